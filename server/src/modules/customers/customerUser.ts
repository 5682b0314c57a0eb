// The customer record: read from its row, and shown to its own customer (never the password hash).

import type { Kysely, Selectable } from 'kysely';
import type { CustomerTable, Database } from '../../db/schema';
import { fromFlag } from '../../lib/flags';
import type { CustomerUser } from '@harvelo/contract/records';

/** The customer's own record as the storefront stores it; never the password hash. */
export type CustomerUserView = CustomerUser;

export function toCustomerUser(row: Omit<Selectable<CustomerTable>, 'password_hash'>): CustomerUserView {
  return {
    customer_id: row.customer_id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    phone_verified: fromFlag(row.phone_verified),
    email_verified: fromFlag(row.email_verified),
    date_of_birth: row.date_of_birth,
    gender: row.gender,
    language: row.language,
    created_at: row.created_at,
    customer_type: row.customer_type,
    business_name: row.business_name,
    gstin: row.gstin,
    account_status: row.account_status,
  };
}

/** The stored row, password hash included: for the account rules only, never for an answer. */
export async function findCustomer(
  database: Kysely<Database>,
  customerId: string,
): Promise<Selectable<CustomerTable> | undefined> {
  return database
    .selectFrom('customers')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}
