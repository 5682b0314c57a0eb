// Starts the real store backend (storeServer.ts) in its own process and points the application at
// it. Every test file gets a fresh store: SQLite, or PostgreSQL when TEST_DATABASE_URL is set.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { AddressLabel } from '../../src/api/records';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../../..');

export interface CustomerFixture {
  customerId: string;
  email: string;
  phone: string;
  token: string;
  fullName: string;
}

export interface LiveBackend {
  apiBase: string;
  /** Calls one of the store server's set-up routes. */
  setup<T = unknown>(route: string, body?: unknown): Promise<T>;
  /** The customer's own API, as the application calls it. */
  api<T = unknown>(apiPath: string, token: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** `env` adds server settings (e.g. STORE_TIME_ZONE) for this store. */
export async function startBackend(options: { env?: Record<string, string> } = {}): Promise<LiveBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'storeServer.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'test', STORE_ENV: JSON.stringify(options.env ?? {}) },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString('utf8')));
  const origin = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const line = buffered.split('\n')[0];
      if (buffered.includes('\n') && line) {
        try {
          resolve((JSON.parse(line) as { address: string }).address);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`the store server exited (${code}):\n${errors.join('')}`)));
  });
  const apiBase = `${origin}/api`;
  vi.stubEnv('VITE_API_BASE_URL', apiBase);

  async function call<T>(url: string, body: unknown, token?: string): Promise<T> {
    const res = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
    return (JSON.parse(text) as { data: T }).data;
  }

  return {
    apiBase,
    setup: (route, body = {}) => call(`${origin}/__test/${route}`, body),
    api: (apiPath, token, body) => call(`${apiBase}${apiPath}`, body, token),
    async close() {
      vi.unstubAllEnvs();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await exited;
    },
  };
}

/** A verified customer (unless told otherwise), signed in on the device for the next render. */
export async function signInCustomer(
  backend: LiveBackend,
  fields: { fullName?: string; phoneVerified?: boolean } = {},
): Promise<CustomerFixture> {
  const customer = await backend.setup<CustomerFixture>('customer', fields);
  const user = {
    customer_id: customer.customerId,
    full_name: customer.fullName,
    email: customer.email,
    phone: customer.phone,
    phone_verified: fields.phoneVerified !== false,
  };
  localStorage.setItem('harvelo_auth_v1', JSON.stringify({ token: customer.token, user }));
  return customer;
}

/** A Kolkata address as the form sends it; a test spreads it and changes what it needs. */
export const HOME_ADDRESS = {
  label: 'Home' as AddressLabel,
  recipient_name: 'Asha Verma',
  recipient_phone: '9876543210',
  address_line1: '12 Park Street',
  address_line2: '',
  landmark: '',
  city: 'Kolkata',
  state: 'West Bengal',
  pincode: '700016',
  is_default: false,
};

/** An API address on a port nobody listens on: requests to it fail as on a dropped connection. */
export async function unreachableApiBase(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
