// The accounting files read back: workbook cells (numbers as numbers, text never a formula,
// Bengali intact) whose rows and totals are the page's; the PDF's text; every payment, not only
// the page's latest; and the refusals of an unknown report or format.

import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditAccounting } from '@harvelo/contract/endpoints/accounting';
import { pdfText } from '../documents/raster';
import { sheetRows } from '../documents/workbook';
import { adminCall, bearer, buildTestApp, type TestApp } from '../helpers';
import { staffToken } from '../reports/fixture';
import { NOW, seedBook, type Book } from './fixture';

/**
 * Set up once for all tests below, which only read. The book differs from the page's test in its
 * payments, so asha's figures differ as well.
 */
let t: TestApp;
let book: Book;
let staff: string;
let lakeStaff: string;
/**
 * A spreadsheet would run this as a formula if it were written as one; the payments test expects
 * it back as a plain string cell.
 */
const FORMULA = '=HYPERLINK("http://evil.example","x")';

beforeAll(async () => {
  t = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
  book = await seedBook(t.db);
  staff = await staffToken(t.db, ['accounting', 'customers']);
  // Holds the accounting permission alone, which shows that the export asks for no other.
  lakeStaff = await staffToken(t.db, ['accounting'], 'Lake Foods');
  // Awaited one at a time by its callers, so the payments are recorded in a known sequence.
  const pay = async (customerId: string, body: object) => {
    const res = await adminCall(t.app, staff, 'POST', `/customers/${customerId}/payments`, body);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
  };
  await pay(book.lake, { amount: 1000, payment_date: '2025-03-05', mode: 'CHEQUE', reference_no: FORMULA });
  // more payments than the page lists
  for (let i = 0; i < 52; i += 1) {
    // With the cheque this makes 53 payments, three above the 50 the page lists. All 52 share one
    // date, so their order depends on how ties are broken.
    await pay(book.asha, { amount: 10, payment_date: '2025-03-10', mode: 'CASH', reference_no: `C-${i}` });
  }
});
afterAll(() => t.close());

/**
 * Injects the request directly because the tests need the headers and the raw bytes of the file,
 * not a parsed JSON body.
 */
async function download(query: string, token = staff) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/admin/credit/accounting/export${query}`,
    headers: bearer(token),
  });
  expect(res.statusCode, res.body).toBe(200);
  return res;
}

/**
 * Cuts the table out of the sheet: lines such as store, range and filters stand above the header,
 * and the last row holds the totals. The header must be present, since findIndex gives -1
 * otherwise and the slice would start at the top of the sheet.
 */
const tableOf = (rows: ExcelJS.CellValue[][], firstHeader: string) => {
  const header = rows.findIndex((row) => row[0] === firstHeader);
  return { header: rows[header]!, body: rows.slice(header + 1, -1), totals: rows.at(-1)! };
};

describe('the customers file', () => {
  it("holds the page's rows in its order, with numbers and totals equal to the API's", async () => {
    // The same query goes to the page and to the file, so the expected rows come from the API and
    // need no second list here.
    const query = '?status_filter=overdue_only';
    const api = (await adminCall(t.app, staff, 'GET', `/credit/accounting${query}`)).body
      .data as CreditAccounting;
    const res = await download(`${query}&report=customers&format=xlsx`);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // The date in the name is the store's today from the fixed clock, not the day the test runs.
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="accounting_customers_2025-03-13.xlsx"',
    );
    const rows = await sheetRows(res.rawPayload);
    expect(rows).toContainEqual(['Store', 'Harvelo']);
    expect(rows).toContainEqual(['Range', 'All-time']);
    expect(rows).toContainEqual(['Filters', 'Status overdue only']);
    const { header, body, totals } = tableOf(rows, 'Customer');
    expect(header).toEqual([
      'Customer',
      'Email',
      'Type',
      'Business name',
      'Credit limit',
      'Outstanding',
      'Utilisation %',
      'Available',
      'Overdue',
      'Oldest overdue (days)',
      'Taxable value (lifetime)',
      'Tax (lifetime)',
    ]);
    // Emails are unique in the fixture, so comparing that column checks both which rows are there
    // and their order.
    expect(body.map((row) => row[1])).toEqual(api.customers.map((c) => c.email));
    // Bengali survives the round trip; amounts are numbers
    expect(body[1]!.slice(0, 6)).toEqual(['সুমি লেক', 'sumi@lake.in', 'B2B', 'Lake Foods', 3000, 2700]);
    // Adds up the page's own rows and rounds to paise, so the file's totals are checked against
    // what the page shows rather than against fixed numbers.
    const sum = (pick: (c: CreditAccounting['customers'][number]) => number) =>
      Math.round(api.customers.reduce((s, c) => s + pick(c), 0) * 100) / 100;
    expect(totals[0]).toBe(`Total (${api.customers.length} customers)`);
    // Limit, outstanding and overdue, at the positions the header above gives them. The limits,
    // for example, are 10,000 + 3,000 + 1,000 + 500 = 14,500.
    expect([totals[4], totals[5], totals[8]]).toEqual([
      sum((c) => c.credit_limit),
      sum((c) => c.outstanding),
      sum((c) => c.overdue_amount),
    ]);
  });

  it('as a PDF shows rupees, page numbers and the filters', async () => {
    const text = await pdfText((await download('?customer_type=B2B&report=customers&format=pdf')).rawPayload);
    expect(text).toContain('Credit customers');
    expect(text).toContain('Type B2B');
    expect(text).toContain('₹2,700.00');
    expect(text).toContain('Page 1 of 1');
    // Asha is B2C, so her address would mean that the filter was named in the heading but not
    // applied to the rows.
    expect(text).not.toContain('asha@example.in');
  });

  it('for a scoped admin holds their business only, and names it', async () => {
    // The query names no business; the restriction comes from the admin's scope alone, and the
    // heading has to say so.
    const rows = await sheetRows((await download('?report=customers&format=xlsx', lakeStaff)).rawPayload);
    expect(rows).toContainEqual(['Business', 'Lake Foods']);
    expect(tableOf(rows, 'Customer').body.map((row) => row[1])).toEqual(['sumi@lake.in']);
  });
});

describe('the payments file', () => {
  it('holds every payment newest first, a formula-like reference as text, and the sum', async () => {
    const api = (await adminCall(t.app, staff, 'GET', '/credit/accounting')).body.data as CreditAccounting;
    // Pins the page's cap, without which the longer file below would prove nothing.
    expect(api.recent_payments).toHaveLength(50);
    const rows = await sheetRows((await download('?report=payments&format=xlsx')).rawPayload);
    const { header, body, totals } = tableOf(rows, 'Date');
    expect(header).toEqual(['Date', 'Customer', 'Business', 'Type', 'Mode', 'Reference', 'Amount']);
    expect(body).toHaveLength(53);
    // The first 50 rows must match the page one by one, which holds only if both break the tie
    // between same-day payments alike.
    expect(body.slice(0, 50).map((row) => row[5])).toEqual(api.recent_payments.map((p) => p.reference_no));
    expect(body.at(-1)).toEqual(['2025-03-05', 'সুমি লেক', 'Lake Foods', 'B2B', 'CHEQUE', FORMULA, 1000]);
    expect(totals[0]).toBe('Total (53 payments)');
    // 52 payments of 10 and one of 1,000 make 1,520, so the total covers the rows beyond the
    // page's 50 too.
    expect(totals.at(-1)).toBe(1520);
  });

  it('follows the mode and date filters', async () => {
    const rows = await sheetRows(
      (await download('?payment_mode=CHEQUE&from=2025-03-01&report=payments&format=xlsx')).rawPayload,
    );
    // One row is left: the cheque passes both filters, while the cash payments fall within the
    // dates but fail on the mode.
    expect(tableOf(rows, 'Date').body.map((row) => row[5])).toEqual([FORMULA]);
    const text = await pdfText((await download('?to=2025-03-09&report=payments&format=pdf')).rawPayload);
    expect(text).toContain('₹1,000.00');
    expect(text).toContain('From the start to 2025-03-09');
    // The cash payments are dated the 10th, a day after the end of the range. C-1 also begins C-10
    // to C-19, so this one check covers eleven of them.
    expect(text).not.toContain('C-1');
  });

  it.each([
    ['?report=ledger&format=xlsx', 'Unknown report'],
    ['?format=xlsx', 'Unknown report'],
    ['?report=payments&format=csv', 'Unsupported format'],
    ['?report=payments', 'Unsupported format'],
  ])('refuses %s', async (query, error) => {
    // Here the filters are fine and the report or format is at fault. In the second case the
    // format is valid and the report absent, which is refused like an unknown one.
    const res = await adminCall(t.app, staff, 'GET', `/credit/accounting/export${query}`);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });
});
