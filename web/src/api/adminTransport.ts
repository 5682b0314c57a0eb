// The admin portal's requests: under `/admin`, with the admin token and without a language.

import { apiBaseUrl } from '../platform/buildConfig';
import {
  authorizationHeader,
  jsonText,
  readAdminToken,
  sendJson,
  type JsonObject,
  type RequestOptions,
} from './transport';

export function adminRequest(path: string, options: RequestOptions = {}): Promise<JsonObject> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...authorizationHeader(readAdminToken()),
  };
  return sendJson(`${apiBaseUrl()}/admin${path}`, options, headers, (status) => `Admin API error ${status}`);
}

export const adminPost = (path: string, body?: unknown) =>
  adminRequest(path, { method: 'POST', body: jsonText(body) });
export const adminPut = (path: string, body?: unknown) =>
  adminRequest(path, { method: 'PUT', body: jsonText(body) });
export const adminDelete = (path: string) => adminRequest(path, { method: 'DELETE' });
