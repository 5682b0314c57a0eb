/** A refusal from the store backend: its `error` text (or a fallback), the HTTP status and its `details`. */
export class ApiError extends Error {
  readonly code: number | undefined;
  readonly details: unknown;

  constructor(message: string, code?: number, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.details = details;
  }
}

/** The backend's `details.code` of a business refusal, e.g. `PHONE_NOT_VERIFIED`. */
export function businessCodeOf(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const details = error.details as { code?: unknown } | null | undefined;
  return typeof details?.code === 'string' ? details.code : null;
}

/** A failure's own message (the backend's `error`, or the network's), else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
