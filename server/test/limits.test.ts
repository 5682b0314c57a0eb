// What one request may weigh, over a real socket: a body too large (also once decompressed),
// JSON nested too deeply and an address too long each get a clear 4xx, and the server goes on
// answering. (The upload limits per kind are in uploads/.)

import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BODY_LIMIT, MAX_JSON_DEPTH, MAX_QUERY_LENGTH } from '../src/http/limits';
import { buildTestApp, type TestApp } from './helpers';

let t: TestApp;
let address: string;

beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  address = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await t.close();
});

const nested = (depth: number, open: string, close: string, inner = '1') =>
  `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
const login = (identifier: unknown) => JSON.stringify({ identifier, password: 'Secret#123' });
const json = { 'content-type': 'application/json' };

it.each([
  ['a body over the limit', '/api/auth/login', { body: login('x'.repeat(BODY_LIMIT)), headers: json }, 413],
  [
    'a small gzip body that inflates past the limit',
    '/api/auth/login',
    {
      body: gzipSync(Buffer.from(login('a'.repeat(20 * BODY_LIMIT)))),
      headers: { ...json, 'content-encoding': 'gzip' },
    },
    413,
  ],
  [
    'a list nested a hundred thousand deep',
    '/api/auth/login',
    { body: nested(100_000, '[', ']'), headers: json },
    400,
  ],
  [
    'objects nested past the limit inside a field',
    '/api/auth/login',
    { body: login('§').replace('"§"', nested(MAX_JSON_DEPTH, '{"a":', '}')), headers: json },
    400,
  ],
  [
    'a query string over the limit',
    `/api/products?search=${'a'.repeat(MAX_QUERY_LENGTH)}`,
    { method: 'GET' },
    414,
  ],
  [
    'headers past what the socket takes',
    '/api/products',
    { method: 'GET', headers: { 'x-pad': 'a'.repeat(20_000) } },
    431,
  ],
] as const)('refuses %s', async (_name, path, init, status) => {
  const res = await fetch(`${address}${path}`, { method: 'POST', ...init } as RequestInit);
  expect(res.status).toBe(status);
  if (status !== 431) expect(await res.json()).toEqual({ error: expect.any(String) });
  // Still answering.
  expect((await fetch(`${address}/api/health`)).status).toBe(200);
});

it.each([
  ['brackets and braces inside strings', login(`${'['.repeat(500)}@example.in`)],
  ['nesting just within the limit', login('§').replace('"§"', nested(MAX_JSON_DEPTH - 2, '[', ']', '"x"'))],
])('reads %s as usual', async (_name, body) => {
  const res = await fetch(`${address}/api/auth/login`, { method: 'POST', headers: json, body });
  // The request reaches validation: a field error, not a refusal of the whole body.
  expect(res.status).toBe(400);
  expect(((await res.json()) as { details?: unknown }).details).toMatchObject({
    fieldErrors: expect.anything(),
  });
});
