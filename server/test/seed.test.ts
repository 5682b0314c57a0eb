import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index';
import { seedDemoProducts } from '../src/db/seed/demo';
import { seedStore } from '../src/db/seed/index';
import type { StoreSettings } from '@harvelo/contract/settings';
import { parseTranslations } from '../src/lib/language';
import { adminLogin, buildTestApp, request, TEST_ADMIN_EMAIL, type TestApp } from './helpers';

describe('first-start seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('creates a realistic demo catalogue in three languages', async () => {
    const categories = await t.db.selectFrom('categories').selectAll().execute();
    const products = await t.db.selectFrom('products').selectAll().execute();
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products.filter((p) => p.stock_hundredths === 0)).toHaveLength(1);
    expect(categories.filter((c) => c.discount_percent > 0)).toHaveLength(1);
    expect(products.some((p) => p.is_organic === 1)).toBe(true);
    expect(products.some((p) => p.discount_percent > 0)).toBe(true);
    expect(new Set(products.map((p) => p.unit))).toEqual(new Set(['kg', 'piece', 'bunch', 'gram', 'liter']));
    for (const product of products) {
      const translations = parseTranslations(product.translations)!;
      for (const field of ['name', 'description', 'freshness']) {
        expect(translations[field]?.hi, `${product.product_id} ${field} hi`).toMatch(/[\u0900-\u097F]/);
        expect(translations[field]?.bn, `${product.product_id} ${field} bn`).toMatch(/[\u0980-\u09FF]/);
      }
    }
  });

  it('gives every demo product an HSN code of its kind: fresh produce exempt, packed staples at 5 %', async () => {
    const products = await t.db
      .selectFrom('products')
      .select(['product_id', 'category_id', 'hsn_code', 'gst_rate'])
      .execute();
    for (const p of products) {
      const where = `${p.product_id} ${p.hsn_code} ${p.gst_rate}`;
      expect(p.hsn_code, where).toMatch(/^(\d{4}|\d{6}|\d{8})$/);
      // Chapters 07 and 08: fresh vegetables and fruit
      if (/^0[78]/.test(p.hsn_code!) && p.category_id !== 'staples') expect(p.gst_rate, where).toBe(0);
    }
    const staples = products.filter((p) => p.category_id === 'staples');
    expect(staples.length).toBeGreaterThan(0);
    expect(staples.every((p) => p.gst_rate === 5)).toBe(true);
  });

  it.each([
    ['hi', /[\u0900-\u097F]/],
    ['bn', /[\u0980-\u09FF]/],
  ])(
    'gives a %s shop its own store copy: tagline, hero, announcement and badges',
    async (language, script) => {
      const { data } = (
        await request<{ data: StoreSettings }>(t.app, {
          method: 'GET',
          url: '/api/settings',
          headers: { 'accept-language': language },
        })
      ).body;
      const texts: Array<[string, string]> = [['tagline', data.company_tagline]];
      for (const feature of data.home_hero_features) {
        if (feature.key !== 'background_image') texts.push([`hero ${feature.key}`, feature.title]);
      }
      for (const badge of data.product_detail_badges) {
        for (const field of ['title', 'subtitle', 'title_alt', 'subtitle_alt'] as const) {
          const text = badge[field];
          if (text) texts.push([`badge ${badge.key} ${field}`, text]);
        }
      }
      expect(texts.length).toBeGreaterThan(14);
      for (const [where, text] of texts) expect(text, where).toMatch(script);
    },
  );

  it('adds the sample coupon and the first admin with every tile', async () => {
    const coupon = await t.db
      .selectFrom('coupons')
      .selectAll()
      .where('code', '=', 'FRESH10')
      .executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({
      type: 'PERCENT',
      value: 10,
      min_order_paise: 20000,
      is_active: 1,
      used_count: 0,
    });
    const me = await request<{ data: { admin: { email: string; permissions: string[] } } }>(t.app, {
      method: 'GET',
      url: '/api/admin/me',
      headers: { authorization: `Bearer ${await adminLogin(t.app)}` },
    });
    expect(me.body.data.admin.email).toBe(TEST_ADMIN_EMAIL);
    expect(me.body.data.admin.permissions).toHaveLength(12);
  });

  it('changes nothing when it runs again', async () => {
    const count = async () => ({
      products: (await t.db.selectFrom('products').select('product_id').execute()).length,
      admins: (await t.db.selectFrom('admins').select('admin_id').execute()).length,
      coupons: (await t.db.selectFrom('coupons').select('coupon_id').execute()).length,
    });
    const before = await count();
    const again = await seedStore(t.db, t.config);
    expect(again).toEqual({ seededCatalog: false, createdAdmin: false, adminPasswordFile: null });
    expect(await count()).toEqual(before);
  });
});

describe('first admin without a configured password', () => {
  it('writes a generated password to an owner-only file that signs in', async () => {
    const t = await buildTestApp({ seed: false });
    try {
      const result = await seedStore(t.db, {
        ...t.config,
        admin: { email: 'owner@harvelo.local', password: null },
      });
      expect(result.adminPasswordFile).toBe(`${t.config.dataDir}/admin-password.txt`);
      const file = result.adminPasswordFile!;
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const password = /Password: (.+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
      expect(password.length).toBeGreaterThanOrEqual(16);
      await expect(adminLogin(t.app, { email: 'owner@harvelo.local', password })).resolves.toEqual(
        expect.any(String),
      );
    } finally {
      await t.close();
    }
  });
});

describe('seedDemoProducts', () => {
  it('adds the requested number of Active products that the storefront lists', async () => {
    const t = await buildTestApp({ seed: false });
    try {
      expect(await seedDemoProducts(t.db, 1234)).toBe(1234);
      await seedDemoProducts(t.db, 10);
      const res = await request<{ data: { id: string }[] }>(t.app, { method: 'GET', url: '/api/products' });
      const demo = res.body.data.filter((p) => p.id.startsWith('demo-'));
      expect(demo).toHaveLength(1244);
      expect(new Set(demo.map((p) => p.id)).size).toBe(1244);
    } finally {
      await t.close();
    }
  });
});

describe('the embedded database file', () => {
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('is readable by its owner only', async () => {
    const t = await buildTestApp({ seed: false });
    try {
      const files = fs.readdirSync(t.config.dataDir).filter((name) => name.startsWith('harvelo.db'));
      expect(files.length).toBeGreaterThan(0);
      for (const name of files) {
        expect(fs.statSync(`${t.config.dataDir}/${name}`).mode & 0o777, name).toBe(0o600);
      }
    } finally {
      await t.close();
    }
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'gets committed pages copied from the log into the file by its own thread, and keeps them',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-wal-'));
      const file = path.join(dir, 'store.db');
      try {
        const database = createDatabase({ database: { kind: 'sqlite', file } });
        await sql`create table notes (id integer primary key, body text not null)`.execute(database.db);
        const before = fs.statSync(file).size;
        // About 2 MB: far below the request thread's own checkpoint threshold.
        const body = 'x'.repeat(4000);
        await database.db.transaction().execute(async (trx) => {
          for (let i = 0; i < 500; i += 1) await sql`insert into notes (body) values (${body})`.execute(trx);
        });
        for (let waited = 0; fs.statSync(file).size < before + 1_000_000 && waited < 10_000; waited += 50) {
          await sleep(50);
        }
        expect(fs.statSync(file).size).toBeGreaterThan(before + 1_000_000);
        await database.close();

        const reopened = createDatabase({ database: { kind: 'sqlite', file } });
        const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(reopened.db);
        expect(rows[0]!.n).toBe(500);
        await reopened.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'closes with its checkpoint thread, so a process that closes it ends normally',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-close-'));
      const script = `
        import { createDatabase } from ${JSON.stringify(path.resolve(__dirname, '../src/db/index.ts'))};
        const database = createDatabase({ database: { kind: 'sqlite', file: ${JSON.stringify(path.join(dir, 'store.db'))} } });
        await database.close();
        console.log('closed');`;
      try {
        const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          cwd: path.resolve(__dirname, '..'),
          encoding: 'utf8',
          timeout: 30_000,
        });
        expect(run.stderr).toBe('');
        expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
