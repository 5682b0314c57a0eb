// A small credit book: a household reading Hindi, a business reading Bengali and a neighbouring
// business, a customer whose credit was switched off while still owing, a deleted account still
// owing, and a shopper without credit. Due dates sit at 23:59 store time, so each crosses into
// overdue at the store's midnight. Today is 13 March 2025 in the store.

import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { addInvoice } from '../../src/modules/credit/ledger';
import { createCustomer } from '../helpers';
import { order, product, vegetables } from '../reports/fixture';

/**
 * 11:30 on 13 March in the store, at +05:30. An invoice due on the 12th ended at 18:29 UTC that
 * day, so it is already one day overdue.
 */
export const NOW = new Date('2025-03-13T06:00:00.000Z');
/** 23:59 store time on the day. */
export const dueOn = (day: string) => new Date(Date.parse(`${day}T23:59:00+05:30`)).toISOString();

/**
 * Ids by short key. The tests look keys up by id, so each customer needs its own entry here.
 */
export interface Book {
  asha: string;
  lake: string;
  east: string;
  ravi: string;
  gone: string;
  shopper: string;
  /** Customer session tokens. */
  tokens: Record<'asha' | 'lake', string>;
  orders: { ashaCredit: string; lakeCredit: string };
}

/**
 * Opens a credit account; the limit comes in rupees and is stored in paise, so 10,000 becomes
 * 1,000,000. Switching credit off clears the flag but leaves the status active, as with ravi.
 */
async function account(db: Kysely<Database>, customerId: string, limitRupees: number, enabled = true) {
  await db
    .insertInto('credit_accounts')
    .values({
      customer_id: customerId,
      credit_enabled: enabled ? 1 : 0,
      credit_limit_paise: limitRupees * 100,
      payment_terms_days: 15,
      terms_start_from: 'invoice',
      status: 'active',
      notes: 'staff only',
      created_at: NOW.toISOString(),
      updated_at: NOW.toISOString(),
      updated_by: null,
    })
    .execute();
}

/**
 * Without a due day the invoice has no due date and never counts as overdue. The default date of 1
 * January lies before the thirty-day trend, so such invoices add to the debt but not to the
 * amounts disbursed.
 */
async function invoice(
  db: Kysely<Database>,
  customerId: string,
  rupees: number,
  dueDay: string | null,
  orderId: string | null = null,
  at = '2025-01-01T05:00:00.000Z',
) {
  // The ledger function is handed a transaction, so whatever it writes is kept or dropped as one.
  await db.transaction().execute((trx) =>
    addInvoice(trx, {
      customerId,
      orderId,
      amountPaise: rupees * 100,
      at,
      dueDate: dueDay ? dueOn(dueDay) : null,
    }),
  );
}

/**
 * Customers come first, then products and orders, then accounts and invoices, because each step
 * needs ids from the one before. The amounts are chosen by hand; changing one changes totals
 * expected in all three test files.
 */
export async function seedBook(db: Kysely<Database>): Promise<Book> {
  const ashaAccount = await createCustomer(db, {
    fullName: 'Asha Verma',
    email: 'asha@example.in',
    language: 'hi',
  });
  const lakeAccount = await createCustomer(db, {
    fullName: 'সুমি লেক',
    email: 'sumi@lake.in',
    customerType: 'B2B',
    businessName: 'Lake Foods',
    language: 'bn',
  });
  const asha = ashaAccount.customerId;
  const lake = lakeAccount.customerId;
  const east = (
    await createCustomer(db, {
      fullName: 'Meena East',
      email: 'meena@east.in',
      customerType: 'B2B',
      businessName: 'East Traders',
    })
  ).customerId;
  // The name holds both SQL wildcards, so a search that failed to escape them would match everyone
  // and not just ravi.
  const ravi = (await createCustomer(db, { fullName: 'Ravi 100%_Off', email: 'ravi@example.in' })).customerId;
  const gone = (
    await createCustomer(db, { fullName: 'Gone Away', email: 'gone@example.in', accountStatus: 'Deleted' })
  ).customerId;
  const shopper = (await createCustomer(db, { fullName: 'Cash Only', email: 'cash@example.in' })).customerId;

  const category = await vegetables(db);
  const tomato = await product(db, category, 'Tomato', 'kg', 4_000, 30);
  const rice = await product(db, category, 'Rice', 'piece', 24_500, 50);
  // The line total is passed in and not worked out from the product's price, so quantities and
  // sales can be set independently. pieces returns the same shape, which lets one order mix both.
  const kg = (qty: number, totalPaise: number) => ({
    product: tomato,
    name: 'Tomato',
    unit: 'kg',
    qty,
    totalPaise,
  });
  const pieces = (qty: number, totalPaise: number) => ({
    product: rice,
    name: 'Rice',
    unit: 'piece',
    qty,
    totalPaise,
  });
  // Places a delivered order whose subtotal is the sum of its lines, so the two cannot disagree.
  const placed = (
    customer: string,
    at: string,
    method: string,
    paid: string,
    lines: ReturnType<typeof kg>[],
  ) =>
    order(db, {
      customer,
      at,
      status: 'Delivered',
      method,
      paid,
      subtotal: lines.reduce((s, l) => s + l.totalPaise, 0),
      lines,
    });
  // A credit order counts as a sale though its payment is pending. Its lines come to 3,000 while
  // the invoice below is for 2,000, so a figure taken from the wrong source would show.
  const ashaCredit = await placed(asha, '2025-03-12T04:00:00.000Z', 'CREDIT', 'Pending', [kg(2.5, 300_000)]);
  const lakeCredit = await placed(lake, '2025-03-11T04:00:00.000Z', 'CREDIT', 'Pending', [
    pieces(10, 400_000),
    kg(1, 50_000),
  ]);
  await placed(shopper, '2025-02-01T04:00:00.000Z', 'COD', 'Paid', [kg(1.25, 10_000)]);
  await placed(east, '2025-03-13T04:00:00.000Z', 'UPI', 'Paid', [pieces(1, 24_500)]);
  // neither counts: cancelled, and online but never paid
  await order(db, {
    customer: asha,
    at: '2025-03-12T05:00:00.000Z',
    status: 'Cancelled',
    method: 'COD',
    paid: 'Pending',
    subtotal: 99_900,
    lines: [kg(9, 99_900)],
  });
  // Delivered, but an online payment still pending keeps it out of sales, unlike the pending
  // credit orders above.
  await placed(asha, '2025-03-12T06:00:00.000Z', 'UPI', 'Pending', [kg(1, 5_000)]);

  // Three ages for one customer: long overdue, a single day overdue and not yet due. This tests
  // that ageing works per invoice.
  await account(db, asha, 10_000);
  await invoice(db, asha, 3_000, '2025-02-10'); // 31 days past due
  await invoice(db, asha, 2_000, '2025-03-12', ashaCredit, '2025-03-12T04:00:00.000Z'); // 1 day
  await invoice(db, asha, 1_000, '2025-03-20'); // not yet due
  await account(db, lake, 3_000);
  await invoice(db, lake, 3_500, '2024-12-01', lakeCredit, '2025-03-11T04:00:00.000Z'); // 102 days
  await invoice(db, lake, 200, null); // delivery terms, not delivered yet
  await account(db, east, 2_000);
  await invoice(db, east, 300, '2025-03-25');
  // The limit stays at 1,000 although credit is off, so 800 owed gives a utilisation of exactly 80
  // %.
  await account(db, ravi, 1_000, false);
  await invoice(db, ravi, 800, '2025-01-13'); // 59 days, credit since switched off
  await account(db, gone, 500);
  await invoice(db, gone, 100, '2025-03-01'); // 12 days
  // The shopper gets no account, and so stays out of every credit figure while the cash order
  // still counts in sales.
  return {
    asha,
    lake,
    east,
    ravi,
    gone,
    shopper,
    tokens: { asha: ashaAccount.token, lake: lakeAccount.token },
    orders: { ashaCredit, lakeCredit },
  };
}
