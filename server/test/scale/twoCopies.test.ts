// Two server copies on one PostgreSQL database, each on its own socket and connection pool, as
// behind a load balancer: stock, sessions, attempt limits, cool-downs, the catalogue cache and the
// periodic jobs must behave as if there were one server. SQLite serves one process only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runJobTurn } from '../../src/jobs';
import { databaseJobTurns } from '../../src/jobTurns';
import { AUTO_CANCEL_NOTE, paymentSweep } from '../../src/modules/orders/autoCancel';
import { latestCodeIn, newContacts } from '../authHelpers';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  openSlotText,
  stockOf,
  type BuyingApp,
  type Shopper,
} from '../buying';
import {
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  buildAppCopy,
  createCustomer,
  type AppCopy,
} from '../helpers';
import { insertOrder } from '../orders/fixtures';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: any };

/**
 * Port 0 asks the operating system for a free port, so both copies can listen on one machine. The
 * returned base already ends in /api, which is why the paths given to call start after it.
 */
async function listen(app: AppCopy['app']): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() is null when the server isn't listening and a string for a pipe or Unix socket; the
  // port exists just on the object form.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/api`;
}

/**
 * Sends a real HTTP request, so each copy is reached through its own socket. An error status does
 * not throw: it comes back in the answer for the test to check.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads text before parsing because res.json() would throw on an empty body; here an empty body
  // becomes undefined.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Gives a six-digit code that differs from the right one for the small n used here. With code
 * 999999 and n = 0 the sum 1000000 wraps to 0 and is padded to 000000.
 */
function wrongCode(code: string, n: number): string {
  return String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server copies on one database', () => {
  let a: BuyingApp;
  let b: AppCopy;
  let copies: [string, string];

  beforeAll(async () => {
    a = await buildBuyingApp({ seed: true });
    // The second copy reads the first one's test clock, so a single a.clock.advance moves time for
    // both. The cool-down test depends on this.
    b = await buildAppCopy(a, { integrations: { clock: a.clock.now } });
    copies = [await listen(a.app), await listen(b.app)];
  });
  // If beforeAll fails part way, b or even a is still undefined; the optional calls keep that from
  // adding a second error to the real one.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('sells the last ten units exactly once among 200 orders spread over both copies', async () => {
    // Order i goes to shopper i % 20 and copy i % 2. As 20 is even, a shopper stays on one copy
    // (shopper 3 sends orders 3, 23, 43 and so on, all to the second), so what the copies compete
    // for is the product's stock.
    const shoppers: Shopper[] = [];
    for (let i = 0; i < 20; i += 1) shoppers.push(await createShopper(a));
    const productId = await addProduct(a.db, { price: 200, stock: 10 });
    const slot = openSlotText(a.clock.now());
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const shopper = shoppers[i % shoppers.length]!;
        const order = {
          address_id: shopper.addressId,
          delivery_slot: slot,
          payment_method: 'COD',
          items: [{ product_id: productId, qty: 1 }],
        };
        return call(copies[i % 2]!, 'POST', '/orders', order, shopper.token);
      }),
    );
    // Tallies answers by outcome. An unexpected failure gets a key of its own, such as 500, so the
    // exact comparison below fails and shows what happened.
    const outcomes: Record<string, number> = {};
    for (const r of results) {
      const key = r.status === 201 ? 'placed' : String(r.body?.details?.code ?? r.status);
      outcomes[key] = (outcomes[key] ?? 0) + 1;
    }
    expect(outcomes).toEqual({ placed: 10, INSUFFICIENT_STOCK: 190 });
    expect(await stockOf(a.db, productId)).toBe(0);
    // Counts the stored lines as well as the answers, since an order that was refused but left a
    // line behind would not show in the tally.
    const lines = await a.db
      .selectFrom('order_lines')
      .select('order_id')
      .where('product_id', '=', productId)
      .execute();
    expect(lines).toHaveLength(10);
  });

  it('accepts on each copy the sessions begun or ended on the other, for customers and staff', async () => {
    const [first, second] = copies;
    const customer = await createCustomer(a.db);
    const signedIn = await call(first, 'POST', '/auth/login', {
      identifier: customer.email,
      password: customer.password,
    });
    expect(signedIn.status).toBe(200);
    const token: string = signedIn.body.data.token;
    const addresses = `/users/${customer.customerId}/addresses`;
    // The token was issued by the first copy and is used on the second. After the logout there,
    // the first must refuse it, which would fail if a copy trusted sessions remembered in its own
    // memory.
    expect((await call(second, 'GET', addresses, undefined, token)).status).toBe(200);
    expect((await call(second, 'POST', '/auth/logout', { token })).status).toBe(200);
    expect((await call(first, 'GET', addresses, undefined, token)).status).toBe(401);

    // Staff sign in the other way round, on the second copy, and are recognised on the first.
    const staff = await call(second, 'POST', '/admin/login', {
      email: TEST_ADMIN_EMAIL,
      password: TEST_ADMIN_PASSWORD,
    });
    expect(staff.status).toBe(200);
    const me = await call(first, 'GET', '/admin/me', undefined, staff.body.data.token);
    expect(me.status).toBe(200);
    expect(me.body.data.admin.email).toBe(TEST_ADMIN_EMAIL);
  });

  it("counts a code's wrong tries, sign-in failures and send cool-downs once across copies", async () => {
    const [first, second] = copies;
    const contacts = newContacts();
    const registered = await call(first, 'POST', '/auth/register', {
      full_name: 'Asha Verma',
      password: 'Shopper#1',
      ...contacts,
    });
    expect(registered.status).toBe(201);
    const customerId: string = registered.body.data.user.customer_id;

    // The registration sent a code just now: a resend through the other copy waits for the cool-down.
    expect((await call(second, 'POST', '/auth/resend-phone-otp', { customer_id: customerId })).status).toBe(
      429,
    );
    // Passes the cool-down without real waiting. The resend through the second copy then starts a
    // new cool-down, which the first copy has to respect with a 429.
    a.clock.advance(61_000);
    const resent = await call(second, 'POST', '/auth/resend-phone-otp', { customer_id: customerId });
    expect(resent.status).toBe(200);
    expect((await call(first, 'POST', '/auth/resend-phone-otp', { customer_id: customerId })).status).toBe(
      429,
    );

    // Five wrong tries, alternating copies, use up the code everywhere: the right one is refused.
    const to = resent.body.data.channel === 'email' ? contacts.email : contacts.phone;
    // Must be read after the resend, as the wrong guesses are built from the latest code. It is
    // found in the first copy's data directory although the second copy sent it.
    const code = latestCodeIn(a.dataDir, to);
    // Tries 0, 2 and 4 go to the first copy, 1 and 3 to the second. Neither sees five on its own,
    // so separate counters would still accept the right code afterwards.
    for (let i = 0; i < 5; i += 1) {
      const guess = await call(copies[i % 2]!, 'POST', '/auth/verify-otp', {
        customer_id: customerId,
        otp: wrongCode(code, i),
      });
      expect(guess.status).toBe(400);
    }
    const right = await call(second, 'POST', '/auth/verify-otp', { customer_id: customerId, otp: code });
    expect(right.status).toBe(429);
    expect(right.body.details.code).toBe('OTP_ATTEMPTS_EXCEEDED');

    // Ten failed sign-ins for one account, half through each copy, lock it on both.
    const customer = await createCustomer(a.db);
    // Five failures reach each copy. The tenth still answers 401; the lock shows from the next
    // attempt on.
    for (let i = 0; i < 10; i += 1) {
      const failed = await call(copies[i % 2]!, 'POST', '/auth/login', {
        identifier: customer.email,
        password: 'Wrong#Pass1',
      });
      expect(failed.status).toBe(401);
    }
    // The password is now correct, so a 429 can come from the lock alone.
    for (const base of copies) {
      const locked = await call(base, 'POST', '/auth/login', {
        identifier: customer.email,
        password: customer.password,
      });
      expect(locked.status).toBe(429);
    }
  });

  it('shows a catalogue or settings change made through one copy at the next read on the other', async () => {
    const [first, second] = copies;
    const token = (
      await call(first, 'POST', '/admin/login', { email: TEST_ADMIN_EMAIL, password: TEST_ADMIN_PASSWORD })
    ).body.data.token as string;
    // Reading through the second copy before the change gives any cached list there the chance to
    // be filled, so the later read shows whether it was renewed.
    const before = await call(second, 'GET', '/categories');
    expect(before.status).toBe(200);
    const created = await call(
      first,
      'POST',
      '/admin/categories',
      { name: 'Exotic Fruit', icon: '🥭', discount_percent: 0 },
      token,
    );
    expect(created.status).toBe(201);
    const after = await call(second, 'GET', '/categories');
    expect(after.body.data.map((c: { name: string }) => c.name)).toContain('Exotic Fruit');
    expect(after.body.data).toHaveLength(before.body.data.length + 1);

    const productId = await addProduct(a.db, { price: 100, stock: 5 });
    const listed = await call(second, 'GET', `/products/${productId}`);
    expect(listed.body.data.price).toBe(100);
    // Takes out three fields that are answered but not edited. The version stays in editable, so
    // this save is checked against the record just read.
    const {
      updated_at: _at,
      updated_by: _by,
      time_zone: _zone,
      ...editable
    } = (await call(first, 'GET', '/admin/settings', undefined, token)).body.data;
    const saved = await call(
      first,
      'PUT',
      '/admin/settings',
      { ...editable, global_discount_enabled: true, global_discount_percent: 10 },
      token,
    );
    expect(saved.status).toBe(200);
    // 100 less the 10 % site-wide discount is 90, although this copy answered 100 a moment ago.
    expect((await call(second, 'GET', `/products/${productId}`)).body.data.price).toBe(90);
  });

  it('runs each turn of the auto-cancel on one copy only', async () => {
    const customer = await createCustomer(a.db);
    const productId = await addProduct(a.db, { price: 50, stock: 3 });
    const orderId = await insertOrder(a.db, {
      customerId: customer.customerId,
      paymentMethod: 'UPI',
      lines: [{ productId, qty: 2, pricePaise: 5000 }],
    });
    // Puts the deadline one minute behind the test clock, so the sweep finds the unpaid order
    // overdue.
    await a.db
      .updateTable('orders')
      .set({ payment_deadline: new Date(a.clock.now().getTime() - 60_000).toISOString() })
      .where('order_id', '=', orderId)
      .execute();

    // Four attempts at the same turn start together, two through each copy, so the turn is
    // contested within a copy as well as between copies.
    const turns = await Promise.all(
      [a, b, a, b].map((copy) => runJobTurn(copy.app.ctx, paymentSweep, databaseJobTurns(copy.db))),
    );
    expect(turns.filter(Boolean)).toHaveLength(1);
    const order = await a.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe('Cancelled');
    const notes = await a.db
      .selectFrom('order_timeline')
      .select('note')
      .where('order_id', '=', orderId)
      .where('note', '=', AUTO_CANCEL_NOTE)
      .execute();
    // A second cancellation would add another note and return the units again, leaving 1 + 2 + 2 =
    // 5 in stock.
    expect(notes).toHaveLength(1);
    // placed with 2 of the 3 taken; given back once
    expect(await stockOf(a.db, productId)).toBe(3);
  });
});
