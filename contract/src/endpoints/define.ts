// How an endpoint is declared: its operation (method and path), the schemas of what it takes
// (params, query, body) and the schema of its whole answer. The server validates and trims with
// these; the web takes only their types.

import { z } from 'zod';
import type { Operation } from '../operations';

export interface EndpointSchemas {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  answer: z.ZodType;
}

export type Endpoint<S extends EndpointSchemas = EndpointSchemas> = Operation & S;

export function endpoint<const O extends Operation, const S extends EndpointSchemas>(
  operation: O,
  schemas: S,
): O & S {
  return { ...operation, ...schemas };
}

/** The answer as it leaves the server and as the web receives it. */
export type AnswerOf<E extends { answer: z.ZodType }> = z.output<E['answer']>;
/** What a caller may send as the body. */
export type BodyOf<E> = E extends { body: infer B extends z.ZodType } ? z.input<B> : never;
/** What a caller may send as the query. */
export type QueryOf<E> = E extends { query: infer Q extends z.ZodType } ? z.input<Q> : never;

/** `{ data }`, the envelope of every answer. */
export const answer = <D extends z.ZodType>(data: D) => z.object({ data });

/** Rupees with up to two decimals; older answers may carry numeric text, so readers convert. */
export const money = z.union([z.number(), z.string()]);

/** ISO date-time text. */
export const timestamp = z.string();

/** A file's bytes; failures are JSON with `error`. */
export const fileBytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array);

/** The answer of a change that has nothing to report. */
export const nothing = answer(z.object({}));

export type Money = z.infer<typeof money>;
export type Timestamp = z.infer<typeof timestamp>;
