// Mixed shop traffic (browsing, sign-in, orders) on one server copy and then on two copies over
// the same PostgreSQL store, each copy in its own process and loaded by its own autocannon
// process with the same number of connections per copy. Prints throughput, p99 and refusals for
// each, and the ratio of two copies to one.
//
//   npm run bench:scale              (PostgreSQL from BENCH_DATABASE_URL or TEST_DATABASE_URL)
//   npm run bench:scale -- --seconds=10
import { benchDatabaseUrl, servedDatabaseUrl, type Dialect } from './support/benchProcess';
import {
  loadFromArgs,
  runLoad,
  scriptPath,
  serveMixed,
  startMixedServer,
  statusLine,
  stopServer,
  type LoadFigures,
} from './support/mixedTraffic';

const CONNECTIONS_PER_COPY = 32;
const WARMUP_SECONDS = 3;
const GOAL = 1.7;
const script = scriptPath(import.meta.url);
const secondsArg = process.argv.find((arg) => arg.startsWith('--seconds='));
const SECONDS = secondsArg ? Number(secondsArg.split('=')[1]) : 20;

function line(name: string, figures: LoadFigures[]): { perSecond: number; text: string } {
  const perSecond = figures.reduce((sum, f) => sum + f.perSecond, 0);
  const p99 = Math.max(...figures.map((f) => f.p99));
  const errors = figures.reduce((sum, f) => sum + f.errors, 0);
  const statuses = figures.map(statusLine).join(' | ');
  return {
    perSecond,
    text: `${name.padEnd(10)} ${perSecond.toFixed(0).padStart(6)} req/s  p99 ${p99} ms  errors ${errors}  (${statuses})`,
  };
}

async function main(): Promise<void> {
  const url = benchDatabaseUrl();
  if (!url) {
    console.log('bench:scale needs PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
    return;
  }
  console.log(
    `Mixed traffic on PostgreSQL, ${CONNECTIONS_PER_COPY} connections per copy, ${SECONDS} s after a ${WARMUP_SECONDS} s warm-up`,
  );
  const first = await startMixedServer(script, { dialect: 'postgres', databaseUrl: url });
  let second: Awaited<ReturnType<typeof startMixedServer>> | null = null;
  try {
    const { fixture } = first;
    await runLoad(script, fixture.port, fixture, WARMUP_SECONDS, CONNECTIONS_PER_COPY);
    const one = line('one copy', [
      await runLoad(script, fixture.port, fixture, SECONDS, CONNECTIONS_PER_COPY),
    ]);
    console.log(one.text);

    second = await startMixedServer(script, {
      dialect: 'postgres',
      databaseUrl: url,
      joinSchema: fixture.schema!,
    });
    const ports = [fixture.port, second.fixture.port];
    await Promise.all(
      ports.map((port) => runLoad(script, port, fixture, WARMUP_SECONDS, CONNECTIONS_PER_COPY)),
    );
    const two = line(
      'two copies',
      await Promise.all(ports.map((port) => runLoad(script, port, fixture, SECONDS, CONNECTIONS_PER_COPY))),
    );
    console.log(two.text);
    const ratio = one.perSecond > 0 ? two.perSecond / one.perSecond : 0;
    console.log(`ratio ${ratio.toFixed(2)}x (aim: at least ${GOAL}x) ${ratio >= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    if (second) await stopServer(second.child);
    // the first copy made the store, so it goes last and takes the schema with it
    await stopServer(first.child);
  }
}

if (process.argv[2] === '--serve') {
  await serveMixed({
    dialect: process.argv[3] as Dialect,
    databaseUrl: servedDatabaseUrl(),
    joinSchema: process.argv[4] || undefined,
  });
} else if (process.argv[2] === '--load') {
  await loadFromArgs(process.argv.slice(3));
} else {
  await main();
}
