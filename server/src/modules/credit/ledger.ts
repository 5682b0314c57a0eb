// The append-only credit ledger. Every change runs inside the caller's transaction after
// lockCreditAccount(), so two changes for one customer never interleave. Credits settle open
// items oldest due first (items without a due date last); money left over stays unallocated and
// is applied to the next item as soon as one is raised.

import type { Kysely, Selectable } from 'kysely';
import { lockForUpdate } from '../../db/dialect';
import type { DialectName } from '../../db/index';
import type { CreditAccountTable, LedgerEntryTable } from '../../db/ordersTables';
import type { Database } from '../../db/schema';
import { fromFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import { allocateCredit, settlementOrder, type OwingItem } from './allocation';
import { creditFigures, type CreditFigures, type CreditTerms } from './figures';

type Db = Kysely<Database>;
type Entry = Selectable<LedgerEntryTable>;

export function termsOf(row: Selectable<CreditAccountTable> | undefined): CreditTerms | null {
  if (!row) return null;
  return {
    credit_enabled: fromFlag(row.credit_enabled),
    credit_limit_paise: row.credit_limit_paise,
    payment_terms_days: row.payment_terms_days,
    terms_start_from: row.terms_start_from === 'invoice' ? 'invoice' : 'delivery',
    status: row.status,
  };
}

/**
 * Locks the customer's credit account for the rest of the transaction (row locks on PostgreSQL).
 * The customer's row is locked first, as staff changes do: ledger writes take a key-share lock on
 * it, so holding the account alone would deadlock against a staff change holding the customer.
 */
export async function lockCreditAccount(
  trx: Db,
  dialect: DialectName,
  customerId: string,
): Promise<Selectable<CreditAccountTable> | undefined> {
  await lockForUpdate(
    dialect,
    trx.selectFrom('customers').select('customer_id').where('customer_id', '=', customerId),
  ).executeTakeFirst();
  return lockForUpdate(
    dialect,
    trx.selectFrom('credit_accounts').selectAll().where('customer_id', '=', customerId),
  ).executeTakeFirst();
}

const OPEN_STATUSES = ['PENDING', 'PARTIALLY_PAID'];

export async function openItems(db: Db, customerId: string): Promise<Entry[]> {
  return db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('type', '=', 'DEBIT')
    .where('status', 'in', OPEN_STATUSES)
    .execute();
}

const owing = (item: Entry): OwingItem => ({
  id: item.id,
  due_date: item.due_date,
  seq: item.seq,
  due_paise: item.amount_paise - item.amount_paid_paise,
});

/** FIFO order: due date ascending, undated last, then creation. */
const byDue = (a: Entry, b: Entry): number => settlementOrder(owing(a), owing(b));

/** The customer's figures now; pass `lock` inside a transaction that goes on to change the ledger. */
export async function readCreditFigures(
  db: Db,
  customerId: string,
  now: Date,
  timeZone: string,
  lock?: { dialect: DialectName },
): Promise<{ terms: CreditTerms | null; figures: CreditFigures; items: Entry[] }> {
  const account = lock
    ? await lockCreditAccount(db, lock.dialect, customerId)
    : await db
        .selectFrom('credit_accounts')
        .selectAll()
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
  const terms = termsOf(account);
  const items = account ? (await openItems(db, customerId)).sort(byDue) : [];
  return { terms, figures: creditFigures(terms, items, now, timeZone), items };
}

interface NewEntry {
  customerId: string;
  type: 'DEBIT' | 'CREDIT';
  kind: 'INVOICE' | 'ADJUSTMENT' | 'PAYMENT' | 'VOID';
  amountPaise: number;
  at: string;
  status: string;
  orderId?: string | null;
  paymentId?: string | null;
  invoiceDate?: string | null;
  dueDate?: string | null;
  reason?: string | null;
  createdBy?: string | null;
}

async function appendEntry(trx: Db, e: NewEntry): Promise<Entry> {
  if (!Number.isInteger(e.amountPaise) || e.amountPaise <= 0)
    throw new Error('ledger amounts are positive paise');
  const last = await trx
    .selectFrom('ledger_entries')
    .select(['seq', 'running_balance_paise'])
    .where('customer_id', '=', e.customerId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  const balance = (last?.running_balance_paise ?? 0) + (e.type === 'DEBIT' ? e.amountPaise : -e.amountPaise);
  const row: Entry = {
    id: newId(),
    customer_id: e.customerId,
    seq: (last?.seq ?? 0) + 1,
    created_at: e.at,
    type: e.type,
    kind: e.kind,
    amount_paise: e.amountPaise,
    amount_paid_paise: 0,
    running_balance_paise: balance,
    status: e.status,
    order_id: e.orderId ?? null,
    payment_id: e.paymentId ?? null,
    invoice_date: e.invoiceDate ?? null,
    due_date: e.dueDate ?? null,
    reason: e.reason ?? null,
    created_by: e.createdBy ?? null,
  };
  await trx.insertInto('ledger_entries').values(row).execute();
  return row;
}

function debitStatus(amount: number, paid: number): string {
  if (paid >= amount) return 'PAID';
  return paid > 0 ? 'PARTIALLY_PAID' : 'PENDING';
}

function creditStatus(amount: number, applied: number): string {
  if (applied >= amount) return 'APPLIED';
  return applied > 0 ? 'PARTIALLY_APPLIED' : 'UNAPPLIED';
}

async function saveDebit(trx: Db, item: Entry, at: string): Promise<void> {
  item.status = debitStatus(item.amount_paise, item.amount_paid_paise);
  await trx
    .updateTable('ledger_entries')
    .set({ amount_paid_paise: item.amount_paid_paise, status: item.status })
    .where('id', '=', item.id)
    .execute();
  // A fully paid invoice pays its order.
  if (item.status === 'PAID' && item.order_id) {
    await trx
      .updateTable('orders')
      .set({ payment_status: 'Paid', paid_at: at, updated_at: at })
      .where('order_id', '=', item.order_id)
      .where('payment_status', '<>', 'Paid')
      .execute();
  }
}

async function saveCredit(trx: Db, credit: Entry): Promise<void> {
  credit.status = creditStatus(credit.amount_paise, credit.amount_paid_paise);
  await trx
    .updateTable('ledger_entries')
    .set({ amount_paid_paise: credit.amount_paid_paise, status: credit.status })
    .where('id', '=', credit.id)
    .execute();
  if (credit.kind === 'PAYMENT' && credit.payment_id) {
    await trx
      .updateTable('credit_payments')
      .set({ unallocated_paise: credit.amount_paise - credit.amount_paid_paise })
      .where('id', '=', credit.payment_id)
      .execute();
  }
}

async function allocate(trx: Db, credit: Entry, item: Entry, amount: number, at: string): Promise<void> {
  await trx
    .insertInto('allocations')
    .values({
      id: newId(),
      credit_entry_id: credit.id,
      debit_entry_id: item.id,
      amount_paise: amount,
      created_at: at,
      released_at: null,
    })
    .execute();
  credit.amount_paid_paise += amount;
  item.amount_paid_paise += amount;
  await saveDebit(trx, item, at);
  await saveCredit(trx, credit);
}

/** Applies what is left of a credit to the customer's open items, oldest due first. */
export async function applyCredit(
  trx: Db,
  credit: Entry,
  at: string,
  first?: string,
): Promise<Array<{ item: Entry; paise: number }>> {
  const items = await openItems(trx, credit.customer_id);
  const byId = new Map(items.map((item) => [item.id, item]));
  const { allocations } = allocateCredit(
    credit.amount_paise - credit.amount_paid_paise,
    items.map(owing),
    first,
  );
  const applied: Array<{ item: Entry; paise: number }> = [];
  for (const { id, paise } of allocations) {
    const item = byId.get(id)!;
    await allocate(trx, credit, item, paise, at);
    applied.push({ item, paise });
  }
  return applied;
}

/** Unallocated credit, oldest first, settles a newly raised item. */
async function settleFromUnallocated(trx: Db, item: Entry, at: string): Promise<void> {
  const credits = await trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('customer_id', '=', item.customer_id)
    .where('type', '=', 'CREDIT')
    .where('status', 'in', ['UNAPPLIED', 'PARTIALLY_APPLIED'])
    .orderBy('seq', 'asc')
    .execute();
  for (const credit of credits) {
    const { allocations } = allocateCredit(credit.amount_paise - credit.amount_paid_paise, [owing(item)]);
    for (const { paise } of allocations) await allocate(trx, credit, item, paise, at);
    if (item.amount_paid_paise >= item.amount_paise) break;
  }
}

/** Raises an open item (an order's invoice or a debit adjustment). Lock the account first. */
export async function addInvoice(
  trx: Db,
  input: {
    customerId: string;
    orderId: string | null;
    amountPaise: number;
    at: string;
    dueDate: string | null;
    kind?: 'INVOICE' | 'ADJUSTMENT';
    reason?: string | null;
    createdBy?: string | null;
  },
): Promise<Entry> {
  const item = await appendEntry(trx, {
    customerId: input.customerId,
    type: 'DEBIT',
    kind: input.kind ?? 'INVOICE',
    amountPaise: input.amountPaise,
    at: input.at,
    status: 'PENDING',
    orderId: input.orderId,
    invoiceDate: input.at,
    dueDate: input.dueDate,
    reason: input.reason ?? null,
    createdBy: input.createdBy ?? null,
  });
  await settleFromUnallocated(trx, item, input.at);
  return item;
}

/** Records a credit (payment, credit adjustment) and applies it FIFO; `first` takes it before the rest. */
export async function addCredit(
  trx: Db,
  input: {
    customerId: string;
    kind: 'PAYMENT' | 'ADJUSTMENT';
    amountPaise: number;
    at: string;
    paymentId?: string | null;
    reason?: string | null;
    createdBy?: string | null;
    first?: string;
  },
): Promise<{ credit: Entry; applied: Array<{ item: Entry; paise: number }> }> {
  const credit = await appendEntry(trx, {
    customerId: input.customerId,
    type: 'CREDIT',
    kind: input.kind,
    amountPaise: input.amountPaise,
    at: input.at,
    status: 'UNAPPLIED',
    paymentId: input.paymentId ?? null,
    reason: input.reason ?? null,
    createdBy: input.createdBy ?? null,
  });
  const applied = await applyCredit(trx, credit, input.at, input.first);
  return { credit, applied };
}

/**
 * Voids the invoice of a cancelled order: its allocations are released, a VOID credit of the full
 * amount closes it, and the released money settles the other open items. Lock the account first.
 * Returns false when the order has no open invoice.
 */
export async function voidOrderInvoice(
  trx: Db,
  orderId: string,
  at: string,
  createdBy: string | null = null,
): Promise<boolean> {
  const invoice = await trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('type', '=', 'DEBIT')
    .where('kind', '=', 'INVOICE')
    .where('status', '<>', 'CANCELLED')
    .executeTakeFirst();
  if (!invoice) return false;

  const released = await trx
    .selectFrom('allocations')
    .selectAll()
    .where('debit_entry_id', '=', invoice.id)
    .where('released_at', 'is', null)
    .execute();
  const touched = new Set<string>();
  for (const allocation of released) {
    await trx.updateTable('allocations').set({ released_at: at }).where('id', '=', allocation.id).execute();
    const credit = await trx
      .selectFrom('ledger_entries')
      .selectAll()
      .where('id', '=', allocation.credit_entry_id)
      .executeTakeFirstOrThrow();
    credit.amount_paid_paise -= allocation.amount_paise;
    await saveCredit(trx, credit);
    touched.add(credit.id);
  }

  const voidEntry = await appendEntry(trx, {
    customerId: invoice.customer_id,
    type: 'CREDIT',
    kind: 'VOID',
    amountPaise: invoice.amount_paise,
    at,
    status: 'UNAPPLIED',
    orderId,
    reason: `Order ${orderId} cancelled`,
    createdBy,
  });
  await trx
    .insertInto('allocations')
    .values({
      id: newId(),
      credit_entry_id: voidEntry.id,
      debit_entry_id: invoice.id,
      amount_paise: invoice.amount_paise,
      created_at: at,
      released_at: null,
    })
    .execute();
  await trx
    .updateTable('ledger_entries')
    .set({ amount_paid_paise: invoice.amount_paise, status: 'CANCELLED' })
    .where('id', '=', invoice.id)
    .execute();
  voidEntry.amount_paid_paise = voidEntry.amount_paise;
  await saveCredit(trx, voidEntry);

  for (const id of touched) {
    const credit = await trx
      .selectFrom('ledger_entries')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await applyCredit(trx, credit, at);
  }
  return true;
}
