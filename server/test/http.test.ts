/*
 * Starts one real app with a handful of probe routes and checks the HTTP behaviour that domain
 * routes share: error answers, body validation, paging, sign-in checks, CORS, response headers and
 * logging. The probe routes go in before the app is readied, and later requests are injected into
 * that same app. The tests share its database and captured log, so those that need a customer or
 * an admin create their own. Only the payment test builds a second app, because it needs different
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { adminAccess, adminScope, requireCustomer } from '../src/http/access';
import { HttpError } from '../src/http/errors';
import { parsePaging } from '../src/http/paging';
import { parse } from '../src/http/validation';
import { revokeCustomerSessions } from '../src/security/sessions';
import type { PermissionTile } from '../src/http/permissions';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  staffToken,
  type TestApp,
} from './helpers';

// Routes that exercise the shared HTTP layer the way domain routes use it.
function testRoutes(app: FastifyInstance) {
  // The trim runs before the length check, so a name of three spaces becomes empty and fails with
  // the custom message. The other two fields have no message of their own and show the wording
  // that parse supplies.
  const form = z.object({
    full_name: z.string().trim().min(1, { error: 'Full name is required' }).max(100),
    price_per_unit: z.number().positive(),
    unit: z.enum(['kg', 'piece']),
  });
  // Echoes the parsed value. When parse refuses the body it throws inside the handler, and the
  // app's error handling turns that into the 400 answer.
  app.post('/api/test/form', async (req) => ({ data: parse(form, req.body) }));
  // Same schema, but formFields names full_name as the only field the form shows. A failure in
  // price_per_unit or unit is then reported by message alone, without field errors.
  app.post('/api/test/partial-form', async (req) => ({
    data: parse(form, req.body, { formFields: ['full_name'] }),
  }));
  app.get('/api/test/paging', async (req) => ({ data: parsePaging(req.query) }));
  // The message holds password-like text, so a test can tell whether the wording of an unexpected
  // error reaches the client.
  app.get('/api/test/boom', async () => {
    throw new Error('database exploded at password=hunter2');
  });
  // The third argument of HttpError comes back to the client as details, next to the message.
  app.get('/api/test/conflict', async () => {
    throw new HttpError(409, 'Not enough stock for Tomato', { code: 'OUT_OF_STOCK', product_id: 'tomato' });
  });
  // The parameter name matters: the tests below show that requireCustomer refuses a customerId in
  // the path that is not the token's own. The handler runs only after that check, which is why it
  // can assert that req.customer is set.
  app.get<{ Params: { customerId: string } }>(
    '/api/test/users/:customerId/thing',
    { preHandler: requireCustomer },
    async (req) => ({
      data: { customer_id: req.customer!.customerId },
    }),
  );
  app.get('/api/test/me', { preHandler: requireCustomer }, async (req) => ({
    data: { name: req.customer!.customer.full_name },
  }));
  // Access is declared in the route's config rather than in a preHandler. Answering with
  // adminScope(req) shows which scopes a handler would see for the signed-in admin.
  app.get('/api/admin/test/orders', { config: { access: adminAccess.anyOf('orders') } }, async (req) => ({
    data: adminScope(req),
  }));
  // The order of the tiles counts, because a refusal names the first missing one in this order.
  app.get(
    '/api/admin/test/both',
    { config: { access: adminAccess.allOf('customers', 'admin-users') } },
    async () => ({ data: { ok: true } }),
  );
  // A route that declares no access must not be registered at all.
  expect(() => app.get('/api/admin/test/undeclared', async () => ({ data: {} }))).toThrow(
    'GET /api/admin/test/undeclared declares no access',
  );
}

/**
 * Assigned in beforeAll, so it is still undefined while the test tables below are being built.
 */
let t: TestApp;
beforeAll(async () => {
  // Fastify takes no new routes once it is ready, so they are passed as extend, which runs before
  // that. The level is raised from the default 'silent' because two tests read the captured log.
  t = await buildTestApp({ extend: testRoutes, logLevel: 'info' });
});
afterAll(() => t.close());

describe('errors', () => {
  it('answers malformed JSON with 400 and an empty JSON body as {}', async () => {
    // The JSON stops after the colon, so reading the body fails before any handler or schema is
    // involved.
    const bad = await request(t.app, {
      method: 'POST',
      url: '/api/test/form',
      headers: { 'content-type': 'application/json' },
      payload: '{"full_name":',
    });
    expect(bad).toMatchObject({ status: 400, body: { error: 'The request could not be read.' } });
    // Fastify's own JSON parser refuses an empty body sent with this content type, so a 200 shows
    // that the app reads it differently. The call carries no token, and logout still answers 200.
    const empty = await request(t.app, {
      method: 'POST',
      url: '/api/admin/logout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(empty.status).toBe(200);
  });

  it('answers unknown /api routes with a JSON 404, whatever the client accepts', async () => {
    // A client that asks for HTML must get the JSON error as well, not a web page.
    for (const accept of ['application/json', 'text/html']) {
      const res = await request(t.app, { method: 'GET', url: '/api/nothing/here', headers: { accept } });
      expect(res).toMatchObject({ status: 404, body: { error: 'Not found.' } });
    }
    expect((await request(t.app, { method: 'DELETE', url: '/api/products' })).status).toBe(404);
  });

  it('reports validation failures with the first problem and field errors by wire name', async () => {
    // Three fields fail at once: the name is blank after trimming, the price is text and the unit
    // is outside the enum. The extra is_admin key is not in the schema and adds no field error of
    // its own.
    const res = await request<{ error: string; details: { fieldErrors: Record<string, string[]> } }>(t.app, {
      method: 'POST',
      url: '/api/test/form',
      payload: { full_name: '   ', price_per_unit: 'ten', unit: 'dozen', is_admin: true },
    });
    expect(res.status).toBe(400);
    // The headline error is the first problem in schema order, and full_name is declared first.
    expect(res.body.error).toBe('Full name is required');
    // Sorted, so the check does not depend on the order in which the fields were collected.
    expect(Object.keys(res.body.details.fieldErrors).sort()).toEqual(['full_name', 'price_per_unit', 'unit']);
    expect(res.body.details.fieldErrors.price_per_unit).toEqual(['Must be a number']);
    expect(res.body.details.fieldErrors.unit).toEqual(['Must be one of: kg, piece']);

    // Here the name is valid and the price is missing. With no custom message, the text is built
    // from the wire name: price_per_unit becomes "Price per unit", followed by the problem.
    const second = await request<{ error: string }>(t.app, {
      method: 'POST',
      url: '/api/test/form',
      payload: { full_name: 'Asha', unit: 'kg' },
    });
    expect(second.body.error).toBe('Price per unit: required.');
  });

  it('sends field errors only when the form shows every failing field', async () => {
    // The price fails but is not among the formFields, so the form has no place to show the
    // problem. The message has to name the field itself, and details is left out entirely.
    const hidden = await request<{ error: string; details?: unknown }>(t.app, {
      method: 'POST',
      url: '/api/test/partial-form',
      payload: { full_name: 'Asha', price_per_unit: -1, unit: 'kg' },
    });
    expect(hidden.status).toBe(400);
    expect(hidden.body.error).toBe('Price per unit: must be more than 0.');
    expect(hidden.body.details).toBeUndefined();
    // Now the only failing field is one the form shows, so its field error is sent.
    const shown = await request<{ details: { fieldErrors: object } }>(t.app, {
      method: 'POST',
      url: '/api/test/partial-form',
      payload: { full_name: '', price_per_unit: 5, unit: 'kg' },
    });
    expect(shown.body.details.fieldErrors).toEqual({ full_name: ['Full name is required'] });
  });

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON, so it gets past the body parser and is refused by parse, with a
    // different message from the malformed body above.
    const res = await request(t.app, {
      method: 'POST',
      url: '/api/test/form',
      payload: '[1,2]',
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 400, body: { error: 'The request body must be a JSON object.' } });
  });

  it('passes business refusals through and hides unexpected faults', async () => {
    // A thrown HttpError keeps its status, message and details all the way to the client.
    expect(await request(t.app, { method: 'GET', url: '/api/test/conflict' })).toMatchObject({
      status: 409,
      body: { error: 'Not enough stock for Tomato', details: { code: 'OUT_OF_STOCK', product_id: 'tomato' } },
    });
    const boom = await request<{ error: string }>(t.app, { method: 'GET', url: '/api/test/boom' });
    // The thrown text about the database is replaced by a fixed sentence.
    expect(boom).toMatchObject({ status: 500, body: { error: 'Something went wrong. Please try again.' } });
    // logs() returns everything since the app was built, and find takes the first match. The id
    // comparison below therefore holds only while no earlier request in this file logs a "request
    // failed" line.
    const line = t.logs().find((l) => l.includes('request failed'));
    expect(line).toBeDefined();
    // The same id is in the response header and in the log line, so a failure a client reports can
    // be traced to its cause.
    expect(JSON.parse(line!).reqId).toBe(boom.response.headers['x-request-id']);
  });

  it('refuses a content type it does not read', async () => {
    const res = await request(t.app, {
      method: 'POST',
      url: '/api/test/form',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(res.status).toBe(415);
    expect(res.body).toHaveProperty('error');
  });

  // The offset is (page - 1) * limit, so page 3 with limit 10 skips 20 rows. Out-of-range numbers
  // are pulled to the nearest bound instead of being refused: page 0 becomes 1 and limit 5000
  // becomes 100.
  it.each([
    ['', { page: 1, limit: 20, offset: 0 }],
    ['?page=3&limit=10', { page: 3, limit: 10, offset: 20 }],
    ['?page=0&limit=5000', { page: 1, limit: 100, offset: 0 }],
  ])('pages %s', async (query, paging) => {
    // Query values arrive as text, and toEqual tells '3' from 3, so this also checks that they
    // were converted to numbers.
    expect((await request(t.app, { method: 'GET', url: `/api/test/paging${query}` })).body).toEqual({
      data: paging,
    });
  });

  it('refuses non-numeric paging', async () => {
    expect(await request(t.app, { method: 'GET', url: '/api/test/paging?page=two' })).toMatchObject({
      status: 400,
      body: { error: 'Invalid paging parameters' },
    });
  });
});

describe('customer access', () => {
  it('admits an Active customer and only to their own path', async () => {
    const asha = await createCustomer(t.db, { fullName: 'Asha Verma' });
    const ravi = await createCustomer(t.db);
    expect(
      (await request(t.app, { method: 'GET', url: '/api/test/me', headers: bearer(asha.token) })).body,
    ).toEqual({ data: { name: 'Asha Verma' } });
    // This request and the next use the same token and differ only in the id in the path: her own
    // gives 200, Ravi's gives 403. It is not a 401, because the session itself is valid.
    expect(
      (
        await request(t.app, {
          method: 'GET',
          url: `/api/test/users/${asha.customerId}/thing`,
          headers: bearer(asha.token),
        })
      ).status,
    ).toBe(200);
    expect(
      await request(t.app, {
        method: 'GET',
        url: `/api/test/users/${ravi.customerId}/thing`,
        headers: bearer(asha.token),
      }),
    ).toMatchObject({ status: 403, body: { error: 'You can only access your own account.' } });
  });

  // Each row holds a function rather than ready-made headers. The table is built while the file is
  // loaded, before beforeAll has set t, so customers and logins can be created only once the test
  // runs. Unknown, revoked, suspended and admin tokens share one message, so the answer does not
  // tell which case applied.
  it.each([
    ['no token', async () => ({ headers: {}, error: 'Please sign in to continue.' })],
    [
      'an unknown token',
      async () => ({
        headers: bearer('forged'),
        error: 'Your session has expired. Please sign out and sign in again.',
      }),
    ],
    [
      'a revoked token',
      async () => {
        // createCustomer opens a session, so this token was valid until the next line revoked it.
        const c = await createCustomer(t.db);
        await revokeCustomerSessions(t.db, c.customerId, new Date());
        return {
          headers: bearer(c.token),
          error: 'Your session has expired. Please sign out and sign in again.',
        };
      },
    ],
    [
      'the token of a suspended customer',
      async () => {
        // createCustomer opens a session whatever the status, so the token does exist and the
        // account status is what gets it refused.
        const c = await createCustomer(t.db, { accountStatus: 'Suspended' });
        return {
          headers: bearer(c.token),
          error: 'Your session has expired. Please sign out and sign in again.',
        };
      },
    ],
    [
      'an admin token',
      async () => ({
        headers: bearer(await adminLogin(t.app)),
        error: 'Your session has expired. Please sign out and sign in again.',
      }),
    ],
  ])('refuses %s with 401', async (_name, make) => {
    const { headers, error } = await make();
    expect(await request(t.app, { method: 'GET', url: '/api/test/me', headers })).toMatchObject({
      status: 401,
      body: { error },
    });
  });
});

describe('admin access', () => {
  it('checks the tile and exposes the scopes', async () => {
    // The two scopes are stored apart from the permissions. The tile opens the route, and the
    // scopes are what the handler then sees.
    const packer = await createAdmin(t.db, {
      permissions: ['orders'],
      categoryScope: ['fruits'],
      scopedBusinessName: 'Hotel Saffron',
    });
    // Holds a valid admin session but a different tile, so the refusal below is a 403 about
    // permission, not a 401 about sign-in.
    const cashier = await createAdmin(t.db, { permissions: ['coupons'] });
    const packerToken = await adminLogin(t.app, packer);
    expect(
      (await request(t.app, { method: 'GET', url: '/api/admin/test/orders', headers: bearer(packerToken) }))
        .body,
    ).toEqual({
      data: { categoryScope: ['fruits'], businessName: 'Hotel Saffron' },
    });
    expect(
      await request(t.app, {
        method: 'GET',
        url: '/api/admin/test/orders',
        headers: bearer(await adminLogin(t.app, cashier)),
      }),
    ).toMatchObject({
      status: 403,
      body: {
        error: "You don't have access to Orders",
        details: { code: 'PERMISSION_DENIED', permission: 'orders' },
      },
    });
    expect((await request(t.app, { method: 'GET', url: '/api/admin/test/orders' })).status).toBe(401);
  });

  it('needs every tile of an all-of declaration, naming the first one missing', async () => {
    // Creates and signs in a new admin on each call, so one set of permissions cannot carry over
    // into the next.
    const call = async (permissions: PermissionTile[]) =>
      request(t.app, {
        method: 'GET',
        url: '/api/admin/test/both',
        headers: bearer(await staffToken(t, { permissions })),
      });
    expect(await call(['customers', 'admin-users'])).toMatchObject({ status: 200 });
    // customers is held, so the first tile missing is admin-users. In the next case customers
    // itself is missing and is named by its label in the message.
    expect(await call(['customers'])).toMatchObject({
      status: 403,
      body: { details: { code: 'PERMISSION_DENIED', permission: 'admin-users' } },
    });
    expect(await call(['admin-users'])).toMatchObject({
      status: 403,
      body: { error: "You don't have access to Customers" },
    });
  });
});

describe('transport', () => {
  it('answers CORS preflights for allowed origins only', async () => {
    // Asks for the headers a signed-in client sends. Browsers send a preflight for authorization,
    // since it is not among the headers allowed by default.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/products',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type,authorization,accept-language',
        },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(allowed.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    // The status is not checked, because a browser blocks the call as soon as the allow-origin
    // header is absent.
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const simple = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://localhost' },
    });
    // Scripts on another origin can read only a few response headers unless more are exposed. This
    // one carries the file name of a download, and it is checked on a real answer because
    // preflights do not use it.
    expect(simple.headers['access-control-expose-headers']).toBe('Content-Disposition');
  });

  it('marks JSON answers no-store and sets a script policy that allows the payment form', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/categories' });
    expect(res.headers['cache-control']).toBe('no-store');
    // The pattern is not anchored at its end, so further script sources may follow these two.
    expect(res.headers['content-security-policy']).toMatch(
      /script-src 'self' https:\/\/checkout\.razorpay\.com/,
    );
    // The opener policy lets pages keep contact with popups they open, which a plain same-origin
    // value would cut. The cross-origin resource policy lets pages on other origins load these
    // answers.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    // An embedder policy could block third-party frames and scripts that do not opt in, so its
    // absence is checked too.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it('answers the payment configuration as disabled until both keys are set', async () => {
    // The shared app was built without Razorpay keys in its env.
    expect((await request(t.app, { method: 'GET', url: '/api/payments/config' })).body).toEqual({
      data: { razorpay_enabled: false, key_id: null },
    });
    // Keys are read when the configuration is loaded, so a second app is needed. It skips seeding,
    // as this answer needs no demo rows.
    const keyed = await buildTestApp({
      seed: false,
      env: { RAZORPAY_KEY_ID: 'rzp_test_abc', RAZORPAY_KEY_SECRET: 'shh' },
    });
    // The finally block closes the second app and removes its store even when an expectation
    // fails.
    try {
      const res = await request(keyed.app, { method: 'GET', url: '/api/payments/config' });
      expect(res.body).toEqual({ data: { razorpay_enabled: true, key_id: 'rzp_test_abc' } });
      // Searching the whole serialized body finds the secret under whatever key it might appear.
      expect(JSON.stringify(res.body)).not.toContain('shh');
    } finally {
      await keyed.close();
    }
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or codes from bodies, headers or queries', async () => {
    // A password, a session token and a numeric code. The requests below place them in bodies, the
    // query string, the authorization header and a cookie.
    const secrets = ['Sup3r$ecretPass', 'tok_9f8e7d6c5b4a', '482913'];
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/login',
      payload: { email: 'x@harvelo.test', password: secrets[0] },
    });
    // The token goes into both the address and the header, because request logs usually include
    // the address.
    await t.app.inject({
      method: 'GET',
      url: `/api/test/me?token=${secrets[1]}&code=${secrets[2]}`,
      headers: bearer(secrets[1]!),
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/test/form',
      headers: {
        authorization: `Bearer ${secrets[1]}`,
        cookie: `sid=${secrets[1]}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ code: secrets[2], password: secrets[0] }),
    });
    // This route throws, so the log lines written for a failed request are covered as well.
    await t.app.inject({ method: 'GET', url: '/api/test/boom', headers: bearer(secrets[1]!) });
    // Request ids and timings are random digits that may hold the code by chance; they are no leak.
    const output = t
      .logs()
      .join('\n')
      .replace(/"reqId":"[^"]*"/g, '')
      .replace(/"(time|responseTime)":[\d.]+/g, '');
    // Proves that the requests were logged at all. With an empty log, the loop below would pass
    // without checking anything.
    expect(output).toContain('/api/test/me');
    for (const secret of secrets) expect(output).not.toContain(secret);
  });
});
