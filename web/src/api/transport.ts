// Every exchange with the store backend goes through here. Tokens and the language are read from
// device storage at each request, so a sign-in, sign-out or language change counts from the next one.

import { apiBaseUrl } from '../platform/buildConfig';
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

/** What came back for one request: the status and the whole body text. */
interface Answer {
  ok: boolean;
  status: number;
  text: string;
}

async function exchange(address: string, options: RequestOptions, headers: Headers): Promise<Answer> {
  const response = await fetch(address, {
    method: options.method ?? 'GET',
    body: options.body,
    headers,
    cache: 'no-store',
  });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

function bodyOf(answer: Answer, fallback: (status: number) => string): JsonObject {
  const body = parseJsonObject(answer.text);
  if (!answer.ok)
    throw new ApiError(errorTextOf(body) ?? fallback(answer.status), answer.status, body.details);
  return body;
}

/** The caller's headers override the base ones of the same name, whatever their case. */
function headersOf(base: Record<string, string>, extra?: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries({ ...base, ...extra })) headers.set(name, value);
  return headers;
}

/** Sends one JSON request; the caller's headers override the base ones of the same name, whatever their case. */
export async function sendJson(
  address: string,
  options: RequestOptions,
  base: Record<string, string>,
  fallback: (status: number) => string,
): Promise<JsonObject> {
  return bodyOf(await exchange(address, options, headersOf(base, options.headers)), fallback);
}

function customerHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'Accept-Language': readLanguage(),
    ...authorizationHeader(readCustomerToken()),
  };
}

const customerFallback = (status: number) => `API error ${status}`;

/** Customer GETs asked ahead, by address, language and token, until a request takes the answer. */
const answersAhead = new Map<string, Promise<Answer>>();

/** An answer asked ahead that no request has taken is dropped this long after it arrived. */
export const ANSWER_AHEAD_LIFETIME_MS = 30_000;

function identityOf(address: string, headers: Record<string, string>): string {
  return [address, headers['Accept-Language'], headers.Authorization ?? ''].join('\n');
}

/**
 * Starts customer GETs now, for requests that the application is about to make: the first GET of
 * the same path, with the same language and token, takes that answer instead of asking again.
 */
export function askAhead(paths: readonly string[]): void {
  for (const path of paths) {
    const headers = customerHeaders();
    const address = apiBaseUrl() + path;
    const identity = identityOf(address, headers);
    if (answersAhead.has(identity)) continue;
    const answer = exchange(address, {}, headersOf(headers));
    answersAhead.set(identity, answer);
    const expire = () => {
      setTimeout(() => {
        if (answersAhead.get(identity) === answer) answersAhead.delete(identity);
      }, ANSWER_AHEAD_LIFETIME_MS);
    };
    answer.then(expire, expire);
  }
}

/** The addresses whose answers, asked ahead, no request has taken yet (for tests and diagnostics). */
export function answersAheadWaiting(): string[] {
  return [...answersAhead.keys()].map((identity) => identity.split('\n')[0] ?? '');
}

/** One customer request; `T` is the answer its endpoint declares (the server trims to it). */
export function customerRequest<T = JsonObject>(path: string, options: RequestOptions = {}): Promise<T> {
  return customerExchange(path, options) as Promise<T>;
}

function customerExchange(path: string, options: RequestOptions): Promise<JsonObject> {
  const headers = customerHeaders();
  const address = apiBaseUrl() + path;
  const plainGet = (options.method ?? 'GET') === 'GET' && options.body === undefined && !options.headers;
  const identity = plainGet ? identityOf(address, headers) : '';
  const ahead = plainGet ? answersAhead.get(identity) : undefined;
  if (!ahead) return sendJson(address, options, headers, customerFallback);
  answersAhead.delete(identity);
  // An answer asked ahead that never came (no connection at that moment) is asked for again.
  return ahead.then(
    (answer) => bodyOf(answer, customerFallback),
    () => sendJson(address, options, headers, customerFallback),
  );
}

/** JSON text of a request body; fields without a value are left out, null stays null. */
export const jsonText = (body: unknown) => JSON.stringify(body ?? {});
