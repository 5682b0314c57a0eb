/** Now as an ISO 8601 UTC timestamp with milliseconds, the stored form of every timestamp. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

export function addHours(iso: string, hours: number): string {
  return new Date(Date.parse(iso) + hours * 3_600_000).toISOString();
}

export function addDays(iso: string, days: number): string {
  return addHours(iso, days * 24);
}
