// Shared test setup. Extension point: add small helpers here for your domain (keep the
// existing signatures stable; other suites use them).
//
// buildTestApp() gives every call its own store: a fresh SQLite file in a temp folder, or, when
// TEST_DATABASE_URL is set, a fresh PostgreSQL schema that is dropped on close().

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { createDatabase, type DialectName, type StoreDatabase } from '../src/db/index';
import { migrateToLatest, migrationSchema } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { seedStore } from '../src/db/seed/index';
import { PERMISSION_IDS, type PermissionTile } from '../src/http/permissions';
import type { Integrations } from '../src/integrations/index';
import { newId } from '../src/lib/ids';
import { nowIso } from '../src/lib/time';
import { hashPassword } from '../src/security/passwords';
import { createCustomerSession } from '../src/security/sessions';
import { plainCustomer, plainStaff } from '../src/db/seed/plainRows';

export const TEST_ADMIN_EMAIL = 'admin@harvelo.test';
export const TEST_ADMIN_PASSWORD = 'Harvelo#Test1';

export interface TestAppOptions {
  /** Seed the demo store and the first admin (default true). */
  seed?: boolean;
  /** Extra environment for loadConfig (e.g. { RAZORPAY_KEY_ID: '...' }). */
  env?: Record<string, string>;
  integrations?: Partial<Integrations>;
  /** Log level for the captured log (default 'silent'); read lines with `logs()`. */
  logLevel?: Config['logLevel'];
  /** Folder of a built web application (default: a folder that does not exist). */
  webDist?: string;
  /** Adds routes or hooks before the app is readied (for testing shared HTTP behaviour). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  database: StoreDatabase;
  dataDir: string;
  /** Captured log output, one string per line. */
  logs(): string[];
  close(): Promise<void>;
}

async function createPgSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return {
    schema,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-test-'));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const pgSchema = pgUrl ? await createPgSchema(pgUrl) : null;

  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIST: options.webDist ?? path.join(dataDir, 'web-dist'),
    ADMIN_EMAIL: TEST_ADMIN_EMAIL,
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    LOG_LEVEL: options.logLevel ?? 'silent',
    ...(pgUrl && pgSchema ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: pgSchema.schema } : {}),
    ...options.env,
  });

  const database = createDatabase(config);
  await migrateToLatest(database.db, { schema: migrationSchema(config.database) });
  if (options.seed ?? true) await seedStore(database.db, config);

  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      callback();
    },
  });
  const app = await buildApp({ config, database, integrations: options.integrations, logStream });
  await options.extend?.(app);
  await app.ready();

  return {
    app,
    db: database.db,
    dialect: database.dialect,
    config,
    database,
    dataDir,
    logs: () => [...lines],
    async close() {
      await app.close();
      await database.close();
      await pgSchema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Injects a request and parses the JSON answer. */
export async function request<T = unknown>(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: T; response: LightMyRequestResponse }> {
  const response = await app.inject(options);
  const text = response.body;
  return { status: response.statusCode, body: (text ? JSON.parse(text) : undefined) as T, response };
}

/** Signs in as the seeded first admin (or the given one) and returns the token. */
export async function adminLogin(
  app: FastifyInstance,
  credentials: { email: string; password: string } = {
    email: TEST_ADMIN_EMAIL,
    password: TEST_ADMIN_PASSWORD,
  },
): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: credentials });
  if (res.statusCode !== 200) throw new Error(`admin login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { data: { token: string } }).data.token;
}

/** A new admin (see createAdmin), signed in: their token. */
export async function staffToken(
  t: { app: FastifyInstance; db: Kysely<Database> },
  fields: Parameters<typeof createAdmin>[1] = {},
): Promise<string> {
  return adminLogin(t.app, await createAdmin(t.db, fields));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AdminAnswer = { status: number; body: any };

/** Calls `/api/admin<url>` with the token and parses the JSON answer. */
export function adminCall(
  app: FastifyInstance,
  token: string,
  method: string,
  url: string,
  payload?: object,
): Promise<AdminAnswer> {
  return request(app, {
    method: method as 'GET',
    url: `/api/admin${url}`,
    headers: bearer(token),
    payload,
  });
}

export interface CreatedAdmin {
  adminId: string;
  email: string;
  password: string;
}

/** Inserts an admin directly (sign in with adminLogin(app, { email, password })). */
export async function createAdmin(
  db: Kysely<Database>,
  fields: {
    email?: string;
    password?: string;
    fullName?: string;
    permissions?: PermissionTile[];
    categoryScope?: string[];
    scopedBusinessName?: string | null;
    status?: 'Active' | 'Disabled';
  } = {},
): Promise<CreatedAdmin> {
  const adminId = newId();
  const email = (fields.email ?? `staff-${adminId.slice(0, 8)}@harvelo.test`).toLowerCase();
  const password = fields.password ?? 'Staff#Pass1';
  const now = nowIso();
  await db
    .insertInto('admins')
    .values(
      plainStaff({
        admin_id: adminId,
        full_name: fields.fullName ?? 'Test Staff',
        email,
        password_hash: await hashPassword(password),
        permissions: JSON.stringify(fields.permissions ?? PERMISSION_IDS),
        category_scope: JSON.stringify(fields.categoryScope ?? []),
        scoped_business_name: fields.scopedBusinessName ?? null,
        status: fields.status ?? 'Active',
        created_at: now,
      }),
    )
    .execute();
  return { adminId, email, password };
}

export interface CreatedCustomer {
  customerId: string;
  email: string;
  phone: string;
  password: string;
  /** A valid customer session token. */
  token: string;
}

let phoneCounter = 0;

/** Inserts a verified, Active customer with a session. */
export async function createCustomer(
  db: Kysely<Database>,
  fields: {
    fullName?: string;
    email?: string;
    phone?: string;
    password?: string;
    accountStatus?: string;
    customerType?: 'B2C' | 'B2B';
    businessName?: string | null;
    gstin?: string | null;
    phoneVerified?: boolean;
    language?: string | null;
  } = {},
): Promise<CreatedCustomer> {
  const customerId = newId();
  phoneCounter = (phoneCounter + 1) % 1_000_000;
  const phone =
    fields.phone ?? `9${String(Date.now() % 1000).padStart(3, '0')}${String(phoneCounter).padStart(6, '0')}`;
  const email = (fields.email ?? `customer-${customerId.slice(0, 8)}@example.in`).toLowerCase();
  const password = fields.password ?? 'Shopper#1';
  const now = nowIso();
  await db
    .insertInto('customers')
    .values(
      plainCustomer({
        customer_id: customerId,
        full_name: fields.fullName ?? 'Asha Verma',
        email,
        phone,
        password_hash: await hashPassword(password),
        phone_verified: fields.phoneVerified === false ? 0 : 1,
        language: fields.language ?? null,
        account_status: fields.accountStatus ?? 'Active',
        customer_type: fields.customerType ?? 'B2C',
        business_name: fields.businessName ?? null,
        gstin: fields.gstin ?? null,
        loyalty_points: 0,
        created_at: now,
      }),
    )
    .execute();
  const session = await createCustomerSession(db, customerId, new Date());
  return { customerId, email, phone, password, token: session.token };
}

export interface AppCopy {
  app: FastifyInstance;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * Another server copy on the database of `test` (its own connection pool and app, as a second
 * machine behind a load balancer would have); closing it leaves `test` and its store alone.
 */
export async function buildAppCopy(
  test: TestApp,
  options: Pick<TestAppOptions, 'integrations'> = {},
): Promise<AppCopy> {
  const database = createDatabase(test.config);
  const app = await buildApp({
    config: test.config,
    database,
    integrations: options.integrations,
    logStream: new Writable({ write: (_chunk, _encoding, callback) => callback() }),
  });
  await app.ready();
  return {
    app,
    db: database.db,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
