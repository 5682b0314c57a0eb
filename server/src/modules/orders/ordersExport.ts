// The whole order list as a file, in the list's order and under the admin's B2B scope, with a
// second sheet holding every line of exactly those orders.

import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import type { CellValue, ExportResource } from '../exports/index';
import { scopedOrders } from './adminService';

// Keeps each IN list well inside both databases' limits on bound values.
const IDS_PER_QUERY = 5000;

/**
 * Reads one text field from the stored address JSON. A null or empty column, malformed JSON, a
 * missing key and a value that isn't a string all give null, so a pincode stored as the number
 * 560001 would leave the cell empty and not fail the export.
 */
function addressPart(json: string | null, key: 'city' | 'pincode'): string | null {
  if (!json) return null;
  try {
    const value: unknown = (JSON.parse(json) as Record<string, unknown> | null)?.[key];
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

// The PDF leaves out the columns a landscape page has no room for; the workbook has them all.
export const ordersExport: ExportResource = {
  tile: 'orders',
  label: 'Orders',
  columns: [
    { header: 'Order ID', kind: 'text' },
    { header: 'Order date', kind: 'date' },
    { header: 'Customer name', kind: 'text' },
    { header: 'Customer email', kind: 'text' },
    { header: 'Customer phone', kind: 'text', inPdf: false },
    { header: 'Status', kind: 'text' },
    { header: 'Payment method', kind: 'text' },
    { header: 'Payment status', kind: 'text' },
    { header: 'Items', kind: 'number' },
    { header: 'Subtotal', kind: 'number', inPdf: false },
    { header: 'Discount', kind: 'number', inPdf: false },
    { header: 'Delivery charge', kind: 'number', inPdf: false },
    { header: 'Tax', kind: 'number', inPdf: false },
    { header: 'Total', kind: 'number' },
    { header: 'Delivery slot', kind: 'text' },
    { header: 'City', kind: 'text' },
    { header: 'PIN code', kind: 'text' },
    { header: 'Coupon code', kind: 'text', inPdf: false },
  ],
  // Cells are matched to `columns` by position alone, so a column added, moved or removed there
  // needs the same change in the array built here. The order id must stay first, because
  // `detailSheets` reads it from index 0. The inner join drops an order whose customer row is
  // missing. Lines are counted in a subquery, since joining them would repeat the order once per
  // line. Sorting by id after date settles ties, so the limit cuts at a definite place.
  async rows(ctx, scope, limit) {
    const rows = await scopedOrders(ctx, scope)
      .innerJoin('customers as c', 'c.customer_id', 'o.customer_id')
      .select([
        'o.order_id',
        'o.order_date',
        'c.full_name',
        'c.email',
        'c.phone',
        'o.order_status',
        'o.payment_method',
        'o.payment_status',
        'o.subtotal_paise',
        'o.discount_paise',
        'o.delivery_charge_paise',
        'o.tax_paise',
        'o.total_paise',
        'o.delivery_slot',
        'o.address',
        'o.coupon_code',
      ])
      .select((eb) =>
        eb
          .selectFrom('order_lines as l')
          .whereRef('l.order_id', '=', 'o.order_id')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .as('line_count'),
      )
      .orderBy('o.order_date', 'desc')
      .orderBy('o.order_id', 'desc')
      .limit(limit)
      .execute();
    // Items is the number of lines, not the quantity: 3 kg of rice and 2 soaps count as 2.
    // `Number` is there because some database drivers return counts as strings.
    return rows.map((row) => [
      row.order_id,
      new Date(row.order_date),
      row.full_name,
      row.email,
      row.phone,
      row.order_status,
      row.payment_method,
      row.payment_status,
      Number(row.line_count ?? 0),
      paiseToRupees(row.subtotal_paise),
      paiseToRupees(row.discount_paise),
      paiseToRupees(row.delivery_charge_paise),
      paiseToRupees(row.tax_paise),
      paiseToRupees(row.total_paise),
      row.delivery_slot,
      addressPart(row.address, 'city'),
      addressPart(row.address, 'pincode'),
      row.coupon_code,
    ]);
  },
  // Works from the finished rows of the first sheet and not from a new scoped query, so the limit
  // already applied there holds here too.
  async detailSheets(ctx, rows) {
    const ids = rows.map((row) => String(row[0]));
    // Remembers where each order stands in the first sheet, for the sort after the chunks are
    // read.
    const position = new Map(ids.map((id, index) => [id, index]));
    const lines = [];
    // With 12,000 ids this runs three queries, of 5000, 5000 and 2000 ids, one after another. With
    // no ids it runs none, and the sheet has headers but no rows.
    for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
      const chunk = ids.slice(at, at + IDS_PER_QUERY);
      lines.push(
        ...(await ctx.db
          .selectFrom('order_lines')
          .select(['order_id', 'line_no', 'product_id', 'name', 'qty_hundredths', 'unit', 'price_paise'])
          .select(['mrp_paise', 'line_total_paise'])
          .where('order_id', 'in', chunk)
          .execute()),
      );
    }
    // The queries ask for no order, so all sorting happens here. The first difference is zero only
    // for lines of the same order, and then `line_no` decides: a line of order 0 gives 0 - 1 = -1
    // against any line of order 1 and comes first. The `!` holds because each line was fetched by
    // an id in the map.
    lines.sort((a, b) => position.get(a.order_id)! - position.get(b.order_id)! || a.line_no - b.line_no);
    // These cells also follow their headers by position, in the list returned below. The product
    // name is the one stored on the line, with no translation applied.
    const sheetRows: CellValue[][] = lines.map((line) => [
      line.order_id,
      line.product_id,
      line.name,
      fromHundredths(line.qty_hundredths),
      line.unit,
      paiseToRupees(line.price_paise),
      line.mrp_paise === null ? null : paiseToRupees(line.mrp_paise),
      paiseToRupees(line.line_total_paise),
    ]);
    return [
      {
        label: 'Lines',
        columns: [
          { header: 'Order ID', kind: 'text' },
          { header: 'Product ID', kind: 'text' },
          { header: 'Product name', kind: 'text' },
          { header: 'Qty', kind: 'number' },
          { header: 'Unit', kind: 'text' },
          { header: 'Price', kind: 'number' },
          { header: 'MRP', kind: 'number' },
          { header: 'Line total', kind: 'number' },
        ],
        rows: sheetRows,
      },
    ];
  },
};
