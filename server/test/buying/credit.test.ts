/*
 * Checks customer credit at three levels: the pure calculation of overdue days and account
 * figures, the account as the customer reads it over HTTP, and the ledger that invoices and
 * payments are written to. The calculation tests need no app, so only the second group builds one.
 * Ledger amounts are in paise, and a negative running balance means the customer has money in
 * hand. Tests that write to the ledger directly open a transaction and lock the account before
 * anything else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditFigures, daysOverdue, type OpenItem } from '../../src/modules/credit/figures';
import { addCredit, addInvoice, lockCreditAccount, voidOrderInvoice } from '../../src/modules/credit/ledger';
import { bearer, createCustomer, request } from '../helpers';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  placedOrder,
  setCreditAccount,
  type BuyingApp,
} from '../buying';

describe('overdue days', () => {
  // Due at 23:00 IST on 1 March (17:30 UTC): overdue from the first minute of 2 March in India.
  const due = '2025-03-01T17:30:00.000Z';
  it.each([
    { now: '2025-03-01T18:29:00.000Z', days: 0 }, // 23:59 IST on the due date
    { now: '2025-03-01T18:31:00.000Z', days: 1 }, // 00:01 IST the next day, though UTC still says 1 March
    { now: '2025-03-31T06:00:00.000Z', days: 30 },
  ])('counts $days calendar days at $now', ({ now, days }) => {
    // Days are counted between calendar dates in the given time zone, not in blocks of 24 hours:
    // the second case is only 61 minutes after the due time yet counts as one day.
    expect(daysOverdue(due, new Date(now), 'Asia/Kolkata')).toBe(days);
  });

  it('sums only the items still due and caps available at zero', () => {
    const items: OpenItem[] = [
      {
        id: 'a',
        order_id: 'o1',
        amount_paise: 50_000,
        amount_paid_paise: 20_000,
        status: 'PARTIALLY_PAID',
        due_date: '2025-02-01T00:00:00.000Z',
      },
      {
        id: 'b',
        order_id: 'o2',
        amount_paise: 80_000,
        amount_paid_paise: 0,
        status: 'PENDING',
        due_date: null,
      },
      {
        id: 'c',
        order_id: 'o3',
        amount_paise: 10_000,
        amount_paid_paise: 10_000,
        status: 'PAID',
        due_date: null,
      },
    ];
    // Item a still owes 50,000 − 20,000 = 30,000 and b owes 80,000, so 110,000 is outstanding
    // against a limit of 100,000.
    const f = creditFigures(
      {
        credit_enabled: true,
        credit_limit_paise: 100_000,
        payment_terms_days: 0,
        terms_start_from: 'delivery',
        status: 'inactive',
      },
      items,
      new Date('2025-03-03T04:30:00.000Z'),
      'Asia/Kolkata',
    );
    // Available stops at 0 instead of −10,000. Only a is overdue, since b has no due date, and 1
    // February to 3 March 2025 is 30 days. The stored terms of 0 days come out as 30, and the
    // stored "inactive" status of an enabled account comes out as "active".
    expect(f).toMatchObject({
      status: 'active',
      outstandingPaise: 110_000,
      availablePaise: 0,
      overdueCount: 1,
      overdueAmountPaise: 30_000,
      oldestOverdueDays: 30,
      paymentTermsDays: 30,
    });
    // The paid item is dropped from the list, and the open ones keep the order they came in.
    expect(f.items.map((i) => i.id)).toEqual(['a', 'b']);
  });
});

describe('the credit account', () => {
  let t: BuyingApp;
  beforeAll(async () => {
    t = await buildBuyingApp();
  });
  afterAll(() => t.close());

  // A customer with no account gets the full shape with zeros and defaults, so a client need not
  // handle absent fields.
  it('answers a complete "not enabled" account to a customer without one', async () => {
    const customer = await createCustomer(t.db);
    const res = await request<{ data: unknown }>(t.app, {
      method: 'GET',
      url: `/api/users/${customer.customerId}/credit`,
      headers: bearer(customer.token),
    });
    expect(res.status).toBe(200);
    // toEqual compares the whole answer, so adding or removing a field in this response means
    // changing this test as well.
    expect(res.body.data).toEqual({
      config: {
        credit_enabled: false,
        credit_limit: 0,
        payment_terms_days: 30,
        terms_start_from: 'delivery',
        status: 'active',
      },
      state: {
        enabled: false,
        status: 'active',
        limit: 0,
        outstanding: 0,
        available: 0,
        overdueCount: 0,
        overdueAmount: 0,
        oldestOverdueDays: 0,
        paymentTermsDays: 30,
      },
      pending_invoices: [],
      payments: [],
      razorpay_enabled: false,
    });
    // The second customer exists only to be asked about with the first one's token, which must
    // give 403.
    const other = await createCustomer(t.db);
    expect(
      (
        await request(t.app, {
          method: 'GET',
          url: `/api/users/${other.customerId}/credit`,
          headers: bearer(customer.token),
        })
      ).status,
    ).toBe(403);
  });

  it('never shows the staff notes', async () => {
    const customer = await createCustomer(t.db);
    await setCreditAccount(t.app.ctx, customer.customerId, {
      credit_enabled: true,
      credit_limit: 500,
      notes: 'Slow payer, call before delivery',
    });
    const res = await request(t.app, {
      method: 'GET',
      url: `/api/users/${customer.customerId}/credit`,
      headers: bearer(customer.token),
    });
    // Searches the raw response text, so neither the note nor a field called "notes" can slip
    // through at some depth of the body.
    expect(res.response.body).not.toContain('Slow payer');
    expect(res.response.body).not.toContain('notes');
  });

  it('settles a new invoice from unallocated money and pays its order', async () => {
    const shopper = await createShopper(t);
    await setCreditAccount(t.app.ctx, shopper.customerId, { credit_enabled: true, credit_limit: 2000 });
    const at = t.clock.now().toISOString();
    // Credit is added before any invoice exists, so the 50,000 paise stay unallocated. The lock
    // comes first and shares the transaction with the write.
    await t.db.transaction().execute(async (trx) => {
      await lockCreditAccount(trx, t.dialect, shopper.customerId);
      await addCredit(trx, {
        customerId: shopper.customerId,
        kind: 'ADJUSTMENT',
        amountPaise: 50_000,
        at,
        reason: 'Advance',
      });
    });
    const productId = await addProduct(t.db, { price: 200, stock: 10 });
    // Two units at 200 make an invoice of 400, well inside the limit of 2000 and less than the 500
    // already paid in.
    const orderId = await placedOrder(t, shopper, {
      items: [{ product_id: productId, qty: 2 }],
      payment_method: 'CREDIT',
    });
    const order = await t.db
      .selectFrom('orders')
      .select('payment_status')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Nobody pays this order separately: the money waiting in the ledger covers the invoice in
    // full, and that marks the order paid.
    expect(order.payment_status).toBe('Paid');
    const invoice = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The balance goes from −50,000 to −10,000 once the 40,000 invoice is added, so ₹100 stays in
    // the customer's favour.
    expect(invoice).toMatchObject({
      type: 'DEBIT',
      kind: 'INVOICE',
      amount_paise: 40_000,
      amount_paid_paise: 40_000,
      status: 'PAID',
      running_balance_paise: -10_000,
    });
  });

  it('voids a cancelled order’s invoice and moves its payments to the next one', async () => {
    const customer = await createCustomer(t.db);
    await setCreditAccount(t.app.ctx, customer.customerId, { credit_enabled: true, credit_limit: 5000 });
    const at = t.clock.now().toISOString();
    // Two debits and one credit are written in a single transaction, and only the ids leave it.
    // The debits carry no order id because no order stands behind them yet.
    const ids = await t.db.transaction().execute(async (trx) => {
      await lockCreditAccount(trx, t.dialect, customer.customerId);
      const first = await addInvoice(trx, {
        customerId: customer.customerId,
        orderId: null,
        amountPaise: 30_000,
        at,
        dueDate: '2025-03-10T00:00:00.000Z',
        kind: 'ADJUSTMENT',
      });
      const second = await addInvoice(trx, {
        customerId: customer.customerId,
        orderId: null,
        amountPaise: 20_000,
        at,
        dueDate: '2025-03-20T00:00:00.000Z',
        kind: 'ADJUSTMENT',
      });
      // 35,000 is spread over the debits in turn: the first takes its full 30,000 and the second
      // gets the remaining 5,000 of its 20,000.
      await addCredit(trx, { customerId: customer.customerId, kind: 'ADJUSTMENT', amountPaise: 35_000, at });
      return { first: first.id, second: second.id };
    });
    // Queries the row again on each call, so the same helper shows an entry before and after the
    // void.
    const entry = (id: string) =>
      t.db
        .selectFrom('ledger_entries')
        .select(['amount_paid_paise', 'status'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    expect(await entry(ids.first)).toEqual({ amount_paid_paise: 30_000, status: 'PAID' });
    expect(await entry(ids.second)).toEqual({ amount_paid_paise: 5_000, status: 'PARTIALLY_PAID' });

    // Make the first one an order's invoice, then cancel that order.
    await t.db
      .updateTable('ledger_entries')
      .set({ kind: 'INVOICE', order_id: 'ORD-TEST-VOID1' })
      .where('id', '=', ids.first)
      .execute();
    // The void looks the invoice up by order id, which is why the first debit was given one above.
    // A failed expectation in here throws and rolls the transaction back.
    await t.db.transaction().execute(async (trx) => {
      await lockCreditAccount(trx, t.dialect, customer.customerId);
      expect(await voidOrderInvoice(trx, 'ORD-TEST-VOID1', at)).toBe(true);
    });
    // The voided row still shows the 30,000 it had received. That money is free again, and 15,000
    // of it completes the second invoice.
    expect(await entry(ids.first)).toEqual({ amount_paid_paise: 30_000, status: 'CANCELLED' });
    expect(await entry(ids.second)).toEqual({ amount_paid_paise: 20_000, status: 'PAID' });
    // The row with the highest seq holds the current balance of the account.
    const last = await t.db
      .selectFrom('ledger_entries')
      .select('running_balance_paise')
      .where('customer_id', '=', customer.customerId)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // 300 + 200 − 350 − 300 (void): 150 of the payment is left unallocated.
    expect(last.running_balance_paise).toBe(-15_000);
  });
});
