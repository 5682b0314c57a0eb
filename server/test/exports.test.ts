/*
 * Drives the admin export route through an in-process app and parses the bytes it returns, as a
 * workbook or as PDF text, to check what a person opening the file would see. One app, with a
 * fixed clock and a handful of awkward admins, is built once and shared; its token is the default
 * sign-in for downloads. Tests that need many rows build and close their own app, because the
 * shared one is checked against an exact list of names. The remaining cases check refusals, which
 * must come back as JSON rather than as a file.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/lib/ids';
import { MAX_EXPORT_ROWS } from '../src/modules/exports/routes';
import { movableClock } from './authHelpers';
import { pdfText } from './documents/raster';
import { adminLogin, bearer, buildTestApp, createAdmin, type TestApp } from './helpers';

// 20:00 UTC is already the next day in India: the file's date must be the Indian one.
const clock = movableClock(new Date('2025-03-01T20:00:00.000Z'));
/**
 * India is 5 hours 30 minutes ahead, so 20:00 UTC on 1 March is 01:30 on 2 March; a name built
 * from the UTC date would say 2025-03-01.
 */
const TODAY = '2025-03-02';
/**
 * Starts with scrypt$ so that the leak test can search the exported files for that text.
 */
const FAKE_HASH = 'scrypt$not-a-real-hash';

let t: TestApp;
let token: string;

/**
 * Only name and email are required; insertAdmins fills in the rest.
 */
interface AdminFixture {
  full_name: string;
  email: string;
  permissions?: string[];
  category_scope?: string[];
  scoped_business_name?: string | null;
  status?: string;
  last_login?: string | null;
  created_at?: string;
}

/**
 * Writes straight to the admins table of the given app, so fixtures can hold values such as a past
 * last_login. Permissions and category scope are stored as JSON text, hence the stringify calls.
 */
async function insertAdmins(into: TestApp, admins: AdminFixture[]): Promise<void> {
  const rows = admins.map((admin) => ({
    admin_id: newId(),
    full_name: admin.full_name,
    email: admin.email,
    password_hash: FAKE_HASH,
    permissions: JSON.stringify(admin.permissions ?? ['orders']),
    category_scope: JSON.stringify(admin.category_scope ?? []),
    scoped_business_name: admin.scoped_business_name ?? null,
    status: admin.status ?? 'Active',
    last_login: admin.last_login ?? null,
    created_at: admin.created_at ?? '2025-01-10T04:00:00.000Z',
    updated_at: '2025-01-10T04:00:00.000Z',
    updated_by: null,
  }));
  // Each row has 12 columns, so a batch of 500 binds about 6,000 values. A single insert of the
  // 2,000 rows used further down would bind about 24,000, and databases cap the parameters of one
  // statement.
  for (let start = 0; start < rows.length; start += 500) {
    await into.db
      .insertInto('admins')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}

beforeAll(async () => {
  t = await buildTestApp({ integrations: { clock: clock.now } });
  token = await adminLogin(t.app);
  // The names beginning with = and @ are ones a spreadsheet could take for formulas. The Hindi and
  // Bengali names test sorting and PDF fonts, and the lower-case one tests that sorting ignores
  // case.
  await insertAdmins(t, [
    {
      full_name: '=SUM(1,2)',
      email: 'formula@harvelo.test',
      permissions: ['orders', 'products'],
      category_scope: ['vegetables', 'fruits'],
      scoped_business_name: 'Green Grocers',
      status: 'Disabled',
      last_login: '2025-02-28T18:45:00.000Z',
      created_at: '2025-01-05T10:00:00.000Z',
    },
    { full_name: 'राम कुमार', email: 'ram@harvelo.test' },
    { full_name: 'সুমিতা দাস', email: 'sumita@harvelo.test' },
    { full_name: 'anil mehta', email: 'anil@harvelo.test' },
    { full_name: '@cmd|calc', email: 'at@harvelo.test' },
  ]);
});
afterAll(() => t.close());

/**
 * The default token is read at call time, after beforeAll has set it. Pass an empty string for an
 * anonymous request: undefined would bring the default back.
 */
const download = (path: string, auth = token) =>
  t.app.inject({ method: 'GET', url: `/api/admin/exports/${path}`, headers: auth ? bearer(auth) : {} });

async function readSheet(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the buffer is passed on unchanged.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

describe('GET /api/admin/exports/admin-users', () => {
  it('answers a workbook named by resource and Indian date, text cells staying text', async () => {
    const res = await download('admin-users?format=xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(res.headers['content-disposition']).toBe(`attachment; filename="admin-users_${TODAY}.xlsx"`);

    const sheet = await readSheet(res.rawPayload);
    expect(sheet.name).toBe('Admin Users');
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and the headers start
    // at index 1.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'Admin ID',
      'Name',
      'Email',
      'Permissions',
      'Category scope',
      'B2B scope',
      'Status',
      'Last login',
      'Created',
    ]);
    const names: string[] = [];
    sheet.eachRow((row, number) => {
      // Row 1 is the header, so the names start at row 2.
      if (number > 1) names.push(String(row.getCell(2).value));
    });
    // the list's order: name without regard to case
    expect(names).toEqual(['=SUM(1,2)', '@cmd|calc', 'anil mehta', 'Store Admin', 'राम कुमार', 'সুমিতা দাস']);

    const formulaRow = sheet.getRow(2);
    for (const cell of [formulaRow.getCell(2), sheet.getRow(3).getCell(2)]) {
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.formula).toBeUndefined();
    }
    expect(formulaRow.getCell(2).value).toBe('=SUM(1,2)');
    expect(formulaRow.getCell(4).value).toBe('Orders, Products');
    expect(formulaRow.getCell(5).value).toBe('vegetables, fruits');
    expect(formulaRow.getCell(6).value).toBe('Green Grocers');
    expect(formulaRow.getCell(7).value).toBe('Disabled');
    // timestamps are date cells holding the Indian wall-clock time
    expect(formulaRow.getCell(8).type).toBe(ExcelJS.ValueType.Date);
    // A date cell has no time zone, so the Indian time is stored as if it were UTC: 18:45 on 28
    // February plus 5:30 gives 00:15 on 1 March, and 10:00 becomes 15:30 in the next check.
    expect((formulaRow.getCell(8).value as Date).toISOString()).toBe('2025-03-01T00:15:00.000Z');
    expect((formulaRow.getCell(9).value as Date).toISOString()).toBe('2025-01-05T15:30:00.000Z');
    expect(formulaRow.getCell(8).numFmt).toBe('yyyy-mm-dd hh:mm');
  });

  it('never carries a password hash or a session token', async () => {
    const xlsx = await download('admin-users?format=xlsx');
    const sheet = await readSheet(xlsx.rawPayload);
    const values: string[] = [];
    sheet.eachRow((row) => row.eachCell((cell) => values.push(String(cell.value))));
    // Any dollar sign in any cell fails this, so fixtures in this app must not contain one.
    expect(values.join('\n')).not.toMatch(/scrypt|\$/);
    expect(values).not.toContain(token);
    const pdf = await pdfText((await download('admin-users?format=pdf')).rawPayload);
    expect(pdf).not.toContain('scrypt');
  });

  it('answers a landscape PDF with the title, the table and page numbers, in every script', async () => {
    const res = await download('admin-users?format=pdf');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="admin-users_${TODAY}.pdf"`);
    const text = await pdfText(res.rawPayload);
    expect(text).toContain(`Admin Users — ${TODAY}`);
    for (const header of ['Admin ID', 'Name', 'Email', 'Permissions', 'Category', 'B2B scope', 'Created']) {
      expect(text).toContain(header);
    }
    // The last value is the same 18:45 UTC login as in the workbook test, here printed as Indian
    // time.
    for (const value of ['=SUM(1,2)', 'राम', 'দাস', 'Grocers', 'All categories', '2025-03-01 00:15']) {
      expect(text).toContain(value);
    }
    expect(text).toContain('Page 1 of 1');
    // landscape A4: wider than tall
    expect(res.rawPayload.toString('latin1')).toMatch(/\/MediaBox \[0 0 841\.89 595\.28\]/);
  });

  it('repeats the header row on every page and numbers the pages', async () => {
    const many = await buildTestApp({ integrations: { clock: clock.now } });
    try {
      // Enough rows to spill past one page. Zero-padded numbers make the names sort in numeric
      // order, so 'Staff 119' is the last of them.
      await insertAdmins(
        many,
        Array.from({ length: 120 }, (_v, i) => ({
          full_name: `Staff ${String(i).padStart(3, '0')}`,
          email: `staff-${i}@harvelo.test`,
        })),
      );
      const res = await many.app.inject({
        method: 'GET',
        url: '/api/admin/exports/admin-users?format=pdf',
        headers: bearer(await adminLogin(many.app)),
      });
      // Pages are separated by form feeds in the extracted text; blank pieces are dropped so they
      // do not count as pages.
      const pages = (await pdfText(res.rawPayload)).split('\f').filter((page) => page.trim());
      expect(pages.length).toBeGreaterThan(1);
      pages.forEach((page, index) => {
        expect(page).toContain('Admin ID');
        expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
      });
      expect(pages.join('')).toContain('Staff 119');
    } finally {
      await many.close();
    }
  });
});

describe('refusals of the exports endpoint', () => {
  // 'constructor' exists on every plain object through its prototype, so a bare lookup by name
  // would find something; it must be refused like any unknown name.
  it.each([
    ['an unknown resource', 'nothing?format=xlsx', 404, 'Unknown export'],
    ['an inherited property name', 'constructor?format=pdf', 404, 'Unknown export'],
    ['an unknown format', 'admin-users?format=csv', 400, 'Format must be xlsx or pdf'],
    ['a format in capitals', 'admin-users?format=PDF', 400, 'Format must be xlsx or pdf'],
    ['no format', 'admin-users', 400, 'Format must be xlsx or pdf'],
  ])('refuses %s as JSON', async (_case, path, status, error) => {
    const res = await download(path);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ error });
  });

  it('needs the resource tile and a signed-in admin', async () => {
    // Signed in and holding other permissions, but not the one for this export: that gives 403,
    // while no token at all gives 401.
    const staff = await createAdmin(t.db, { permissions: ['orders', 'customers'] });
    const staffToken = await adminLogin(t.app, staff);
    const denied = await download('admin-users?format=xlsx', staffToken);
    expect(denied.statusCode).toBe(403);
    expect(denied.json()).toMatchObject({ error: "You don't have access to Admin Users" });

    const anonymous = await download('admin-users?format=xlsx', '');
    expect(anonymous.statusCode).toBe(401);
  });

  it('refuses a file larger than its format allows, before building it', async () => {
    const big = await buildTestApp({ integrations: { clock: clock.now } });
    try {
      // The limit itself is inserted, and the admin who signs in already exists, so the table
      // holds at least one row too many. The inserted rows cannot serve for signing in, since
      // their hash is fake.
      await insertAdmins(
        big,
        Array.from({ length: MAX_EXPORT_ROWS.pdf }, (_v, i) => ({
          full_name: `Bulk ${i}`,
          email: `bulk-${i}@harvelo.test`,
        })),
      );
      const res = await big.app.inject({
        method: 'GET',
        url: '/api/admin/exports/admin-users?format=pdf',
        headers: bearer(await adminLogin(big.app)),
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toMatch(/more than 2000 rows/);
    } finally {
      await big.close();
    }
  });
});
