export const MAX_COMMENT = 2000;

/** The comment as sent: trimmed, null when nothing is left. */
export function commentToSend(comment: string): string | null {
  const trimmed = comment.trim();
  return trimmed === '' ? null : trimmed;
}
