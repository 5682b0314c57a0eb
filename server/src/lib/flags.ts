import type { SqlFlag } from '../db/schema';

export function toFlag(value: boolean): SqlFlag {
  return value ? 1 : 0;
}

/** Reads a stored flag; PostgreSQL and SQLite both store 0/1 integers. */
export function fromFlag(value: SqlFlag | boolean | null | undefined): boolean {
  return value === true || Number(value) === 1;
}
