// Binary downloads saved as files, and the admin portal's image uploads.

import { apiBaseUrl } from '../app/env';
import { saveFile } from '../platform/files';
import { ApiError } from './ApiError';
import {
  authorizationHeader,
  buildQuery,
  errorTextOf,
  parseJsonObject,
  readAdminToken,
  readCustomerToken,
  type JsonObject,
  type QueryValue,
} from './transport';

/** Invoices and exports keep their bytes a second longer: some browsers read them after the click. */
export const SLOW_RELEASE_MS = 1000;

/**
 * The same filter shape serves every export below, and `withFixedKeys` merges it with the values
 * an export sets itself.
 */
export type Filters = Record<string, QueryValue>;

/** Today's date in UTC as YYYY-MM-DD (before 05:30 in India this is the previous calendar day). */
export function utcDateStamp(now: Date = new Date()): string {
  // `toISOString` always gives UTC, and its first ten characters are the date. At 02:00 on 2 March
  // in India it is 20:30 UTC on 1 March, so the stamp ends in `03-01`.
  return now.toISOString().slice(0, 10);
}

/** The file name of a `Content-Disposition` header, or null. */
export function fileNameFromDisposition(header: string | null): string | null {
  // The capture runs up to a closing quote, or to the end of the header if there is none.
  const match = header ? /filename="?([^"]+)"?/i.exec(header) : null;
  // Returning null and not an empty name lets `downloadExport` fall through to its own name with
  // `??`.
  return match?.[1] ?? null;
}

/**
 * Describes one authorised GET and how its failure is worded; the file name and release delay are
 * passed to `saveDownload` separately.
 */
interface DownloadRequest {
  path: string;
  /**
   * Supplied by each download function, because customer and admin addresses need different
   * tokens.
   */
  token: string | null;
  /**
   * A function, because the status to show is known only after the answer.
   */
  fallback: (status: number) => string;
  /** Sets the status on the failure, as exports do. */
  withStatus?: boolean;
}

/**
 * Resolves only for a successful answer and leaves its body unread, so that `saveDownload` can
 * still take the bytes.
 */
async function fetchDownload({ path, token, fallback, withStatus }: DownloadRequest): Promise<Response> {
  // `fetch` rejects when the network fails but resolves for statuses such as 404 or 500, which is
  // why `ok` is tested next. A network failure reaches the caller unchanged.
  const response = await fetch(apiBaseUrl() + path, { headers: authorizationHeader(token) });
  if (!response.ok) {
    // A refusal is expected to be JSON even where a file was requested, so it is read as text and
    // parsed for its message.
    const body = parseJsonObject(await response.text());
    const message = errorTextOf(body) ?? fallback(response.status);
    // Without `withStatus` the error's `code` stays undefined, so callers cannot branch on the
    // status. `details` is not passed in either case, so `businessCodeOf` returns null for these
    // failures.
    throw withStatus ? new ApiError(message, response.status) : new ApiError(message);
  }
  return response;
}

/** Fetches the bytes at `path` and offers them to the user under `fileName`. */
export async function saveDownload(
  request: DownloadRequest,
  fileName: string | ((response: Response) => string),
  releaseAfterMs = 0,
): Promise<void> {
  // A refusal throws here, before anything is saved, so an error answer never ends up as a file.
  const response = await fetchDownload(request);
  // The function form can look at the headers, and it runs before the body is read.
  const name = typeof fileName === 'function' ? fileName(response) : fileName;
  // The whole file is held in memory as a blob before it is offered to the user.
  saveFile(await response.blob(), name, releaseAfterMs);
}

/**
 * Uses the first eight characters of the id: `a1b2c3d4-e5f6` gives `receipt_a1b2c3d4.pdf`.
 * Payments that share those characters propose the same name.
 */
export function receiptFileName(paymentId: string): string {
  return `receipt_${paymentId.slice(0, 8)}.pdf`;
}

// Customer side.

export function downloadInvoice(orderId: string): Promise<void> {
  // Passes the longer release delay, unlike the receipt download below, which keeps the default of
  // 0. The full order id goes into the name.
  return saveDownload(
    {
      path: `/orders/${orderId}/invoice`,
      token: readCustomerToken(),
      fallback: (s) => `Could not download invoice (${s})`,
    },
    `invoice-${orderId}.pdf`,
    SLOW_RELEASE_MS,
  );
}

/**
 * The path names both customer and payment, while the saved name shows only the payment.
 */
export function downloadCustomerReceipt(customerId: string, paymentId: string): Promise<void> {
  return saveDownload(
    {
      path: `/users/${customerId}/credit/payments/${paymentId}/receipt`,
      token: readCustomerToken(),
      fallback: (s) => `Could not download receipt (${s})`,
    },
    receiptFileName(paymentId),
  );
}

// Admin side.

function withFixedKeys(filters: Filters | null | undefined, fixed: Filters): string {
  // Works on a copy, so a screen's filter object survives the deletions below; null filters simply
  // give an empty copy.
  const query: Filters = { ...filters };
  // The fixed keys come last and win over filters of the same name.
  for (const key of Object.keys(fixed)) delete query[key];
  // The fixed keys were removed from the copy first, so they end up after all filters and not at a
  // filter's old position.
  return buildQuery({ ...query, ...fixed });
}

export function downloadAdminReceipt(customerId: string, paymentId: string): Promise<void> {
  return saveDownload(
    {
      path: `/admin/customers/${customerId}/payments/${paymentId}/receipt`,
      token: readAdminToken(),
      fallback: (s) => `Could not download receipt (${s})`,
    },
    receiptFileName(paymentId),
  );
}

/**
 * Passing `report` and `format` as fixed keys keeps a filter of either name from making the
 * content differ from the file name.
 */
export function downloadAccountingReport(report: string, format: string, filters?: Filters): Promise<void> {
  return saveDownload(
    {
      path: `/admin/credit/accounting/export${withFixedKeys(filters, { report, format })}`,
      token: readAdminToken(),
      fallback: (s) => `Could not download report (${s})`,
    },
    `accounting_${report}_${utcDateStamp()}.${format}`,
  );
}

/**
 * The file name shows only the UTC date and format, so exports with different filters on one day
 * propose the same name.
 */
export function downloadCustomerReport(format: string, filters?: Filters): Promise<void> {
  return saveDownload(
    {
      path: `/admin/customer-report/export${withFixedKeys(filters, { format })}`,
      token: readAdminToken(),
      fallback: (s) => `Could not download customer report (${s})`,
    },
    `customer_report_${utcDateStamp()}.${format}`,
  );
}

export function downloadB2BCustomers(format: string, filters?: Filters): Promise<void> {
  return saveDownload(
    {
      path: `/admin/b2b-customers/export${withFixedKeys(filters, { format })}`,
      token: readAdminToken(),
      fallback: (s) => `Could not download B2B customers (${s})`,
    },
    `b2b_customers_${utcDateStamp()}.${format}`,
  );
}

/**
 * Builds its query by hand with a single parameter, so `format` must need no URL encoding.
 */
export function downloadLedger(customerId: string, format = 'xlsx'): Promise<void> {
  return saveDownload(
    {
      path: `/admin/customers/${customerId}/ledger/export?format=${format}`,
      token: readAdminToken(),
      fallback: (s) => `Could not download ledger (${s})`,
    },
    `ledger_${customerId}.${format}`,
  );
}

/**
 * Unlike the other admin downloads, it sets the status on a failure, lets the server choose the
 * file name and uses the longer release delay.
 */
export function downloadExport(resource: string, format: string): Promise<void> {
  return saveDownload(
    {
      path: `/admin/exports/${resource}?format=${format}`,
      token: readAdminToken(),
      fallback: (s) => `Could not export ${resource} (${s})`,
      withStatus: true,
    },
    (response) =>
      fileNameFromDisposition(response.headers.get('Content-Disposition')) ??
      `harvelo-${resource}.${format === 'xlsx' ? 'xlsx' : 'pdf'}`,
    SLOW_RELEASE_MS,
  );
}

/**
 * Sends one image as multipart form data and returns the backend's parsed answer as a loose
 * object, so callers must check the fields they read.
 */
async function imageUpload(path: string, file: Blob): Promise<JsonObject> {
  const form = new FormData();
  form.append('image', file);
  // No Content-Type of our own: the multipart boundary comes from the HTTP client.
  const response = await fetch(`${apiBaseUrl()}/admin/uploads/${path}`, {
    method: 'POST',
    body: form,
    headers: authorizationHeader(readAdminToken()),
  });
  // Parsed for success and failure alike, since either the result or the error text is in it.
  const body = parseJsonObject(await response.text());
  // Always carries the status, unlike most downloads, so callers can tell refusals apart by
  // `code`.
  if (!response.ok) throw new ApiError(errorTextOf(body) ?? `Image upload failed (${response.status})`, response.status);
  return body;
}

/**
 * These wrappers fix the path segment, so callers choose a kind of picture and never a raw upload
 * path.
 */
export const uploadProductImage = (file: Blob) => imageUpload('product-image', file);
export const uploadHeroImage = (file: Blob) => imageUpload('hero-image', file);
export const uploadPromoImage = (file: Blob) => imageUpload('promo-image', file);
export const uploadDeliveryPhoto = (file: Blob) => imageUpload('delivery-photo', file);
