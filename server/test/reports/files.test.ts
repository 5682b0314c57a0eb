// The report files read back: the workbook's cells (numbers as numbers, text never a formula,
// Bengali intact) and totals equal to the API's; the PDF's text, and a scoped admin's business only.

import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerReport } from '@harvelo/contract/endpoints/reports';
import { pdfText } from '../documents/raster';
import { sheetRows } from '../documents/workbook';
import { bearer, buildTestApp, createCustomer, type TestApp } from '../helpers';
import { NOW, seedShop, staffToken } from './fixture';

let t: TestApp;
/**
 * Staff token with no business scope, also the default for fetch below. The default is read at
 * call time, so it works although beforeAll assigns it only after fetch is defined.
 */
let all: string;
let lakeStaff: string;
const FORMULA = '=HYPERLINK("http://evil.example","click")';

// The shop is seeded once for the whole file, and a fifth customer is added whose name has the
// form of a formula. That customer gets no orders, so the seeded money totals stay at 10,420
// sales, 8,500 outstanding and 15,000 credit limit.
beforeAll(async () => {
  t = await buildTestApp({ seed: false, integrations: { clock: () => NOW } });
  await seedShop(t.db);
  await createCustomer(t.db, { fullName: FORMULA, email: 'formula@example.in' });
  all = await staffToken(t.db, ['reports', 'customer-report', 'b2b-customers', 'reviews']);
  lakeStaff = await staffToken(
    t.db,
    ['reports', 'customer-report', 'b2b-customers', 'reviews'],
    'Lake Traders',
  );
});
afterAll(() => t.close());

/**
 * Asserts the 200 itself, with the response body as the failure message, so callers can go
 * straight to json() for the API's answer or rawPayload for the bytes of a file.
 */
async function fetch(url: string, token = all) {
  const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
  expect(res.statusCode, res.body).toBe(200);
  return res;
}

describe('the customer report file', () => {
  it('holds the rows in the list order, amounts as numbers and totals equal to the API', async () => {
    // The API answer and the export are asked for with the same sort and no dates, so both the row
    // order and the totals can be compared directly.
    const api = (await fetch('/api/admin/customer-report?sort=name')).json().data as CustomerReport;
    const res = await fetch('/api/admin/customer-report/export?sort=name&format=xlsx');
    // The date in the name comes from the injected clock, so the expectation holds on whatever day
    // the suite runs.
    expect(res.headers['content-disposition']).toBe('attachment; filename="customer_report_2025-03-13.xlsx"');
    const rows = await sheetRows(res.rawPayload);
    expect(rows).toContainEqual(['Range', 'All-time']);
    expect(rows).toContainEqual(['Store', 'Harvelo']);
    const header = rows.findIndex((row) => row[0] === 'Customer');
    // The data rows lie between the header row and the closing totals row, which is why the slice
    // starts one past the header and drops the last row.
    const body = rows.slice(header + 1, -1);
    expect(body.map((row) => row[2])).toEqual(api.rows.map((r) => r.email));
    // a name that looks like a formula is a plain text cell
    expect(body.find((row) => row[2] === 'formula@example.in')![0]).toBe(FORMULA);
    expect(body.map((row) => row[1])).toContain('সুমি লেক');
    const totals = rows.at(-1)!;
    // Cells 6, 8 and 9 of the last row are sales, outstanding and credit limit: 10,420, 8,500 and
    // 15,000. The type check after it guards against amounts written as text, which a spreadsheet
    // could not add up.
    expect([totals[6], totals[8], totals[9]]).toEqual([
      api.totals.total_sales,
      api.totals.total_outstanding,
      api.totals.total_credit_limit,
    ]);
    expect(typeof totals[6]).toBe('number');
  });

  it('as a PDF shows the heading and the totals in rupees', async () => {
    // No sort or dates are given, so the totals cover the whole shop: ₹10,420.00 is total sales
    // and ₹15,000.00 is the two credit limits, 10,000 and 5,000.
    const text = await pdfText((await fetch('/api/admin/customer-report/export?format=pdf')).rawPayload);
    expect(text).toContain('Customer Report');
    expect(text).toContain('All-time');
    expect(text).toContain('₹10,420.00');
    expect(text).toContain('₹15,000.00');
    expect(text).toContain('Page 1 of 1');
  });
});

describe('the B2B extract file', () => {
  it("for a scoped admin holds the business's customers only, and names the business", async () => {
    const text = await pdfText(
      (await fetch('/api/admin/b2b-customers/export?sort=total_sales&format=pdf', lakeStaff)).rawPayload,
    );
    expect(text).toContain('Business: Lake Traders');
    expect(text).toContain('ravi@lake.in');
    expect(text).not.toContain('meena@east.in');
    expect(text).not.toContain('asha@example.in');
    // The filter asks for a neighbour business while the token is scoped to Lake Traders. Both
    // conditions must apply together: a filter that replaced the scope would bring the neighbour's
    // email into the cells.
    const rows = await sheetRows(
      (
        await fetch(
          '/api/admin/b2b-customers/export?sort=total_sales&business_name=East&format=xlsx',
          lakeStaff,
        )
      ).rawPayload,
    );
    expect(rows.flat()).not.toContain('meena@east.in');
  });

  it('carries the tax columns, and no invoice sheet while no order has a tax invoice', async () => {
    const bytes = (await fetch('/api/admin/b2b-customers/export?sort=total_sales&format=xlsx')).rawPayload;
    const rows = await sheetRows(bytes);
    const header = rows.find((row) => row[0] === 'Business')!;
    expect(header).toContain('Taxable value (lifetime)');
    expect(header).toContain('Tax (lifetime)');
    // The column is found by its heading, not by a fixed index. Each row below the header must
    // then hold a numeric 0 there, so an empty cell or a text "0" would fail.
    const at = header.indexOf('Tax (lifetime)');
    expect(rows.slice(rows.indexOf(header) + 1).map((row) => row[at])).toEqual(
      rows.slice(rows.indexOf(header) + 1).map(() => 0),
    );
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the bytes are passed on unchanged. The exact list
    // of sheet names then fails if a second sheet appears.
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['B2B Customers']);
  });
});

describe('the reports and reviews exports', () => {
  it('hold the figures the reports answer over all time', async () => {
    // The export takes no window, so the API is given one wide enough to cover each seeded order,
    // ending at the fixed clock. Its five years stay under the ten-year limit on a range.
    const sales = (
      await fetch('/api/admin/reports/sales?from=2020-01-01T00:00:00.000Z&to=2025-03-13T06:00:00.000Z')
    ).json().data;
    const rows = await sheetRows((await fetch('/api/admin/exports/reports?format=xlsx')).rawPayload);
    // Rows are found by section in cell 0 and item in cell 2. Money is read from cell 3 and counts
    // from cell 4, hence the different indexes for revenue and total orders.
    const figure = (item: string) => rows.find((row) => row[0] === 'Sales' && row[2] === item)!;
    expect(figure('Revenue')[3]).toBe(sales.totals.revenue);
    expect(figure('Total orders')[4]).toBe(sales.totals.order_count);
    const scoped = await sheetRows(
      (await fetch('/api/admin/exports/reports?format=xlsx', lakeStaff)).rawPayload,
    );
    // 8,500 is the one credit order of Lake Traders; the business's other order is cancelled and
    // adds nothing.
    expect(scoped.find((row) => row[0] === 'Sales' && row[2] === 'Revenue')![3]).toBe(8_500);
  });

  it("keep a scoped admin's reviews file to the business", async () => {
    const rows = await sheetRows(
      (await fetch('/api/admin/exports/reviews?format=xlsx', lakeStaff)).rawPayload,
    );
    // Filtering on "@" drops headings and empty cells from the column, leaving the email
    // addresses. They are sorted because this test is about who is in the file, not the order.
    const emails = rows.map((row) => row[3]).filter((cell) => typeof cell === 'string' && cell.includes('@'));
    expect(emails.sort()).toEqual(['ravi@lake.in', 'sumi@lake.in']);
  });
});
