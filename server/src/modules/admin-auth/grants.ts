// Who may give which access to whom. An admin grants only tiles and scopes within their own, and
// manages (edits, resets, disables) only accounts whose access lies within their own; otherwise any
// holder of `admin-users` could reset a stronger account's password and become it. Nobody changes
// their own permissions, scopes or status.

import { SELF_CHANGE_FORBIDDEN } from '@harvelo/contract/endpoints/admin';
import { sameMembers } from '@harvelo/contract/lists';
import { normaliseBusinessName } from '../../http/access';
import { isPermissionTile, tileName } from '../../http/permissions';

/** The parts of an account that give access. */
export interface AccessShape {
  permissions: readonly string[];
  /** Empty: every category. */
  category_scope: readonly string[];
  /** Null: every customer. */
  scoped_business_name: string | null;
}

export interface AccountAccess extends AccessShape {
  admin_id: string;
  status: string;
}

export type AccessChange = Partial<AccessShape & { status: string }>;

export type ManagedOperation =
  | { kind: 'create'; account: AccessShape }
  | { kind: 'update'; target: AccountAccess; change: AccessChange }
  | { kind: 'reset'; target: AccountAccess }
  | { kind: 'disable'; target: AccountAccess };

export interface Refusal {
  message: string;
  details: Record<string, unknown>;
}

export const SELF_CHANGE_MESSAGE = 'You cannot change your own permissions, scopes or status';
export const SELF_DISABLE_MESSAGE = 'You cannot disable yourself';

const CATEGORY_TILES = ['products', 'categories'];

/** Whether `change` holds a field that differs from the stored account (lists: same members). */
function differs(target: AccountAccess, field: keyof AccessChange, value: unknown): boolean {
  switch (field) {
    case 'permissions':
    case 'category_scope':
      return !sameMembers(target[field], value as string[]);
    case 'scoped_business_name':
      return normaliseBusinessName(target.scoped_business_name) !== normaliseBusinessName(value as string);
    case 'status':
      return target.status !== value;
  }
}

/** The fields of `change` that really change the stored account; the rest are no change. */
export function effectiveChange(target: AccountAccess, change: AccessChange): AccessChange {
  const kept: AccessChange = {};
  for (const [field, value] of Object.entries(change) as [keyof AccessChange, never][]) {
    if (value !== undefined && differs(target, field, value)) kept[field] = value;
  }
  return kept;
}

const list = (ids: readonly string[]) => ids.join(', ');

/** The first way `account` reaches beyond `caller`, as a sentence for the given verb. */
function beyond(caller: AccessShape, account: AccessShape, managing: boolean): Refusal | null {
  // an id that names no tile grants nothing
  const extraTiles = account.permissions.filter(
    (tile) => isPermissionTile(tile) && !caller.permissions.includes(tile),
  );
  if (extraTiles.length > 0) {
    const names = list(extraTiles.map(tileName));
    const message = managing
      ? `You cannot manage an admin who holds tiles you do not hold: ${names}`
      : `You cannot grant tiles you do not hold: ${names}`;
    return { message, details: { code: 'GRANT_EXCEEDED', fieldErrors: { permissions: [message] } } };
  }

  const callerCategories = caller.category_scope;
  const categoryTiles = account.permissions.some((tile) => CATEGORY_TILES.includes(tile));
  if (callerCategories.length > 0 && categoryTiles) {
    const outside = account.category_scope.filter((id) => !callerCategories.includes(id));
    if (account.category_scope.length === 0 || outside.length > 0) {
      const what =
        account.category_scope.length === 0
          ? 'every category'
          : `categories outside yours (${list(outside)})`;
      const message = managing
        ? `You cannot manage an admin whose category scope reaches ${what}`
        : `You can grant only categories in your own scope (${list(callerCategories)}), not ${what}`;
      return { message, details: { code: 'GRANT_EXCEEDED' } };
    }
  }

  const business = caller.scoped_business_name;
  if (
    business !== null &&
    normaliseBusinessName(account.scoped_business_name) !== normaliseBusinessName(business)
  ) {
    const what = account.scoped_business_name === null ? 'every business' : account.scoped_business_name;
    const message = managing
      ? `You cannot manage an admin whose B2B scope reaches ${what}`
      : `You can grant only your own business (${business}), not ${what}`;
    return { message, details: { code: 'GRANT_EXCEEDED' } };
  }
  return null;
}

/**
 * Null when `caller` may carry out `operation`; otherwise the 403's sentence and details. For an
 * update, `change` must already be reduced to what differs from the stored account.
 */
export function refusalOf(caller: AccountAccess, operation: ManagedOperation): Refusal | null {
  if (operation.kind === 'create') return beyond(caller, operation.account, false);

  const { target } = operation;
  const self = target.admin_id === caller.admin_id;
  if (operation.kind === 'disable' && self) {
    return { message: SELF_DISABLE_MESSAGE, details: { code: SELF_CHANGE_FORBIDDEN } };
  }
  if (operation.kind === 'update' && self && Object.keys(operation.change).length > 0) {
    return { message: SELF_CHANGE_MESSAGE, details: { code: SELF_CHANGE_FORBIDDEN } };
  }
  const managed = beyond(caller, target, true);
  if (managed || operation.kind !== 'update') return managed;
  return beyond(caller, { ...target, ...operation.change }, false);
}
