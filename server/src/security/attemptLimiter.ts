/**
 * Fixed-window attempt counters kept in the database, so every server copy on one database counts
 * into the same windows and a restart forgets nothing. Used for limits per client address and per
 * account that must apply the same way whether or not an account exists. Keys are stored only as
 * hashes: the table never holds an address or an identifier as typed.
 */
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface LimitRule {
  max: number;
  windowMs: number;
}

export interface LimitResult {
  allowed: boolean;
  retryAfterMs: number;
}

/** What both customer and staff sign-in answer once their limit is reached. */
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please try again later.';

/** Slots taken by `take`: kept for a failure, handed back for a success. */
export type TakenSlots =
  { allowed: true; release(): Promise<void> } | { allowed: false; retryAfterMs: number };

export function windowKey(limit: string, key: string): string {
  return createHash('sha256').update(`${limit}\u0000${key}`, 'utf8').digest('hex');
}

export interface CountedWindow {
  count: number;
  resetAtMs: number;
}

/**
 * Counts one attempt into the window of `key` as one statement (a window that has run out starts
 * afresh). With `max`, a window that already holds `max` is left as it is and null is answered,
 * so attempts that arrive together, on any copy, can never all see the same free slot.
 */
export async function countAttempt(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  nowMs: number,
  max?: number,
): Promise<CountedWindow | null> {
  const expired = sql<boolean>`attempt_windows.reset_at_ms <= ${nowMs}`;
  const row = await db
    .insertInto('attempt_windows')
    .values({ window_key: key, count: 1, reset_at_ms: nowMs + windowMs })
    .onConflict((oc) => {
      const update = oc.column('window_key').doUpdateSet({
        count: sql`case when ${expired} then 1 else attempt_windows.count + 1 end`,
        reset_at_ms: sql`case when ${expired} then ${nowMs + windowMs} else attempt_windows.reset_at_ms end`,
      });
      return max === undefined
        ? update
        : update.where(sql<boolean>`${expired} or attempt_windows.count < ${max}`);
    })
    .returning(['count', 'reset_at_ms'])
    .executeTakeFirst();
  return row ? { count: Number(row.count), resetAtMs: Number(row.reset_at_ms) } : null;
}

/** The window of `key` as it stands, or null when there is none that is still running. */
export async function readWindow(
  db: Kysely<Database>,
  key: string,
  nowMs: number,
): Promise<CountedWindow | null> {
  const row = await db
    .selectFrom('attempt_windows')
    .select(['count', 'reset_at_ms'])
    .where('window_key', '=', key)
    .where('reset_at_ms', '>', nowMs)
    .executeTakeFirst();
  return row ? { count: Number(row.count), resetAtMs: Number(row.reset_at_ms) } : null;
}

/** Hands back one attempt counted in the window that ends at `resetAtMs` (a newer window keeps its count). */
export async function uncountAttempt(db: Kysely<Database>, key: string, resetAtMs: number): Promise<void> {
  await db
    .updateTable('attempt_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('window_key', '=', key)
    .where('reset_at_ms', '=', resetAtMs)
    .where('count', '>', 0)
    .execute();
}

/** Forgets the windows that have run out; any copy may do it at any time. */
export async function pruneAttemptWindows(db: Kysely<Database>, nowMs: number): Promise<number> {
  const result = await db.deleteFrom('attempt_windows').where('reset_at_ms', '<=', nowMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}

class Refused extends Error {
  constructor(readonly retryAfterMs: number) {
    super('attempt limit reached');
  }
}

export class AttemptLimiter {
  /** `name` keeps the windows of different limits apart. */
  constructor(
    private readonly name: string,
    private readonly rule: LimitRule,
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for `key`; refused once the window already holds `max`. */
  async hit(key: string): Promise<LimitResult> {
    const now = this.now();
    const hashed = windowKey(this.name, key);
    const counted = await countAttempt(this.db, hashed, this.rule.windowMs, now, this.rule.max);
    if (counted) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: await this.retryAfter(hashed, now) };
  }

  /** Takes one slot in the window of every key, or none when any of them is full. */
  async take(keys: readonly string[]): Promise<TakenSlots> {
    const now = this.now();
    // sorted, so takes of overlapping keys lock their rows in one order
    const hashed = [...new Set(keys.map((key) => windowKey(this.name, key)))].sort();
    try {
      const taken = await this.db.transaction().execute(async (trx) => {
        const windows: Array<{ key: string; resetAtMs: number }> = [];
        for (const key of hashed) {
          const counted = await countAttempt(trx, key, this.rule.windowMs, now, this.rule.max);
          if (!counted) throw new Refused(await this.retryAfter(key, now, trx));
          windows.push({ key, resetAtMs: counted.resetAtMs });
        }
        return windows;
      });
      let released = false;
      return {
        allowed: true,
        release: async () => {
          if (released) return;
          released = true;
          for (const { key, resetAtMs } of taken) await uncountAttempt(this.db, key, resetAtMs);
        },
      };
    } catch (error) {
      if (error instanceof Refused) return { allowed: false, retryAfterMs: error.retryAfterMs };
      throw error;
    }
  }

  /** Whether an attempt would be allowed, without counting one. */
  async check(key: string): Promise<LimitResult> {
    const now = this.now();
    const window = await readWindow(this.db, windowKey(this.name, key), now);
    if (!window || window.count < this.rule.max) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: window.resetAtMs - now };
  }

  private async retryAfter(hashed: string, now: number, db: Kysely<Database> = this.db): Promise<number> {
    const window = await readWindow(db, hashed, now);
    return window ? window.resetAtMs - now : this.rule.windowMs;
  }
}
