// Staff running a credit account through the real app: payments settling invoices oldest due
// first, adjustments, the ledger adding up to the paisa, files read back, refusals that write
// nothing, the B2B scope, and races on the customer's account.

import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  placedOrder,
  placeOrder,
  setCreditAccount,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { pdfText } from '../documents/raster';
import { adminCall, bearer, request, staffToken } from '../helpers';

/**
 * Shared by every suite below and set once in beforeAll. Tests stay apart by creating their own
 * shopper, so queries filtered by customer_id never see another test's rows.
 */
let t: BuyingApp;
let owner: string;
let productId: string;
/**
 * The app's clock has to stand on this store day: payments dated here are accepted, while
 * 2025-03-04 is refused below as lying in the future.
 */
const TODAY = '2025-03-03';

const call = (token: string, method: string, url: string, payload?: object) =>
  adminCall(t.app, token, method, url, payload);
/**
 * The extra fields are spread last, so a caller can add a reference or replace a default. The
 * response comes back unchecked; tests that depend on the status assert it themselves.
 */
const pay = (who: Shopper, amount: unknown, extra: object = {}) =>
  call(owner, 'POST', `/customers/${who.customerId}/payments`, {
    amount,
    payment_date: TODAY,
    mode: 'UPI',
    ...extra,
  });

/**
 * Limits are in rupees. The default of 5000 leaves room for the few ₹300 orders a test places,
 * while the race on the limit passes 1000 to make it bite.
 */
async function creditShopper(
  fields: Parameters<typeof createShopper>[1] = {},
  limit = 5000,
): Promise<Shopper> {
  const shopper = await createShopper(t, fields);
  // Both invoices of a test get the same 15-day terms, so the one raised earlier is never due
  // later, and "oldest due first" means the order in which they were placed.
  await setCreditAccount(t.app.ctx, shopper.customerId, {
    credit_enabled: true,
    credit_limit: limit,
    payment_terms_days: 15,
    terms_start_from: 'invoice',
  });
  return shopper;
}
/**
 * One unit of the shared product, which raises a ₹300 debit on the ledger. Resolves to the order
 * id, which the allocation checks compare against.
 */
const creditOrder = (who: Shopper) =>
  placedOrder(t, who, { items: [{ product_id: productId, qty: 1 }], payment_method: 'CREDIT' });

/**
 * Reads the ledger as staff see it, in rupees. Transactions run from oldest to newest, so at(-1)
 * in the tests is the latest entry and its running balance is the current one.
 */
async function ledger(who: Shopper) {
  const res = await call(owner, 'GET', `/customers/${who.customerId}/ledger`);
  expect(res.status).toBe(200);
  return res.body.data as {
    state: { outstanding: number; available: number };
    transactions: Array<{
      type: string;
      kind: string;
      amount: number;
      running_balance: number;
      status: string;
    }>;
  };
}

/**
 * A snapshot to take before and after a request that must be refused. Equal snapshots show that no
 * ledger entry, payment, allocation or audit row was added for this customer, and that the account
 * row is unchanged.
 */
async function written(customerId: string) {
  // A count may arrive as a number or as a string depending on the database driver, so it is
  // converted before comparing. A missing row counts as 0.
  const n = async (rows: Promise<{ n: number | string } | undefined>) => Number((await rows)?.n ?? 0);
  // Allocations are tied to the customer through the debit entry they settle, hence the join.
  // Audit rows are found by target_id, which holds the customer id.
  const counts = {
    entries: await n(
      t.db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirst(),
    ),
    payments: await n(
      t.db
        .selectFrom('credit_payments')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirst(),
    ),
    allocations: await n(
      t.db
        .selectFrom('allocations')
        .innerJoin('ledger_entries', 'ledger_entries.id', 'allocations.debit_entry_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('ledger_entries.customer_id', '=', customerId)
        .executeTakeFirst(),
    ),
    audit: await n(
      t.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('target_id', '=', customerId)
        .executeTakeFirst(),
    ),
  };
  // The whole row is kept, not a count, because a settings change updates it in place: a new
  // limit, status or note would leave all the counts above the same.
  const account = await t.db
    .selectFrom('credit_accounts')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return {
    ...counts,
    account,
  };
}

// The price of 300 is the base of the sums worked out below. The stock is large enough that no
// order, even in the races, fails for want of goods.
beforeAll(async () => {
  t = await buildBuyingApp();
  owner = await staffToken(t);
  productId = await addProduct(t.db, { price: 300, stock: 10_000 });
});
afterAll(() => t.close());

describe('payments and adjustments', () => {
  it('settles invoices oldest due first and keeps the ledger adding up', async () => {
    const c = await creditShopper();
    // The awaits inside the array run one after the other, so the first invoice is on the ledger
    // before the second. Promise.all would leave their order open.
    const [first, second] = [await creditOrder(c), await creditOrder(c)];

    // ₹400 against two invoices of ₹300: the first takes 300 and is paid, the second takes the
    // other 100 and still owes 200.
    const paid = await pay(c, 400, { reference_no: ' UTR-1 ' });
    expect(paid.status).toBe(201);
    expect(paid.body.data.allocations).toEqual([
      expect.objectContaining({ order_id: first, amount: 300, remaining_due: 0, status: 'PAID' }),
      expect.objectContaining({
        order_id: second,
        amount: 100,
        remaining_due: 200,
        status: 'PARTIALLY_PAID',
      }),
    ]);
    expect(paid.body.data.unallocated).toBe(0);
    // Settling the invoice must also reach the order, whose payment status is kept in its own
    // table.
    const order = await t.db
      .selectFrom('orders')
      .select('payment_status')
      .where('order_id', '=', first)
      .executeTakeFirstOrThrow();
    expect(order.payment_status).toBe('Paid');

    // The sign of an adjustment chooses the side: a negative amount becomes a CREDIT entry stored
    // as a positive 100. It goes to the second invoice, which then owes 100 instead of 200.
    const credit = await call(owner, 'POST', `/customers/${c.customerId}/credit/adjustments`, {
      amount: -100,
      reason: 'Goodwill',
    });
    expect(credit.status).toBe(201);
    expect(credit.body.data.entry).toMatchObject({ type: 'CREDIT', kind: 'ADJUSTMENT', amount: 100 });
    // A positive adjustment is a debit that belongs to no order. It owes like an invoice, so the
    // outstanding becomes 100 + 50.25 = 150.25.
    const debit = await call(owner, 'POST', `/customers/${c.customerId}/credit/adjustments`, {
      amount: 50.25,
      reason: 'Crate charge',
    });
    expect(debit.body.data.entry).toMatchObject({
      type: 'DEBIT',
      kind: 'ADJUSTMENT',
      amount: 50.25,
      order_id: null,
    });
    expect(debit.body.data.state.outstanding).toBe(150.25);

    // An overpayment is accepted, not refused. 500 − 150.25 leaves 349.75 waiting on the payment,
    // and the outstanding stops at 0 instead of going negative.
    const over = await pay(c, 500);
    expect(over.body.data.unallocated).toBe(349.75);
    expect(over.body.data.state.outstanding).toBe(0);
    // the next credit order takes the unallocated money at once
    await creditOrder(c);
    const after = await ledger(c);
    expect(after.state.outstanding).toBe(0);
    // In order: two invoices, the ₹400 payment, the goodwill credit, the crate charge, the ₹500
    // payment and the last invoice. The ₹500 payment is only partly applied because 49.75 of it is
    // still unused.
    expect(after.transactions.map((e) => [e.type, e.status])).toEqual([
      ['DEBIT', 'PAID'],
      ['DEBIT', 'PAID'],
      ['CREDIT', 'APPLIED'],
      ['CREDIT', 'APPLIED'],
      ['DEBIT', 'PAID'],
      ['CREDIT', 'PARTIALLY_APPLIED'],
      ['DEBIT', 'PAID'],
    ]);
    // Unlike the outstanding, the running balance keeps its sign: 300, 600, 200, 100, 150.25,
    // −349.75 and, after the last invoice, −49.75. Below zero means the customer is in credit.
    expect(after.transactions.at(-1)!.running_balance).toBe(-49.75);
    const payment = await t.db
      .selectFrom('credit_payments')
      .select('unallocated_paise')
      .where('id', '=', over.body.data.payment_id)
      .executeTakeFirstOrThrow();
    // The payment row itself is drawn down when a later invoice uses it: 34,975 paise were left at
    // first, and the new invoice took 30,000 of them.
    expect(payment.unallocated_paise).toBe(4_975);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('target_id', '=', c.customerId)
      .orderBy('at')
      .execute();
    // Four staff actions give four rows; the credit orders add none under the customer's id.
    // Sorting the names keeps the check independent of rows written at the same instant.
    expect(audit.map((a) => a.action).sort()).toEqual([
      'credit.adjustment-recorded',
      'credit.adjustment-recorded',
      'credit.payment-recorded',
      'credit.payment-recorded',
    ]);
  });

  // The ₹300 first settles the older invoice. Cancelling that order frees the money, which must
  // move to the second invoice, so the balance goes 300, 600, 300 and ends at 0.
  it("re-applies a cancelled invoice's payment to the next one", async () => {
    const c = await creditShopper();
    const first = await creditOrder(c);
    await creditOrder(c);
    await pay(c, 300);
    // The cancellation comes from the customer with their own token, through the ordinary order
    // route and not a staff one.
    const cancelled = await request(t.app, {
      method: 'PUT',
      url: `/api/orders/${first}/cancel`,
      headers: bearer(c.token),
      payload: { reason: 'Changed my mind' },
    });
    expect(cancelled.status).toBe(200);
    const after = await ledger(c);
    expect(after.state.outstanding).toBe(0);
    expect(after.transactions.at(-1)!.running_balance).toBe(0);
  });
});

describe('refusals write nothing', () => {
  // Shared by the block and holding one open invoice of ₹300. The last test relies on that debt,
  // and on the refused requests before it having left no audit row.
  let c: Shopper;
  beforeAll(async () => {
    c = await creditShopper();
    await creditOrder(c);
  });
  // A body that would be accepted as it stands. Each case spoils one field, so the expected
  // message can only come from that field.
  const payment = { amount: 100, payment_date: TODAY, mode: 'CASH' };
  // The text '100' is refused, not converted, and 2025-02-30 has the shape of a date but is no
  // real day. For adjustments the upper limit applies to the size of the amount whatever its sign,
  // and amounts that round to no paise, such as 8e-323, count as zero.
  it.each([
    { path: 'payments', body: { ...payment, amount: 0 }, error: 'Enter a positive amount' },
    { path: 'payments', body: { ...payment, amount: -5 }, error: 'Enter a positive amount' },
    { path: 'payments', body: { ...payment, amount: 10.005 }, error: 'Amounts have at most two decimals' },
    { path: 'payments', body: { ...payment, amount: '100' }, error: 'Enter a positive amount' },
    // less than half a paisa: passes the decimals check but is no money at all
    { path: 'payments', body: { ...payment, amount: 1e-9 }, error: 'Enter a positive amount' },
    // more paise than the stored integers hold
    { path: 'payments', body: { ...payment, amount: 50_000_000 }, error: 'Amounts are at most ₹1,00,00,000' },
    { path: 'payments', body: { ...payment, mode: 'BITCOIN' }, error: 'Choose a payment mode' },
    {
      path: 'payments',
      body: { ...payment, payment_date: '2025-02-30' },
      error: 'Enter a valid payment date',
    },
    {
      path: 'payments',
      body: { ...payment, payment_date: '2025-03-04' },
      error: 'The payment date cannot be in the future',
    },
    {
      path: 'payments',
      body: { ...payment, reference_no: 'r'.repeat(101) },
      error: 'Reference must be at most 100 characters',
    },
    { path: 'credit/adjustments', body: { amount: 0, reason: 'x' }, error: 'Amount must not be zero' },
    { path: 'credit/adjustments', body: { amount: 8e-323, reason: 'x' }, error: 'Amount must not be zero' },
    { path: 'credit/adjustments', body: { amount: -1e-9, reason: 'x' }, error: 'Amount must not be zero' },
    {
      path: 'credit/adjustments',
      body: { amount: -999_999_999.99, reason: 'x' },
      error: 'Amounts are at most ₹1,00,00,000',
    },
    {
      path: 'credit/adjustments',
      body: { amount: -1.234, reason: 'x' },
      error: 'Amounts have at most two decimals',
    },
    { path: 'credit/adjustments', body: { amount: -10, reason: '   ' }, error: 'A reason is required' },
    {
      path: 'credit/adjustments',
      body: { amount: -10, reason: 'r'.repeat(501) },
      error: 'Reason must be at most 500 characters',
    },
  ])('POST $path $body.amount: $error', async ({ path, body, error }) => {
    // Taken afresh for each case, so a row written by mistake is blamed on the request that wrote
    // it.
    const before = await written(c.customerId);
    const res = await call(owner, 'POST', `/customers/${c.customerId}/${path}`, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(await written(c.customerId)).toEqual(before);
  });

  // A complete set of valid settings. As with the payments, each case changes a single field to a
  // value just outside what is allowed.
  const settings = {
    credit_enabled: true,
    credit_limit: 1000,
    payment_terms_days: 30,
    terms_start_from: 'invoice',
    status: 'active',
    notes: null,
  };
  // Limits on both sides are covered: whole days from 0 to 365, an amount from 0 up to the shared
  // maximum, and two fields that take fixed words only.
  it.each([
    {
      body: { ...settings, payment_terms_days: 400 },
      error: 'Net days must be a whole number from 0 to 365',
    },
    {
      body: { ...settings, payment_terms_days: 1.5 },
      error: 'Net days must be a whole number from 0 to 365',
    },
    { body: { ...settings, credit_limit: -1 }, error: 'Credit limit must be 0 or more' },
    { body: { ...settings, credit_limit: 1e9 }, error: 'Amounts are at most ₹1,00,00,000' },
    { body: { ...settings, terms_start_from: 'order' }, error: 'Terms must start from delivery or invoice' },
    { body: { ...settings, status: 'inactive' }, error: 'Status must be active or blocked' },
    { body: { ...settings, notes: 'n'.repeat(1001) }, error: 'Notes must be at most 1000 characters' },
  ])('PUT credit: $error', async ({ body, error }) => {
    const before = await written(c.customerId);
    const res = await call(owner, 'PUT', `/customers/${c.customerId}/credit`, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(await written(c.customerId)).toEqual(before);
  });

  it('saves good settings with an audit row, and the figures follow', async () => {
    // The new limit of 200 lies below the ₹300 already owed. Saving it is allowed, and the
    // available credit then reads 0, not −100.
    const res = await call(owner, 'PUT', `/customers/${c.customerId}/credit`, {
      ...settings,
      credit_limit: 200,
      status: 'blocked',
      notes: '  Approved by CFO  ',
    });
    expect(res.status).toBe(200);
    // The saved note has lost the spaces around it, so trimming happens before the settings are
    // stored.
    expect(res.body.data.config).toMatchObject({
      credit_limit: 200,
      status: 'blocked',
      notes: 'Approved by CFO',
    });
    expect(res.body.data.state).toMatchObject({ status: 'blocked', outstanding: 300, available: 0 });
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['action', 'new_fields'])
      .where('target_id', '=', c.customerId)
      .execute();
    // Exactly one row: neither the refused requests above nor the setup of the account and its
    // order left an audit entry for this customer.
    expect(audit.map((a) => a.action)).toEqual(['credit.settings-changed']);
    expect(JSON.parse(String(audit[0]!.new_fields))).toMatchObject({ credit_limit: 200, status: 'blocked' });
  });
});

describe('files', () => {
  let c: Shopper;
  let paymentId: string;
  // The figures all files must agree on: two invoices make 600, the payment takes 450 (300 and
  // 150), and the credit adjustment takes 20, which leaves 130 outstanding. The adjustment's
  // reason starts like a formula on purpose.
  beforeAll(async () => {
    c = await creditShopper({ customerType: 'B2B', businessName: 'Acme Foods', gstin: '27AAPFU0939F1ZV' });
    await creditOrder(c);
    await creditOrder(c);
    paymentId = (await pay(c, 450, { reference_no: 'UTR-77' })).body.data.payment_id;
    await call(owner, 'POST', `/customers/${c.customerId}/credit/adjustments`, {
      amount: -20,
      reason: '=HYPERLINK("http://evil.example","x")',
    });
  });

  it('writes the ledger workbook with numbers, dates and texts, ending at the outstanding', async () => {
    // Injected directly because the test needs the raw bytes and the headers of the file.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/admin/customers/${c.customerId}/ledger/export?format=xlsx`,
      headers: bearer(owner),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="ledger_${c.customerId}.xlsx"`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Ledger')!;
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves slot 0 of row.values empty. Dropping that slot
    // makes index 0 the first column in all checks below.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    // Gives the cell to the right of a label in the summary lines above the table, or undefined
    // when there is no such label.
    const label = (name: string) => rows.find((r) => r[0] === name)?.[1];
    expect(label('Customer')).toBe('Asha Verma');
    expect(label('GSTIN')).toBe('27AAPFU0939F1ZV');
    expect(label('Outstanding')).toBe(130);
    // The table is located by its heading, not by a fixed row, so more summary lines can be added
    // above. The four rows after it are the two invoices, the payment and the adjustment.
    const header = rows.findIndex((r) => r[0] === 'Date');
    const body = rows.slice(header + 1, header + 5);
    expect(body.map((r) => r[1])).toEqual(['DEBIT', 'DEBIT', 'CREDIT', 'CREDIT']);
    // Dates and amounts must be real date and number cells, which a spreadsheet can sort and add
    // up, and not formatted text.
    expect(body[0]![0]).toBeInstanceOf(Date);
    expect(body[0]![3]).toBe(300);
    expect(body.at(-1)![6]).toBe(130);
    expect(body.at(-1)![2]).toBe('Adjustment · =HYPERLINK("http://evil.example","x")');
    // Sheet rows count from 1 and the array from 0, so the fourth entry, at header + 4 in the
    // array, is sheet row header + 5. This holds as long as no blank row precedes it, since
    // eachRow skips those.
    const cell = sheet.getRow(header + 5).getCell(3);
    // The formula-like reason has to be stored as plain text; a formula cell would report another
    // type.
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(rows.find((r) => r[2] === 'Closing balance')?.[6]).toBe(130);
  });

  it('writes the ledger PDF and the receipt, whose text names what matters', async () => {
    const ledgerPdf = await t.app.inject({
      method: 'GET',
      url: `/api/admin/customers/${c.customerId}/ledger/export?format=pdf`,
      headers: bearer(owner),
    });
    expect(ledgerPdf.headers['content-type']).toBe('application/pdf');
    const ledgerText = await pdfText(ledgerPdf.rawPayload);
    expect(ledgerText).toContain('Outstanding: 130');
    expect(ledgerText).toContain('Closing balance');

    const receipt = await t.app.inject({
      method: 'GET',
      url: `/api/admin/customers/${c.customerId}/payments/${paymentId}/receipt`,
      headers: bearer(owner),
    });
    expect(receipt.statusCode).toBe(200);
    // The file name carries just the first eight characters of the payment id; the receipt itself
    // prints the id in full.
    expect(receipt.headers['content-disposition']).toBe(
      `attachment; filename="receipt_${paymentId.slice(0, 8)}.pdf"`,
    );
    const text = await pdfText(receipt.rawPayload);
    for (const part of [
      'Payment receipt',
      paymentId,
      'Acme Foods',
      'GSTIN: 27AAPFU0939F1ZV',
      '₹450.00',
      'UTR-77',
      'Unallocated: ₹0.00',
      'Upi',
    ])
      expect(text).toContain(part);
    // One line for each invoice the payment settled: 300 on the first order and 150 on the second.
    expect(text.match(/Order [A-Z0-9-]+: ₹/g)).toHaveLength(2);
  });

  it("answers JSON for an unknown format and for another customer's payment", async () => {
    const bad = await call(owner, 'GET', `/customers/${c.customerId}/ledger/export?format=csv`);
    expect(bad).toMatchObject({ status: 400, body: { error: 'Format must be xlsx or pdf' } });
    // The payment exists but belongs to someone else, so asking for it under this customer's id
    // answers as if there were no such payment.
    const other = await creditShopper();
    const wrong = await call(owner, 'GET', `/customers/${other.customerId}/payments/${paymentId}/receipt`);
    expect(wrong).toMatchObject({ status: 404, body: { error: 'Payment not found' } });
  });

  it('keeps a B2B-scoped admin to their business on every operation and file', async () => {
    const scoped = await staffToken(t, { permissions: ['customers'], scopedBusinessName: 'Other Mart' });
    // The bodies are valid, so the scope alone can be what refuses them. The answer is the same
    // 404 for each route, which does not tell the scoped admin that the customer exists.
    const routes: Array<[string, string, object?]> = [
      ['GET', `/customers/${c.customerId}/credit`],
      [
        'PUT',
        `/customers/${c.customerId}/credit`,
        {
          credit_enabled: false,
          credit_limit: 0,
          payment_terms_days: 0,
          terms_start_from: 'delivery',
          status: 'active',
          notes: null,
        },
      ],
      ['GET', `/customers/${c.customerId}/ledger`],
      ['POST', `/customers/${c.customerId}/payments`, { amount: 1, payment_date: TODAY, mode: 'CASH' }],
      ['POST', `/customers/${c.customerId}/credit/adjustments`, { amount: 1, reason: 'x' }],
      ['GET', `/customers/${c.customerId}/ledger/export?format=xlsx`],
      ['GET', `/customers/${c.customerId}/payments/${paymentId}/receipt`],
    ];
    const before = await written(c.customerId);
    for (const [method, url, body] of routes) {
      const res = await call(scoped, method, url, body);
      // The second argument names the route in the failure message, since one test walks through
      // all of them.
      expect(res, `${method} ${url}`).toMatchObject({ status: 404, body: { error: 'Customer not found' } });
    }
    expect(await written(c.customerId)).toEqual(before);
  });
});

describe('races on one account', () => {
  // Twenty payments of ₹50 bring 1000 against 600 owed. However they interleave, 600 must be
  // allocated and 400 kept. Payments that read the same open amount would settle it twice or
  // overwrite each other's progress.
  it('settles two invoices once among 20 concurrent payments', async () => {
    const c = await creditShopper();
    await creditOrder(c);
    await creditOrder(c);
    const results = await Promise.all(Array.from({ length: 20 }, () => pay(c, 50)));
    expect(results.map((r) => r.status)).toEqual(Array(20).fill(201));
    const items = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('customer_id', '=', c.customerId)
      .where('type', '=', 'DEBIT')
      .execute();
    // Exactly 30,000 paise on each invoice: less would mean a lost update, more a double
    // settlement.
    expect(items.map((i) => [i.amount_paid_paise, i.status])).toEqual([
      [30_000, 'PAID'],
      [30_000, 'PAID'],
    ]);
    const allocated = await t.db
      .selectFrom('allocations')
      .innerJoin('ledger_entries', 'ledger_entries.id', 'allocations.debit_entry_id')
      .select((eb) => eb.fn.sum<number | string>('allocations.amount_paise').as('n'))
      .where('ledger_entries.customer_id', '=', c.customerId)
      .executeTakeFirstOrThrow();
    // The allocation rows must tell the same story as the invoices' paid amounts. The sum may
    // arrive as a string, hence Number.
    expect(Number(allocated.n)).toBe(60_000);
    const unallocated = await t.db
      .selectFrom('credit_payments')
      .select((eb) => eb.fn.sum<number | string>('unallocated_paise').as('n'))
      .where('customer_id', '=', c.customerId)
      .executeTakeFirstOrThrow();
    // 100,000 paise received less the 60,000 allocated.
    expect(Number(unallocated.n)).toBe(40_000);
    const after = await ledger(c);
    expect(after.state.outstanding).toBe(0);
    expect(after.transactions.at(-1)!.running_balance).toBe(-400);
  });

  it('never lets credit orders racing payments pass the limit', async () => {
    const c = await creditShopper({}, 1000);
    const work: Array<Promise<unknown>> = [];
    for (let i = 0; i < 12; i += 1) {
      // Uses placeOrder and ignores its result, because refusals are expected here. With ₹400 paid
      // in at most and a limit of 1000, no more than four ₹300 orders can fit out of twelve.
      work.push(placeOrder(t, c, { items: [{ product_id: productId, qty: 1 }], payment_method: 'CREDIT' }));
      if (i % 3 === 0) work.push(pay(c, 100));
    }
    await Promise.all(work);
    // Read in ledger order with the balance after each entry, so a moment above the limit is
    // caught even if a later payment brought the balance down again.
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['running_balance_paise', 'type'])
      .where('customer_id', '=', c.customerId)
      .orderBy('seq')
      .execute();
    // every balance the ledger ever held: outstanding minus unallocated credit, never past the limit
    for (const e of entries) expect(e.running_balance_paise).toBeLessThanOrEqual(100_000);
    const after = await ledger(c);
    expect(after.state.outstanding).toBeLessThanOrEqual(1000);
    // The two figures are tied together: the outstanding is the latest balance, or 0 when the
    // customer is in credit.
    expect(after.state.outstanding).toBe(Math.max(0, after.transactions.at(-1)!.running_balance));
  });
});
