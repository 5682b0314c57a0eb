/*
 * Supplies the customer table to the export route, which takes the columns and rows from here and
 * builds the file. The two are matched by position only, so a column added, moved or removed needs
 * the same change in the row mapping.
 */
import { customerInBusinessScope } from '../../http/scope';
import type { ExportResource } from '../exports/index';

/** The customers an admin may see, newest first as the list shows them; never a secret. */
export const customersExport: ExportResource = {
  tile: 'customers',
  label: 'Customers',
  columns: [
    { header: 'Customer ID', kind: 'text' },
    { header: 'Name', kind: 'text' },
    { header: 'Email', kind: 'text' },
    { header: 'Phone', kind: 'text' },
    { header: 'Status', kind: 'text' },
    { header: 'Type', kind: 'text' },
    { header: 'Business', kind: 'text' },
    { header: 'GSTIN', kind: 'text' },
    { header: 'Loyalty points', kind: 'number' },
    { header: 'Joined', kind: 'date' },
    { header: 'Last login', kind: 'date' },
  ],
  // The export route passes its ceiling plus one as `limit`: for xlsx that is 20,001, and getting
  // that many rows back tells it to refuse the file.
  async rows(ctx, scope, limit) {
    const rows = await ctx.db
      .selectFrom('customers as c')
      .select([
        'c.customer_id',
        'c.full_name',
        'c.email',
        'c.phone',
        'c.account_status',
        'c.customer_type',
        'c.business_name',
        'c.gstin',
        'c.loyalty_points',
        'c.created_at',
        'c.last_login',
      ])
      .where(customerInBusinessScope(scope, 'c'))
      .orderBy('c.created_at', 'desc')
      .orderBy('c.customer_id', 'asc')
      .limit(limit)
      .execute();
    // Date columns get Date objects, and a customer who has never logged in gets null.
    return rows.map((r) => [
      r.customer_id,
      r.full_name,
      r.email,
      r.phone,
      r.account_status,
      r.customer_type,
      r.business_name,
      r.gstin,
      r.loyalty_points,
      new Date(r.created_at),
      r.last_login ? new Date(r.last_login) : null,
    ]);
  },
};
