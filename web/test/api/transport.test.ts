/*
 * Checks what the customer and admin clients put on the wire and what they make of the answers.
 * Each call passes through the shared request code to a local HTTP server, and the tests compare
 * the recorded method, URL, headers and body with what was expected. Sessions and language are set
 * through `localStorage`, which the request code reads at the time of the call. The last group
 * covers GETs sent ahead of need, whose waiting answers are held on the client and are therefore
 * not cleared when the fake backend is reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { adminApi } from '../../src/api/adminApi';
import { ApiError } from '../../src/api/ApiError';
import { customerApi } from '../../src/api/customerApi';
import { adminRequest } from '../../src/api/adminTransport';
import { buildQuery } from '../../src/api/query';
import {
  ANSWER_AHEAD_LIFETIME_MS,
  answersAheadWaiting,
  askAhead,
  customerRequest,
  readAdminToken,
  readCustomerToken,
  readLanguage,
} from '../../src/api/transport';
import { jsonBody, fakeBackendPerFile } from './fakeBackend';

const backend = fakeBackendPerFile();

/**
 * The key decides which side is signed in, since customer and admin sessions are stored apart.
 */
const signIn = (key: 'harvelo_auth_v1' | 'harvelo_admin_v1', token: string) =>
  localStorage.setItem(key, JSON.stringify({ token, user: { customer_id: 'C1' } }));

/**
 * Success is mapped to null, so a call that should have failed but did not is caught by the
 * `ApiError` check instead of slipping through. The error is returned for closer checks.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('credentials and language', () => {
  it('reads the token from device storage at every request', async () => {
    // Three identical calls differ only in what is stored: `t1`, then `t2`, then nothing. A token
    // cached after the first call would show up as a repeated `Bearer t1`.
    signIn('harvelo_auth_v1', 't1');
    await customerApi.getProducts();
    signIn('harvelo_auth_v1', 't2');
    await customerApi.getProducts();
    localStorage.removeItem('harvelo_auth_v1');
    await customerApi.getProducts();
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer t1',
      'Bearer t2',
      undefined,
    ]);
  });

  it('keeps the two sides apart: customer token for customer calls, admin token for admin calls', async () => {
    signIn('harvelo_auth_v1', 'cust');
    signIn('harvelo_admin_v1', 'adm');
    await customerApi.getSettings();
    await adminApi.getSettings();
    expect(backend.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/settings', 'Bearer cust'],
      ['/api/admin/settings', 'Bearer adm'],
    ]);
  });

  // The last row parses as JSON but is a plain string, so parsing without an exception is not
  // enough for a session to count. In each case the readers return null and the request still goes
  // out, just without a credential.
  it.each([
    ['not JSON', '{token: oops'],
    ['JSON without a token', '{"user":{}}'],
    ['a JSON text', '"t"'],
  ])('sends no Authorization when the stored session is %s', async (_case, stored) => {
    localStorage.setItem('harvelo_auth_v1', stored);
    localStorage.setItem('harvelo_admin_v1', stored);
    expect(readCustomerToken()).toBeNull();
    expect(readAdminToken()).toBeNull();
    await customerApi.getProducts();
    await adminApi.getMe();
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('sends Accept-Language from the stored language, en when there is none, and not on admin calls', async () => {
    localStorage.setItem('harvelo.lang', 'hi');
    await customerApi.getCategories();
    await adminApi.listCategories();
    localStorage.setItem('harvelo.lang', '');
    await customerApi.getCategories();
    localStorage.removeItem('harvelo.lang');
    await customerApi.getCategories();
    expect(readLanguage()).toBe('en');
    // The destructuring follows the order of the calls above: customer with `hi`, then admin, then
    // two customer calls, with the language stored as empty and then removed. Both of those must
    // fall back to `en`.
    const [customerHi, admin, ...rest] = backend.requests.map((r) => r.headers['accept-language']);
    expect([customerHi, ...rest]).toEqual(['hi', 'en', 'en']);
    // The HTTP client may add its own default; the stored language is never sent.
    expect(admin).not.toBe('hi');
  });

  it('sends JSON headers also on GET and DELETE, with the caller’s headers winning', async () => {
    signIn('harvelo_auth_v1', 'mine');
    await customerApi.deleteMyReview('P1');
    expect(backend.last()).toMatchObject({
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    // The caller writes `authorization` in lower case while a token is stored. The stored one has
    // to be replaced, not added to, because fetch joins two headers that differ only in case into
    // one combined value.
    await customerRequest('/x', { headers: { 'content-type': 'text/plain', authorization: 'Bearer other' } });
    expect(backend.last().headers).toMatchObject({
      'content-type': 'text/plain',
      authorization: 'Bearer other',
    });
  });

  it('asks that no stored response answers a request', async () => {
    // The cache mode is a fetch option, so it is read from the call itself and not from the
    // recorded request. The spy has no replacement implementation, so the requests still reach the
    // server.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await customerApi.getProducts();
      await adminApi.getMe();
      expect(spy.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('answers', () => {
  // Fields beside `data`, here `checkout`, must survive, so the client may not unwrap the body.
  it('resolves to the whole parsed body', async () => {
    backend.on('/api/orders', {
      body: JSON.stringify({ data: { order_id: 'O1' }, checkout: { provider: 'x' } }),
    });
    await expect(customerApi.placeOrder({} as never)).resolves.toEqual({
      data: { order_id: 'O1' },
      checkout: { provider: 'x' },
    });
  });

  it('turns a refusal into an ApiError with the message, the status and the details', async () => {
    const details = { code: 'PHONE_NOT_VERIFIED', customer_id: 'C9', phone: '9876543210' };
    backend.on('/api/auth/login', { status: 409, body: JSON.stringify({ error: 'Verify first', details }) });
    const error = await failureOf(customerApi.login('a@b.co', 'pw'));
    expect([error.message, error.code, error.details]).toEqual(['Verify first', 409, details]);
  });

  // The same refusal is sent to both sides, because each has its own fallback wording: `API error
  // 409` for customers and `Admin API error 409` for admins. An empty `error` string counts as no
  // message.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['an empty error text', JSON.stringify({ error: '' })],
  ])('falls back to the side’s own text for %s', async (_case, body) => {
    backend.on('/api/products', { status: 409, body });
    backend.on('/api/admin/me', { status: 409, body });
    const customer = await failureOf(customerRequest('/products'));
    const admin = await failureOf(adminRequest('/me'));
    expect([customer.message, customer.code]).toEqual(['API error 409', 409]);
    expect([admin.message, admin.code]).toEqual(['Admin API error 409', 409]);
  });

  // An unreadable body is an error only in so far as the status says so. With a 200 the caller
  // gets `{}`, so fields it reads from the result may be missing.
  it.each([
    ['empty', ''],
    ['not JSON', 'OK'],
  ])('resolves a success whose body is %s to an empty object', async (_case, body) => {
    backend.on('/api/payments/verify', { body });
    await expect(customerApi.verifyPayment({} as never)).resolves.toEqual({});
  });

  it('lets a network failure through as the client’s own error', async () => {
    // Nothing is expected to listen on port 1, so the connection fails before there is any answer.
    // Such a failure must stay distinguishable from an `ApiError`, which the other tests see only
    // when the backend has answered with a refusal.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api');
    try {
      const error = await customerApi.getProducts().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiError);
    } finally {
      vi.stubEnv('VITE_API_BASE_URL', backend.apiBase);
    }
  });
});

describe('operation bodies', () => {
  // The token travels twice when signed in, in the body and in the header. When signed out, the
  // body must equal the order exactly, with no `token` key.
  it('adds the stored token to the order, and nothing when signed out', async () => {
    const order = {
      address_id: 'A1',
      delivery_slot: 'Today, 7–9 AM',
      payment_method: 'COD' as const,
      items: [],
    };
    signIn('harvelo_auth_v1', 'tok');
    await customerApi.placeOrder(order);
    expect(jsonBody(backend.last())).toEqual({ ...order, token: 'tok' });
    expect(backend.last().headers.authorization).toBe('Bearer tok');

    localStorage.removeItem('harvelo_auth_v1');
    await customerApi.placeOrder(order);
    expect(jsonBody(backend.last())).toEqual(order);
    expect(backend.last().headers.authorization).toBeUndefined();
  });

  // Optional arguments that were not given are left out of the body, so cancelling without a
  // reason sends `{}`. An explicit null is kept, as the review's `comment` shows. The identifier
  // for a forgotten password goes under `email` even when it is a phone number.
  it.each([
    ['cancelOrder without a reason', () => customerApi.cancelOrder('O1'), 'PUT', '/api/orders/O1/cancel', {}],
    [
      'cancelOrder with a reason',
      () => customerApi.cancelOrder('O1', 'late'),
      'PUT',
      '/api/orders/O1/cancel',
      { reason: 'late' },
    ],
    [
      'forgotPassword without a method',
      () => customerApi.forgotPassword('9876543210'),
      'POST',
      '/api/auth/forgot-password',
      { email: '9876543210' },
    ],
    [
      'forgotPassword with a method',
      () => customerApi.forgotPassword('a@b.co', 'sms_otp'),
      'POST',
      '/api/auth/forgot-password',
      { email: 'a@b.co', method: 'sms_otp' },
    ],
    [
      'submitReview without a comment',
      () => customerApi.submitReview('P1', 4, null),
      'PUT',
      '/api/products/P1/reviews',
      { rating: 4, comment: null },
    ],
    [
      'getInvoicePaymentLink',
      () => customerApi.getInvoicePaymentLink('C1', 'I1'),
      'POST',
      '/api/users/C1/credit/invoices/I1/payment-link',
      {},
    ],
    ['admin logout', () => adminApi.logout(), 'POST', '/api/admin/logout', {}],
    [
      'a credit adjustment',
      () => adminApi.recordCreditAdjustment('C1', { amount: -100, reason: 'Goodwill' }),
      'POST',
      '/api/admin/customers/C1/credit/adjustments',
      { amount: -100, reason: 'Goodwill' },
    ],
    [
      'a coupon pause',
      () => adminApi.updateCoupon('K1', { is_active: false }),
      'PUT',
      '/api/admin/coupons/K1',
      { is_active: false },
    ],
  ])('%s', async (_case, call, method, url, body) => {
    await call();
    expect(backend.last().method).toBe(method);
    expect(backend.last().url).toBe(url);
    expect(jsonBody(backend.last())).toEqual(body);
  });

  // Reviews keep an empty `q=` in the query, whereas the coupon and order lists drop empty
  // filters. Spaces are encoded differently by position: `%20` in the path, as in `P%201`, and `+`
  // in the query, as in `ram+kumar`. The `replace` changes only the first space, which is the one
  // in the path.
  it.each([
    [
      'getReviews keeps empty entries',
      () => customerApi.getReviews('P 1', { page: 1, limit: 10, q: '' }),
      '/api/products/P 1/reviews?page=1&limit=10&q='.replace(' ', '%20'),
    ],
    ['getReviews without a query', () => customerApi.getReviews('P1'), '/api/products/P1/reviews'],
    [
      'listCoupons with every filter empty',
      () => adminApi.listCoupons({ q: '', type: '', status: '' }),
      '/api/admin/coupons',
    ],
    [
      'listOrders with filters',
      () => adminApi.listOrders({ q: 'ram kumar', status: 'Placed', page: 2, limit: 20 }),
      '/api/admin/orders?q=ram+kumar&status=Placed&page=2&limit=20',
    ],
    ['reportInventory without filters', () => adminApi.reportInventory(), '/api/admin/reports/inventory'],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(backend.last().url).toBe(url);
  });
});

describe('buildQuery', () => {
  // Undefined, null and empty text are dropped, but false and 0 are real values and stay. Keys
  // keep the order in which they were written, and no question mark is produced when nothing is
  // left.
  it.each([
    [{ page: 1, q: '', status: null, active: false }, '?page=1&active=false'],
    [{ a: undefined, b: '' }, ''],
    [{}, ''],
    [null, ''],
    [{ q: 'a b&c=d', n: 0 }, '?q=a+b%26c%3Dd&n=0'],
    [{ z: 1, a: 2 }, '?z=1&a=2'],
  ])('%j -> %s', (filters, expected) => {
    expect(buildQuery(filters)).toBe(expected);
  });
});

describe('answers asked ahead', () => {
  // Compares the full recorded URL, so a request with a query would not be counted.
  const asked = (path: string) => backend.requests.filter((r) => r.url === path);
  // Waits until the server has recorded the request. The server picks its reply at that same
  // moment, so a reply registered afterwards cannot change the answer already under way.
  const arrived = (path: string) => vi.waitFor(() => expect(asked(path)).toHaveLength(1));

  it('are taken by the first GET of the same path, which sends nothing more', async () => {
    backend.on('/api/products', { body: JSON.stringify({ data: ['tomato'] }) });
    askAhead(['/products']);
    await arrived('/api/products');
    // The backend now answers differently, which makes the source visible: `tomato` can only come
    // from the answer asked ahead, and `changed` only from a new request.
    backend.on('/api/products', { body: JSON.stringify({ data: ['changed'] }) });
    expect(answersAheadWaiting()).toEqual([`${backend.apiBase}/products`]);
    await expect(customerApi.getProducts()).resolves.toEqual({ data: ['tomato'] });
    expect(answersAheadWaiting()).toEqual([]);
    // Taken once: the next request asks again.
    await expect(customerApi.getProducts()).resolves.toEqual({ data: ['changed'] });
    expect(asked('/api/products')).toHaveLength(2);
  });

  it('are shared with a request made while they are still on their way', async () => {
    askAhead(['/categories']);
    // There is deliberately no wait for arrival here. The GET joins the request already in flight,
    // so the server sees one request and not two.
    await expect(customerApi.getCategories()).resolves.toEqual({ data: { ok: true } });
    expect(asked('/api/categories')).toHaveLength(1);
  });

  it('carry the language and token of the moment, and serve only a request with the same ones', async () => {
    localStorage.setItem('harvelo.lang', 'hi');
    signIn('harvelo_auth_v1', 'tok');
    askAhead(['/settings']);
    await arrived('/api/settings');
    expect(backend.last().headers).toMatchObject({ 'accept-language': 'hi', authorization: 'Bearer tok' });
    // The waiting answer was asked for in `hi`, so the `bn` request may not use it and becomes the
    // second one sent. It also leaves the `hi` answer in place: after switching back, the third
    // call takes that answer and the count stays at 2.
    localStorage.setItem('harvelo.lang', 'bn');
    await customerApi.getSettings();
    expect(asked('/api/settings')).toHaveLength(2);
    expect(backend.last().headers['accept-language']).toBe('bn');
    localStorage.setItem('harvelo.lang', 'hi');
    await customerApi.getSettings();
    expect(asked('/api/settings')).toHaveLength(2);
  });

  it('are never taken by a request that is not a plain GET', async () => {
    askAhead(['/coupons/validate']);
    await arrived('/api/coupons/validate');
    await customerApi.validateCoupon('SAVE', 100);
    expect(backend.last().method).toBe('POST');
    // The two recorded requests are the one asked ahead and the POST. This plain GET adds none,
    // which shows that the POST left the waiting answer untouched.
    await customerRequest('/coupons/validate');
    expect(asked('/api/coupons/validate')).toHaveLength(2);
  });

  // A refusal counts as an answer and is not retried: the 404 reaches the caller with its message
  // and status after a single request.
  it('hand a refusal on as the request’s own', async () => {
    backend.on('/api/products/none', { status: 404, body: JSON.stringify({ error: 'Product not found' }) });
    askAhead(['/products/none']);
    const error = await failureOf(customerApi.getProduct('none'));
    expect([error.message, error.code]).toEqual(['Product not found', 404]);
    expect(asked('/api/products/none')).toHaveLength(1);
  });

  it('are asked for again when they never came', async () => {
    // Only the first fetch, the one asked ahead, is made to fail, and it never reaches the server.
    // The second goes through, so the spy counts two calls and the backend one request. The caller
    // notices nothing of the first failure.
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    try {
      askAhead(['/products']);
      await expect(customerApi.getProducts()).resolves.toEqual({ data: { ok: true } });
      expect(spy).toHaveBeenCalledTimes(2);
      expect(asked('/api/products')).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('are dropped when no request takes them in time', async () => {
    // The timer has to be faked before asking ahead, or the lifetime would run on the real clock
    // and could not be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      askAhead(['/products']);
      await vi.waitFor(() => expect(asked('/api/products')).toHaveLength(1));
      // The clock may be moved only once a timer is pending, because time advanced before the
      // timer exists does not count towards the lifetime.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
      vi.advanceTimersByTime(ANSWER_AHEAD_LIFETIME_MS);
      expect(answersAheadWaiting()).toEqual([]);
      await customerApi.getProducts();
      // The expired answer was not used, so the later GET had to send a second request.
      expect(asked('/api/products')).toHaveLength(2);
    } finally {
      // Done in `finally` so that a failed check does not leave `setTimeout` faked for whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
