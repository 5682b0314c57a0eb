// Which admin pages the signed-in admin may open.

import type { AdminAccount } from '@harvelo/contract/records';
import { hasPermission } from '../../ui/admin/access';
import { ADMIN_PAGES, type AdminPageName } from './adminPages';

export function mayOpen(
  admin: Pick<AdminAccount, 'permissions'> | null | undefined,
  page: AdminPageName,
): boolean {
  const needs = ADMIN_PAGES[page].needs;
  // A page whose `needs` is null opens without looking at `admin` at all; for the others
  // hasPermission decides by the page's tile.
  return needs === null || hasPermission(admin, needs);
}
