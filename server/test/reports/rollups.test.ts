// The per-customer sales rollups follow every write to orders and lines, whoever makes it: after a
// mixed run of placements, cancellations, status and payment changes, edits and deletes, they
// equal the same figures counted afresh from the orders themselves.

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countedOrder } from '../../src/modules/reports/definitions';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  openSlotText,
  placedOrder,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { adminLogin, bearer, createAdmin, request } from '../helpers';
import { insertOrder } from '../orders/fixtures';

/**
 * Both tests share this app and its database, and the second runs on the orders and rollup rows
 * the first one leaves behind.
 */
let t: BuyingApp;
let shoppers: Shopper[];
let kg: string;
let bunch: string;

beforeAll(async () => {
  t = await buildBuyingApp();
  shoppers = [await createShopper(t), await createShopper(t), await createShopper(t)];
  kg = await addProduct(t.db, { price: 160, stock: 1_000, unit: 'kg' });
  bunch = await addProduct(t.db, { price: 20, stock: 1_000, unit: 'bunch' });
});
afterAll(() => t.close());

/**
 * The expected side: groups the orders that countedOrder accepts by customer, then their lines by
 * customer and unit. Both queries use the same condition, so an uncounted order is missing from
 * both halves, and both are sorted because toEqual compares arrays position by position.
 */
async function fresh() {
  const sales = await t.db
    .selectFrom('orders as o')
    .where(countedOrder('o'))
    .select([
      'o.customer_id',
      sql<number>`count(*)`.as('orders'),
      sql<number>`sum(o.total_paise)`.as('sales_paise'),
    ])
    .groupBy('o.customer_id')
    .orderBy('o.customer_id')
    .execute();
  // The inner join gives an order without lines no unit row, though it can still count in the
  // sales above; the first test reaches that state when it deletes the online order's line.
  const units = await t.db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.order_id')
    .where(countedOrder('o'))
    .select([
      'o.customer_id',
      'l.unit',
      sql<number>`count(*)`.as('lines'),
      sql<number>`sum(l.qty_hundredths)`.as('qty_hundredths'),
    ])
    .groupBy(['o.customer_id', 'l.unit'])
    .orderBy('o.customer_id')
    .orderBy('l.unit')
    .execute();
  return { sales: sales.map(numbers), units: units.map(numbers) };
}

/**
 * The actual side, sorted as in fresh. selectAll means the table columns must match the aliases
 * there, so a column added to either rollup table breaks the comparison until fresh selects it
 * too.
 */
async function rolledUp() {
  // A rollup row may stay behind at zero after its last order goes, whereas a fresh grouping has
  // no such row, so zeros are left out. Testing <> rather than > keeps a count that fell below
  // zero in sight as a mismatch.
  const sales = await t.db
    .selectFrom('customer_sales')
    .selectAll()
    .where('orders', '<>', 0)
    .orderBy('customer_id')
    .execute();
  const units = await t.db
    .selectFrom('customer_unit_sales')
    .selectAll()
    .where('lines', '<>', 0)
    .orderBy('customer_id')
    .orderBy('unit')
    .execute();
  return { sales: sales.map(numbers), units: units.map(numbers) };
}

/**
 * Text such as ids and units passes through, and everything else goes through Number, so a bigint
 * 3n and a number 3 compare equal. A count that arrived as the string '3' would stay text and not
 * match 3.
 */
const numbers = <T extends Record<string, unknown>>(row: T) =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)]));

it('equals a fresh count after a mixed run of writes', async () => {
  const [asha, ravi, meera] = shoppers as [Shopper, Shopper, Shopper];
  const admin = await adminLogin(t.app, await createAdmin(t.db, { permissions: ['orders'] }));
  const place = (who: Shopper, kgQty: number, bunches: number) =>
    placedOrder(t, who, {
      items: [
        { product_id: kg, qty: kgQty },
        { product_id: bunch, qty: bunches },
      ],
    });

  const first = await place(asha, 1, 2);
  const second = await place(asha, 2, 1);
  const third = await place(ravi, 2, 3);
  const fourth = await place(meera, 3, 1);
  expect(await rolledUp()).toEqual(await fresh());

  // the customer cancels one, staff move others along and cancel one
  expect(
    (
      await request(t.app, {
        method: 'PUT',
        url: `/api/orders/${second}/cancel`,
        headers: bearer(asha.token),
        payload: {},
      })
    ).status,
  ).toBe(200);
  for (const status of ['Confirmed', 'Packed']) {
    const res = await request(t.app, {
      method: 'PUT',
      url: `/api/admin/orders/${third}/status`,
      headers: bearer(admin),
      payload: { status },
    });
    expect(res.status).toBe(200);
  }
  const cancelled = await request(t.app, {
    method: 'PUT',
    url: `/api/admin/orders/${fourth}/status`,
    headers: bearer(admin),
    payload: { status: 'Cancelled', note: 'Out of stock' },
  });
  expect(cancelled.status).toBe(200);
  expect(await rolledUp()).toEqual(await fresh());

  // an online order counts only once paid
  const online = await insertOrder(t.db, {
    customerId: meera.customerId,
    lines: [{ productId: kg, qty: 2, pricePaise: 8_000 }],
    paymentMethod: 'UPI',
    paymentStatus: 'Pending',
  });
  expect(await rolledUp()).toEqual(await fresh());
  // Written straight to the table and not through a route, so the rollup has to follow the row
  // change itself.
  await t.db.updateTable('orders').set({ payment_status: 'Paid' }).where('order_id', '=', online).execute();
  expect(await rolledUp()).toEqual(await fresh());

  // a line edited, a line moved between orders, an order moved to another customer, one deleted
  await t.db
    .updateTable('order_lines')
    .set({ qty_hundredths: 75, unit: 'piece' })
    .where('order_id', '=', first)
    .where('line_no', '=', 1)
    .execute();
  // Line number 9 keeps clear of the lines the third order already has from its two items.
  await t.db
    .updateTable('order_lines')
    .set({ order_id: third, line_no: 9 })
    .where('order_id', '=', first)
    .where('line_no', '=', 2)
    .execute();
  await t.db
    .updateTable('orders')
    .set({ customer_id: meera.customerId, total_paise: 12_345 })
    .where('order_id', '=', third)
    .execute();
  await t.db.deleteFrom('order_lines').where('order_id', '=', online).execute();
  await t.db.deleteFrom('orders').where('order_id', '=', first).execute();
  // Ravi has no order left by now, so his rollup row has to be at zero or gone for the two sides
  // to match.
  expect(await rolledUp()).toEqual(await fresh());
  // Two empty lists would also be equal; this makes sure the comparison had rows.
  expect((await fresh()).sales.length).toBeGreaterThan(0);
});

it('lets a customer cancel one order while placing another of the same product, whatever the interleaving', async () => {
  const [, , meera] = shoppers as [Shopper, Shopper, Shopper];
  for (let round = 0; round < 12; round += 1) {
    const earlier = await placedOrder(t, meera, { items: [{ product_id: kg, qty: 1 }] });
    const cancel = async () => {
      // Holds the cancel back by one event loop turn per round, from none in round 0 to eleven in
      // the last, so it meets the placing at a different point each time.
      for (let tick = 0; tick < round; tick += 1) await new Promise(setImmediate);
      return request(t.app, {
        method: 'PUT',
        url: `/api/orders/${earlier}/cancel`,
        headers: bearer(meera.token),
        payload: {},
      });
    };
    const place = () =>
      request(t.app, {
        method: 'POST',
        url: '/api/orders',
        headers: bearer(meera.token),
        payload: {
          address_id: meera.addressId,
          delivery_slot: openSlotText(t.clock.now()),
          payment_method: 'COD',
          items: [
            { product_id: kg, qty: 1 },
            { product_id: bunch, qty: 1 },
          ],
        },
      });
    const [cancelled, placed] = await Promise.all([cancel(), place()]);
    // Compared as a pair so a failure shows both answers; neither request may be refused because
    // of the other.
    expect([cancelled.status, placed.status]).toEqual([200, 201]);
  }
  expect(await rolledUp()).toEqual(await fresh());
});
