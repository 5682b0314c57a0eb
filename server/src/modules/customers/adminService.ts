// Staff's customer operations: the list with its summary, one customer's detail, status, type and
// password. Every query holds the admin's B2B scope; a customer outside it does not exist. Each
// change is one transaction with its audit row and the sessions it ends.

import type { Kysely, Selectable } from 'kysely';
import type { z } from 'zod';
import {
  CUSTOMER_TEXTS as T,
  type CustomerDetail,
  type CustomerProfile,
  type CustomerStatusTarget,
  type listCustomersQuery,
  type updateCustomerTypeBody,
} from '@harvelo/contract/endpoints/adminCustomers';
import type { AppContext } from '../../context';
import { containsInsensitive, lockForUpdate } from '../../db/dialect';
import type { CustomerTable, Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { pageMeta, pagingOf, type PageMeta } from '../../http/paging';
import { customerInBusinessScope, inBusinessScope, type AdminScope } from '../../http/scope';
import { fromFlag } from '../../lib/flags';
import { paiseToRupees } from '../../lib/money';
import { hashPassword } from '../../security/passwords';
import { revokeCustomerSessions } from '../../security/sessions';
import { storedAddresses } from '../addresses/index';
import { recordAudit } from '../audit/index';

/**
 * Reads and changes customer rows for staff, with `scopedCustomer` as the gate that every
 * single-customer operation passes first. Reads go on to gather orders and addresses by id alone,
 * relying on that check. Changes repeat the lookup inside a transaction with the row locked, then
 * write the row, end access where needed and record the audit entry through the same `trx`, so a
 * failure at any step undoes them all. Answers go through `toCustomerProfile`, apart from the
 * password reset, which returns only the id.
 */
export const AUDIT_CUSTOMER_STATUS = 'customer.status-changed';
export const AUDIT_CUSTOMER_TYPE = 'customer.type-changed';
export const AUDIT_CUSTOMER_PASSWORD_RESET = 'customer.password-reset';

/**
 * Caps only the orders listed in the detail; the totals beside them are computed over the whole
 * order history.
 */
const RECENT_ORDERS = 20;

type Ctx = Pick<AppContext, 'db' | 'dialect' | 'integrations'>;
type Row = Selectable<CustomerTable>;

/**
 * `adminId` and `from` go into the audit row as they are; `from` is null when no client address is
 * known.
 */
export interface Actor {
  adminId: string;
  from: string | null;
}

/**
 * Copies named fields instead of spreading the row, because callers pass rows read with
 * `selectAll`, which include the password hash. A column added to the table stays out of the
 * answer until it is listed here.
 */
export function toCustomerProfile(row: Row): CustomerProfile {
  return {
    customer_id: row.customer_id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    account_status: row.account_status,
    email_verified: fromFlag(row.email_verified),
    phone_verified: fromFlag(row.phone_verified),
    loyalty_points: row.loyalty_points,
    created_at: row.created_at,
    last_login: row.last_login,
    customer_type: row.customer_type,
    business_name: row.business_name,
    gstin: row.gstin,
  };
}

const notFound = () => new HttpError(404, T.customerNotFound);

/** The customer inside the admin's scope, or 404; `lock` holds the row for a change. */
export async function scopedCustomer(
  db: Kysely<Database>,
  scope: AdminScope,
  customerId: string,
  lock?: Pick<AppContext, 'dialect'>,
): Promise<Row> {
  // The scope sits in the WHERE clause, so a customer of another business and an unknown id both
  // yield no row and the same 404.
  const query = db
    .selectFrom('customers as c')
    .selectAll('c')
    .where('c.customer_id', '=', customerId)
    .where(customerInBusinessScope(scope, 'c'));
  // The lock lasts until the surrounding transaction ends, so pass `lock` only together with a
  // `trx`; without it this is a plain read.
  const row = await (lock ? lockForUpdate(lock.dialect, query) : query).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function listCustomers(
  ctx: Ctx,
  scope: AdminScope,
  query: z.output<typeof listCustomersQuery>,
): Promise<{
  data: CustomerProfile[];
  meta: PageMeta;
  summary: Record<'total' | 'Active' | 'Suspended' | 'Deleted', number>;
}> {
  const { db } = ctx;
  const paging = pagingOf(query);
  // Both builders are functions, so each of the three queries below starts from a fresh one, and
  // the scope is applied in one place for all of them.
  const base = () => db.selectFrom('customers as c').where(customerInBusinessScope(scope, 'c'));
  const filtered = () => {
    let result = base();
    if (query.q) {
      const q = query.q;
      // One search text may match the name, the email or the phone; the OR group stays inside the
      // scope and status conditions, which must hold as well.
      result = result.where((eb) =>
        eb.or([
          containsInsensitive(eb.ref('c.full_name'), q),
          containsInsensitive(eb.ref('c.email'), q),
          containsInsensitive(eb.ref('c.phone'), q),
        ]),
      );
    }
    if (query.status) result = result.where('c.account_status', '=', query.status);
    return result;
  };
  // The page and its count share the same filters, so the paging figures describe the list shown.
  // The id breaks ties between equal creation times; without it a customer could repeat on one
  // page and be missing from the next.
  const [rows, count, byStatus] = await Promise.all([
    filtered()
      .selectAll('c')
      .orderBy('c.created_at', 'desc')
      .orderBy('c.customer_id', 'asc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    filtered()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    // the summary ignores the filters, so the cards keep their values while one is chosen
    base()
      .select(['c.account_status', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('c.account_status')
      .execute(),
  ]);
  // Starts at zero because GROUP BY gives no row for a status nobody has.
  const summary = { total: 0, Active: 0, Suspended: 0, Deleted: 0 };
  // Counts may arrive as strings, depending on the driver, and adding those unconverted would join
  // text. A status outside the three named ones still counts towards `total`: 5 Active, 2
  // Suspended and 1 of another status give a total of 8.
  for (const { account_status, n } of byStatus) {
    summary.total += Number(n);
    if (account_status === 'Active' || account_status === 'Suspended' || account_status === 'Deleted')
      summary[account_status] += Number(n);
  }
  return { data: rows.map(toCustomerProfile), meta: pageMeta(paging, Number(count.n)), summary };
}

export async function getCustomer(ctx: Ctx, scope: AdminScope, customerId: string): Promise<CustomerDetail> {
  const { db } = ctx;
  // Must come before the queries below, which filter by customer id only and know nothing of the
  // scope.
  const row = await scopedCustomer(db, scope, customerId);
  // The totals leave out cancelled orders while the recent list keeps them, so a customer with 3
  // orders, one of them cancelled, shows 3 entries but a `total_orders` of 2.
  const [totals, orders, addresses] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string | null>('total_paise').as('spend'),
      ])
      .where('customer_id', '=', customerId)
      .where('order_status', '<>', 'Cancelled')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['order_id', 'order_status', 'order_date', 'total_paise', 'payment_method', 'payment_status'])
      .where('customer_id', '=', customerId)
      .orderBy('order_date', 'desc')
      .orderBy('order_id', 'desc')
      .limit(RECENT_ORDERS)
      .execute(),
    storedAddresses(db, customerId),
  ]);
  // The guard avoids an empty IN list, which not every database accepts. All lines come from one
  // query and are matched to their orders below, keeping their `line_no` order.
  const lines =
    orders.length > 0
      ? await db
          .selectFrom('order_lines')
          .select(['order_id', 'line_no'])
          .where(
            'order_id',
            'in',
            orders.map((o) => o.order_id),
          )
          .orderBy('line_no')
          .execute()
      : [];
  const count = Number(totals.n);
  // SUM over no rows is null, so a customer without counted orders gets a spend of 0.
  const spend = Number(totals.spend ?? 0);
  // The average is rounded to whole paise before conversion: 10,001 paise over 3 orders becomes
  // 3,334 paise. With no orders it is 0, which avoids dividing by zero.
  return {
    customer: toCustomerProfile(row),
    stats: {
      total_orders: count,
      lifetime_spend: paiseToRupees(spend),
      avg_order_value: count > 0 ? paiseToRupees(Math.round(spend / count)) : 0,
    },
    addresses,
    orders: orders.map((o) => ({
      order_id: o.order_id,
      order_status: o.order_status,
      order_date: o.order_date,
      items: lines.filter((l) => l.order_id === o.order_id).map((l) => ({ line_no: l.line_no })),
      total_amount: paiseToRupees(o.total_paise),
      payment_method: o.payment_method,
      payment_status: o.payment_status,
    })),
  };
}

/** Ends every way back in without a password: sessions, reset tokens and one-time codes. */
async function revokeAccess(trx: Kysely<Database>, customerId: string, at: Date): Promise<void> {
  // Runs on the caller's `trx`, so access ends only if the status or password change commits too.
  await revokeCustomerSessions(trx, customerId, at);
  const stamp = at.toISOString();
  // Only unused tokens are stamped, so a token spent earlier keeps its real time of use; the codes
  // below follow the same rule.
  await trx
    .updateTable('password_reset_tokens')
    .set({ used_at: stamp })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .execute();
  await trx
    .updateTable('customer_codes')
    .set({ consumed_at: stamp })
    .where('customer_id', '=', customerId)
    .where('consumed_at', 'is', null)
    .execute();
}

export async function updateCustomerStatus(
  ctx: Ctx,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  status: CustomerStatusTarget,
): Promise<CustomerProfile> {
  // Read once, so the row, the revoked tokens and the audit entry all carry the same moment.
  const at = ctx.integrations.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await scopedCustomer(trx, scope, customerId, ctx);
    // Repeating the current status changes nothing: no new `updated_at`, no ended sessions and no
    // audit row.
    if (row.account_status === status) return toCustomerProfile(row);
    await trx
      .updateTable('customers')
      .set({ account_status: status, updated_at: at.toISOString() })
      .where('customer_id', '=', customerId)
      .execute();
    // Any target other than Active cuts off access. Going back to Active does not restore what was
    // revoked, so the customer has to sign in again.
    if (status !== 'Active') await revokeAccess(trx, customerId, at);
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CUSTOMER_STATUS,
      target: { kind: 'customer', id: customerId },
      old: { account_status: row.account_status },
      new: { account_status: status },
      at,
      from: actor.from,
    });
    // Built from the locked row plus the values just written, which saves a second read.
    return toCustomerProfile({ ...row, account_status: status, updated_at: at.toISOString() });
  });
}

export async function updateCustomerType(
  ctx: Ctx,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  body: z.output<typeof updateCustomerTypeBody>,
): Promise<CustomerProfile> {
  const at = ctx.integrations.clock();
  return ctx.db.transaction().execute(async (trx) => {
    // This checks the customer as stored; the test on `next` checks the customer as they would
    // become. Both are needed, since a change could start inside the scope and end outside it.
    const row = await scopedCustomer(trx, scope, customerId, ctx);
    const next = { ...row, ...body };
    // a scoped admin may neither move a customer out of their business nor into another
    if (!inBusinessScope(scope, next)) throw new HttpError(403, T.ownBusinessOnly);
    await trx
      .updateTable('customers')
      .set({ ...body, updated_at: at.toISOString() })
      .where('customer_id', '=', customerId)
      .execute();
    // `old` comes from `row`, read before the update, so the entry keeps the values that were
    // replaced.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CUSTOMER_TYPE,
      target: { kind: 'customer', id: customerId },
      old: { customer_type: row.customer_type, business_name: row.business_name, gstin: row.gstin },
      new: body,
      at,
      from: actor.from,
    });
    return toCustomerProfile({ ...next, updated_at: at.toISOString() });
  });
}

export async function resetCustomerPassword(
  ctx: Ctx,
  actor: Actor,
  scope: AdminScope,
  customerId: string,
  password: string,
): Promise<{ customer_id: string }> {
  // A first check without a lock, so an unknown or out-of-scope id is refused before the cost of
  // hashing.
  await scopedCustomer(ctx.db, scope, customerId);
  // Hashing is slow by design, so it happens before the transaction opens and no row lock is held
  // meanwhile.
  const passwordHash = await hashPassword(password);
  const at = ctx.integrations.clock();
  await ctx.db.transaction().execute(async (trx) => {
    // Checked again under the lock, because the customer may have left the scope while the
    // password was being hashed.
    await scopedCustomer(trx, scope, customerId, ctx);
    await trx
      .updateTable('customers')
      .set({ password_hash: passwordHash, updated_at: at.toISOString() })
      .where('customer_id', '=', customerId)
      .execute();
    await revokeAccess(trx, customerId, at);
    // The entry says that sessions ended and holds neither the password nor its hash.
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_CUSTOMER_PASSWORD_RESET,
      target: { kind: 'customer', id: customerId },
      new: { sessions_ended: 'all' },
      at,
      from: actor.from,
    });
  });
  return { customer_id: customerId };
}
