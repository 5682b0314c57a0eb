// Query strings of the admin lists and reports.

export type QueryValue = string | number | boolean | null | undefined;

/**
 * The query string of the admin lists: entries in insertion order, without empty texts, null and
 * absent values; false and 0 stay. Empty when nothing remains, else `?` and the form-encoded pairs.
 */
export function buildQuery(filters: Record<string, QueryValue> | null | undefined): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(filters ?? {})) {
    if (value === '' || value === null || value === undefined) continue;
    pairs.push([name, String(value)]);
  }
  return pairs.length > 0 ? `?${new URLSearchParams(pairs).toString()}` : '';
}
