// A seeded store with every optional route switched on (test controls, the payment demo), two
// shoppers with addresses and orders, staff, and tokens in every state, for the sweeps over all
// registered routes. Routes are read from the same module list that buildApp registers, so a new
// module is swept without touching these files.

import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { AUDIT_SIGN_IN_FAILED } from '../../src/modules/admin-auth/index';
import { modules } from '../../src/modules/registry';
import { createAdminSession, createCustomerSession } from '../../src/security/sessions';
import { hashToken } from '../../src/security/tokens';
import { movableClock } from '../authHelpers';
import {
  STORE_MORNING,
  configure,
  createShopper,
  placedOrder,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { buildTestApp, createAdmin, createCustomer } from '../helpers';
import { insertOrder } from '../orders/fixtures';

export interface RouteInfo {
  method: string;
  /** The registered pattern, e.g. /api/users/:customerId/addresses. */
  url: string;
  params: string[];
}

/** Every route the modules register (plus the health check), HEAD twins left out. */
export async function collectRoutes(app: FastifyInstance): Promise<RouteInfo[]> {
  const probe = Fastify();
  // A copy: some plugins wrap integrations (the test clock) when they register.
  probe.decorate('ctx', { ...app.ctx, integrations: { ...app.ctx.integrations } });
  const routes: RouteInfo[] = [{ method: 'GET', url: '/api/health', params: [] }];
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      const params = [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]!);
      routes.push({ method, url: route.url, params });
    }
  });
  for (const { prefix, plugin } of modules) await probe.register(plugin, { prefix });
  await probe.ready();
  await probe.close();
  return routes;
}

export function fillPath(url: string, values: Record<string, string>): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => values[name] ?? 'unknown-id');
}

export interface World extends BuyingApp {
  routes: RouteInfo[];
  productId: string;
  a: Shopper;
  b: Shopper;
  /** A's orders: one just placed, one delivered. */
  placedOrderA: string;
  deliveredOrderA: string;
  adminId: string;
  /** The demo store's sample coupon. */
  couponId: string;
  adminToken: string;
  /** An active admin who holds no tile. */
  tilelessAdminToken: string;
  /** Tokens that must be refused everywhere a customer or admin is required. */
  badTokens: Record<string, string>;
  /** Another session of A each call, so per-session limits and logouts never touch the rest. */
  freshTokenA(): Promise<string>;
  freshAdminToken(): Promise<string>;
  /** Row counts of every table, to show that a refused request wrote nothing. */
  fingerprint(): Promise<string>;
  /** Sends a request from its own client address, so per-address limits do not mask answers. */
  send(options: InjectOptions): Promise<Answer>;
}

export interface Answer {
  status: number;
  type: string;
  cacheControl: string;
  text: string;
  /** Parsed JSON, or undefined when the body is not JSON. */
  json: unknown;
}

/** The columns a refused request could half-change (stock, coupon use, stages, profiles). */
const STATE_COLUMNS: Record<string, string[]> = {
  products: ['product_id', 'stock_hundredths', 'updated_at'],
  coupons: ['coupon_id', 'used_count', 'updated_at'],
  orders: ['order_id', 'order_status', 'payment_status', 'updated_at'],
  customers: ['customer_id', 'email', 'phone', 'phone_verified', 'account_status', 'updated_at'],
  addresses: ['address_id', 'is_default', 'updated_at'],
  credit_accounts: ['customer_id', 'updated_at'],
  reviews: ['review_id', 'rating', 'comment'],
};

/** Texts that only A's own records hold, so that an answer to anyone else must not contain them. */
export const A_NAME = 'Meera Ownerfirst';
export const A_ADDRESS_LINE = 'Flat 7, Ownerfirst Residency';

let address = 0;
function nextAddress(): string {
  address += 1;
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
}

export async function buildWorld(): Promise<World> {
  const clock = movableClock(STORE_MORNING);
  const test = await buildTestApp({
    env: { TEST_CONTROLS: 'true', PAYMENT_DEMO_MODE: 'true' },
    integrations: { clock: clock.now },
  });
  const t: BuyingApp = { ...test, clock };
  await configure(t.app.ctx, { min_order_value: 0 });

  const product = await t.db
    .selectFrom('products')
    .select(['product_id', 'price_paise'])
    .where('status', '=', 'Active')
    .where('stock_hundredths', '>=', 10_000)
    .orderBy('product_id')
    .executeTakeFirstOrThrow();
  const productId = product.product_id;

  const a = await createShopper(t, { fullName: A_NAME }, { address_line1: A_ADDRESS_LINE });
  const b = await createShopper(t, { fullName: 'Bikram Othersecond' });
  const placedOrderA = await placedOrder(t, a, { items: [{ product_id: productId, qty: 1 }] });
  const deliveredOrderA = await insertOrder(t.db, {
    customerId: a.customerId,
    status: 'Delivered',
    paymentStatus: 'Paid',
    lines: [{ productId, qty: 1, pricePaise: product.price_paise }],
  });

  const admin = await t.db.selectFrom('admins').select('admin_id').executeTakeFirstOrThrow();
  const coupon = await t.db.selectFrom('coupons').select('coupon_id').executeTakeFirstOrThrow();
  const adminToken = (await createAdminSession(t.db, admin.admin_id, t.clock.now())).token;

  const tileless = await createAdmin(t.db, { permissions: [] });
  const tilelessAdminToken = (await createAdminSession(t.db, tileless.adminId, t.clock.now())).token;

  const expired = (await createCustomerSession(t.db, a.customerId, t.clock.now())).token;
  await t.db
    .updateTable('customer_sessions')
    .set({ expires_at: '2000-01-01T00:00:00.000Z' })
    .where('token_hash', '=', hashToken(expired))
    .execute();
  const revoked = (await createCustomerSession(t.db, a.customerId, t.clock.now())).token;
  await t.db
    .updateTable('customer_sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(revoked))
    .execute();
  const suspended = await createCustomer(t.db, { accountStatus: 'Suspended' });
  const expiredAdmin = (await createAdminSession(t.db, admin.admin_id, t.clock.now())).token;
  await t.db
    .updateTable('admin_sessions')
    .set({ expires_at: '2000-01-01T00:00:00.000Z' })
    .where('token_hash', '=', hashToken(expiredAdmin))
    .execute();

  // Row counts of every table, and the whole content of the tables that hold state a refused
  // request could half-change (stock, coupon use, order stages, profiles, addresses).
  const tables = (await t.db.introspection.getTables())
    .map((table) => table.name)
    // attempt counters count refused requests on purpose (a limit must see them too), and the
    // jobs' turns move with the clock, not with requests
    .filter((name) => !name.startsWith('kysely_') && name !== 'attempt_windows' && name !== 'job_turns')
    .sort();
  const countQuery = sql
    .join(
      tables.map((name) =>
        // a failed sign-in is recorded on purpose; any other audit row of a refused request is not
        name === 'audit_log'
          ? sql`select ${sql.lit(name)} as t, count(*) as n from audit_log where action <> ${sql.lit(AUDIT_SIGN_IN_FAILED)}`
          : sql`select ${sql.lit(name)} as t, count(*) as n from ${sql.table(name)}`,
      ),
      sql` union all `,
    )
    .$castTo<{ t: string; n: number | string }>();
  const stateQueries = Object.entries(STATE_COLUMNS)
    .filter(([name]) => tables.includes(name))
    .map(
      ([name, columns]) =>
        sql<
          Record<string, unknown>
        >`select ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(name)}`,
    );

  return {
    ...t,
    routes: await collectRoutes(t.app),
    productId,
    a,
    b,
    placedOrderA,
    deliveredOrderA,
    adminId: admin.admin_id,
    couponId: coupon.coupon_id,
    adminToken,
    tilelessAdminToken,
    badTokens: {
      'a made-up token': 'x'.repeat(64),
      'a 2000-character token': 'A'.repeat(2000),
      'an expired token': expired,
      'a revoked token': revoked,
      "a suspended customer's token": suspended.token,
      'an expired admin token': expiredAdmin,
    },
    freshTokenA: async () => (await createCustomerSession(t.db, a.customerId, t.clock.now())).token,
    freshAdminToken: async () => (await createAdminSession(t.db, admin.admin_id, t.clock.now())).token,
    async fingerprint() {
      const [counts, ...contents] = await Promise.all([
        countQuery.execute(t.db),
        ...stateQueries.map((query) => query.execute(t.db)),
      ]);
      return JSON.stringify([
        counts!.rows.map((r) => `${r.t}=${r.n}`),
        contents.map((c) => c.rows.map((row) => Object.values(row).join('|')).sort()),
      ]);
    },
    async send(options) {
      const response = await t.app.inject({ remoteAddress: nextAddress(), ...options });
      // what the server still writes after answering belongs to this request
      await t.app.ctx.work.settled();
      const type = String(response.headers['content-type'] ?? '');
      let json: unknown;
      try {
        json = type.includes('json') ? JSON.parse(response.body) : undefined;
      } catch {
        json = undefined;
      }
      const cacheControl = String(response.headers['cache-control'] ?? '');
      return { status: response.statusCode, type, cacheControl, text: response.body, json };
    },
  };
}
