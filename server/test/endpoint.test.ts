// The declared-endpoint registration: what reaches a handler has passed the endpoint's schemas,
// and what leaves is exactly the declared answer.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answer, endpoint } from '@harvelo/contract/endpoints/define';
import { serve } from '../src/http/endpoint';
import { HttpError } from '../src/http/errors';
import { buildTestApp, request, type TestApp } from './helpers';

/**
 * The wire shape holds only id and name. A zod object drops undeclared keys when it parses, so a
 * stored row that passes through this record comes out as { id, name }.
 */
const record = z.object({ id: z.string(), name: z.string() });
/**
 * The two paths with :thingId accept T followed by digits: T1 and T7 pass, nope does not. In
 * write, trim runs before min(1), so a name of one space becomes empty and fails with 'Name is
 * required', while '  Onion ' becomes 'Onion'. read's answer is nullable because "nothing found"
 * is a valid reply there.
 */
const declared = {
  read: endpoint(
    { method: 'GET', path: '/test/things/:thingId' },
    { params: z.object({ thingId: z.string().regex(/^T\d+$/) }), answer: answer(record.nullable()) },
  ),
  write: endpoint(
    { method: 'PUT', path: '/test/things/:thingId' },
    {
      params: z.object({ thingId: z.string().regex(/^T\d+$/) }),
      body: z.object({ name: z.string().trim().min(1, { error: 'Name is required' }) }),
      answer: answer(record),
    },
  ),
  list: endpoint(
    { method: 'GET', path: '/test/things' },
    { query: z.object({ q: z.string().max(5).optional() }), answer: answer(z.array(record)) },
  ),
  broken: endpoint({ method: 'GET', path: '/test/broken' }, { answer: answer(record) }),
};

// A stored row carries more than the wire record: the secret must never leave.
const row = { id: 'T1', name: 'Tomato', password_hash: 'scrypt$secret', internal_note: 'x' };

async function routes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (api) => {
      // With unknownParams, an id that fails the schema is answered with this fallback instead of
      // a 400. The write route below has none, so the same id, nope, is a 400 there.
      serve(api, declared.read, { unknownParams: () => ({ data: null }) }, async ({ params }) => ({
        data: params.thingId === 'T1' ? row : null,
      }));
      // Spreading row puts password_hash into the handler's result on purpose, and the answer
      // schema has to remove it. The 201 comes from the options, not from the handler.
      serve(api, declared.write, { status: 201 }, async ({ params, body }) => ({
        data: { ...row, id: params.thingId, name: body.name },
      }));
      serve(api, declared.list, {}, async ({ query }) => ({ data: query.q ? [row] : [] }));
      // An answer that lacks a declared field: the fault is the server's, and says nothing.
      serve(api, declared.broken, {}, async () => ({ data: { id: 'T1' } }) as never);
      // Reuses the broken declaration under another path. The handler throws before it returns
      // anything, so the reply is the error's own status and message.
      serve(api, { ...declared.broken, path: '/test/refused' }, {}, async () => {
        throw new HttpError(409, 'Taken');
      });
    },
    { prefix: '/api' },
  );
}

let t: TestApp;
beforeAll(async () => {
  // The test routes are added while the app is being built, through extend, and sit under /api
  // like the URLs requested below.
  t = await buildTestApp({ seed: false, extend: routes });
});
afterAll(() => t.close());

describe('a declared endpoint', () => {
  it.each([
    [
      'a read trimmed to the record',
      'GET',
      '/api/test/things/T1',
      undefined,
      200,
      { data: { id: 'T1', name: 'Tomato' } },
    ],
    ['an id that names nothing', 'GET', '/api/test/things/nope', undefined, 200, { data: null }],
    [
      'a write with its parsed body',
      'PUT',
      '/api/test/things/T7',
      { name: '  Onion ', password_hash: 'mine' },
      201,
      { data: { id: 'T7', name: 'Onion' } },
    ],
    [
      'a body that fails its schema',
      'PUT',
      '/api/test/things/T7',
      { name: ' ' },
      400,
      { error: 'Name is required', details: { fieldErrors: { name: ['Name is required'] } } },
    ],
    [
      'params that fail their schema without a fallback',
      'PUT',
      '/api/test/things/nope',
      { name: 'Onion' },
      400,
      { error: 'ThingId: invalid format.', details: { fieldErrors: { thingId: ['Invalid format'] } } },
    ],
    [
      'a query within its schema',
      'GET',
      '/api/test/things?q=tom',
      undefined,
      200,
      { data: [{ id: 'T1', name: 'Tomato' }] },
    ],
    ['a refusal thrown by the handler', 'GET', '/api/test/refused', undefined, 409, { error: 'Taken' }],
  ])('answers %s', async (_case, method, url, payload, status, body) => {
    const res = await request(t.app, { method: method as 'GET' | 'PUT', url, payload });
    // toEqual fails on an extra key that has a value, so a leaked password_hash or internal_note
    // would break the case.
    expect({ status: res.status, body: res.body }).toEqual({ status, body });
  });

  // 'tomatoes' has 8 characters against a limit of 5; 'tom' in the table above stays within it.
  it('refuses a query outside its schema', async () => {
    const res = await request<{ error: string }>(t.app, {
      method: 'GET',
      url: '/api/test/things?q=tomatoes',
    });
    expect(res.status).toBe(400);
  });

  it('turns an answer that breaks its declaration into the generic 500', async () => {
    const res = await request(t.app, { method: 'GET', url: '/api/test/broken' });
    expect(res.status).toBe(500);
    // The whole body is compared, so a reply that also named the missing field would fail.
    expect(res.body).toEqual({ error: 'Something went wrong. Please try again.' });
  });
});
