// Binary downloads saved as files: the common steps and the customer's two downloads.

import { apiBaseUrl } from '../platform/buildConfig';
import { saveFile } from '../platform/files';
import { ApiError } from './ApiError';
import { authorizationHeader, errorTextOf, parseJsonObject, readCustomerToken } from './transport';

/** Invoices and exports keep their bytes a second longer: some browsers read them after the click. */
export const SLOW_RELEASE_MS = 1000;

/** Today's date in UTC as YYYY-MM-DD (before 05:30 in India this is the previous calendar day). */
export function utcDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export interface DownloadRequest {
  path: string;
  token: string | null;
  fallback: (status: number) => string;
  /** Sets the status on the failure, as exports do. */
  withStatus?: boolean;
}

async function fetchDownload({ path, token, fallback, withStatus }: DownloadRequest): Promise<Response> {
  const response = await fetch(apiBaseUrl() + path, { headers: authorizationHeader(token) });
  if (!response.ok) {
    const body = parseJsonObject(await response.text());
    const message = errorTextOf(body) ?? fallback(response.status);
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
  const response = await fetchDownload(request);
  const name = typeof fileName === 'function' ? fileName(response) : fileName;
  saveFile(await response.blob(), name, releaseAfterMs);
}

export function receiptFileName(paymentId: string): string {
  return `receipt_${paymentId.slice(0, 8)}.pdf`;
}

export function downloadInvoice(orderId: string): Promise<void> {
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
