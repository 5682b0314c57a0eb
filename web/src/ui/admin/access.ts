// What the signed-in admin may see. The server enforces the same rules; these only choose what to offer.

import type { AdminAccount } from '@harvelo/contract/records';
import type { PermissionTile } from '@harvelo/contract/permissions';

type MaybeAdmin = Pick<AdminAccount, 'permissions'> | null | undefined;

export function hasPermission(admin: MaybeAdmin, ...tiles: PermissionTile[]): boolean {
  const held: unknown = admin?.permissions;
  return Array.isArray(held) && tiles.some((tile) => held.includes(tile));
}

/** The categories an admin may manage, or null for all of them. */
export function categoryScopeOf(
  admin: Pick<AdminAccount, 'category_scope'> | null | undefined,
): string[] | null {
  const scope: unknown = admin?.category_scope;
  return Array.isArray(scope) && scope.length > 0 ? (scope as string[]) : null;
}
