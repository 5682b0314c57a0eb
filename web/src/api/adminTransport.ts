// The admin portal's requests: under `/admin`, with the admin token and without a language.

import { apiBaseUrl } from '../platform/buildConfig';
import {
  authorizationHeader,
  readAdminToken,
  sendJson,
  type JsonObject,
  type RequestOptions,
} from './transport';

/** One admin request; `T` is the answer its endpoint declares. */
export function adminRequest<T = JsonObject>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...authorizationHeader(readAdminToken()),
  };
  return sendJson(
    `${apiBaseUrl()}/admin${path}`,
    options,
    headers,
    (status) => `Admin API error ${status}`,
  ) as Promise<T>;
}
