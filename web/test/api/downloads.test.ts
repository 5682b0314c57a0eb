/*
 * Checks file downloads from the API call to the moment the browser would save the file, covering
 * the request sent, the credential used, the file name chosen and the release of the temporary
 * address. The calls go over HTTP to a fake backend, while anchor clicks and object addresses are
 * replaced by recorders that fill `saved` and `released`. Those lists are made anew before each
 * test, and the clock is fixed wherever a file name contains a date. Failures are checked too:
 * they reject with an `ApiError` and save nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminApi } from '../../src/api/adminApi';
import { ApiError } from '../../src/api/ApiError';
import { customerApi } from '../../src/api/customerApi';
import { fileNameFromDisposition } from '../../src/api/adminFiles';
import { utcDateStamp } from '../../src/api/downloads';
import { saveFile } from '../../src/platform/files';
import { fakeBackendPerFile } from './fakeBackend';

const backend = fakeBackendPerFile();
/**
 * The address is kept beside the name so a test can tell which file's address was released.
 */
let saved: { name: string; href: string }[];
let released: string[];

beforeEach(() => {
  saved = [];
  released = [];
  // The counter restarts with each test, so the first address is `blob:test/1`, the second
  // `blob:test/2`, and so on.
  let n = 0;
  // jsdom has no object addresses; these record what the download hands to the browser.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn((url: string) => void released.push(url));
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, href: this.href });
  });
});
// Real timers are restored here because the suite fakes the date and the last test fakes all
// timers; left in place, they would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Both sessions are stored at once, so the Authorization check would catch a call that picked the
 * other side's token.
 */
const signInBoth = () => {
  localStorage.setItem('harvelo_auth_v1', JSON.stringify({ token: 'cust', user: {} }));
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'adm' }));
};

describe('downloads', () => {
  beforeEach(() => {
    // 01:30 on 6 March in India is still 5 March in UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked. The HTTP exchange with the local server still needs working timers.
    vi.setSystemTime(new Date('2024-03-05T20:00:00Z'));
    signInBoth();
  });

  // A receipt is named after the first eight characters of its id, so `pay_0123456789` gives
  // `pay_0123`, while the shorter `p42` is used whole. In the accounting report the empty `q` is
  // dropped and the `format: 'pdf'` among the filters loses to the `xlsx` argument, which also
  // decides the file extension. Dated names use the UTC day.
  it.each([
    [
      'invoice',
      () => customerApi.downloadInvoice('HV-101'),
      '/api/orders/HV-101/invoice',
      'Bearer cust',
      'invoice-HV-101.pdf',
    ],
    [
      'customer receipt',
      () => customerApi.downloadPaymentReceipt('C1', 'pay_0123456789'),
      '/api/users/C1/credit/payments/pay_0123456789/receipt',
      'Bearer cust',
      'receipt_pay_0123.pdf',
    ],
    [
      'short receipt id',
      () => customerApi.downloadPaymentReceipt('C1', 'p42'),
      '/api/users/C1/credit/payments/p42/receipt',
      'Bearer cust',
      'receipt_p42.pdf',
    ],
    [
      'admin receipt',
      () => adminApi.downloadPaymentReceipt('C1', 'abcdefghij'),
      '/api/admin/customers/C1/payments/abcdefghij/receipt',
      'Bearer adm',
      'receipt_abcdefgh.pdf',
    ],
    [
      'accounting report',
      () => adminApi.downloadAccountingReport('ageing', 'xlsx', { from: '2024-01-01', q: '', format: 'pdf' }),
      '/api/admin/credit/accounting/export?from=2024-01-01&report=ageing&format=xlsx',
      'Bearer adm',
      'accounting_ageing_2024-03-05.xlsx',
    ],
    [
      'customer report',
      () => adminApi.downloadCustomerReport('pdf', { q: 'ram' }),
      '/api/admin/customer-report/export?q=ram&format=pdf',
      'Bearer adm',
      'customer_report_2024-03-05.pdf',
    ],
    [
      'B2B extract',
      () => adminApi.downloadB2BCustomers('xlsx'),
      '/api/admin/b2b-customers/export?format=xlsx',
      'Bearer adm',
      'b2b_customers_2024-03-05.xlsx',
    ],
    [
      'ledger, default format',
      () => adminApi.downloadLedger('C7'),
      '/api/admin/customers/C7/ledger/export?format=xlsx',
      'Bearer adm',
      'ledger_C7.xlsx',
    ],
  ])('%s', async (_case, call, url, authorization, fileName) => {
    // The expected URL may carry a query, but replies are looked up by path alone, so the query is
    // cut off here and compared in full below.
    backend.on(url.split('?')[0] as string, {
      body: Buffer.from('%PDF-1.4'),
      headers: { 'Content-Type': 'application/pdf' },
    });
    await call();
    const request = backend.last();
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe(authorization);
    // Downloads send the credential only.
    expect(request.headers['content-type']).toBeUndefined();
    // The HTTP client may add a default of its own, so the header need not be absent; it just must
    // not be the application's fallback `en`.
    expect(request.headers['accept-language']).not.toBe('en');
    expect(saved.map((s) => s.name)).toEqual([fileName]);
  });

  // A name in the header wins, with or without quotes and whatever the case of `filename`. Without
  // the header the name is built from the resource, and the extension is `.xlsx` for `xlsx` and
  // `.pdf` otherwise, as the `csv` row shows.
  it.each([
    ['quoted', 'attachment; filename="orders-2024.xlsx"', 'xlsx', 'orders-2024.xlsx'],
    ['unquoted, any case', 'attachment; FILENAME=orders.pdf', 'pdf', 'orders.pdf'],
    ['missing, xlsx', null, 'xlsx', 'harvelo-orders.xlsx'],
    ['missing, other format', null, 'csv', 'harvelo-orders.pdf'],
  ])(
    'an export names the file from Content-Disposition (%s)',
    async (_case, disposition, format, fileName) => {
      backend.on('/api/admin/exports/orders', {
        body: 'bytes',
        headers: disposition ? { 'Content-Disposition': disposition } : {},
      });
      await adminApi.downloadExport('orders', format);
      expect(backend.last().url).toBe(`/api/admin/exports/orders?format=${format}`);
      expect(saved.map((s) => s.name)).toEqual([fileName]);
    },
  );

  it('keeps invoices and exports a moment longer, and releases other files at once', async () => {
    await customerApi.downloadInvoice('O1');
    await adminApi.downloadExport('orders', 'xlsx');
    expect(released).toEqual([]);
    await adminApi.downloadLedger('C1', 'pdf');
    // Three files were saved, and only the third address, the ledger's, is released by the time
    // its call resolves. The invoice's and the export's are still held.
    expect(released).toEqual([saved[2]?.href]);
  });

  // The last column is the error's `code`. Only the export carries the status there; the other six
  // mention 404 in the message and leave `code` undefined, so a caller cannot branch on it.
  it.each([
    [
      'invoice',
      () => customerApi.downloadInvoice('O1'),
      '/api/orders/O1/invoice',
      'Could not download invoice (404)',
      undefined,
    ],
    [
      'receipt',
      () => customerApi.downloadPaymentReceipt('C1', 'P1'),
      '/api/users/C1/credit/payments/P1/receipt',
      'Could not download receipt (404)',
      undefined,
    ],
    [
      'report',
      () => adminApi.downloadAccountingReport('summary', 'pdf'),
      '/api/admin/credit/accounting/export',
      'Could not download report (404)',
      undefined,
    ],
    [
      'customer report',
      () => adminApi.downloadCustomerReport('pdf'),
      '/api/admin/customer-report/export',
      'Could not download customer report (404)',
      undefined,
    ],
    [
      'B2B',
      () => adminApi.downloadB2BCustomers('pdf'),
      '/api/admin/b2b-customers/export',
      'Could not download B2B customers (404)',
      undefined,
    ],
    [
      'ledger',
      () => adminApi.downloadLedger('C1'),
      '/api/admin/customers/C1/ledger/export',
      'Could not download ledger (404)',
      undefined,
    ],
    [
      'export',
      () => adminApi.downloadExport('coupons', 'pdf'),
      '/api/admin/exports/coupons',
      'Could not export coupons (404)',
      404,
    ],
  ])('a failed %s download says so and saves nothing', async (_case, call, path, message, code) => {
    backend.on(path, { status: 404, body: 'Not Found' });
    // The rejection is turned into a value to inspect. A call that wrongly succeeded would yield
    // undefined and fail the `ApiError` check.
    const error = (await call().catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.code]).toEqual([message, code]);
    expect(saved).toEqual([]);
  });

  it('shows the backend’s own error text when there is one', async () => {
    backend.on('/api/orders/O1/invoice', {
      status: 409,
      body: JSON.stringify({ error: 'No invoice for a cancelled order' }),
    });
    await expect(customerApi.downloadInvoice('O1')).rejects.toThrow('No invoice for a cancelled order');
  });
});

describe('file names', () => {
  it.each([
    ['attachment; filename="a b.xlsx"', 'a b.xlsx'],
    ['attachment; filename=plain.pdf', 'plain.pdf'],
    ['inline', null],
    [null, null],
  ])('%s -> %s', (header, name) => {
    expect(fileNameFromDisposition(header)).toBe(name);
  });

  // The first instant is 23:59:59 in India and the same day in both zones. The other two are one
  // second apart on either side of UTC midnight, where the stamp moves from 2024-12-31 to
  // 2025-01-01.
  it.each([
    ['2024-03-05T18:29:59Z', '2024-03-05'],
    ['2024-12-31T23:59:59Z', '2024-12-31'],
    ['2025-01-01T00:00:00Z', '2025-01-01'],
  ])('the date of %s is %s', (instant, stamp) => {
    expect(utcDateStamp(new Date(instant))).toBe(stamp);
  });
});

it('saveFile releases the temporary address after the requested delay', () => {
  vi.useFakeTimers();
  saveFile(new Blob(['x']), 'x.pdf', 1000);
  expect(saved).toEqual([{ name: 'x.pdf', href: 'blob:test/1' }]);
  // At 999 ms the address must still be usable, and one more millisecond reaches the requested
  // 1000 and releases it.
  vi.advanceTimersByTime(999);
  expect(released).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(released).toEqual(['blob:test/1']);
  // The anchor made for the click must not stay behind in the page.
  expect(document.querySelector('a[download]')).toBeNull();
});
