// Attempt windows that have run out count for nothing (the next attempt starts a fresh one), so
// they are deleted now and then to keep the table small.

import type { BackgroundJob } from '../jobs';
import { pruneAttemptWindows } from './attemptLimiter';

export const attemptWindowSweep: BackgroundJob = {
  name: 'attempt window sweep',
  everyMs: 10 * 60_000,
  run: (ctx) => pruneAttemptWindows(ctx.db, ctx.integrations.clock().getTime()),
};
