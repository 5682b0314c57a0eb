/*
 * Checks how background jobs follow the life of a Fastify app: when they start, what a failed run
 * does and how closing treats runs and requests. Each test builds a bare app with a 1 ms job and
 * steers it with promises it resolves by hand, so the order of events does not rest on guessed
 * delays. The jobs are started before the app is ready, and stop() is awaited before a test ends.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context';
import { startJobsWithApp, type BackgroundJob } from '../src/jobs';

/**
 * A promise that can be resolved from outside. The executor runs at once, so resolve is already
 * set when the function returns, and resolving it again has no effect.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('background jobs', () => {
  it('start once the app is ready, never overlap, and closing waits for the run in progress', async () => {
    const app = Fastify();
    // The job bodies here use no context, so an empty object is enough.
    app.decorate('ctx', {} as AppContext);
    const started = deferred();
    const release = deferred();
    let runs = 0;
    let finished = false;
    // The first run is held open by release while a new turn falls due every millisecond. A job
    // that overlapped would push runs above 1.
    const job: BackgroundJob = {
      name: 'test job',
      everyMs: 1,
      async run() {
        runs += 1;
        started.resolve();
        await release.promise;
        finished = true;
      },
    };
    const jobs = startJobsWithApp(app, [job]);
    // Returning the promise of stop() makes app.close() wait for it. The hook must be added before
    // the app is ready, as Fastify refuses it later.
    app.addHook('onClose', () => jobs.stop());
    expect(runs).toBe(0);

    await app.ready();
    await started.promise;
    let closed = false;
    const closing = app.close().then(() => {
      closed = true;
    });
    // Let the close run as far as it goes on its own: it must stop at the unfinished run.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    // Checked while the run is still held. The release has to come before closing is awaited, or
    // the close would never finish.
    expect(closed).toBe(false);
    release.resolve();
    await closing;
    expect(finished).toBe(true);
    expect(runs).toBe(1);
  });

  it('logs a failed run and runs again at the next turn', async () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } },
    });
    app.decorate('ctx', {} as AppContext);
    // Resolved only by the second run, so waiting for it proves that the error in the first did
    // not end the job.
    const second = deferred();
    let runs = 0;
    const jobs = startJobsWithApp(app, [
      {
        name: 'flaky job',
        everyMs: 1,
        async run() {
          runs += 1;
          if (runs === 1) throw new Error('database busy');
          second.resolve();
        },
      },
    ]);
    await app.ready();
    await second.promise;
    await jobs.stop();
    await app.close();
    // The log is one JSON object per line, and the job's name picks out the right one.
    const failure = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((l) => l.job === 'flaky job');
    expect(failure).toMatchObject({ msg: 'background job failed', err: { message: 'database busy' } });
  });

  it('starts no run while closing waits for a request in flight, which still gets its answer', async () => {
    const app = Fastify();
    app.decorate('ctx', {} as AppContext);
    const firstRun = deferred();
    const arrived = deferred();
    const answer = deferred();
    let runs = 0;
    const jobs = startJobsWithApp(app, [
      {
        name: 'busy job',
        everyMs: 1,
        async run() {
          runs += 1;
          firstRun.resolve();
        },
      },
    ]);
    app.addHook('onClose', () => jobs.stop());
    app.get('/slow', async () => {
      arrived.resolve();
      await answer.promise;
      return { ok: true };
    });
    // A real socket is needed, because the test depends on the server waiting for an open
    // connection. Port 0 lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await firstRun.promise;
    const { port } = app.server.address() as { port: number };
    // Not awaited yet, since the answer is held back. The header asks for the connection not to be
    // kept alive, which could delay the close.
    const response = fetch(`http://127.0.0.1:${port}/slow`, { headers: { connection: 'close' } });
    // Makes sure the request has reached its handler before closing begins.
    await arrived.promise;
    const closing = app.close();
    await new Promise((resolve) => setImmediate(resolve));
    // Taken one event loop turn after closing starts. The loop below then waits at least 20 ms,
    // many times the job's interval, and the count must not move.
    const runsAtClose = runs;
    // Many turns of the job's timer pass while the request is still open.
    for (let tick = 0; tick < 10; tick++) await new Promise((resolve) => setTimeout(resolve, 2));
    answer.resolve();
    const res = await response;
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    await closing;
    expect(runs).toBe(runsAtClose);
  });
});
