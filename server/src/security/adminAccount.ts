// The `AdminAccount` wire record, read from the stored row at every request so that changes to
// permissions and scopes by another admin take effect at once.

import type { Selectable } from 'kysely';
import type { AdminAccount } from '@harvelo/contract/records';
import type { AdminTable } from '../db/schema';

export type { AdminAccount };

/** Columns needed for an AdminAccount (never the password hash). */
export const ADMIN_ACCOUNT_COLUMNS = [
  'admin_id',
  'full_name',
  'email',
  'permissions',
  'category_scope',
  'scoped_business_name',
  'status',
  'last_login',
  'created_at',
] as const;

export type AdminAccountRow = Pick<Selectable<AdminTable>, (typeof ADMIN_ACCOUNT_COLUMNS)[number]>;

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function toAdminAccount(row: AdminAccountRow): AdminAccount {
  return {
    admin_id: row.admin_id,
    full_name: row.full_name,
    email: row.email,
    permissions: textList(row.permissions),
    category_scope: textList(row.category_scope),
    scoped_business_name: row.scoped_business_name,
    status: row.status,
    last_login: row.last_login,
    created_at: row.created_at,
  };
}
