// The products and categories files, in the order of their lists.

import { sql } from 'kysely';
import { parseTranslations } from '../../lib/language';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import { fromFlag } from '../../lib/flags';
import type { ExportResource } from '../exports/index';

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/**
 * Columns and the arrays built in rows pair up by position, sixteen of each here, so a column
 * added, dropped or moved needs the same change at the same index below.
 */
export const productsExport: ExportResource = {
  tile: 'products',
  label: 'Products',
  columns: [
    { header: 'Product ID', kind: 'text' },
    { header: 'Name', kind: 'text' },
    { header: 'Category', kind: 'text' },
    { header: 'Price per unit', kind: 'number' },
    { header: 'Unit', kind: 'text' },
    { header: 'Stock', kind: 'number' },
    { header: 'Low stock', kind: 'text' },
    { header: 'Organic', kind: 'text' },
    { header: 'Returnable', kind: 'text' },
    { header: 'Own discount %', kind: 'number' },
    { header: 'Category discount %', kind: 'number' },
    { header: 'HSN code', kind: 'text' },
    { header: 'GST rate %', kind: 'number' },
    { header: 'Status', kind: 'text' },
    { header: 'Freshness', kind: 'text' },
    // A picture's address says nothing on paper; the page's width goes to the tax columns.
    { header: 'Image reference', kind: 'text', inPdf: false },
  ],
  // The scope argument goes unused, so the file covers products of every category and status.
  // Sorting by lower-cased name, then product_id, repeats the order of listAdminProducts and
  // settles equal names, so the limit cuts the same tail each time for unchanged data.
  async rows(ctx, _scope, limit) {
    const threshold = ctx.config.lowStockThreshold;
    const rows = await ctx.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.category_id', 'p.category_id')
      .selectAll('p')
      .select(['c.name as category_name', 'c.discount_percent as category_discount_percent'])
      .orderBy(sql`lower(p.name)`)
      .orderBy('p.product_id')
      .limit(limit)
      .execute();
    return rows.map((row) => {
      // Stock is turned back into whole units before the low-stock test because the threshold here
      // is the plain config value; listAdminProducts converts the threshold to hundredths instead.
      // With a threshold of 5, a stored 500 becomes 5 and gives yes, while 501 becomes 5.01 and
      // gives no.
      const stock = fromHundredths(row.stock_hundredths);
      return [
        row.product_id,
        row.name,
        `${row.category_name} (${row.category_id})`,
        paiseToRupees(row.price_paise),
        row.unit,
        stock,
        yesNo(stock <= threshold),
        yesNo(fromFlag(row.is_organic)),
        yesNo(fromFlag(row.is_returnable)),
        Number(row.discount_percent),
        Number(row.category_discount_percent),
        row.hsn_code,
        Number(row.gst_rate),
        row.status,
        row.freshness,
        row.image,
      ];
    });
  },
};

/**
 * The eight headers match the row arrays below by position, as in productsExport.
 */
export const categoriesExport: ExportResource = {
  tile: 'categories',
  label: 'Categories',
  columns: [
    { header: 'Slug', kind: 'text' },
    { header: 'Name', kind: 'text' },
    { header: 'Icon', kind: 'text' },
    { header: 'Parent slug', kind: 'text' },
    { header: 'Discount %', kind: 'number' },
    { header: 'Product count', kind: 'number' },
    { header: 'Hindi name', kind: 'text' },
    { header: 'Bengali name', kind: 'text' },
  ],
  // The product count comes from a subquery per category rather than a join, so a category without
  // products still gets its row, with 0. Products of any status count, and created_at then
  // category_id gives the order of listAdminCategories.
  async rows(ctx, _scope, limit) {
    const rows = await ctx.db
      .selectFrom('categories as c')
      .selectAll('c')
      .select((eb) =>
        eb
          .selectFrom('products as p')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('p.category_id', '=', 'c.category_id')
          .as('product_count'),
      )
      .orderBy('c.created_at')
      .orderBy('c.category_id')
      .limit(limit)
      .execute();
    return rows.map((row) => {
      // A category may have no translations, or only one of the two languages; each missing name
      // becomes null and its row still has eight values.
      const names = parseTranslations(row.translations)?.name;
      return [
        row.category_id,
        row.name,
        row.icon,
        row.parent_category_id,
        Number(row.discount_percent),
        Number(row.product_count ?? 0),
        names?.hi ?? null,
        names?.bn ?? null,
      ];
    });
  },
};
