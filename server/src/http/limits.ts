// How much one request may carry, so that no single request can take the memory or the stack.
// Uploads have their own, larger limits per kind (modules/uploads/kinds.ts).

import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** A JSON body, counted after any Content-Encoding is undone. The largest form is far below. */
export const BODY_LIMIT = 1024 * 1024;

/** Our deepest request (settings with translated slot labels) nests about six levels. */
export const MAX_JSON_DEPTH = 32;

/** Searches, filters and paging fit easily; ids and codes travel in bodies. */
export const MAX_QUERY_LENGTH = 4096;

export const TOO_DEEP = 'The request is nested too deeply.';

/**
 * Whether a JSON text opens more than `max` arrays and objects inside each other. One pass over
 * the characters, skipping strings, before anything is built from the text.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function refuseDeepJson(text: string): void {
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) throw new HttpError(400, TOO_DEEP);
}

/** Refuses an over-long query string before routing parses it. */
export function registerQueryLimit(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const at = request.url.indexOf('?');
    if (at >= 0 && request.url.length - at - 1 > MAX_QUERY_LENGTH) {
      throw new HttpError(414, 'The address is too long.');
    }
  });
}
