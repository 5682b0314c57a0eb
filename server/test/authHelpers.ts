// Helpers for the account suites: a movable clock, the outbox as the customer's inbox, and
// registration through the real endpoints.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, request, type TestApp, type TestAppOptions } from './helpers';

export interface Clock {
  now: () => Date;
  advance(ms: number): void;
}

export function movableClock(start = new Date('2025-03-01T06:30:00.000Z')): Clock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(ms) {
      current += ms;
    },
  };
}

export interface AccountsApp extends TestApp {
  clock: Clock;
  outbox(): OutboxEntry[];
  /** The code of the latest message to `to`. */
  latestCode(to: string): string;
}

export interface OutboxEntry {
  file: string;
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

/** The messages in a data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxEntry[] {
  const outboxDir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .sort()
    .map(
      (file) =>
        ({
          file,
          ...(JSON.parse(fs.readFileSync(path.join(outboxDir, file), 'utf8')) as object),
        }) as OutboxEntry,
    );
}

/** The code of the latest message to `to` in a data folder's outbox. */
export function latestCodeIn(dataDir: string, to: string): string {
  const message = readOutbox(dataDir)
    .filter((entry) => entry.to === to)
    .at(-1);
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code for ${to} in the outbox`);
  return code;
}

export async function buildAccountsApp(options: TestAppOptions = {}): Promise<AccountsApp> {
  const clock = movableClock();
  const test = await buildTestApp({
    ...options,
    integrations: { clock: clock.now, ...options.integrations },
  });
  return {
    ...test,
    clock,
    outbox: () => readOutbox(test.dataDir),
    latestCode: (to) => latestCodeIn(test.dataDir, to),
  };
}

export const PASSWORD = 'Fresh#Veg1';

let counter = 0;

/** A fresh e-mail and phone for each registration; the address holds no digit of the number. */
export function newContacts(): { email: string; phone: string } {
  counter += 1;
  const n = String(Date.now() % 100000).padStart(5, '0') + String(counter % 100000).padStart(5, '0');
  const letters = [...n].map((digit) => 'abcdefghij'.charAt(Number(digit))).join('');
  return { email: `shopper.${letters}@example.in`, phone: `9${n.slice(1)}` };
}

export async function registerCustomer(
  app: FastifyInstance,
  fields: Partial<{ full_name: string; email: string; phone: string; password: string }> = {},
  headers: Record<string, string> = {},
) {
  const contacts = newContacts();
  const body = { full_name: 'Asha Verma', password: PASSWORD, ...contacts, ...fields };
  const res = await request<{ data: { user: Record<string, unknown> } }>(app, {
    method: 'POST',
    url: '/api/auth/register',
    payload: body,
    headers,
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { ...body, customerId: res.body.data.user.customer_id as string, user: res.body.data.user };
}

/** Marks the customer's phone verified, as a completed SMS check would. */
export async function markPhoneVerified(t: TestApp, customerId: string): Promise<void> {
  await t.db
    .updateTable('customers')
    .set({ phone_verified: 1 })
    .where('customer_id', '=', customerId)
    .execute();
}

/** Also waits for messages the server sends after answering, so the outbox holds them. */
export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const res = await request<any>(app, { method: 'POST', url, payload: payload as object, headers });
  await app.ctx.work.settled();
  return res;
}
