// Background jobs start with the app (once it is ready) and stop with it (close waits for a run
// in progress). Extension point: add a job to `jobs` in modules/registry.ts.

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

/** Runs each job every `everyMs` from `app`'s ready until `stop()`; runs of one job never overlap. */
export function startJobsWithApp(app: FastifyInstance, jobs: readonly BackgroundJob[]): RunningJobs {
  const timers: NodeJS.Timeout[] = [];
  const running = new Map<string, Promise<void>>();
  let stopped = false;

  const runOnce = (job: BackgroundJob) => {
    if (stopped || running.has(job.name)) return;
    const run = job
      .run(app.ctx)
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

  return {
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.allSettled([...running.values()]);
    },
  };
}
