// One turn of a periodic job per interval across every server copy on the database: the copy
// whose compare-and-set moves the job's next due time forward runs the turn, the others skip it.
// It holds no lock or connection while the job runs; the jobs themselves stay safe to run twice
// (each change they make is a compare-and-set of its own), so a turn that outlasts its interval
// costs only repeated work.

import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { BackgroundJob, ClaimTurn } from './jobs';

export async function claimJobTurn(
  db: Kysely<Database>,
  job: Pick<BackgroundJob, 'name' | 'everyMs'>,
  nowMs: number,
): Promise<boolean> {
  await db
    .insertInto('job_turns')
    .values({ name: job.name, due_at_ms: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const claimed = await db
    .updateTable('job_turns')
    .set({ due_at_ms: nowMs + job.everyMs })
    .where('name', '=', job.name)
    .where('due_at_ms', '<=', nowMs)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Turns are counted in real time, the time the timers run on. A copy whose timer fires a little
 * early still finds the turn due, so the job keeps its interval whichever copy runs it.
 */
export function databaseJobTurns(db: Kysely<Database>): ClaimTurn {
  const EARLY_MS = 1_000;
  return (job) => claimJobTurn(db, job, Date.now() + Math.min(EARLY_MS, job.everyMs / 2));
}
