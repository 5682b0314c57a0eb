// A real HTTP server on a free port that records what the application sends and answers what the
// test tells it to. It stands in for the store backend at the HTTP boundary.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** The answer waits for this, so a test can look at the page while a request is under way. */
  until?: Promise<unknown>;
}

export interface FakeBackend {
  /** The API base, ending in `/api`. */
  apiBase: string;
  requests: Recorded[];
  last(): Recorded;
  /** Answers the next requests to this path (without query) with the reply. */
  on(path: string, reply: Reply): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeBackend(): Promise<FakeBackend> {
  const requests: Recorded[] = [];
  const replies = new Map<string, Reply>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const path = (req.url ?? '').split('?')[0] ?? '';
      const reply = replies.get(path) ?? { body: JSON.stringify({ data: { ok: true } }) };
      void Promise.resolve(reply.until).then(() => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(reply.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api`,
    requests,
    last() {
      const r = requests.at(-1);
      if (!r) throw new Error('No request was made');
      return r;
    },
    on: (path, reply) => void replies.set(path, reply),
    reset() {
      requests.length = 0;
      replies.clear();
    },
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}

export const jsonBody = (r: Recorded): unknown => JSON.parse(r.body.toString('utf8'));

/**
 * One fake backend for a test file, with the application's API base pointed at it for every
 * test and its recorded requests and replies cleared before each one.
 */
export function fakeBackendPerFile(): FakeBackend {
  let started: FakeBackend | undefined;
  const current = () => {
    if (!started) throw new Error('the fake backend has not started');
    return started;
  };
  beforeAll(async () => {
    started = await startFakeBackend();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().reset();
    vi.stubEnv('VITE_API_BASE_URL', current().apiBase);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  return {
    get apiBase() {
      return current().apiBase;
    },
    get requests() {
      return current().requests;
    },
    last: () => current().last(),
    on: (path, reply) => current().on(path, reply),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
