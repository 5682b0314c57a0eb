// The tax record placement writes while the store has a GSTIN: parties, place of supply, the
// breakup of every line adding up to the order total to the paisa, and an invoice number that
// stays with its order.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeGateway,
  type RunningFakeGateway,
} from '../../src/integrations/payment-gateway/fake/server';
import { loadOrderTaxRecord } from '../../src/modules/tax/store';
import type { OrderTaxRecord } from '../../src/modules/tax/record';
import {
  addCoupon,
  addProduct,
  buildBuyingApp,
  configure,
  placedOrder,
  placeOrder,
  createShopper,
  type BuyingApp,
  type Shopper,
  gatewayOf,
} from '../buying';
import { bearer, request } from '../helpers';
import { WEST_BENGAL_SELLER } from './seller';

/**
 * One app, one gateway and one run of invoice numbers serve the whole file. The number tests
 * compare neighbouring serials, so nothing else may place an order while one of them runs.
 */
let fake: RunningFakeGateway;
let t: BuyingApp;
const products: Record<string, string> = {};
const shoppers: Record<string, Shopper> = {};

/**
 * The key is also the product's name, which lets a test match the record's lines to the items it
 * ordered. A null HSN makes a product without a code.
 */
async function addTaxedProduct(key: string, price: number, rate: number, hsn: string | null, discount = 0) {
  products[key] = await addProduct(t.db, {
    name: key,
    price,
    discountPercent: discount,
    stock: 1000,
    gstRate: rate,
    hsnCode: hsn,
  });
}

beforeAll(async () => {
  // The gateway has to be running before the app is built, because the app is handed a connection
  // to it.
  fake = await startFakeGateway();
  t = await buildBuyingApp({
    integrations: {
      paymentGateway: gatewayOf(fake),
    },
  });
  // Small orders keep the delivery charge in play.
  await configure(t.app.ctx, { ...WEST_BENGAL_SELLER, min_order_value: 0 });
  await addTaxedProduct('tomato', 40, 0, '07020000');
  // ₹90 less 10 % is ₹81, the price the worked example below relies on. The sauce, ₹123.45 less 7
  // %, comes to 114.8085, so rounding to the paisa is put to work as well.
  await addTaxedProduct('paneer', 90, 5, '04069000', 10);
  await addTaxedProduct('sauce', 123.45, 12, '2103', 7);
  await addTaxedProduct('soap', 57.5, 18, '34011190');
  await addTaxedProduct('unlisted', 19.99, 5, null);
  await addCoupon(t.db, { code: 'TENOFF', value: 10 });
  await addCoupon(t.db, { code: 'FLAT75', type: 'FLAT', value: 75 });
  shoppers.kolkata = await createShopper(t, { fullName: 'Asha Verma' });
  shoppers.patna = await createShopper(t, { fullName: 'Ravi Kumar' }, { city: 'Patna', state: 'Bihar' });
  // The address is left at the helper's default, so only the GSTIN, which starts with 29, can make
  // this firm's orders inter-state.
  shoppers.bengaluruFirm = await createShopper(t, {
    fullName: 'Meera Nair',
    customerType: 'B2B',
    businessName: 'Nair Caterers LLP',
    gstin: '29AAGCB7383J1Z4',
  });
  shoppers.kolkataFirm = await createShopper(t, {
    fullName: 'Sourav Das',
    customerType: 'B2B',
    businessName: 'Das Tiffin Services',
    gstin: '19AABCU9603R1ZK',
  });
  // This text matches no state name, which tests the fallback to the seller's own state.
  shoppers.oddState = await createShopper(t, {}, { state: 'W. Bengal state' });
});
// The app closes first, while the gateway it may still be talking to is up.
afterAll(async () => {
  await t.close();
  await fake.close();
});

/**
 * Reads the total from the order itself, so the record is checked against a figure it did not
 * supply.
 */
async function orderTotal(orderId: string): Promise<number> {
  const row = await t.db
    .selectFrom('orders')
    .select('total_paise')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.total_paise;
}

/**
 * Taxable value plus the three taxes. Lines, totals and rate groups share these four fields, so
 * one sum serves them all.
 */
const heads = (x: { taxablePaise: number; cgstPaise: number; sgstPaise: number; igstPaise: number }) =>
  x.taxablePaise + x.cgstPaise + x.sgstPaise + x.igstPaise;

/**
 * The order total must be reached by four routes: the record's total amount, the sum of the line
 * amounts, the total's own heads, and the rate groups. A paisa lost in rounding breaks at least
 * one of them. For two paneer with delivery, each gives 20200.
 */
function expectAddsUp(record: OrderTaxRecord, total: number) {
  expect(record.totals.amountPaise).toBe(total);
  expect(record.lines.reduce((sum, l) => sum + l.amountPaise, 0)).toBe(total);
  for (const line of record.lines) {
    expect(heads(line)).toBe(line.amountPaise);
    // CGST and SGST belong to sales inside the state and IGST to sales across states, so a line
    // must not mix them.
    if (record.interState) expect(line.cgstPaise + line.sgstPaise).toBe(0);
    else expect(line.igstPaise).toBe(0);
  }
  expect(heads(record.totals)).toBe(total);
  expect(record.byRate.reduce((sum, r) => sum + heads(r), 0)).toBe(total);
}

describe('the record of a placed order', () => {
  type Item = [string, number];
  // Each row holds a name, the shopper, the items as key and quantity, a coupon if one is used,
  // and the expected supply. The state code comes from the GSTIN for a business and from the
  // delivery address for a household: 29 for the Bengaluru firm, 10 for Patna.
  it.each<[string, string, Item[], string | undefined, { interState: boolean; supply: string }]>([
    [
      'in the state, delivery charged',
      'kolkata',
      [['paneer', 2]],
      undefined,
      { interState: false, supply: '19' },
    ],
    [
      'in the state, every rate, a coupon, free delivery',
      'kolkata',
      [
        ['tomato', 3],
        ['paneer', 1],
        ['sauce', 1],
        ['soap', 1],
        ['unlisted', 1],
      ],
      'TENOFF',
      { interState: false, supply: '19' },
    ],
    [
      'to another state, a flat coupon and delivery',
      'patna',
      [
        ['sauce', 1],
        ['tomato', 1],
      ],
      'FLAT75',
      { interState: true, supply: '10' },
    ],
    [
      'a business billed in another state, delivered here',
      'bengaluruFirm',
      [
        ['soap', 3],
        ['paneer', 2],
      ],
      'TENOFF',
      { interState: true, supply: '29' },
    ],
    [
      'a business registered in the state',
      'kolkataFirm',
      [
        ['soap', 1],
        ['sauce', 2],
      ],
      undefined,
      { interState: false, supply: '19' },
    ],
    [
      "a state text no one writes is the shop's own",
      'oddState',
      [['paneer', 1]],
      undefined,
      { interState: false, supply: '19' },
    ],
  ])('%s', async (_name, who, items, coupon, expected) => {
    const shopper = shoppers[who]!;
    const orderId = await placedOrder(t, shopper, {
      items: items.map(([key, qty]) => ({ product_id: products[key]!, qty })),
      ...(coupon ? { coupon_code: coupon } : {}),
    });
    const record = (await loadOrderTaxRecord(t.db, orderId))!;
    expect(record).not.toBeNull();
    expectAddsUp(record, await orderTotal(orderId));
    expect(record.interState).toBe(expected.interState);
    expect(record.placeOfSupply.stateCode).toBe(expected.supply);
    expect(record.buyer.stateCode).toBe(expected.supply);
    expect(record.seller).toEqual({
      gstin: '19AABCU9603R1ZK',
      legalName: 'Harvelo Fresh Private Limited',
      address: '12 Market Road, Salt Lake\nKolkata 700091',
      state: 'West Bengal',
      stateCode: '19',
    });
    // The record has exactly one line per item, in the order they were sent. Delivery gets no line
    // of its own: its charge is carried inside the item amounts, or the lines could not add up to
    // the total.
    expect(record.lines.map((l) => [l.name, l.rate])).toEqual(
      items.map(([key]) => [key, { tomato: 0, paneer: 5, sauce: 12, soap: 18, unlisted: 5 }[key]]),
    );
    // Serial 7 reads HV/24-25/000007. The year is written out here, so this holds only while the
    // app's clock falls in that financial year.
    expect(record.invoiceNumber).toBe(`HV/24-25/${String(record.serial).padStart(6, '0')}`);
    expect(record.financialYear).toBe('2024-25');
    expect(record.cancelled).toBe(false);
  });

  // The goods are 2 × 8100 paise and delivery adds 4000, giving 20200 on the single line. Divided
  // by 1.05 that is 19238.1, kept as 19238; the remaining 962 is halved into 481 CGST and 481
  // SGST.
  it('works the tax out of the price: two paneer at ₹81 with ₹40 delivery', async () => {
    const orderId = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.paneer!, qty: 2 }],
    });
    const record = (await loadOrderTaxRecord(t.db, orderId))!;
    // ₹202 inclusive at 5 %: ₹192.38 taxable, ₹9.62 tax
    expect(record.lines).toEqual([
      {
        name: 'paneer',
        hsn: '04069000',
        rate: 5,
        amountPaise: 20200,
        taxablePaise: 19238,
        cgstPaise: 481,
        sgstPaise: 481,
        igstPaise: 0,
      },
    ]);
    expect(record.exemptOnly).toBe(false);
  });

  // The state comes from the registration, Karnataka, though the address is still the one
  // delivered to. Tomato is taxed at 0 %, so an order of nothing else has no tax under any head.
  it('names a business buyer by its registration, and an exempt-only order as such', async () => {
    const orderId = await placedOrder(t, shoppers.bengaluruFirm!, {
      items: [{ product_id: products.tomato!, qty: 10 }],
    });
    const record = (await loadOrderTaxRecord(t.db, orderId))!;
    expect(record.buyer).toMatchObject({
      gstin: '29AAGCB7383J1Z4',
      legalName: 'Nair Caterers LLP',
      state: 'Karnataka',
      stateCode: '29',
    });
    expect(record.buyer.address).toContain('12 Park Street');
    expect(record.exemptOnly).toBe(true);
    expect(record.totals).toMatchObject({ cgstPaise: 0, sgstPaise: 0, igstPaise: 0 });
  });

  it('keeps what was copied when the product or the seller changes later', async () => {
    const orderId = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.soap!, qty: 1 }],
    });
    // Loaded before the product and the seller are edited; the same record must read back
    // identical afterwards.
    const before = await loadOrderTaxRecord(t.db, orderId);
    await t.db
      .updateTable('products')
      .set({ gst_rate: 28, hsn_code: '9999' })
      .where('product_id', '=', products.soap!)
      .execute();
    await configure(t.app.ctx, { company_legal_name: 'Someone Else Ltd' });
    expect(await loadOrderTaxRecord(t.db, orderId)).toEqual(before);
    // The product and the settings are shared by the file, so both are put back for the tests that
    // follow.
    await t.db
      .updateTable('products')
      .set({ gst_rate: 18, hsn_code: '34011190' })
      .where('product_id', '=', products.soap!)
      .execute();
    await configure(t.app.ctx, WEST_BENGAL_SELLER);
  });
});

describe('invoice numbers', () => {
  // For orders known to have a record; it throws when there is none.
  const serialOf = async (orderId: string) => (await loadOrderTaxRecord(t.db, orderId))!.serial;
  // Returns the whole answer rather than an order id, so a test can look at the status and body.
  const one = (shopper: Shopper, qty = 1) =>
    placeOrder(t, shopper, { items: [{ product_id: products.tomato!, qty }] });

  it('stay with a cancelled order, which says so, and are never given again', async () => {
    const first = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    const cancelled = await request(t.app, {
      method: 'PUT',
      url: `/api/orders/${first}/cancel`,
      headers: bearer(shoppers.kolkata!.token),
      payload: { reason: 'Ordered twice' },
    });
    expect(cancelled.status).toBe(200);
    const record = (await loadOrderTaxRecord(t.db, first))!;
    expect(record.cancelled).toBe(true);
    const next = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    // One more than the cancelled serial: the number is not handed out again, and cancelling
    // leaves no gap.
    expect(await serialOf(next)).toBe(record.serial + 1);
  });

  it('skip nothing for a refused placement', async () => {
    const before = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    // One in stock and two asked for, so the placement is refused for stock. The second refusal
    // comes from paying by credit, which this shopper was never set up for.
    const scarce = await addProduct(t.db, { price: 40, stock: 1 });
    const oversold = await placeOrder(t, shoppers.kolkata!, { items: [{ product_id: scarce, qty: 2 }] });
    expect(oversold.body.details?.code).toBe('INSUFFICIENT_STOCK');
    const credit = await placeOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
      payment_method: 'CREDIT',
    });
    expect(credit.status).toBeGreaterThanOrEqual(400);
    const after = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    // Had either refusal used up a number, this would be two or more above the first.
    expect(await serialOf(after)).toBe((await serialOf(before)) + 1);
  });

  it('go back to the counter with an order taken back because its online payment could not open', async () => {
    const before = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    // The switch sits on the shared gateway, so it is turned back in finally; otherwise a failed
    // check here would break later online payments too.
    fake.gateway.failOrderCreation = true;
    try {
      const online = await placeOrder(t, shoppers.kolkata!, {
        items: [{ product_id: products.tomato!, qty: 4 }],
        payment_method: 'UPI',
      });
      expect(online.status).toBe(502);
    } finally {
      fake.gateway.failOrderCreation = false;
    }
    // No record above the earlier serial may remain: the order that was taken back must have lost
    // its tax record as well.
    expect(
      await t.db
        .selectFrom('order_tax_records')
        .select('serial')
        .where('serial', '>', await serialOf(before))
        .execute(),
    ).toEqual([]);
    const after = await placedOrder(t, shoppers.kolkata!, {
      items: [{ product_id: products.tomato!, qty: 1 }],
    });
    // The next order gets the very number the failed one had held, not the one after it.
    expect(await serialOf(after)).toBe((await serialOf(before)) + 1);
  });

  it('are not given while the store has no GSTIN, and nothing else about the order changes', async () => {
    const counters = () => t.db.selectFrom('invoice_counters').selectAll().execute();
    const withGstin = await one(shoppers.kolkata!, 2);
    // Read after the order with a GSTIN has taken its number, so any later change could only come
    // from the order without one.
    const countersBefore = await counters();
    await configure(t.app.ctx, { company_gstin: null });
    const without = await one(shoppers.kolkata!, 2);
    // Restored before the checks, so a failing one cannot leave the store without a GSTIN.
    await configure(t.app.ctx, WEST_BENGAL_SELLER);
    expect(without.status).toBe(201);
    expect(await loadOrderTaxRecord(t.db, without.body.data.order_id)).toBeNull();
    expect(await counters()).toEqual(countersBefore);
    // The order ids differ by nature and are set aside. The rest must have the same fields and the
    // same total, with tax at 0.
    const { order_id: _a, ...answerWith } = withGstin.body.data as Record<string, unknown>;
    const { order_id: _b, ...answerWithout } = without.body.data as Record<string, unknown>;
    expect(answerWithout).toMatchObject({ total_amount: answerWith.total_amount, tax: 0 });
    expect(Object.keys(answerWithout).sort()).toEqual(Object.keys(answerWith).sort());
  });
});
