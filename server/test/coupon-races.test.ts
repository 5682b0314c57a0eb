// Staff's coupon writes racing each other and the checkout, through the real app on the real
// database: whatever the interleaving, one code has one coupon, and a coupon is either deleted
// unredeemed or redeemed and kept.

import { sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  placeOrder,
  type BuyingApp,
  type Shopper,
} from './buying';
import { adminLogin, bearer, createAdmin, request } from './helpers';

let t: BuyingApp;
let token: string;
let shoppers: Shopper[];
let productId: string;

beforeAll(async () => {
  t = await buildBuyingApp();
  const staff = await createAdmin(t.db, { permissions: ['coupons'] });
  token = await adminLogin(t.app, staff);
  shoppers = [];
  for (let i = 0; i < 4; i += 1) shoppers.push(await createShopper(t));
  productId = await addProduct(t.db, { price: 300, stock: 10_000 });
});
afterAll(() => t.close());

function createCoupon(code: string) {
  return request<{ data?: { coupon_id: string }; details?: { fieldErrors?: Record<string, string[]> } }>(
    t.app,
    {
      method: 'POST',
      url: '/api/admin/coupons',
      headers: bearer(token),
      payload: {
        code,
        type: 'PERCENT',
        value: 10,
        min_order: 0,
        max_uses: null,
        valid_from: null,
        valid_until: null,
        is_active: true,
      },
    },
  );
}

it('lets one of twenty same-code creates in mixed case win; the others get the field error', async () => {
  const spellings = ['summer-10', 'SUMMER-10', 'Summer-10', ' sUmMeR-10 '];
  const results = await Promise.all(Array.from({ length: 20 }, (_, i) => createCoupon(spellings[i % 4]!)));
  expect(results.filter((r) => r.status === 201)).toHaveLength(1);
  for (const refused of results.filter((r) => r.status !== 201)) {
    expect(refused.status).toBe(400);
    expect(refused.body.details?.fieldErrors).toEqual({ code: ['This code already exists'] });
  }
  const rows = await t.db.selectFrom('coupons').select('code').where('code', '=', 'SUMMER-10').execute();
  expect(rows).toEqual([{ code: 'SUMMER-10' }]);
});

// The delete waits a few more turns of the event loop each round, so it meets the placements at
// different points of their work: before, during and after their transactions.
const TICKS = 2;

it('ends a delete racing redemptions either deleted and never redeemed, or refused with every redemption kept', async () => {
  for (let round = 0; round < 16; round += 1) {
    const code = `RACE-${round}`;
    const created = await createCoupon(code);
    const couponId = created.body.data!.coupon_id;
    const orders = shoppers.map(
      (shopper) => () =>
        placeOrder(t, shopper, {
          items: [{ product_id: productId, qty: 1 }],
          coupon_code: code.toLowerCase(),
        }),
    );
    const remove = async () => {
      for (let tick = 0; tick < round * TICKS; tick += 1) await new Promise(setImmediate);
      return request<{ details?: { code?: string } }>(t.app, {
        method: 'DELETE',
        url: `/api/admin/coupons/${couponId}`,
        headers: bearer(token),
      });
    };
    // The delete leaves at a different place among the orders each round.
    const at = round % (orders.length + 1);
    const results = await Promise.all(
      [...orders.slice(0, at), remove, ...orders.slice(at)].map((send) => send()),
    );
    const deleted = results[at]!;
    const placed = results.filter((r, i) => i !== at && r.status === 201);
    const refused = results.filter((r, i) => i !== at && r.status !== 201);
    for (const r of refused) {
      expect(r.status).toBe(409);
      expect(r.body.details?.code).toBe('COUPON_INVALID');
    }

    const coupon = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('coupon_id', '=', couponId)
      .executeTakeFirst();
    const redemptions = await t.db
      .selectFrom('coupon_redemptions')
      .select('order_id')
      .where('coupon_id', '=', couponId)
      .execute();
    expect(redemptions).toHaveLength(placed.length);
    if (deleted.status === 200) {
      expect(placed).toEqual([]);
      expect(coupon).toBeUndefined();
    } else {
      expect(deleted.status).toBe(409);
      expect(deleted.body.details?.code).toBe('COUPON_REDEEMED');
      expect(placed.length).toBeGreaterThan(0);
      expect(coupon).toEqual({ used_count: placed.length });
    }
  }
});

/** Resolves once a statement updating coupons waits for a row lock another transaction holds. */
async function couponUpdateWaiting(): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock' and query like 'update "coupons"%'`.execute(
      t.db,
    );
    if (rows[0]!.n > 0) return;
    await new Promise(setImmediate);
  }
}

// SQLite runs one transaction at a time, so a coupon cannot change between placement's read and
// its redemption there; on PostgreSQL the change is held open until the redemption waits on it.
it.skipIf(!process.env.TEST_DATABASE_URL).each([
  {
    change: 'paused',
    apply: (trx: Transaction<Database>, id: string) =>
      trx.updateTable('coupons').set({ is_active: 0 }).where('coupon_id', '=', id).execute(),
    reason: 'INACTIVE',
    error: 'This coupon is not active',
  },
  {
    change: 'deleted',
    apply: (trx: Transaction<Database>, id: string) =>
      trx.deleteFrom('coupons').where('coupon_id', '=', id).execute(),
    reason: 'NOT_FOUND',
    error: 'Invalid coupon code',
  },
])(
  'refuses a coupon $change while the order is placed for what it is now',
  async ({ change, apply, reason, error }) => {
    const code = `CHANGED-${change}`.toUpperCase();
    const couponId = (await createCoupon(code)).body.data!.coupon_id;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const staffChange = t.db.transaction().execute(async (trx) => {
      await apply(trx, couponId);
      held();
      await released;
    });
    await holding;
    const placing = placeOrder(t, shoppers[0]!, {
      items: [{ product_id: productId, qty: 1 }],
      coupon_code: code,
    });
    await couponUpdateWaiting();
    release();
    await staffChange;
    const refused = await placing;
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error, details: { code: 'COUPON_INVALID', reason } });
  },
);
