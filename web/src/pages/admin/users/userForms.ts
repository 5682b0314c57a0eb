// The admin account form: what the add and edit dialogs hold, and the bodies they send. An edit
// sends only what differs from the stored account, so a save never rewrites a field another admin
// changed meanwhile and the server's self-change guard sees only real changes.

import type { AdminBody } from '@harvelo/contract/endpoints/all';
import type { AdminAccount, AdminStatus, B2BOption } from '../../../api/records';
import { sameMembers } from '../../../ui/admin/forms';

export interface AdminForm {
  full_name: string;
  email: string;
  password: string;
  permissions: string[];
  category_scope: string[];
  /** As typed or chosen; blank means no B2B scope. */
  scoped_business_name: string;
  status: AdminStatus;
}

export const EMPTY_FORM: AdminForm = {
  full_name: '',
  email: '',
  password: '',
  permissions: [],
  category_scope: [],
  scoped_business_name: '',
  status: 'Active',
};

const statusOf = (status: string): AdminStatus => (status === 'Disabled' ? 'Disabled' : 'Active');

/** A stored account as the edit dialog starts from it (missing lists count as empty). */
export function formOf(account: AdminAccount): AdminForm {
  return {
    ...EMPTY_FORM,
    full_name: account.full_name,
    email: account.email,
    permissions: Array.isArray(account.permissions) ? [...account.permissions] : [],
    category_scope: Array.isArray(account.category_scope) ? [...account.category_scope] : [],
    scoped_business_name: account.scoped_business_name ?? '',
    status: statusOf(account.status),
  };
}

const businessOf = (value: string | null | undefined): string | null => value?.trim() || null;

export type CreateBody = AdminBody<'createUser'>;
export type UpdateBody = AdminBody<'updateUser'>;

export function createBodyOf(form: AdminForm): CreateBody {
  return {
    full_name: form.full_name,
    email: form.email,
    password: form.password,
    permissions: form.permissions,
    category_scope: form.category_scope,
    scoped_business_name: businessOf(form.scoped_business_name),
  };
}

/** Only the fields that differ from the stored account; `{}` when nothing changed. */
export function updateBodyOf(stored: AdminAccount, form: AdminForm): UpdateBody {
  const body: UpdateBody = {};
  if (form.full_name !== stored.full_name) body.full_name = form.full_name;
  if (!sameMembers(form.permissions, stored.permissions ?? [])) body.permissions = form.permissions;
  if (!sameMembers(form.category_scope, stored.category_scope ?? []))
    body.category_scope = form.category_scope;
  if (form.status !== stored.status) body.status = form.status;
  const business = businessOf(form.scoped_business_name);
  if (business !== (stored.scoped_business_name ?? null)) body.scoped_business_name = business;
  return body;
}

/** The tiles a category scope applies to, in the order the sentence names them. */
const SCOPED_TILES = [
  ['products', 'Products'],
  ['categories', 'Categories'],
] as const;

/** "Products", "Categories" or "Products and Categories"; empty when neither is granted. */
export function scopedTilesOf(permissions: readonly string[]): string {
  return SCOPED_TILES.filter(([id]) => permissions.includes(id))
    .map(([, name]) => name)
    .join(' and ');
}

export function b2bOptionLabel(option: B2BOption): string {
  let label = option.business_name;
  if (option.gstin) label += ` · GSTIN ${option.gstin}`;
  if (option.contact_count > 1) label += ` · ${option.contact_count} contacts`;
  return label;
}
