// Mixed shop traffic (browsing, sign-in, orders) on one server over SQLite for ten minutes, with
// the server's memory (RSS and live heap after a full collection) read after the warm-up and at
// the end of each stretch, and every refusal and error counted. The aim: memory at the end within
// 20% of its level after the warm-up.
//
//   npm run bench:soak
//   npm run bench:soak -- --minutes=2
import { servedDatabaseUrl, type Dialect } from './support/benchProcess';
import {
  loadFromArgs,
  memoryOf,
  runLoad,
  scriptPath,
  serveMixed,
  startMixedServer,
  statusLine,
  stopServer,
} from './support/mixedTraffic';

const CONNECTIONS = 32;
const WARMUP_SECONDS = 30;
const STRETCH_SECONDS = 60;
const GOAL = 0.2;
const script = scriptPath(import.meta.url);
const minutesArg = process.argv.find((arg) => arg.startsWith('--minutes='));
const MINUTES = minutesArg ? Number(minutesArg.split('=')[1]) : 10;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const total = Math.max(1, Math.round(MINUTES * 60));
  console.log(
    `Soak: mixed traffic on SQLite, ${CONNECTIONS} connections, ${WARMUP_SECONDS} s warm-up, then ${total} s`,
  );
  const { child, fixture } = await startMixedServer(script, { dialect: 'sqlite', databaseUrl: undefined });
  try {
    await runLoad(script, fixture.port, fixture, WARMUP_SECONDS, CONNECTIONS);
    const start = await memoryOf(child);
    console.log(`after warm-up   rss ${mb(start.rss)}  heap ${mb(start.heapUsed)}`);
    let requests = 0;
    let errors = 0;
    const statuses: Record<string, number> = {};
    let end = start;
    for (let done = 0; done < total; done += STRETCH_SECONDS) {
      const seconds = Math.min(STRETCH_SECONDS, total - done);
      const figures = await runLoad(script, fixture.port, fixture, seconds, CONNECTIONS);
      requests += figures.requests;
      errors += figures.errors;
      for (const [code, n] of Object.entries(figures.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
      end = await memoryOf(child);
      console.log(
        `${String(done + seconds).padStart(5)} s  ${figures.perSecond.toFixed(0).padStart(5)} req/s  p99 ${figures.p99} ms  ` +
          `rss ${mb(end.rss)}  heap ${mb(end.heapUsed)}  (${statusLine(figures)}; errors ${figures.errors})`,
      );
    }
    const growth = (a: number, b: number) => (b - a) / a;
    const rss = growth(start.rss, end.rss);
    const heap = growth(start.heapUsed, end.heapUsed);
    console.log(
      `${requests} requests, errors ${errors} (${Object.entries(statuses)
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ')})`,
    );
    const within = Math.abs(rss) <= GOAL && Math.abs(heap) <= GOAL;
    console.log(
      `memory at the end: rss ${(rss * 100).toFixed(1)}%, heap ${(heap * 100).toFixed(1)}% against the warm-up ` +
        `(aim: within ${GOAL * 100}%) ${within ? 'met' : 'NOT met'}`,
    );
  } finally {
    await stopServer(child);
  }
}

if (process.argv[2] === '--serve') {
  await serveMixed({ dialect: process.argv[3] as Dialect, databaseUrl: servedDatabaseUrl() });
} else if (process.argv[2] === '--load') {
  await loadFromArgs(process.argv.slice(3));
} else {
  await main();
}
