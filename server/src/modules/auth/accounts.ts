// Shared pieces of the customer account rules: finding an account, telling what went wrong,
// and starting a session once the customer is known.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { ACCOUNT_RULE_TEXTS, type AccountRuleKey } from '@harvelo/contract/accountRules';
import type { AppContext } from '../../context';
import type { CustomerTable, Database } from '../../db/schema';
import { DeliveryError } from '../../integrations/mail/mailer';
import { createCustomerSession } from '../../security/sessions';
import { findCustomer, toCustomerUser, type CustomerUserView } from '../customers/index';
import type { Recipient } from './delivery';
import { parseIdentifier } from './identifiers';

export type CustomerRow = Selectable<CustomerTable>;

export interface AuthDeps {
  ctx: AppContext;
  log: FastifyBaseLogger;
}

export function now(deps: AuthDeps): Date {
  return deps.ctx.integrations.clock();
}

export function db(deps: AuthDeps): Kysely<Database> {
  return deps.ctx.db;
}

/**
 * Passes on only what a message needs, so the delivery code never holds the rest of the customer
 * row, such as its status.
 */
export function recipientOf(row: CustomerRow): Recipient {
  return { name: row.full_name, email: row.email, phone: row.phone, language: row.language };
}

export function ruleText(key: AccountRuleKey): string {
  return ACCOUNT_RULE_TEXTS[key];
}

export function loginAllowedStatus(status: string): boolean {
  return status === 'Active';
}

/** The account an identifier names; "Deleted" accounts count as none. */
export async function findByIdentifier(
  database: Kysely<Database>,
  text: string,
): Promise<CustomerRow | undefined> {
  const identifier = parseIdentifier(text);
  // Blank input, or a bare "+91", leaves an empty value; stopping here keeps it from matching a
  // row whose phone or email is empty.
  if (identifier.value === '') return undefined;
  // The comparison is exact, so the columns must hold the normalised form: "+91 98765-43210" is
  // looked up as "9876543210", and an e-mail address in small letters.
  const row = await database
    .selectFrom('customers')
    .selectAll()
    .where(identifier.kind === 'email' ? 'email' : 'phone', '=', identifier.value)
    .executeTakeFirst();
  // Accounts with other statuses are still returned, so a caller that signs customers in must also
  // ask loginAllowedStatus.
  return row && row.account_status !== 'Deleted' ? row : undefined;
}

/**
 * Records the failure without rethrowing it, so the caller carries on. The error's message is
 * logged word for word and therefore must not contain a code, link or address.
 */
export function logDeliveryFailure(deps: AuthDeps, error: unknown, purpose: string): void {
  const channel = error instanceof DeliveryError ? error.channel : 'unknown';
  const reason = error instanceof Error ? error.message : 'unknown';
  deps.log.warn({ channel, purpose, reason }, 'account message not delivered');
}

/**
 * Checks neither password nor status: callers must have done both. The id must belong to an
 * existing customer, because the update passes silently over a missing one and the `!` below
 * relies on the row.
 */
export async function startSession(
  deps: AuthDeps,
  customerId: string,
): Promise<{ user: CustomerUserView; token: string }> {
  const session = await createCustomerSession(db(deps), customerId, now(deps));
  await db(deps)
    .updateTable('customers')
    .set({ last_login: now(deps).toISOString() })
    .where('customer_id', '=', customerId)
    .execute();
  // Read after the update, so that the row carries the new last_login.
  const row = await findCustomer(db(deps), customerId);
  return { user: toCustomerUser(row!), token: session.token };
}
