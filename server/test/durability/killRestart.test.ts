// The real server, killed with SIGKILL while many customers are placing orders, then started
// again on the same store, round after round: every order that was answered with a 2xx is there
// whole, stock and coupon uses match the orders, and no order is half-written. KILL_ROUNDS sets
// the number of rounds (`npm run test:durability` runs ten).

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nextOpenSlot } from '@harvelo/contract/deliverySlots';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { createDatabase, type StoreDatabase } from '../../src/db/index';
import { migrateToLatest, migrationSchema } from '../../src/db/migrate';
import { seedStore } from '../../src/db/seed/index';
import { addCoupon, addProduct, addVegetables, HOME_ADDRESS } from '../buying';
import { TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD, createCustomer, type CreatedCustomer } from '../helpers';
import { startServerProcess, type ServerProcess } from '../serverProcess';

const ROUNDS = Number(process.env.KILL_ROUNDS ?? 3);
const CUSTOMERS = 16;
const STOCK = 100_000;
const COUPON_USES = 30;

interface Answered {
  orderId: string;
  qty: { a: number; b: number };
  coupon: boolean;
}

let dataDir: string;
let env: Record<string, string>;
let dropSchema: (() => Promise<void>) | null = null;
let customers: (CreatedCustomer & { addressId?: string })[] = [];
const products = { a: '', b: '' };
let couponId = '';
let server: ServerProcess | null = null;

function openStore(): StoreDatabase {
  return createDatabase(loadConfig(env));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-kill-'));
  env = {
    DATA_DIR: dataDir,
    WEB_DIST: path.join(dataDir, 'no-web'),
    ADMIN_EMAIL: TEST_ADMIN_EMAIL,
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    LOG_LEVEL: 'warn',
  };
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    const schema = `kill_${randomBytes(5).toString('hex')}`;
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    env = { ...env, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema };
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    };
  }
  const store = openStore();
  const config = loadConfig(env);
  await migrateToLatest(store.db, { schema: migrationSchema(config.database) });
  await seedStore(store.db, config);
  await addVegetables(store.db);
  products.a = await addProduct(store.db, { price: 150, stock: STOCK });
  products.b = await addProduct(store.db, { price: 100, stock: STOCK });
  couponId = await addCoupon(store.db, { code: 'SURVIVE', type: 'FLAT', value: 5, maxUses: COUPON_USES });
  customers = [];
  for (let i = 0; i < CUSTOMERS; i++) customers.push(await createCustomer(store.db));
  await store.close();
});

afterAll(async () => {
  await server?.kill();
  await dropSchema?.();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function post(path: string, token: string, body: unknown) {
  return fetch(`${server!.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

async function addAddresses() {
  for (const customer of customers) {
    const res = await post(`/users/${customer.customerId}/addresses`, customer.token, HOME_ADDRESS);
    expect(res.status).toBe(201);
    customer.addressId = ((await res.json()) as { data: { address_id: string } }).data.address_id;
  }
}

/** Customers placing orders one after another until the server stops answering. */
async function placeUntilKilled(killAfter: number): Promise<Answered[]> {
  const answered: Answered[] = [];
  let killed = false;
  const shopper = async (customer: (typeof customers)[number], index: number) => {
    for (let n = 0; ; n++) {
      const qty = { a: 1 + ((index + n) % 3), b: 1 + (n % 2) };
      const coupon = (index + n) % 4 === 0;
      let res: Response;
      try {
        res = await post('/orders', customer.token, {
          address_id: customer.addressId,
          delivery_slot: nextOpenSlot(new Date(), 5, []).text,
          payment_method: 'COD',
          items: [
            { product_id: products.a, qty: qty.a },
            { product_id: products.b, qty: qty.b },
          ],
          ...(coupon ? { coupon_code: 'survive' } : {}),
        });
      } catch {
        return; // the server is gone
      }
      const body = (await res.json().catch(() => null)) as {
        data?: { order_id: string };
        details?: { code?: string };
      } | null;
      if (res.status >= 200 && res.status < 300) {
        // An answer cut off by the kill never reached the customer: not acknowledged.
        if (!body?.data) return;
        answered.push({ orderId: body.data.order_id, qty, coupon });
        if (answered.length >= killAfter && !killed) {
          killed = true;
          server!.child.kill('SIGKILL');
        }
      } else {
        // Once the coupon is used up, orders carrying it are refused; nothing else may be.
        // 400 when the check before the transaction sees it used up, 409 when a race inside does.
        expect({ refused: [400, 409].includes(res.status), code: body?.details?.code }).toEqual({
          refused: true,
          code: 'COUPON_INVALID',
        });
        if (killed) return;
      }
    }
  };
  await Promise.all(customers.map(shopper));
  await server!.exited;
  return answered;
}

async function checkStore(answered: Answered[]) {
  const store = openStore();
  try {
    const { db } = store;
    const orders = await db
      .selectFrom('orders')
      .select(['order_id', 'coupon_id', 'subtotal_paise'])
      .execute();
    const lines = await db
      .selectFrom('order_lines')
      .select(['order_id', 'product_id', 'qty_hundredths'])
      .execute();
    const byOrder = new Map<string, typeof lines>();
    for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);

    // Nothing answered is missing, and no order lacks a line.
    const stored = new Set(orders.map((o) => o.order_id));
    expect(answered.filter((a) => !stored.has(a.orderId))).toEqual([]);
    expect(orders.filter((o) => byOrder.get(o.order_id)?.length !== 2)).toEqual([]);
    // What the customer was told is what was kept.
    for (const a of answered) {
      const kept = byOrder.get(a.orderId)!;
      expect(kept.find((l) => l.product_id === products.a)?.qty_hundredths).toBe(a.qty.a * 100);
      expect(kept.find((l) => l.product_id === products.b)?.qty_hundredths).toBe(a.qty.b * 100);
      expect(orders.find((o) => o.order_id === a.orderId)!.coupon_id !== null).toBe(a.coupon);
    }

    // Stock moved by exactly what the stored orders took.
    for (const id of [products.a, products.b]) {
      const taken = lines.filter((l) => l.product_id === id).reduce((sum, l) => sum + l.qty_hundredths, 0);
      const row = await db
        .selectFrom('products')
        .select('stock_hundredths')
        .where('product_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.stock_hundredths).toBe(STOCK * 100 - taken);
    }

    // Coupon uses: one redemption per order carrying it, the count agrees, the limit holds.
    const withCoupon = orders.filter((o) => o.coupon_id === couponId).map((o) => o.order_id);
    const redemptions = await db
      .selectFrom('coupon_redemptions')
      .select('order_id')
      .where('coupon_id', '=', couponId)
      .execute();
    expect(redemptions.map((r) => r.order_id).sort()).toEqual(withCoupon.sort());
    const coupon = await db
      .selectFrom('coupons')
      .select('used_count')
      .where('coupon_id', '=', couponId)
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(withCoupon.length);
    expect(coupon.used_count).toBeLessThanOrEqual(COUPON_USES);
  } finally {
    await store.close();
  }
}

it(
  `keeps every answered order through ${ROUNDS} kills mid-stream`,
  async () => {
    const answered: Answered[] = [];
    server = await startServerProcess(env);
    await addAddresses();
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) server = await startServerProcess(env);
      // Kill at a different depth each round, always with requests in flight.
      answered.push(...(await placeUntilKilled(20 + ((round * 17) % 40))));
      await expect(server.exited).resolves.toEqual([null, 'SIGKILL']);
      await checkStore(answered);
    }

    // The store opens once more and takes orders as before.
    server = await startServerProcess(env);
    const customer = customers[0]!;
    const res = await post('/orders', customer.token, {
      address_id: customer.addressId,
      delivery_slot: nextOpenSlot(new Date(), 5, []).text,
      payment_method: 'COD',
      items: [
        { product_id: products.a, qty: 1 },
        { product_id: products.b, qty: 1 },
      ],
    });
    expect(res.status).toBe(201);
    const { data } = (await res.json()) as { data: { order_id: string } };
    await server.kill();
    // Orders written just before a kill whose answers never left are kept too (and whole); the
    // customer sees them in their list.
    await checkStore([...answered, { orderId: data.order_id, qty: { a: 1, b: 1 }, coupon: false }]);
  },
  ROUNDS * 30_000 + 30_000,
);
