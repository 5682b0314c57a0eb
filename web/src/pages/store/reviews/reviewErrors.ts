/** The failure's own message (the backend's `error`, or the network's), else the fixed text. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export const MAX_COMMENT = 2000;

/** The comment as sent: trimmed, null when nothing is left. */
export function commentToSend(comment: string): string | null {
  const trimmed = comment.trim();
  return trimmed === '' ? null : trimmed;
}
