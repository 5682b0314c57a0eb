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

/** Sends one JSON request; the caller's headers override the base ones of the same name, whatever their case. */
export async function sendJson(
  address: string,
  options: RequestOptions,
  base: Record<string, string>,
  fallback: (status: number) => string,
): Promise<JsonObject> {
  const headers = new Headers();
  for (const [name, value] of Object.entries({ ...base, ...options.headers })) headers.set(name, value);
  const response = await fetch(address, {
    method: options.method ?? 'GET',
    body: options.body,
    headers,
    cache: 'no-store',
  });
  const body = parseJsonObject(await response.text());
  if (!response.ok)
    throw new ApiError(errorTextOf(body) ?? fallback(response.status), response.status, body.details);
  return body;
}

export function customerRequest(path: string, options: RequestOptions = {}): Promise<JsonObject> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': readLanguage(),
    ...authorizationHeader(readCustomerToken()),
  };
  return sendJson(apiBaseUrl() + path, options, headers, (status) => `API error ${status}`);
}

/** JSON text of a request body; fields without a value are left out, null stays null. */
export const jsonText = (body: unknown) => JSON.stringify(body ?? {});

export const customerPost = (path: string, body?: unknown) =>
  customerRequest(path, { method: 'POST', body: jsonText(body) });
export const customerPut = (path: string, body?: unknown) =>
  customerRequest(path, { method: 'PUT', body: jsonText(body) });
export const customerDelete = (path: string) => customerRequest(path, { method: 'DELETE' });
