// The admin portal's downloads and image uploads.

import { apiBaseUrl } from '../platform/buildConfig';
import { ApiError } from './ApiError';
import { SLOW_RELEASE_MS, receiptFileName, saveDownload, utcDateStamp } from './downloads';
import { buildQuery, type QueryValue } from './query';
import {
  authorizationHeader,
  errorTextOf,
  parseJsonObject,
  readAdminToken,
  type JsonObject,
} from './transport';

/**
 * Each key becomes a query parameter name, so the keys must be spelled as the backend expects
 * them.
 */
export type Filters = Record<string, QueryValue>;

/** The file name of a `Content-Disposition` header, or null. */
export function fileNameFromDisposition(header: string | null): string | null {
  // The quotes are optional and the capture stops at the next quote: `attachment;
  // filename="orders.xlsx"` gives `orders.xlsx`. A header with only the `filename*=` form does not
  // match, because `=` must directly follow `filename`.
  const match = header ? /filename="?([^"]+)"?/i.exec(header) : null;
  // Covers both a missing header and one without a match.
  return match?.[1] ?? null;
}

/**
 * Builds the query of an export whose format, and for accounting also the report, must agree with
 * the name of the saved file. Filters `{ format: 'pdf', status: 'paid' }` with fixed `{ format:
 * 'xlsx' }` give `{ status: 'paid', format: 'xlsx' }`.
 */
function withFixedKeys(filters: Filters | null | undefined, fixed: Filters): string {
  // Spreading null or undefined gives an empty object, so missing filters need no branch. The copy
  // also keeps the deletions below away from the caller's object.
  const query: Filters = { ...filters };
  // The fixed keys come last and win over filters of the same name.
  for (const key of Object.keys(fixed)) delete query[key];
  // The later spread alone would already win on value; the deletion is what moves a repeated key
  // to the end, since an overwritten key keeps its old position.
  return buildQuery({ ...query, ...fixed });
}

/**
 * Differs from the customer's receipt download in its address and in using the admin token, but
 * shares the file naming through `receiptFileName`.
 */
export function downloadAdminReceipt(customerId: string, paymentId: string): Promise<void> {
  return saveDownload(
    {
      path: `/admin/customers/${customerId}/payments/${paymentId}/receipt`,
      token: readAdminToken(),
      // Used only when the refusal carries no error text of its own.
      fallback: (s) => `Could not download receipt (${s})`,
    },
    receiptFileName(paymentId),
  );
}

/**
 * `report` and `format` go into both the query and the file name, so the name matches what was
 * asked for: `aging` as `xlsx` is saved as `accounting_aging_`, the UTC date and `.xlsx`.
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
 * Only `format` is fixed here; every other filter reaches the query, so the export can be given
 * the same filters as `getCustomerReport`.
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
 * `format` is placed in the address without encoding, so it must be a plain word. The file name
 * has no date, so repeated downloads for one customer propose the same name.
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
 * The name is a function because the server's suggestion is known only once the headers have
 * arrived. On a cross-origin backend the browser reveals `Content-Disposition` only if the server
 * exposes it; otherwise the name is built from `resource`, ending in `pdf` for every format but
 * `xlsx`.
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
 * Calls `fetch` directly because `adminRequest` sets a JSON content type, which would leave the
 * server without the multipart boundary.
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
  // Read before the status is checked, because a refusal carries its error text in the same body
  // and a response body can be read only once.
  const body = parseJsonObject(await response.text());
  if (!response.ok)
    throw new ApiError(errorTextOf(body) ?? `Image upload failed (${response.status})`, response.status);
  return body;
}

/**
 * This wrapper and the three after it differ only in the last path segment; the form field is
 * `image` for all of them.
 */
export const uploadProductImage = (file: Blob) => imageUpload('product-image', file);
export const uploadHeroImage = (file: Blob) => imageUpload('hero-image', file);
export const uploadPromoImage = (file: Blob) => imageUpload('promo-image', file);
export const uploadDeliveryPhoto = (file: Blob) => imageUpload('delivery-photo', file);
