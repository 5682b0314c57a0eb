// Every exchange with the store backend goes through here. Tokens and the language are read from
// device storage at each request, so a sign-in, sign-out or language change counts from the next one.

import { apiBaseUrl } from '../app/env';
import { deviceStorage } from '../platform/storage';
import { ApiError } from './ApiError';

export const CUSTOMER_SESSION_KEY = 'harvelo_auth_v1';
export const ADMIN_SESSION_KEY = 'harvelo_admin_v1';
export const LANGUAGE_KEY = 'harvelo.lang';

export type JsonObject = Record<string, unknown>;

function tokenIn(key: string): string | null {
  const record = deviceStorage.getJson(key) as { token?: unknown } | null;
  const token = record && typeof record === 'object' ? record.token : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function readCustomerToken(): string | null {
  return tokenIn(CUSTOMER_SESSION_KEY);
}

export function readAdminToken(): string | null {
  return tokenIn(ADMIN_SESSION_KEY);
}

export function readLanguage(): string {
  return deviceStorage.get(LANGUAGE_KEY) || 'en';
}

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** The body as a JSON object; an empty, non-JSON or non-object body counts as `{}`. */
export function parseJsonObject(text: string): JsonObject {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

export function errorTextOf(body: JsonObject): string | null {
  return typeof body.error === 'string' && body.error !== '' ? body.error : null;
}

export function authorizationHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

async function request(
  address: string,
  options: RequestOptions,
  base: Record<string, string>,
  fallback: (status: number) => string,
): Promise<JsonObject> {
  // Later entries override earlier ones of the same name, whatever their letter case.
  const headers = new Headers();
  for (const [name, value] of Object.entries({ ...base, ...options.headers })) headers.set(name, value);
  const response = await fetch(address, {
    method: options.method ?? 'GET',
    body: options.body,
    headers,
    cache: 'no-store',
  });
  const body = parseJsonObject(await response.text());
  if (!response.ok) throw new ApiError(errorTextOf(body) ?? fallback(response.status), response.status, body.details);
  return body;
}

export function customerRequest(path: string, options: RequestOptions = {}): Promise<JsonObject> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': readLanguage(),
    ...authorizationHeader(readCustomerToken()),
  };
  return request(apiBaseUrl() + path, options, headers, (status) => `API error ${status}`);
}

export function adminRequest(path: string, options: RequestOptions = {}): Promise<JsonObject> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...authorizationHeader(readAdminToken()),
  };
  return request(`${apiBaseUrl()}/admin${path}`, options, headers, (status) => `Admin API error ${status}`);
}

const json = (body: unknown) => JSON.stringify(body ?? {});

export const customerPost = (path: string, body?: unknown) =>
  customerRequest(path, { method: 'POST', body: json(body) });
export const customerPut = (path: string, body?: unknown) => customerRequest(path, { method: 'PUT', body: json(body) });
export const customerDelete = (path: string) => customerRequest(path, { method: 'DELETE' });

export const adminPost = (path: string, body?: unknown) => adminRequest(path, { method: 'POST', body: json(body) });
export const adminPut = (path: string, body?: unknown) => adminRequest(path, { method: 'PUT', body: json(body) });
export const adminDelete = (path: string) => adminRequest(path, { method: 'DELETE' });

export type QueryValue = string | number | boolean | null | undefined;

/**
 * The query string of the admin lists: entries in insertion order, without empty texts, null and
 * absent values; false and 0 stay. Empty when nothing remains, else `?` and the form-encoded pairs.
 */
export function buildQuery(filters: Record<string, QueryValue> | null | undefined): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(filters ?? {})) {
    if (value === '' || value === null || value === undefined) continue;
    pairs.push([name, String(value)]);
  }
  return pairs.length > 0 ? `?${new URLSearchParams(pairs).toString()}` : '';
}
