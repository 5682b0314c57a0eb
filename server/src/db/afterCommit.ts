// Work that must follow a commit (cache drops, notices) is queued on the transaction and runs
// only once the commit succeeded; a rollback discards it. Such work is best effort: a failure is
// logged by its reason and never turns a committed write into an error answer.

import type { Kysely, Transaction } from 'kysely';
import { systemClock, type Clock } from '../integrations/clock/clock';
import { raiseCacheVersions, type CachedView } from './cacheVersions';
import type { Database } from './schema';

export type AfterCommitTask = () => void | Promise<void>;

/**
 * Queues work to run after the surrounding transaction commits; `changed` marks a cached view as
 * changed by it (its shared version is raised as the transaction's last step, see cacheVersions.ts).
 */
export interface AfterCommit {
  (label: string, task: AfterCommitTask): void;
  changed(view: CachedView): void;
}

export interface WorkLog {
  warn(details: object, message: string): void;
}

/**
 * Runs after-commit work and keeps the asynchronous part (notices) in view, so that shutdown can
 * wait for it before the database closes.
 */
export class BackgroundWork {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly log: WorkLog) {}

  /** Runs the task now; what it does asynchronously is tracked until it settles. */
  start(label: string, task: AfterCommitTask): void {
    let result: void | Promise<void>;
    try {
      result = task();
    } catch (error) {
      this.failed(label, error);
      return;
    }
    if (!result) return;
    const tracked: Promise<void> = result
      .catch((error: unknown) => this.failed(label, error))
      .finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
  }

  get pending(): number {
    return this.inFlight.size;
  }

  /**
   * Resolves once everything started so far (and anything it started) has settled, or when the
   * time is up: true when nothing is left.
   */
  async settled(timeoutMs?: number): Promise<boolean> {
    const deadline = timeoutMs === undefined ? null : Date.now() + timeoutMs;
    while (this.inFlight.size > 0) {
      const all = Promise.allSettled([...this.inFlight]).then(() => true);
      if (deadline === null) {
        await all;
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0) return false;
      let timer: NodeJS.Timeout | undefined;
      const timeUp = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), left);
      });
      const done = await Promise.race([all, timeUp]);
      clearTimeout(timer);
      if (!done) return false;
    }
    return true;
  }

  private failed(label: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : 'unknown failure';
    this.log.warn({ work: label, reason }, 'after-commit work failed');
  }
}

export interface TransactionScope {
  db: Kysely<Database>;
  work: BackgroundWork;
}

/**
 * Runs `body` in one transaction; what it queued on `after` runs once the commit succeeded, in
 * the order queued, before this resolves (so a cache drop is done by the time the caller reads).
 */
export async function inTransaction<T>(
  scope: TransactionScope,
  body: (trx: Transaction<Database>, after: AfterCommit) => Promise<T>,
): Promise<T> {
  const queued: Array<{ label: string; task: AfterCommitTask }> = [];
  const views = new Set<CachedView>();
  const after: AfterCommit = Object.assign(
    (label: string, task: AfterCommitTask) => {
      queued.push({ label, task });
    },
    { changed: (view: CachedView) => void views.add(view) },
  );
  const result = await scope.db.transaction().execute(async (trx) => {
    const value = await body(trx, after);
    if (views.size > 0) await raiseCacheVersions(trx, views);
    return value;
  });
  for (const { label, task } of queued) scope.work.start(label, task);
  return result;
}

/** What a writer needs: the database, the after-commit runner and the clock (the app's context has all). */
export interface WriterScope extends TransactionScope {
  integrations: { clock: Clock };
}

/** For writers that run outside the app (seeding, scripts, set-up in journeys): the system clock, and failures to the console. */
export function standaloneScope(db: Kysely<Database>): WriterScope {
  return {
    db,
    work: new BackgroundWork({ warn: (details, message) => console.warn(message, details) }),
    integrations: { clock: systemClock },
  };
}
