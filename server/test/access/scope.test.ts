// The B2B scope on the staff routes that already apply it: the business options, the order list
// and the order status change must agree on who is inside a business, on both databases.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  createCustomer,
  request,
  type TestApp,
} from '../helpers';
import { insertOrder, someProducts } from '../orders/fixtures';

let t: TestApp;
/** The order of each customer below, by its key. */
const orderOf: Record<string, string> = {};

// Each customer's business as stored, in the order they joined.
const CUSTOMERS = [
  { key: 'rao1', type: 'B2B', name: 'Rao Caterers', gstin: '29AAAAA0000A1Z5' },
  { key: 'rao2', type: 'B2B', name: '  rao caterers ', gstin: '29BBBBB1111B1Z5' },
  { key: 'rao3', type: 'B2B', name: 'RAO CATERERS', gstin: '29BBBBB1111B1Z5' },
  { key: 'raoHome', type: 'B2C', name: 'Rao Caterers', gstin: null },
  { key: 'raoSuspended', type: 'B2B', name: 'Rao Caterers', gstin: null, status: 'Suspended' },
  { key: 'ecole', type: 'B2B', name: 'École Fraîche', gstin: null },
  { key: 'blank', type: 'B2B', name: '   ', gstin: null },
  { key: 'anand', type: 'B2B', name: 'Anand Stores', gstin: '19CCCCC2222C1Z5' },
] as const;

// The four scope cases below share this one seeded database. They can, because each status change
// they attempt is refused, so an earlier case leaves the orders as they were for the next one.
beforeAll(async () => {
  t = await buildTestApp();
  const [product] = await someProducts(t.db);
  for (const [i, c] of CUSTOMERS.entries()) {
    const customer = await createCustomer(t.db, {
      customerType: c.type,
      businessName: c.name,
      gstin: c.gstin,
      accountStatus: 'status' in c ? c.status : 'Active',
    });
    // Sets the joining dates a day apart, from 1 January 2026 for rao1 (i = 0) to 8 January for
    // anand (i = 7), so the order of joining does not hang on how fast the rows were inserted.
    await t.db
      .updateTable('customers')
      .set({ created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() })
      .where('customer_id', '=', customer.customerId)
      .execute();
    orderOf[c.key] = await insertOrder(t.db, {
      customerId: customer.customerId,
      lines: [{ productId: product!.productId, qty: 1, pricePaise: 5_000 }],
    });
  }
});
afterAll(() => t.close());

/**
 * Makes a fresh admin for each call. Both tiles are needed: admin-users opens the business options
 * and orders opens the list and the status change. With null the admin has no business scope.
 */
async function tokenScopedTo(business: string | null): Promise<string> {
  const staff = await createAdmin(t.db, {
    permissions: ['orders', 'admin-users'],
    scopedBusinessName: business,
  });
  return adminLogin(t.app, staff);
}

/**
 * Three contacts are rao1, rao2 and rao3, whose names differ only in case and outer spaces.
 * raoHome is B2C and raoSuspended is not active, so neither counts. The spelling is that of rao1,
 * the first to join, while the GSTIN is the one rao2 and rao3 share.
 */
const RAO = { business_name: 'Rao Caterers', gstin: '29BBBBB1111B1Z5', contact_count: 3 };
const ECOLE = { business_name: 'École Fraîche', gstin: null, contact_count: 1 };
const ANAND = { business_name: 'Anand Stores', gstin: '19CCCCC2222C1Z5', contact_count: 1 };

// Without a scope all eight orders show, even those of the B2C and the blank-named customer, which
// make no option. A scoped admin still sees the order of raoSuspended: suspension takes a customer
// out of the options, not out of the business.
describe.each([
  [null, [ANAND, ECOLE, RAO], CUSTOMERS.map((c) => c.key)],
  ['rao caterers ', [RAO], ['rao1', 'rao2', 'rao3', 'raoSuspended']],
  ['École Fraîche', [ECOLE], ['ecole']],
  ['Nobody Ltd', [], []],
])('an admin scoped to %j', (business, options, orders) => {
  let token: string;
  beforeAll(async () => {
    token = await tokenScopedTo(business);
  });

  it('is offered the active businesses of the scope, each once', async () => {
    const res = await request<{ data: unknown }>(t.app, {
      method: 'GET',
      url: '/api/admin/users/b2b-options',
      headers: bearer(token),
    });
    // The order of the options counts here too: Anand, École, Rao.
    expect(res).toMatchObject({ status: 200, body: { data: options } });
  });

  it('lists and moves the orders of the scope only', async () => {
    const res = await request<{ data: { order_id: string }[] }>(t.app, {
      method: 'GET',
      url: '/api/admin/orders?limit=100',
      headers: bearer(token),
    });
    const expected = orders.map((key) => orderOf[key]);
    expect(res.body.data.map((o) => o.order_id).sort()).toEqual(expected.sort());

    // a move the map never allows: found orders are refused with 409, the rest are unknown
    const answers = await Promise.all(
      CUSTOMERS.map(async ({ key }) => {
        const moved = await request<{ error: string }>(t.app, {
          method: 'PUT',
          url: `/api/admin/orders/${orderOf[key]}/status`,
          headers: bearer(token),
          payload: { status: 'Delivered' },
        });
        return [key, moved.status, moved.status === 404 ? moved.body.error : null];
      }),
    );
    // Promise.all keeps the order of CUSTOMERS, so the answers line up with the expected rows
    // whichever request ends first.
    expect(answers).toEqual(
      CUSTOMERS.map(({ key }) =>
        (orders as readonly string[]).includes(key) ? [key, 409, null] : [key, 404, 'Order not found'],
      ),
    );
  });
});
