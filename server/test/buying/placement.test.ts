/*
 * Sends orders to the app over HTTP and checks three things: which refusal a bad request gets, how
 * a good order is priced, and what is stored once it is accepted. The tests share one app with one
 * database and one set of settings, so each creates its own products and shoppers, and those that
 * change a discount, the delivery area or the company details put them back. The dates expected in
 * the answers place the app's clock at 10:00 in Kolkata on 3 March 2025. Results are read from the
 * response, from the database directly, or from the invoice PDF.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addInvoice } from '../../src/modules/credit/ledger';
import { pdfText } from '../documents/raster';
import { bearer, createCustomer, request } from '../helpers';
import {
  addAddress,
  addCoupon,
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placeOrder,
  placedOrder,
  setCreditAccount,
  stockOf,
  type BuyingApp,
  type OrderRequestFields,
  type Shopper,
} from '../buying';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Only
 * code inside hooks, tests and setup functions may use it.
 */
let t: BuyingApp;

beforeAll(async () => {
  t = await buildBuyingApp();
});
afterAll(() => t.close());

/**
 * Tells a refusal that left nothing behind from one that stored an order first. Zero is a
 * meaningful answer only because each case makes a new customer with no earlier orders.
 */
async function orderCount(customerId: string): Promise<number> {
  const rows = await t.db
    .selectFrom('orders')
    .select('order_id')
    .where('customer_id', '=', customerId)
    .execute();
  return rows.length;
}

/**
 * One row of the refusal table. The setup is a function, not ready data, because the table is
 * built at collection time, before the app and its database exist.
 */
interface Case {
  name: string;
  status: number;
  /**
   * Left out where the case pins down only the status; the runner then skips the check on
   * details.code.
   */
  code?: string;
  /** Builds the shopper and request; returns the product whose stock must stay untouched. */
  setup(): Promise<{
    shopper: Shopper;
    fields: OrderRequestFields;
    productId: string;
    token?: string;
    body?: object;
  }>;
}

/**
 * Builds an order that would pass on its own: 2 units at ₹100 from a stock of 10. Each case then
 * breaks just what it wants to test. Keys in extra land beside the items, and an items key there
 * would replace them.
 */
async function basic(
  extra: Partial<OrderRequestFields> = {},
  product: Parameters<typeof addProduct>[1] = {},
) {
  // The overrides are spread last, so { stock: 1 } replaces the 10 while the price stays at 100.
  const productId = await addProduct(t.db, { price: 100, stock: 10, ...product });
  const shopper = await createShopper(t);
  return { shopper, productId, fields: { items: [{ product_id: productId, qty: 2 }], ...extra } };
}

/**
 * The order comes to ₹240: 2 × 100 for the goods plus 40 for delivery. Limits passed in here are
 * meant to be compared with that total. The account is set after the shopper exists, since it is
 * keyed by the customer id.
 */
async function creditShopper(setup: Parameters<typeof setCreditAccount>[2]) {
  const base = await basic({ payment_method: 'CREDIT' });
  await setCreditAccount(t.app.ctx, base.shopper.customerId, setup);
  return base;
}

// Cases named "even with" or "even when" break two rules in one request. The status or code in the
// answer then shows which check ran first, so moving a check in the placement code can fail them
// although each rule still holds.
describe('placement refusals, in the order the checks run', () => {
  const cases: Case[] = [
    {
      name: 'a body token that differs from the header',
      status: 401,
      // The header still carries the shopper's real token, so the refusal comes from the mismatch
      // and not from a missing sign-in.
      async setup() {
        return { ...(await basic()), body: { token: 'not-the-session-token' } };
      },
    },
    {
      name: 'a missing address',
      status: 400,
      // The empty id goes in body, which is spread last into the payload and so replaces the
      // shopper's real address id.
      async setup() {
        return { ...(await basic()), body: { address_id: '' } };
      },
    },
    {
      name: 'a product listed twice',
      status: 400,
      // The two lines ask for 2 + 2 = 4 of a stock of 10, so a shortage cannot be the cause of the
      // refusal.
      async setup() {
        const b = await basic();
        return { ...b, fields: { items: [...b.fields.items, ...b.fields.items] } };
      },
    },
    {
      name: 'a fractional quantity',
      status: 400,
      // 1.5 is well within the stock of 10; only the fraction can be at fault.
      async setup() {
        const b = await basic();
        return { ...b, fields: { items: [{ product_id: b.productId, qty: 1.5 }] } };
      },
    },
    {
      name: 'an unverified phone, even with an address of someone else',
      status: 403,
      code: 'PHONE_NOT_VERIFIED',
      // The customer borrows an address belonging to a second shopper. If the address were looked
      // up before the phone check, the answer would be the 404 of the next case instead of 403.
      async setup() {
        const productId = await addProduct(t.db, { stock: 10 });
        const other = await createShopper(t);
        const customer = await createCustomer(t.db, { phoneVerified: false });
        return {
          productId,
          shopper: { ...customer, addressId: other.addressId },
          fields: { items: [{ product_id: productId, qty: 2 }] },
        };
      },
    },
    {
      name: 'another customer’s address',
      status: 404,
      async setup() {
        const b = await basic();
        const other = await createShopper(t);
        return { ...b, fields: { ...b.fields, address_id: other.addressId } };
      },
    },
    {
      name: 'a closed slot',
      status: 409,
      code: 'SLOT_UNAVAILABLE',
      async setup() {
        // 10:00 with a 5-hour buffer: today's 4 PM slot is open, but 7 AM today does not exist.
        return basic({ delivery_slot: 'Today, 7 AM – 10 AM' });
      },
    },
    {
      name: 'an inactive product, even when another line is short of stock',
      status: 409,
      code: 'PRODUCT_UNAVAILABLE',
      // The first line is inactive but has enough stock; the second asks for 5 where there is 1.
      // PRODUCT_UNAVAILABLE has to win over INSUFFICIENT_STOCK.
      async setup() {
        const b = await basic({}, { status: 'Inactive' });
        const short = await addProduct(t.db, { stock: 1 });
        return { ...b, fields: { items: [...b.fields.items, { product_id: short, qty: 5 }] } };
      },
    },
    {
      name: 'more than the stock, even with a bad coupon',
      status: 409,
      code: 'INSUFFICIENT_STOCK',
      // Asks for 2 with 1 in stock. The coupon code is not created by any test here, so a coupon
      // check that ran earlier would answer COUPON_INVALID.
      async setup() {
        const b = await basic({ coupon_code: 'NOSUCHCODE' }, { stock: 1 });
        return b;
      },
    },
    {
      name: 'more money than one order can hold (999 of a ₹10 lakh product), even with a bad coupon',
      status: 400,
      code: 'ORDER_TOO_LARGE',
      // The stock of 1,000 covers the 999 units, which lets the request get past the stock check
      // and reach the amount: 999 × ₹1,000,000 = ₹999,000,000.
      async setup() {
        const b = await basic({ coupon_code: 'NOSUCHCODE' }, { price: 1_000_000, stock: 1_000 });
        return { ...b, fields: { ...b.fields, items: [{ product_id: b.productId, qty: 999 }] } };
      },
    },
    {
      name: 'below the minimum order value, even with a bad coupon',
      status: 409,
      code: 'BELOW_MINIMUM_ORDER',
      // 2 × 70 = ₹140 falls under the minimum, while the ₹200 order from basic gets past it in the
      // cases that follow.
      async setup() {
        const productId = await addProduct(t.db, { price: 70, stock: 10 });
        const shopper = await createShopper(t);
        return {
          productId,
          shopper,
          fields: { items: [{ product_id: productId, qty: 2 }], coupon_code: 'NOSUCHCODE' },
        };
      },
    },
    {
      name: 'a coupon that is not valid, even when paying by card',
      status: 409,
      code: 'COUPON_INVALID',
      // The coupon exists but ended more than a year before the app's clock, and it is asked for
      // in lower case. Paying by card in the same request shows that the coupon is judged before
      // the payment method.
      async setup() {
        await addCoupon(t.db, { code: 'OLDDEAL', validUntil: '2024-01-01T00:00:00.000Z' });
        return basic({ coupon_code: 'olddeal', payment_method: 'CARD' });
      },
    },
    {
      name: 'online payment without a configured gateway',
      status: 409,
      code: 'PAYMENT_METHOD_UNAVAILABLE',
      async setup() {
        return basic({ payment_method: 'UPI' });
      },
    },
    {
      name: 'net banking, which is not offered',
      status: 409,
      code: 'PAYMENT_METHOD_UNAVAILABLE',
      async setup() {
        return basic({ payment_method: 'NETBANKING' });
      },
    },
    {
      name: 'credit without an account',
      status: 409,
      code: 'CREDIT_NOT_ENABLED',
      // No credit account is set for this shopper, which is a different refusal from an account
      // that exists but is blocked.
      async setup() {
        return basic({ payment_method: 'CREDIT' });
      },
    },
    {
      name: 'credit on a blocked account',
      status: 409,
      code: 'CREDIT_BLOCKED',
      // The limit of 5000 easily covers the ₹240 order, leaving the blocked status as the reason.
      async setup() {
        return creditShopper({ credit_enabled: true, credit_limit: 5000, status: 'blocked' });
      },
    },
    {
      name: 'credit with an overdue invoice',
      status: 409,
      code: 'CREDIT_OVERDUE_BLOCK',
      // The invoice fell due on 1 February 2025, a month before the app's clock. It is for 10,000
      // paise, or ₹100, so the limit of 5000 still has ample room and only the overdue date can
      // cause the refusal.
      async setup() {
        const b = await creditShopper({ credit_enabled: true, credit_limit: 5000 });
        await t.db.transaction().execute((trx) =>
          addInvoice(trx, {
            customerId: b.shopper.customerId,
            orderId: null,
            amountPaise: 10_000,
            at: '2025-01-01T06:00:00.000Z',
            dueDate: '2025-02-01T06:00:00.000Z',
            kind: 'ADJUSTMENT',
          }),
        );
        return b;
      },
    },
    {
      name: 'credit beyond the limit',
      status: 409,
      code: 'CREDIT_LIMIT_EXCEEDED',
      // The goods alone, ₹200, would fit. With the delivery charge of 40 the total is ₹240, one
      // paisa over 239.99, so this also shows that the limit is compared with the total including
      // delivery.
      async setup() {
        return creditShopper({ credit_enabled: true, credit_limit: 239.99 });
      },
    },
  ];

  it.each(cases)('refuses $name', async ({ setup, status, code }) => {
    const { shopper, fields, productId, body } = await setup();
    // Read after setup and before the request, so the later comparison covers the placement
    // attempt alone.
    const before = await stockOf(t.db, productId);
    // A case with a body is sent by hand, with fields over the defaults and body over both, so it
    // can carry a token or an empty address. The others go through placeOrder.
    const res = body
      ? await request<{ error: string; details?: { code?: string } }>(t.app, {
          method: 'POST',
          url: '/api/orders',
          headers: bearer(shopper.token),
          payload: {
            address_id: shopper.addressId,
            delivery_slot: 'Today, 4 PM – 7 PM',
            payment_method: 'COD',
            ...fields,
            ...body,
          },
        })
      : await placeOrder(t, shopper, fields);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    if (code) expect(res.body.details?.code).toBe(code);
    // A refusal must not hold on to stock, even when it comes from a late check such as coupon or
    // credit.
    expect(await stockOf(t.db, productId)).toBe(before);
    expect(await orderCount(shopper.customerId)).toBe(0);
  });

  // The address id 'x' belongs to nobody. The phone check answers before it matters, as in the
  // refusal table.
  it('sends a verification code with PHONE_NOT_VERIFIED', async () => {
    const productId = await addProduct(t.db, { stock: 10 });
    const customer = await createCustomer(t.db, { phoneVerified: false });
    const res = await request<{ details: Record<string, unknown> }>(t.app, {
      method: 'POST',
      url: '/api/orders',
      headers: bearer(customer.token),
      payload: {
        address_id: 'x',
        delivery_slot: 'Today, 4 PM – 7 PM',
        payment_method: 'COD',
        items: [{ product_id: productId, qty: 2 }],
      },
    });
    // An exact match: a further detail in the answer would fail the test, so nothing else about
    // the customer can slip into it unnoticed.
    expect(res.body.details).toEqual({
      code: 'PHONE_NOT_VERIFIED',
      customer_id: customer.customerId,
      phone: customer.phone,
    });
    const outbox = path.join(t.dataDir, 'outbox');
    const sms = fs
      .readdirSync(outbox)
      .filter((f) => f.includes('sms'))
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
    // The outbox is shared with the other tests, so the message is found by this customer's phone
    // number. The word boundaries ask for exactly six digits standing alone; a longer number, such
    // as the phone itself, does not count as a code.
    expect(sms.some((text) => text.includes(customer.phone) && /\b\d{6}\b/.test(text))).toBe(true);
  });

  it('answers OUTSIDE_DELIVERY_AREA with the distance once the store has an area', async () => {
    const productId = await addProduct(t.db, { stock: 10 });
    const shopper = await createShopper(t);
    const far = await addAddress(t.app, shopper, {
      location_source: 'device',
      latitude: 22.7,
      longitude: 88.5,
    });
    // The far address lies roughly 20 km from these coordinates, well beyond the 9 km radius.
    await configure(t.app.ctx, { firm_latitude: 22.5726, firm_longitude: 88.3639, delivery_radius_km: 9 });
    try {
      const res = await placeOrder(t, shopper, {
        items: [{ product_id: productId, qty: 2 }],
        address_id: far.address_id,
      });
      expect(res.status).toBe(409);
      expect(res.body.details).toMatchObject({ code: 'OUTSIDE_DELIVERY_AREA', delivery_radius_km: 9 });
      expect(res.body.error).toMatch(/km from our store — outside our 9 km delivery area/);
      // The shopper's first address was never placed on the map.
      const unplaced = await placeOrder(t, shopper, { items: [{ product_id: productId, qty: 2 }] });
      // An address without coordinates is refused rather than let through, and its distance is
      // null because there is nothing to measure.
      expect(unplaced.body.details).toMatchObject({ code: 'OUTSIDE_DELIVERY_AREA', distance_km: null });
    } finally {
      // Clearing the coordinates switches the area check off again. Left on, it would refuse later
      // tests whose shoppers use an address that has no place on the map. It sits in finally so
      // that a failed expectation cannot leak the setting.
      await configure(t.app.ctx, { firm_latitude: null, firm_longitude: null });
    }
  });
});

describe('amounts the server works out itself', () => {
  // One paisa either side of ₹299 and the amount itself. Delivery becomes free only above the
  // threshold, so exactly 299 still pays 40.
  it.each([
    { name: 'below the free-delivery threshold', price: 298.99, delivery: 40 },
    { name: 'exactly at the threshold', price: 299, delivery: 40 },
    { name: 'above the threshold', price: 299.01, delivery: 0 },
  ])('charges delivery $name', async ({ price, delivery }) => {
    const productId = await addProduct(t.db, { price, stock: 10 });
    const shopper = await createShopper(t);
    const res = await placeOrder<{ data: Record<string, number> }>(t, shopper, {
      items: [{ product_id: productId, qty: 1 }],
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({ subtotal: price, delivery_charge: delivery });
    // Sums such as 298.99 + 40 may not be exact in floating point, so the total is compared to the
    // paisa.
    expect(res.body.data.total_amount).toBeCloseTo(price + delivery, 2);
  });

  it('prices from its own data with the largest discount, ignoring any client figures', async () => {
    await t.db
      .updateTable('categories')
      .set({ discount_percent: 10 })
      .where('category_id', '=', 'veg')
      .execute();
    // Three discounts now compete: 25 % on one product, 10 % on the category and 5 % for the whole
    // store. The largest applies by itself; they are not added together.
    await configure(t.app.ctx, { global_discount_enabled: true, global_discount_percent: 5 });
    try {
      const productId = await addProduct(t.db, { price: 80, discountPercent: 25, stock: 10 });
      const other = await addProduct(t.db, { price: 50, stock: 10 });
      const shopper = await createShopper(t);
      const res = await request<{ data: Record<string, unknown> }>(t.app, {
        method: 'POST',
        url: '/api/orders',
        headers: bearer(shopper.token),
        payload: {
          address_id: shopper.addressId,
          delivery_slot: 'Today, 4 PM – 7 PM',
          payment_method: 'COD',
          items: [
            { product_id: productId, qty: 3, price: 1 },
            { product_id: other, qty: 2 },
          ],
          subtotal: 1,
          total_amount: 1,
          discount: 500,
        },
      });
      expect(res.status).toBe(201);
      const order = res.body.data;
      // 80 less 25 % = 60 (product discount wins); 50 less 10 % = 45 (category beats global).
      expect(order.items).toMatchObject([
        { id: productId, qty: 3, price: 60, mrp: 80, line_total: 180 },
        { id: other, qty: 2, price: 45, mrp: 50, line_total: 90 },
      ]);
      // 180 + 90 = 270, which is under the free-delivery threshold, so 40 is added to make 310.
      // The savings are 3 × 20 + 2 × 5 = 70 and are reported apart from discount, which stays 0
      // although the client sent 500.
      expect(order).toMatchObject({
        subtotal: 270,
        product_savings: 70,
        discount: 0,
        delivery_charge: 40,
        total_amount: 310,
        tax: 0,
      });
    } finally {
      // Later tests rely on full prices. With the 10 % left in place, the coupon test's 3 × 110
      // would come to 297 instead of 330 and would also start paying for delivery.
      await t.db
        .updateTable('categories')
        .set({ discount_percent: 0 })
        .where('category_id', '=', 'veg')
        .execute();
      await configure(t.app.ctx, { global_discount_enabled: false, global_discount_percent: 0 });
    }
  });

  it('applies a coupon typed in any case to its own subtotal and records the redemption', async () => {
    const couponId = await addCoupon(t.db, {
      code: 'SAVE50',
      type: 'FLAT',
      value: 50,
      minOrder: 200,
      maxUses: 3,
    });
    const productId = await addProduct(t.db, { price: 110, stock: 10 });
    const shopper = await createShopper(t);
    // The code has spaces around it and is in lower case, yet must match the stored SAVE50, which
    // is also the form the order keeps.
    const res = await placeOrder<{ data: Record<string, unknown> }>(t, shopper, {
      items: [{ product_id: productId, qty: 3 }],
      coupon_code: ' save50 ',
    });
    expect(res.status).toBe(201);
    // 3 × 110 = 330, less 50, is 280. Delivery stays free although 280 is below the threshold,
    // because that is judged on the subtotal before the coupon.
    expect(res.body.data).toMatchObject({
      subtotal: 330,
      discount: 50,
      delivery_charge: 0,
      total_amount: 280,
      coupon_code: 'SAVE50',
    });
    const coupon = await t.db
      .selectFrom('coupons')
      .select('used_count')
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow();
    // The use is recorded twice over, as a counter on the coupon and as a redemption row per
    // order, and the two have to agree.
    expect(coupon.used_count).toBe(1);
    const redemptions = await t.db
      .selectFrom('coupon_redemptions')
      .selectAll()
      .where('coupon_id', '=', couponId)
      .execute();
    expect(redemptions).toHaveLength(1);
    // Stored in paise: 5000 is the ₹50 taken off.
    expect(redemptions[0]).toMatchObject({ customer_id: shopper.customerId, discount_paise: 5000 });
  });
});

describe('what the order keeps', () => {
  // Placement and reading must give equal data field for field, so a field added to one answer and
  // not the other fails here.
  it('answers with the same order that reading it back gives', async () => {
    const productId = await addProduct(t.db, { name: 'Okra', price: 60, stock: 20 });
    const shopper = await createShopper(t);
    const placed = await placeOrder<{ data: Record<string, unknown> }>(t, shopper, {
      items: [{ product_id: productId, qty: 3 }],
    });
    expect(placed.status).toBe(201);
    const read = await request<{ data: Record<string, unknown> }>(t.app, {
      method: 'GET',
      url: `/api/orders/${placed.body.data.order_id as string}`,
      headers: bearer(shopper.token),
    });
    expect(read.body.data).toEqual(placed.body.data);
  });

  it('copies prices, names and the address, so later edits change nothing', async () => {
    const productId = await addProduct(t.db, { name: 'Tomato', price: 40, stock: 20, returnable: false });
    const shopper = await createShopper(t);
    const orderId = await placedOrder(t, shopper, {
      items: [{ product_id: productId, qty: 5 }],
      delivery_location: { latitude: 22.55, longitude: 88.35, accuracy: 12 },
    });
    // Written straight to the table after the order is placed. An order line that looked the
    // product up again would now show Renamed at ₹99.
    await t.db
      .updateTable('products')
      .set({ name: 'Renamed', price_paise: 9900 })
      .where('product_id', '=', productId)
      .execute();
    await request(t.app, {
      method: 'PUT',
      url: `/api/users/${shopper.customerId}/addresses/${shopper.addressId}`,
      headers: bearer(shopper.token),
      payload: { ...(await import('../buying')).HOME_ADDRESS, city: 'Howrah' },
    });
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const line = await t.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The values from the time of ordering, in stored units: ₹40 is 4000 paise, a quantity of 5 is
    // 500 hundredths, and returnable false is 0.
    expect(line).toMatchObject({
      name: 'Tomato',
      price_paise: 4000,
      qty_hundredths: 500,
      is_returnable: 0,
      unit: 'kg',
    });
    // The address is kept as JSON text. Its city is the one from before the edit to Howrah, while
    // the coordinates and accuracy come from the delivery_location sent with the order.
    expect(JSON.parse(order.address)).toMatchObject({
      city: 'Kolkata',
      latitude: 22.55,
      longitude: 88.35,
      location_accuracy: 12,
      location_source: 'device',
    });
    // "Today" only has meaning on the day of ordering, so the order also keeps the actual date and
    // the hours, 16 to 19.
    expect(order).toMatchObject({
      delivery_slot: 'Today, 4 PM – 7 PM',
      delivery_date: '2025-03-03',
      delivery_start_hour: 16,
      delivery_end_hour: 19,
    });
    // The id carries the order date and five characters from A–Z and 2–9, which leaves out 0 and
    // 1.
    expect(orderId).toMatch(/^ORD-20250303-[A-Z2-9]{5}$/);
    expect(await stockOf(t.db, productId)).toBe(15);
  });

  it('keeps the invoice first issued when the buyer and the company change later', async () => {
    await configure(t.app.ctx, { company_name: 'Harvelo Fresh', company_address: 'Shop 4, Market Road' });
    const productId = await addProduct(t.db, { name: 'Okra', price: 60, stock: 20 });
    const shopper = await createShopper(t, {
      fullName: 'Asha Verma',
      customerType: 'B2B',
      businessName: 'Verma Caterers',
      gstin: '19ABCDE1234F1Z5',
    });
    const orderId = await placedOrder(t, shopper, { items: [{ product_id: productId, qty: 3 }] });
    // Returns the raw bytes, since the PDFs are compared whole before any text is taken out of
    // them.
    const download = async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/orders/${orderId}/invoice`,
        headers: bearer(shopper.token),
      });
      expect(res.statusCode).toBe(200);
      return res.rawPayload;
    };
    // Taken before the edits below; the second download is held against it.
    const first = await download();

    // Changes each buyer detail the invoice prints, so a value read from the live record would
    // show up as a difference.
    await t.db
      .updateTable('customers')
      .set({ full_name: 'Asha Sen', business_name: 'Sen Foods', gstin: '19ZZZZZ9999Z9Z9' })
      .where('customer_id', '=', shopper.customerId)
      .execute();
    await configure(t.app.ctx, { company_name: 'Harvelo Retail', company_address: 'Plot 9, New Town' });
    const later = await download();

    // The same document, apart from the stamp of its making (and the file id drawn from it).
    const unstamped = (pdf: Buffer) =>
      pdf
        .toString('latin1')
        .replace(/\(D:\d{14}Z\)/g, '')
        .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/gi, '');
    // Decoding as latin1 maps each byte to one character, so apart from the removed stamps this is
    // a comparison of the full files.
    expect(unstamped(later)).toBe(unstamped(first));
    const text = await pdfText(later);
    for (const expected of [
      'Harvelo Fresh',
      'Shop 4, Market Road',
      'Verma Caterers',
      'GSTIN: 19ABCDE1234F1Z5',
    ]) {
      expect(text).toContain(expected);
    }
    // The invoice prints the slot with its date, because "Today" would be wrong on any later
    // reading.
    expect(text).toContain('Slot: Mon 3 Mar 2025, 4 PM – 7 PM');
    expect(text).not.toContain('Today');

    // An order placed before the copies were kept reads today's records.
    await t.db.updateTable('orders').set({ invoice_parties: null }).where('order_id', '=', orderId).execute();
    // With the stored parties cleared, the same order now shows the changed company and buyer,
    // which proves that the earlier result came from the stored copy.
    const fallback = await pdfText(await download());
    for (const expected of ['Harvelo Retail', 'Plot 9, New Town', 'Sen Foods', 'GSTIN: 19ZZZZZ9999Z9Z9']) {
      expect(fallback).toContain(expected);
    }
    // Later tests should not run under the renamed company.
    await configure(t.app.ctx, { company_name: 'Harvelo', company_address: null });
  });

  it('accepts the body token alone when no header is sent', async () => {
    const productId = await addProduct(t.db, { stock: 10 });
    const shopper = await createShopper(t);
    const res = await request(t.app, {
      method: 'POST',
      url: '/api/orders',
      payload: {
        token: shopper.token,
        address_id: shopper.addressId,
        delivery_slot: 'Today, 4 PM – 7 PM',
        payment_method: 'COD',
        items: [{ product_id: productId, qty: 2 }],
      },
    });
    expect(res.status).toBe(201);
    // With no token in either place the answer is 401 and not a complaint about the empty items,
    // so sign-in is judged first.
    const signedOut = await request(t.app, { method: 'POST', url: '/api/orders', payload: { items: [] } });
    expect(signedOut.status).toBe(401);
  });

  it('raises an invoice for a credit order and reduces what is available', async () => {
    const productId = await addProduct(t.db, { price: 100, stock: 10 });
    const shopper = await createShopper(t);
    await setCreditAccount(t.app.ctx, shopper.customerId, {
      credit_enabled: true,
      credit_limit: 1000,
      terms_start_from: 'invoice',
      payment_terms_days: 15,
    });
    const orderId = await placedOrder(t, shopper, {
      items: [{ product_id: productId, qty: 3 }],
      payment_method: 'CREDIT',
    });
    const credit = await request<{
      data: { state: Record<string, unknown>; pending_invoices: Record<string, unknown>[] };
    }>(t.app, {
      method: 'GET',
      url: `/api/users/${shopper.customerId}/credit`,
      headers: bearer(shopper.token),
    });
    // 3 × 100 = 300 is above the free-delivery threshold, so nothing is added, and 1000 − 300
    // leaves 700 available.
    expect(credit.body.data.state).toMatchObject({
      outstanding: 300,
      available: 700,
      limit: 1000,
      overdueCount: 0,
      paymentTermsDays: 15,
    });
    // Exactly one invoice, tied to this order. It falls due 15 days after the order was placed at
    // 04:30 UTC on 3 March, hence the same time on 18 March.
    expect(credit.body.data.pending_invoices).toEqual([
      {
        id: expect.any(String),
        order_id: orderId,
        amount: 300,
        amount_paid: 0,
        status: 'PENDING',
        is_overdue: false,
        days_overdue: 0,
        due_date: '2025-03-18T04:30:00.000Z',
      },
    ]);
  });
});
