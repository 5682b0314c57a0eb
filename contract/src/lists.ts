// List rules both sides use.

/** Whether two lists hold the same members, order aside (false when either is not a list). */
export function sameMembers(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  const left = [...a].map(String).sort();
  const right = [...b].map(String).sort();
  return left.every((value, i) => value === right[i]);
}
