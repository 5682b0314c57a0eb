// Background jobs start with the app (once it is ready) and stop with it: closing starts no new
// run and waits for one in progress. Several server copies may share one database, so each turn
// of a job is claimed there first (see jobTurns.ts) and only the copy that claims it runs it.
// Extension point: add a job to `jobs` in modules/registry.ts.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';

export interface BackgroundJob {
  name: string;
  everyMs: number;
  run(ctx: AppContext): Promise<unknown>;
}

export interface RunningJobs {
  stop(): Promise<void>;
}

/** Whether this copy should run the job's turn that is due now. */
export type ClaimTurn = (job: BackgroundJob) => Promise<boolean>;

const everyTurn: ClaimTurn = async () => true;

/** One turn of `job`: run when this copy claims it; true when it ran. */
export async function runJobTurn(
  ctx: AppContext,
  job: BackgroundJob,
  claimTurn: ClaimTurn,
): Promise<boolean> {
  if (!(await claimTurn(job))) return false;
  await job.run(ctx);
  return true;
}

/** Runs each job every `everyMs` from `app`'s ready until `stop()`; runs of one job never overlap. */
export function startJobsWithApp(
  app: FastifyInstance,
  jobs: readonly BackgroundJob[],
  claimTurn: ClaimTurn = everyTurn,
): RunningJobs {
  const timers: NodeJS.Timeout[] = [];
  const running = new Map<string, Promise<void>>();
  let stopped = false;

  const halt = () => {
    stopped = true;
    for (const timer of timers) clearInterval(timer);
  };

  const runOnce = (job: BackgroundJob) => {
    if (stopped || running.has(job.name)) return;
    const run = runJobTurn(app.ctx, job, async (claimed) => !stopped && (await claimTurn(claimed)))
      .then(() => undefined)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        app.log.error({ job: job.name, err: { message: reason } }, 'background job failed');
      })
      .finally(() => running.delete(job.name));
    running.set(job.name, run);
  };

  app.addHook('onReady', async () => {
    if (stopped) return;
    for (const job of jobs) {
      const timer = setInterval(() => runOnce(job), job.everyMs);
      timer.unref();
      timers.push(timer);
    }
  });
  // Closing first lets the requests in flight finish; no job starts meanwhile.
  app.addHook('preClose', async () => halt());

  return {
    async stop() {
      halt();
      await Promise.allSettled([...running.values()]);
    },
  };
}
