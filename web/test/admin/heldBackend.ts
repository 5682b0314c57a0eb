// A real HTTP server standing in for the store backend whose answers the test gives by hand, in
// any order, so a page can be shown an early request's answer after a later one's.

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

export interface HeldRequest {
  method: string;
  /** Path and query as sent, e.g. `/api/admin/coupons?q=sum`. */
  url: string;
  body: unknown;
  answered: boolean;
  answer(status: number, body: unknown): void;
}

export interface HeldBackend {
  requests: HeldRequest[];
  /** Answers every request that matches at once, instead of holding it. */
  answerAlways(match: (r: HeldRequest) => boolean, reply: (r: HeldRequest) => [number, unknown]): void;
  /** The requests not answered yet. */
  pending(): HeldRequest[];
}

/** JSON bodies parsed; others (a multipart upload) kept as their text. */
function readBody(type: string | undefined, text: string): unknown {
  if (!text) return undefined;
  return type?.startsWith('application/json') ? (JSON.parse(text) as unknown) : text;
}

/** One held backend for a test file, with the application pointed at it before each test. */
export function heldBackendPerFile(): HeldBackend {
  const requests: HeldRequest[] = [];
  let rules: { match: (r: HeldRequest) => boolean; reply: (r: HeldRequest) => [number, unknown] }[] = [];
  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const held: HeldRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: readBody(req.headers['content-type'], text),
        answered: false,
        answer(status, body) {
          held.answered = true;
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        },
      };
      requests.push(held);
      const rule = rules.find((r) => r.match(held));
      if (rule) held.answer(...rule.reply(held));
    });
  });
  beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests.length = 0;
    rules = [];
    const { port } = server.address() as AddressInfo;
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);
  });
  afterEach(() => {
    for (const r of requests) if (!r.answered) r.answer(503, { error: 'The test ended' });
    vi.unstubAllEnvs();
  });
  return {
    requests,
    answerAlways: (match, reply) => void rules.push({ match, reply }),
    pending: () => requests.filter((r) => !r.answered),
  };
}
