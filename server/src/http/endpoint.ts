// serve(app, endpoint, options, handler): registers one declared endpoint. Params, query and body
// are validated with the endpoint's schemas before the handler sees them, and the handler's answer
// is typed by, and trimmed to, the answer schema, so a field the declaration lacks never leaves.

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { z } from 'zod';
import type { Endpoint } from '@harvelo/contract/endpoints/define';
import type { AdminAccess } from './access';
import { parse, type ParseOptions } from './validation';

type Parsed<S> = S extends z.ZodType ? z.output<S> : undefined;

export interface Received<E extends Endpoint> {
  params: Parsed<E['params']>;
  query: Parsed<E['query']>;
  body: Parsed<E['body']>;
}

export type AnswerIn<E extends Endpoint> = z.input<E['answer']>;

export interface ServeOptions<E extends Endpoint> extends Pick<
  RouteShorthandOptions,
  'preHandler' | 'config'
> {
  /** Who may reach it; required under /api/admin (see app.ts). */
  access?: AdminAccess;
  /** Status of a success (default 200). */
  status?: number;
  formFields?: ParseOptions['formFields'];
  /** Path parameters that fail their schema name nothing: this answers (or throws) instead of a 400. */
  unknownParams?: () => AnswerIn<E>;
}

/** The endpoint's path under the plugin's prefix (declared paths are relative to `/api`). */
function localPath(app: FastifyInstance, path: string): string {
  const full = `/api${path}`;
  if (!full.startsWith(app.prefix)) throw new Error(`${full} is not under ${app.prefix}`);
  return full.slice(app.prefix.length) || '/';
}

export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ServeOptions<E>,
  handler: (
    input: Received<NoInfer<E>>,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<NoInfer<AnswerIn<E>>>,
): void {
  const { status = 200, formFields, unknownParams, access, ...route } = options;
  const name = `${endpoint.method} ${endpoint.path}`;
  app.route({
    ...route,
    config: access ? { ...route.config, access } : route.config,
    method: endpoint.method,
    url: localPath(app, endpoint.path),
    handler: async (request, reply) => {
      let params: unknown;
      if (endpoint.params) {
        if (unknownParams) {
          const result = endpoint.params.safeParse(request.params);
          if (!result.success) return endpoint.answer.parse(unknownParams());
          params = result.data;
        } else params = parse(endpoint.params, request.params);
      }
      const query = endpoint.query ? parse(endpoint.query, request.query ?? {}) : undefined;
      const body = endpoint.body ? parse(endpoint.body, request.body ?? {}, { formFields }) : undefined;
      const answer = await handler({ params, query, body } as Received<E>, request, reply);
      const trimmed = endpoint.answer.safeParse(answer);
      if (!trimmed.success) {
        // A server fault, not the caller's: only the failing paths are named, never values.
        const paths = trimmed.error.issues.map((issue) => issue.path.join('.')).join(', ');
        throw new Error(`The answer of ${name} does not match its declaration at: ${paths}`);
      }
      return reply.status(status).send(trimmed.data);
    },
  });
}
