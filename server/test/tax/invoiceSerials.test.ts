// Invoice numbers under real concurrency through the app: 200 placements in flight at once, each
// dated in one of two financial years, get every number of their year once, with no gap.

import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placeOrder,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { WEST_BENGAL_SELLER } from './seller';

// 10:00 in Kolkata on both days, so the same slot text is open: one in each financial year.
const MARCH = new Date('2026-03-03T04:30:00.000Z');
const APRIL = new Date('2026-04-03T04:30:00.000Z');
const requestDate = new AsyncLocalStorage<Date>();

let t: BuyingApp;
let shoppers: Shopper[];
let productId: string;

beforeAll(async () => {
  t = await buildBuyingApp({
    integrations: { clock: () => new Date((requestDate.getStore() ?? MARCH).getTime()) },
  });
  await configure(t.app.ctx, { ...WEST_BENGAL_SELLER, min_order_value: 0 });
  productId = await addProduct(t.db, { price: 60, stock: 10_000 });
  await t.db.updateTable('products').set({ gst_rate: 5 }).where('product_id', '=', productId).execute();
  shoppers = [];
  for (let i = 0; i < 20; i += 1) shoppers.push(await createShopper(t));
});
afterAll(() => t.close());

it('gives 200 concurrent placements across two financial years consecutive numbers, none twice', async () => {
  const results = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      requestDate.run(i % 3 === 0 ? APRIL : MARCH, () =>
        placeOrder(t, shoppers[i % shoppers.length]!, { items: [{ product_id: productId, qty: 1 }] }),
      ),
    ),
  );
  expect(results.filter((r) => r.status !== 201).map((r) => r.body)).toEqual([]);

  const records = await t.db
    .selectFrom('order_tax_records as r')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .select(['r.financial_year', 'r.serial', 'r.invoice_number', 'o.order_date'])
    .execute();
  expect(records).toHaveLength(200);
  const byYear = new Map<string, number[]>();
  for (const r of records) {
    // Each order is numbered in the year it was placed in.
    expect(r.financial_year).toBe(r.order_date.startsWith('2026-04') ? '2026-27' : '2025-26');
    byYear.set(r.financial_year, [...(byYear.get(r.financial_year) ?? []), Number(r.serial)]);
  }
  const expected = { '2025-26': 133, '2026-27': 67 };
  for (const [year, count] of Object.entries(expected)) {
    const serials = (byYear.get(year) ?? []).sort((a, b) => a - b);
    expect(serials).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  }
  expect(new Set(records.map((r) => r.invoice_number)).size).toBe(200);
  const counters = await t.db.selectFrom('invoice_counters').selectAll().orderBy('financial_year').execute();
  expect(counters.map((c) => [c.financial_year, Number(c.last_serial)])).toEqual(Object.entries(expected));
});
