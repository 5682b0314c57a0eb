// The coupons file of the exports endpoint, opened as staff would open it: the list's rows and
// order, numbers as numbers, dates as dates, the words for no limit and no end, and the status now.

import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addCoupon, buildBuyingApp, type BuyingApp } from './buying';
import { pdfText } from './documents/raster';
import { adminLogin, bearer, createAdmin } from './helpers';

let t: BuyingApp;
let token: string;

beforeAll(async () => {
  t = await buildBuyingApp();
  token = await adminLogin(t.app, await createAdmin(t.db, { permissions: ['coupons'] }));
  // Leaves out `maxUses` and `validUntil`, which is what produces "unlimited" and "no expiry" in
  // the file.
  await addCoupon(t.db, {
    code: 'SUMMER-10',
    type: 'PERCENT',
    value: 12.5,
    minOrder: 199.99,
    validFrom: '2025-03-01T00:00:00.000Z',
  });
  t.clock.advance(1000);
  // The code starts with `=` so that a spreadsheet could take it for a formula. With `maxUses` at
  // 3 and `used_count` set to 3 below, its status becomes Exhausted.
  const used = await addCoupon(t.db, {
    code: '=HYPERLINK("X")',
    type: 'FLAT',
    value: 50,
    maxUses: 3,
    validFrom: '2025-02-01T00:00:00.000Z',
    validUntil: '2025-04-01T18:30:00.000Z',
  });
  // the newer one, whatever the wall clock's resolution: the list puts it first
  await t.db
    .updateTable('coupons')
    .set({ used_count: 3, created_at: '2099-01-01T00:00:00.000Z' })
    .where('coupon_id', '=', used)
    .execute();
});
afterAll(() => t.close());

/**
 * Returns the raw response, because the tests need its headers and its bytes. The default token is
 * read at each call, after `beforeAll` has set it.
 */
const download = (format: string, auth = token) =>
  t.app.inject({ method: 'GET', url: `/api/admin/exports/coupons?format=${format}`, headers: bearer(auth) });

it('writes the coupons as the list orders them, each value in its own kind of cell', async () => {
  const res = await download('xlsx');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-disposition']).toMatch(
    /^attachment; filename="coupons_\d{4}-\d{2}-\d{2}\.xlsx"$/,
  );
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  expect(sheet.name).toBe('Coupons');
  // ExcelJS numbers columns from 1, so index 0 of a row's values is empty.
  expect(sheet.getRow(1).values).toEqual([
    undefined,
    'Code',
    'Type',
    'Value',
    'Min order',
    'Max uses',
    'Used',
    'Valid from',
    'Valid until',
    'Switch',
    'Status',
  ]);
  // Drops that empty first slot so the rows compare as plain lists.
  const rows = [2, 3].map((n) => (sheet.getRow(n).values as unknown[]).slice(1));
  // newest first; dates are the Indian wall-clock time
  expect(rows).toEqual([
    [
      '=HYPERLINK("X")',
      'FLAT',
      50,
      0,
      3,
      3,
      new Date('2025-02-01T05:30:00.000Z'),
      new Date('2025-04-02T00:00:00.000Z'),
      'on',
      'Exhausted',
    ],
    [
      'SUMMER-10',
      'PERCENT',
      12.5,
      199.99,
      'unlimited',
      0,
      new Date('2025-03-01T05:30:00.000Z'),
      'no expiry',
      'on',
      'Active',
    ],
  ]);
  // Equal text alone would not show how the cell is stored, so its type is checked too: a string,
  // with no formula behind it.
  const code = sheet.getRow(2).getCell(1);
  expect(code.type).toBe(ExcelJS.ValueType.String);
  expect(code.formula).toBeUndefined();
});

it('writes the same table as a PDF', async () => {
  const res = await download('pdf');
  expect(res.statusCode).toBe(200);
  const text = await pdfText(res.rawPayload);
  for (const value of [
    'Coupons —',
    'Max uses',
    'SUMMER-10',
    '=HYPERLINK("X")',
    'unlimited',
    'no expiry',
    'Exhausted',
    '199.99',
  ]) {
    expect(text).toContain(value);
  }
  expect(text).toContain('Page 1 of 1');
});

it('needs the coupons tile', async () => {
  // This admin holds two other tiles, so the refusal is about the missing coupons tile and not
  // about having none.
  const other = await adminLogin(t.app, await createAdmin(t.db, { permissions: ['orders', 'products'] }));
  const res = await download('xlsx', other);
  expect(res.statusCode).toBe(403);
  expect(res.json()).toMatchObject({ error: "You don't have access to Coupons" });
});
