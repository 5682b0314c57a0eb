import type { Selectable } from 'kysely';
import type { CustomerTable } from '../../db/schema';
import { fromFlag } from '../../lib/flags';

/** The customer's own record as the storefront stores it; never the password hash. */
export interface CustomerUserView {
  customer_id: string;
  full_name: string;
  email: string;
  phone: string;
  phone_verified: boolean;
  email_verified: boolean;
  date_of_birth: string | null;
  gender: string;
  language: string | null;
  created_at: string;
  customer_type: string;
  business_name: string | null;
  gstin: string | null;
  account_status: string;
}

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
