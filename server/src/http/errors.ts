// One error shape for the whole API: `{ error, details? }`. Routes and services throw HttpError;
// the handler below turns everything else into a safe answer without leaking internals.

import { isDatabaseUnavailable } from '../db/dialect';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';
import { zodToHttpError } from './validation';

/**
 * The error handler sends `message` and `details` to the client unchanged, so both must be fit for
 * a caller to read.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** A 429 that tells the client, in Retry-After, when to come back. */
export class TooManyAttempts extends HttpError {
  /**
   * `retryAfterMs` is in milliseconds and isn't part of the body; the error handler turns it into
   * the header.
   */
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message, { code: 'RATE_LIMITED' });
  }
}

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';
export const UNREADABLE_REQUEST = 'The request could not be read.';
export const DATABASE_UNAVAILABLE = 'The shop is briefly unavailable. Please try again in a moment.';
/**
 * In seconds, as the header expects, unlike `retryAfterMs`.
 */
const DATABASE_RETRY_AFTER_S = 5;

/**
 * Looked up by Fastify's error code before the status is considered; otherwise a 413 or 415 would
 * fall to the general 4xx branch and be answered as unreadable.
 */
const FRAMEWORK_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: UNREADABLE_REQUEST },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: UNREADABLE_REQUEST },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: UNREADABLE_REQUEST },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'This type of content is not accepted here.' },
  FST_ERR_CTP_INVALID_TYPE: { status: 415, message: 'This type of content is not accepted here.' },
  FST_CP_ERR_INVALID_CONTENT_ENCODING: { status: 415, message: 'This content encoding is not accepted.' },
};

export function registerErrorHandling(app: FastifyInstance): void {
  // The order of the branches matters: specific errors come first, and whatever none of them
  // claims ends as a logged 500.
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    // Only adds the header and falls through; as a subclass of HttpError, the error is answered by
    // the next branch. Rounding up keeps clients from returning early: 1,500 ms becomes 2, and
    // zero or less becomes 1.
    if (error instanceof TooManyAttempts) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
    }
    if (error instanceof HttpError) {
      return reply
        .status(error.status)
        .send(error.details ? { error: error.message, details: error.details } : { error: error.message });
    }
    if (error instanceof ZodError) {
      const http = zodToHttpError(error);
      return reply.status(http.status).send({ error: http.message, details: http.details });
    }
    const code = 'code' in error ? error.code : undefined;
    const known = code ? FRAMEWORK_MESSAGES[code] : undefined;
    if (known) return reply.status(known.status).send({ error: known.message });
    const status = 'statusCode' in error ? error.statusCode : undefined;
    // Must precede the general 4xx branch, which would call a rate-limited request unreadable.
    if (status === 429) {
      return reply.status(429).send({ error: 'Too many requests. Please wait a moment and try again.' });
    }
    // A refused upload looks the same as an absent one, so the reply doesn't reveal which it was.
    if ((status === 403 || status === 404) && request.url.startsWith('/uploads/')) {
      return reply.status(404).send({ error: 'Not found.' });
    }
    // The status is kept but the original message is replaced. A 5xx status isn't passed on; it
    // continues to the branches below.
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ error: UNREADABLE_REQUEST });
    }
    // Logged as a warning with the reason alone, and answered as temporary with a retry time
    // instead of a 500.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply
        .status(503)
        .header('Retry-After', String(DATABASE_RETRY_AFTER_S))
        .send({ error: DATABASE_UNAVAILABLE });
    }
    // Only the error itself is logged (with the request id bound to request.log), never the body.
    request.log.error(
      { error: { name: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    // The real message and stack stay in the log; the client sees only the fixed text.
    return reply.status(500).send({ error: GENERIC_FAILURE });
  });
}
