/*
 * Describes the admin account list as one export: a tile, a label, fixed column headers and a
 * function that reads the rows. The query keeps the list's order and takes at most the given
 * limit, then toAdminAccount turns each database row into an account, which becomes one array of
 * cells.
 */
import { tileName } from '../../http/permissions';
import { toAdminAccount } from '../../security/adminAccount';
import type { ExportResource } from '../exports/index';
import { adminsInListOrder } from './users';

/** The admin accounts in the list's order (name without regard to case, then id); never a secret. */
export const adminUsersExport: ExportResource = {
  tile: 'admin-users',
  label: 'Admin Users',
  columns: [
    { header: 'Admin ID', kind: 'text' },
    { header: 'Name', kind: 'text' },
    { header: 'Email', kind: 'text' },
    { header: 'Permissions', kind: 'text' },
    { header: 'Category scope', kind: 'text' },
    { header: 'B2B scope', kind: 'text' },
    { header: 'Status', kind: 'text' },
    { header: 'Last login', kind: 'date' },
    { header: 'Created', kind: 'date' },
  ],
  async rows(ctx, _scope, limit) {
    const rows = await adminsInListOrder(ctx.db).limit(limit).execute();
    return rows.map((row) => {
      const admin = toAdminAccount(row);
      // Cells carry no names and match the columns by position, so adding or moving one needs the
      // same change in columns.
      return [
        admin.admin_id,
        admin.full_name,
        admin.email,
        admin.permissions.map(tileName).join(', '),
        admin.category_scope.length > 0 ? admin.category_scope.join(', ') : 'All categories',
        admin.scoped_business_name,
        admin.status,
        admin.last_login ? new Date(admin.last_login) : null,
        new Date(admin.created_at),
      ];
    });
  },
};
