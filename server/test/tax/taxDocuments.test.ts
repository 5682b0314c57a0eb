// What a placed order's tax record becomes on paper: the invoice the buyer downloads and the
// B2B extract and the credit customers file staff download, all read back from real placements.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrderTaxRecord } from '../../src/modules/tax/store';
import {
  addCoupon,
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placedOrder,
  setCreditAccount,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { pdfText } from '../documents/raster';
import { workbookSheets } from '../documents/workbook';
import { bearer } from '../helpers';
import { staffToken } from '../reports/fixture';
import { WEST_BENGAL_SELLER } from './seller';

/**
 * Set up once and shared by the whole file, so orders pile up from test to test. The B2B extract
 * test places none of its own: it needs the orders the invoice tests above left behind, and finds
 * no rows for the two firms if run alone.
 */
let t: BuyingApp;
const products: Record<string, string> = {};
const shoppers: Record<string, Shopper> = {};

beforeAll(async () => {
  t = await buildBuyingApp();
  await configure(t.app.ctx, { ...WEST_BENGAL_SELLER, min_order_value: 0 });
  // The three rates give one invoice an untaxed line, a 5 % line and an 18 % line. With ITEMS the
  // goods come to 120 + 180 + 57.50 = ₹357.50 before any coupon or delivery.
  for (const [key, price, rate, hsn] of [
    ['Tomato', 40, 0, '07020000'],
    ['Paneer', 90, 5, '04069000'],
    ['Soap', 57.5, 18, '34011190'],
  ] as const) {
    products[key] = await addProduct(t.db, { name: key, price, stock: 1000, gstRate: rate, hsnCode: hsn });
  }
  await addCoupon(t.db, { code: 'TENOFF', value: 10 });
  shoppers.home = await createShopper(t, { fullName: 'Asha Verma' });
  shoppers.kolkataFirm = await createShopper(t, {
    fullName: 'Sourav Das',
    customerType: 'B2B',
    businessName: 'Das Tiffin Services',
    gstin: '19AABCU9603R1ZK',
  });
  // This GSTIN starts with 29 while the seller's state code is 19, which makes the firm's orders
  // inter-state.
  shoppers.bengaluruFirm = await createShopper(t, {
    fullName: 'Meera Nair',
    customerType: 'B2B',
    businessName: 'Nair Caterers LLP',
    gstin: '29AAGCB7383J1Z4',
  });
});
afterAll(() => t.close());

const ITEMS = [
  { key: 'Tomato', qty: 3 },
  { key: 'Paneer', qty: 2 },
  { key: 'Soap', qty: 1 },
];

/**
 * The coupon key is left out altogether when there is no coupon, rather than sent as undefined.
 */
async function order(who: string, coupon?: string): Promise<string> {
  return placedOrder(t, shoppers[who]!, {
    items: ITEMS.map(({ key, qty }) => ({ product_id: products[key]!, qty })),
    ...(coupon ? { coupon_code: coupon } : {}),
  });
}

/**
 * Downloads with the buyer's own token and checks the status first, so an error answer fails here
 * and not inside the PDF reader. The raw payload is used because a PDF is binary and would not
 * survive being read as text.
 */
async function invoiceText(who: string, orderId: string): Promise<string> {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/orders/${orderId}/invoice`,
    headers: bearer(shoppers[who]!.token),
  });
  expect(res.statusCode).toBe(200);
  return pdfText(res.rawPayload);
}

/**
 * Rounding removes the floating-point error of the multiplication: "₹19.99" gives
 * 1998.9999999999998, which becomes 1999.
 */
const paise = (text: string) => Math.round(Number(text.replace(/[₹,]/g, '')) * 100);
/**
 * Takes only figures with a rupee sign and two decimals, left to right, so quantities, rates and
 * HSN codes on the same line are not counted.
 */
const amountsOf = (line: string) => [...line.matchAll(/₹[\d,]+\.\d\d/g)].map((m) => paise(m[0]));

describe('the downloaded invoice of an order placed while the store has a GSTIN', () => {
  // The last two columns are the tax heads the invoice must print and the one it must not: CGST
  // with SGST inside the state, IGST alone across states.
  it.each([
    ['a business in the state', 'kolkataFirm', '19AABCU9603R1ZK', 'TENOFF', ['CGST', 'SGST'], 'IGST'],
    ['a business in another state', 'bengaluruFirm', '29AAGCB7383J1Z4', undefined, ['IGST'], 'CGST'],
  ])(
    'for %s is a tax invoice whose lines split to the paisa',
    async (_case, who, gstin, coupon, heads, absent) => {
      const orderId = await order(who, coupon);
      // The stored record supplies the number, place of supply and total that the printed text is
      // compared with. It exists because the GSTIN was configured before any order.
      const record = (await loadOrderTaxRecord(t.db, orderId))!;
      const text = await invoiceText(who, orderId);
      expect(text).toContain('Tax Invoice');
      expect(text).toContain(`Invoice no. ${record.invoiceNumber}`);
      expect(text).toContain(`GSTIN: ${gstin}`);
      expect(text).toContain(
        `Place of supply: ${record.placeOfSupply.state} (Code ${record.placeOfSupply.stateCode})`,
      );
      for (const head of heads) expect(text).toMatch(new RegExp(`\\b${head}\\b`));
      expect(text).not.toMatch(new RegExp(`\\b${absent}\\b`));
      const rows = text.split('\n');
      // A table row is known by its first word and its count of amounts: taxable value, one per
      // head, and the line amount. That is four inside the state and three across states; text
      // that merely starts with the same word has another count and is passed over.
      for (const key of [...ITEMS.map((i) => i.key), 'Total']) {
        const row = rows.find(
          (r) => r.trimStart().startsWith(`${key} `) && amountsOf(r).length === heads.length + 2,
        )!;
        // pop() takes the line amount off the end first, so what is left in rest is only the taxes
        // when they are summed. The key is passed as the message to name the row that fails.
        const [taxable, ...rest] = amountsOf(row);
        const amount = rest.pop()!;
        expect(taxable! + rest.reduce((a, b) => a + b, 0), key).toBe(amount);
      }
      const totalRow = rows.find(
        (r) => r.trimStart().startsWith('Total ') && amountsOf(r).length === heads.length + 2,
      )!;
      // The loop shows only that each printed row agrees with itself; this ties the printed total
      // to the stored record.
      expect(amountsOf(totalRow).at(-1)).toBe(record.totals.amountPaise);
      expect(text).toContain('Amount in words: Rupees');
      expect(text).toContain('Authorised Signatory');
    },
  );

  // The match is case-sensitive, so the heading INVOICE and the absence of "Tax Invoice" are two
  // separate checks.
  it('for a household keeps the retail invoice, with the tax summary', async () => {
    const orderId = await order('home');
    const record = (await loadOrderTaxRecord(t.db, orderId))!;
    const text = await invoiceText('home', orderId);
    expect(text).toContain('INVOICE');
    expect(text).toContain(`Invoice no. ${record.invoiceNumber}`);
    expect(text).toContain('Tax summary by rate');
    expect(text).not.toContain('Tax Invoice');
  });
});

describe('the B2B extract workbook', () => {
  it("lists each business's tax invoices and sums them on its row", async () => {
    const staff = await staffToken(t.db, ['b2b-customers']);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/admin/b2b-customers/export?sort=business_name&format=xlsx',
      headers: bearer(staff),
    });
    expect(res.statusCode).toBe(200);
    const book = await workbookSheets(res.rawPayload);
    expect(Object.keys(book)).toEqual(['B2B Customers', 'Tax invoices']);
    // Drops the heading row and the closing row, leaving one row per invoice.
    const invoices = book['Tax invoices']!.slice(1, -1);
    const orders = await t.db
      .selectFrom('orders')
      .innerJoin('customers', 'customers.customer_id', 'orders.customer_id')
      .select(['orders.order_id'])
      .where('customers.customer_type', '=', 'B2B')
      .execute();
    const records = await Promise.all(orders.map((o) => loadOrderTaxRecord(t.db, o.order_id)));
    // The sheet is compared in order, so its rows must run by ascending invoice number. A plain
    // text sort gives that order because the serial is zero-padded.
    const numbers = records.map((r) => r!.invoiceNumber).sort();
    expect(invoices.map((row) => row[0])).toEqual(numbers);

    const main = book['B2B Customers']!;
    const header = main.find((row) => row[0] === 'Business')!;
    // Only the taxable column is looked up by title; the tax column is taken to be the one right
    // after it.
    const taxableAt = header.indexOf('Taxable value (lifetime)');
    for (const business of ['Das Tiffin Services', 'Nair Caterers LLP']) {
      const own = invoices.filter((row) => row[3] === business);
      expect(own.length).toBeGreaterThan(0);
      const row = main.find((r) => r[0] === business)!;
      // Adds one column of the firm's invoices in rupees and rounds to paise once at the end, so
      // float error cannot build up. Column 6 is the taxable value; 7, 8 and 9 are the separate
      // taxes, which the customer row shows as a single figure.
      const sum = (at: number) => Math.round(own.reduce((s, r) => s + (r[at] as number), 0) * 100);
      expect(Math.round((row[taxableAt] as number) * 100)).toBe(sum(6));
      expect(Math.round((row[taxableAt + 1] as number) * 100)).toBe(sum(7) + sum(8) + sum(9));
    }
  });
});

describe('the credit customers workbook', () => {
  it("sums each account holder's tax invoices on its row and lists them", async () => {
    const firm = shoppers.kolkataFirm!;
    // The account is opened before the order below pays with it. Four soaps are ₹230 of goods, far
    // below the limit.
    await setCreditAccount(t.app.ctx, firm.customerId, {
      credit_enabled: true,
      credit_limit: 50_000,
      payment_terms_days: 15,
      terms_start_from: 'invoice',
    });
    const orderId = await placedOrder(t, firm, {
      items: [{ product_id: products.Soap!, qty: 4 }],
      payment_method: 'CREDIT',
    });
    const staff = await staffToken(t.db, ['accounting']);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/admin/credit/accounting/export?report=customers&format=xlsx',
      headers: bearer(staff),
    });
    expect(res.statusCode).toBe(200);
    // The sheets are taken by position: customers first, their invoices second.
    const [main, list] = Object.values(await workbookSheets(res.rawPayload));
    const header = main!.find((row) => row[0] === 'Customer')!;
    // The customer sheet is searched by the contact's name, while the invoice sheet carries the
    // business name, so the same firm is matched by two different texts.
    const row = main!.find((r) => r[0] === 'Sourav Das')!;
    // the firm's earlier cash orders are its invoices too; the credit order is among them
    const own = list!.slice(1, -1).filter((r) => r[3] === 'Das Tiffin Services');
    expect(own.map((r) => r[2])).toContain(orderId);
    const sum = (at: number) => Math.round(own.reduce((s, r) => s + (r[at] as number), 0) * 100);
    const at = header.indexOf('Taxable value (lifetime)');
    expect(Math.round((row[at] as number) * 100)).toBe(sum(6));
    expect(Math.round((row[at + 1] as number) * 100)).toBe(sum(7) + sum(8) + sum(9));
    // only account holders are listed, so only their invoices are
    expect(list!.slice(1, -1).every((r) => r[3] === 'Das Tiffin Services')).toBe(true);
  });
});
