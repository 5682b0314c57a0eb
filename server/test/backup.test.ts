// Backups of a live SQLite store (whatever database the rest of the suite uses) and their restore
// into a fresh data folder.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { backupCommand, restoreCommand } from '../src/backup';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/index';
import {
  addProduct,
  buildBuyingApp,
  createShopper,
  placeOrder,
  type BuyingApp,
  type Shopper,
} from './buying';
import { adminLogin, bearer, request } from './helpers';
import { image, multipart } from './uploads/form';
import { pngImage } from './uploads/images';

/**
 * Two levels above this folder. The npm run below starts there, where npm finds the script named
 * backup.
 */
const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * In whole units; the store counts hundredths, so this is held as 1,000,000. It has to outlast the
 * ordering loop, where a refused order would fail the expected 201.
 */
const STOCK = 10_000;

let scratch: string;
let t: BuyingApp;
let env: Record<string, string>;
let shoppers: Shopper[];
let productId: string;
let uploadUrl: string;

/**
 * A function because scratch is unset until beforeAll has run. The table of refusals is built
 * earlier than that, so its rows call this inside their own functions.
 */
const folder = (name: string) => path.join(scratch, name);

/**
 * Runs a command in this process and gathers both of its streams into one text, in the order
 * written, so a test need not know which stream a message went to. The default for commandEnv is
 * evaluated at call time and so sees the env that beforeAll assigned.
 */
async function run(command: typeof backupCommand, args: string[], commandEnv = env) {
  const lines: string[] = [];
  const status = await command(args, commandEnv, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { status, output: lines.join('\n') };
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-backup-'));
  const storeFile = path.join(scratch, 'live', 'harvelo.db');
  t = await buildBuyingApp({ seed: true, env: { DATABASE_URL: storeFile } });
  // The commands get the same data folder and store file as the running app, so they act on a
  // database that is open and in use. Both must be named, as the store file lies under scratch and
  // not at a place derived from the data folder.
  env = { DATA_DIR: t.dataDir, DATABASE_URL: storeFile, LOG_LEVEL: 'silent' };
  productId = await addProduct(t.db, { price: 250, stock: STOCK });
  shoppers = [];
  for (let i = 0; i < 6; i++) shoppers.push(await createShopper(t));
  const token = await adminLogin(t.app);
  // A single picture, so that the backup has a file to carry beside the database. The count of 1
  // in the backup's output depends on no other upload being made here.
  const form = await multipart([image(pngImage(), 'tomato.png', 'image/png')]);
  const uploaded = await request<{ data: { url: string } }>(t.app, {
    method: 'POST',
    url: '/api/admin/uploads/product-image',
    payload: form.payload,
    headers: { ...bearer(token), ...form.headers },
  });
  expect(uploaded.status).toBe(201);
  uploadUrl = uploaded.body.data.url;
});

afterAll(async () => {
  // The app goes first, since its open database file lies in the folder removed next.
  await t.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('a backup of the running store', () => {
  it('is taken while orders keep coming, and restores into a fresh data folder whole', async () => {
    const answered: string[] = [];
    let stop = false;
    // One order at a time per shopper. An id is recorded after its 201, so answered lists
    // acknowledged orders alone, and stop is looked at between orders, which lets the one in
    // flight finish.
    const shop = async (shopper: Shopper) => {
      while (!stop) {
        const res = await placeOrder(t, shopper, { items: [{ product_id: productId, qty: 1 }] });
        expect(res.status).toBe(201);
        answered.push(res.body.data.order_id);
      }
    };
    const shopping = Promise.all(shoppers.map(shop));
    // The server runs in this same process, so the wait must hand control back to the event loop;
    // a plain busy loop would keep the orders from being answered.
    while (answered.length < 20) await new Promise((resolve) => setImmediate(resolve));
    // A copy, because answered goes on growing. These orders were acknowledged before the backup
    // began, so the backup must hold them; later ones may fall on either side of it.
    const before = [...answered];
    const backup = await run(backupCommand, [folder('nightly')]);
    // Read before stop is set, so the orders that finish during the wind-down don't count as
    // placed during the backup.
    const during = answered.length;
    stop = true;
    await shopping;
    expect(backup).toEqual({ status: 0, output: expect.stringContaining('1 uploaded files') });
    // Orders went on being placed while the copy was made.
    expect(during).toBeGreaterThan(before.length);

    const fresh = folder('restored-data');
    // Without DATABASE_URL the store's place follows from DATA_DIR. The config loaded below leaves
    // it out as well, so both settle on the same file.
    const restore = await run(restoreCommand, [folder('nightly')], { DATA_DIR: fresh, LOG_LEVEL: 'silent' });
    expect(restore.status).toBe(0);

    const config = loadConfig({ DATA_DIR: fresh, LOG_LEVEL: 'silent', WEB_DIST: folder('no-web') });
    const database = createDatabase(config);
    try {
      const { db } = database;
      const orders = await db.selectFrom('orders').select('order_id').execute();
      const lines = await db
        .selectFrom('order_lines')
        .select(['order_id', 'qty_hundredths'])
        .where('product_id', '=', productId)
        .execute();
      const kept = new Set(orders.map((o) => o.order_id));
      // Checked in one direction: the copy may hold more orders than before does, but must not
      // lack one of them.
      expect(before.filter((id) => !kept.has(id))).toEqual([]);
      // One snapshot: each order with its line, and the stock it took.
      expect(lines.map((l) => l.order_id).sort()).toEqual([...kept].sort());
      const product = await db
        .selectFrom('products')
        .select('stock_hundredths')
        .where('product_id', '=', productId)
        .executeTakeFirstOrThrow();
      // Each order took one unit, or 100 hundredths. With 25 lines in the copy the stock must read
      // 1,000,000 - 2,500 = 997,500; lines and stock copied at different moments would not add up.
      expect(product.stock_hundredths).toBe(STOCK * 100 - lines.length * 100);

      // A second app on the restored folder must serve the picture at the old URL with the same
      // bytes as the live one. It is closed before the database it was given.
      const app = await buildApp({ config, database });
      try {
        const served = await app.inject({ method: 'GET', url: uploadUrl });
        expect(served.statusCode).toBe(200);
        const original = await t.app.inject({ method: 'GET', url: uploadUrl });
        expect(served.rawPayload.equals(original.rawPayload)).toBe(true);
      } finally {
        await app.close();
      }
    } finally {
      await database.close();
    }
  });

  it('runs as npm run backup, and keeps the copy readable only by its owner', async () => {
    const target = folder('by-npm');
    // The lone -- hands the target to the script instead of npm, and --silent keeps npm's own
    // lines out of stdout. process.env comes first so that PATH survives while env overrides the
    // store's settings.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'backup', '--', target], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
    });
    expect(stdout).toContain(`to ${target}`);
    // The mask drops the file type bits that stat puts in mode: 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(target, 'harvelo.db')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(target).mode & 0o777).toBe(0o700);
    // With no write-ahead log beside it, the database file has to be complete by itself.
    expect(fs.existsSync(path.join(target, 'harvelo.db-wal'))).toBe(false);
  });
});

describe('refusals', () => {
  // Columns: name, action, exit status, message. A wrong call ends with 2, a refusal on account of
  // what the folders hold with 1.
  it.each([
    ['a backup without a folder', () => run(backupCommand, []), 2, /Usage: npm run backup/],
    [
      'a backup into a folder that holds files',
      () => {
        fs.mkdirSync(folder('busy'), { recursive: true });
        fs.writeFileSync(path.join(folder('busy'), 'notes.txt'), 'mine');
        return run(backupCommand, [folder('busy')]);
      },
      1,
      /is not empty/,
    ],
    [
      'a restore over a store that exists',
      async () => {
        // The backup itself is good. The restore runs with the default env, whose store is the
        // live one, so the target is what gets refused.
        await run(backupCommand, [folder('for-overwrite')]);
        return run(restoreCommand, [folder('for-overwrite')]);
      },
      1,
      /There is a store at .* already/,
    ],
    [
      'a restore from a folder that holds no backup',
      () => run(restoreCommand, [scratch], { DATA_DIR: folder('fresh-1') }),
      1,
      /holds no backup/,
    ],
    [
      'a restore of a damaged copy',
      async () => {
        await run(backupCommand, [folder('damaged')]);
        const file = path.join(folder('damaged'), 'harvelo.db');
        const bytes = fs.readFileSync(file);
        // Overwrites the 100-byte header that opens every SQLite file, leaving its length and the
        // rest as they were.
        bytes.fill(0x5a, 0, 100);
        fs.writeFileSync(file, bytes);
        return run(restoreCommand, [folder('damaged')], { DATA_DIR: folder('fresh-2') });
      },
      1,
      /damaged/,
    ],
  ])('refuses %s', async (_name, act, status, message) => {
    const result = await act();
    expect(result.status).toBe(status);
    expect(result.output).toMatch(message);
    // Checked after every row, including those that use neither folder: a refused restore must
    // leave no store file behind.
    for (const fresh of ['fresh-1', 'fresh-2']) {
      expect(fs.existsSync(path.join(folder(fresh), 'harvelo.db'))).toBe(false);
    }
  });

  it('on PostgreSQL copies the uploads alone and points to pg_dump for the database', async () => {
    // Names under .invalid never resolve, so status 0 shows that the command got by without a
    // database connection.
    const result = await run(backupCommand, [folder('pg')], {
      ...env,
      DATABASE_URL: 'postgres://shop@db.invalid:5432/harvelo',
    });
    expect(result.status).toBe(0);
    expect(result.output).toContain('pg_dump');
    expect(fs.existsSync(path.join(folder('pg'), 'harvelo.db'))).toBe(false);
    // The recursive listing is relative to the uploads folder, so the URL loses its /uploads/
    // prefix before the comparison.
    expect(fs.readdirSync(path.join(folder('pg'), 'uploads'), { recursive: true })).toContain(
      uploadUrl.slice('/uploads/'.length),
    );
  });
});
