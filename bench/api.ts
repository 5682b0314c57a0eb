// Load on the catalogue endpoint: GET /api/products on the real app over a fresh SQLite store with
// 5,000 products, against a bare Fastify route that sends the same bytes from memory. The ratio
// shows what the app's own work (routing, validation, the query, serialisation) costs.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildApp } from '@harvelo/server/app';
import { seedDemoProducts } from '@harvelo/server/db/seed/demo';
import { openBenchStore } from './support/benchStore';

const PRODUCTS = 5000;
const CONNECTIONS = 64;
const SECONDS = 10;
const WARMUP_SECONDS = 3;
/**
 * Share of the bare route's requests per second that the app has to reach; 0.6 is printed as 60 %.
 */
const GOAL = 0.6;
const ROUTE = '/api/products';

/**
 * Resolved from this module's own URL, so the bench finds the binary from any working directory.
 */
const autocannonBin = fileURLToPath(new URL('../node_modules/.bin/autocannon', import.meta.url));

interface LoadResult {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
}

// autocannon runs in its own process, so the load generator never competes with the server
// for this event loop.
function load(url: string, seconds: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // With -j the result arrives on stdout as JSON, which is collected here. stderr goes straight
    // to the terminal, so progress output can't mix with the text that is parsed.
    const child = spawn(autocannonBin, ['-c', String(CONNECTIONS), '-d', String(seconds), '-j', url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child ended by a signal reports null as its code, so it is rejected here too.
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const json = JSON.parse(out) as {
        requests: { average: number };
        latency: { p99: number };
        non2xx: number;
        errors: number;
        timeouts: number;
      };
      resolve({
        requestsPerSecond: json.requests.average,
        p99: json.latency.p99,
        non2xx: json.non2xx,
        errors: json.errors + json.timeouts,
      });
    });
  });
}

// Captured the way autocannon receives it: no Accept-Encoding, so no compression.
function capture(url: string): Promise<{ body: Buffer; contentType: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // An error answer must not become the baseline's body, so any status but 200 ends the
          // bench.
          if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
          resolve({ body: Buffer.concat(chunks), contentType: String(res.headers['content-type']) });
        });
      })
      .on('error', reject);
  });
}

async function measure(name: string, url: string): Promise<LoadResult> {
  console.log(
    `${name}: warming up for ${WARMUP_SECONDS} s, then ${SECONDS} s at ${CONNECTIONS} connections…`,
  );
  // The figures of the warm-up are thrown away; it only gets the server's code and caches up to
  // speed.
  await load(url, WARMUP_SECONDS);
  const result = await load(url, SECONDS);
  // Bad answers produce a warning, not a failure, so the figures still reach the table and have to
  // be read with it in mind.
  if (result.non2xx || result.errors) {
    console.log(`  warning: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/**
 * The same digit count is used as minimum and maximum, so the width is fixed: fmt(5000) gives
 * 5,000 and fmt(60, 1) gives 60.0.
 */
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function main(): Promise<void> {
  const store = await openBenchStore({ name: 'api', dialect: 'sqlite', databaseUrl: undefined });
  const { config, database } = store;
  const app = await buildApp({ config, database });
  const bare = Fastify({ logger: false });
  try {
    console.log(`Seeding ${fmt(PRODUCTS)} products into a fresh SQLite store…`);
    await seedDemoProducts(database.db, PRODUCTS);

    // Port 0 lets the system pick a free port, and listen returns the address that contains it.
    const appUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}${ROUTE}`;
    const { body, contentType } = await capture(appUrl);
    // Needs the captured body, and has to be registered before listen, because Fastify refuses
    // routes once it has started. A Buffer is sent without serialisation, so the content type is
    // set by hand.
    bare.get(ROUTE, (_request, reply) => {
      reply.header('content-type', contentType).send(body);
    });
    const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}${ROUTE}`;
    console.log(`GET ${ROUTE}: ${fmt(body.length)} bytes per answer (${contentType})`);

    // The two runs follow each other, so the servers never share the machine's load.
    const real = await measure('Harvelo app', appUrl);
    const baseline = await measure('bare Fastify route', bareUrl);

    // Compared unrounded with the goal: 3,000 against 5,000 is 0.6 and meets it, while 0.5996 is
    // printed as 60.0 % and does not.
    const ratio = real.requestsPerSecond / baseline.requestsPerSecond;
    console.log('');
    console.log(`                      requests/s   p99 latency`);
    for (const [name, r] of [
      ['Harvelo app', real],
      ['bare Fastify route', baseline],
    ] as const) {
      console.log(
        `  ${name.padEnd(20)}${fmt(r.requestsPerSecond).padStart(11)}${`${fmt(r.p99)} ms`.padStart(14)}`,
      );
    }
    console.log(
      `  ratio: ${fmt(ratio * 100, 1)} % of the bare route's requests/s ` +
        `(goal ${GOAL * 100} %: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Runs after a failure as well. The store goes last because the app is built on its database.
    await bare.close();
    await app.close();
    await store.close();
  }
}

await main();
