/*
 * Exercises the public product and category routes by sending requests to one app that is built
 * once and closed at the end. The tests share its database, so a changed product status or
 * site-wide discount is put back before later tests read prices and lists. Direct table writes are
 * followed by `invalidateCatalogCache`, while changes made through `saveSettings` are read back
 * without that call.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogCache } from '../src/modules/catalog/cache';
import { saveSettings } from '../src/modules/settings/service';
import { buildTestApp, request, type TestApp } from './helpers';

/**
 * Describes response rows for the compiler and checks nothing at run time. Responses hold more
 * than this: `unit` and `image` are asserted below though they are not declared here. `mrp` is the
 * price before discount, and null when no discount applies.
 */
interface Product {
  id: string;
  name: string;
  category: string;
  price: number;
  mrp: number | null;
  discount_percent: number;
  stock: number;
  isOrganic: boolean;
  freshness: string;
  description: string;
  is_returnable: boolean;
  rating: number;
  reviews: number;
}

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Without a language the request sets no `accept-language` header. The status is checked here, so
 * a failed request stops the test before it searches a missing list.
 */
async function products(language?: string): Promise<Product[]> {
  const res = await request<{ data: Product[] }>(t.app, {
    method: 'GET',
    url: '/api/products',
    headers: language ? { 'accept-language': language } : {},
  });
  expect(res.status).toBe(200);
  return res.body.data;
}

describe('GET /api/products', () => {
  it('lists the customer view of every Active product with the discount rule applied', async () => {
    const list = await products();
    // A lower bound, so extra products in the test data do not break the test.
    expect(list.length).toBeGreaterThanOrEqual(40);
    const capsicum = list.find((p) => p.id === 'capsicum')!;
    // 15 % off 80 gives 68. `toMatchObject` ignores fields that are not listed, so this does not
    // pin the whole row.
    expect(capsicum).toMatchObject({
      name: 'Green Capsicum',
      category: 'vegetables',
      price: 68,
      mrp: 80,
      discount_percent: 15,
      unit: 'kg',
      image: '🫑',
      stock: 30,
      isOrganic: false,
      rating: 0,
      reviews: 0,
      is_returnable: true,
    });
    // The leafy-greens category carries 10 %; lettuce has its own 20 %, which wins.
    expect(list.find((p) => p.id === 'spinach')).toMatchObject({
      price: 27,
      mrp: 30,
      discount_percent: 10,
      isOrganic: true,
      is_returnable: false,
    });
    // 20 % off 70 gives 56; the category's 10 % would have given 63.
    expect(list.find((p) => p.id === 'iceberg-lettuce')).toMatchObject({
      price: 56,
      mrp: 70,
      discount_percent: 20,
    });
    expect(list.find((p) => p.id === 'onion')).toMatchObject({ mrp: null, discount_percent: 0 });
    // A sold-out product stays in the list with stock 0; it is not hidden the way an Inactive one
    // is.
    expect(list.filter((p) => p.stock === 0).map((p) => p.id)).toEqual(['mango-alphonso']);
  });

  it('hides Inactive products and shows them again when reactivated', async () => {
    // This write goes straight to the table, so the cache has to be dropped by hand before the
    // next read can be relied on to show it.
    await t.db
      .updateTable('products')
      .set({ status: 'Inactive' })
      .where('product_id', '=', 'tomato')
      .execute();
    invalidateCatalogCache();
    expect((await products()).some((p) => p.id === 'tomato')).toBe(false);
    const one = await request(t.app, { method: 'GET', url: '/api/products/tomato' });
    // A hidden product gets the same answer as an unknown id: status 200 with null data, not 404.
    expect(one).toMatchObject({ status: 200, body: { data: null } });

    await t.db.updateTable('products').set({ status: 'Active' }).where('product_id', '=', 'tomato').execute();
    invalidateCatalogCache();
    expect((await products()).some((p) => p.id === 'tomato')).toBe(true);
  });

  it('translates names, descriptions and freshness, falling back to English for blank texts', async () => {
    // The Hindi name is two spaces, the Bengali description is absent and freshness has no entry,
    // so both blank and missing texts are covered. The onion keeps these translations for the rest
    // of the file.
    await t.db
      .updateTable('products')
      .set({
        translations: JSON.stringify({ name: { hi: '  ', bn: 'পেঁয়াজ' }, description: { hi: 'हिंदी विवरण' } }),
      })
      .where('product_id', '=', 'onion')
      .execute();
    invalidateCatalogCache();
    const [hi, bn, en, other] = await Promise.all([
      products('hi-IN,hi;q=0.9'),
      products('bn'),
      products('en'),
      products('fr, hi'),
    ]);
    const onion = (list: Product[]) => list.find((p) => p.id === 'onion')!;
    // The blank Hindi name gives way to English while the Hindi description is used, so the
    // fallback works per field and not per product.
    expect(onion(hi)).toMatchObject({
      name: 'Onion',
      description: 'हिंदी विवरण',
      freshness: 'Cured and stored dry',
    });
    expect(onion(bn)).toMatchObject({ name: 'পেঁয়াজ', description: onion(en).description });
    expect(hi.find((p) => p.id === 'potato')).toMatchObject({
      name: 'आलू',
      freshness: 'सुखाकर सूखी जगह में रखा गया',
    });
    expect(bn.find((p) => p.id === 'potato')!.name).toBe('আলু');
    // Only the first language range counts.
    expect(other.find((p) => p.id === 'potato')!.name).toBe('Potato');
  });

  it('sends the same list gzipped to clients that accept it', async () => {
    // `inject` is called directly because the test needs the raw bytes and headers. This first
    // request asks for no compression, which gives the plain text to compare with.
    const plain = await t.app.inject({ method: 'GET', url: '/api/products' });
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/api/products',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['cache-control']).toBe('no-store');
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('prices with the site-wide discount once settings change', async () => {
    // No cache call follows, so saving settings must itself be enough for the next read. 50 % off
    // the mrp of 80 gives 40; stacked on the product's own 15 % it would give 34.
    await saveSettings(t.app.ctx, { global_discount_enabled: true, global_discount_percent: 50 });
    const list = await products();
    expect(list.find((p) => p.id === 'capsicum')).toMatchObject({ price: 40, mrp: 80, discount_percent: 50 });
    // Switching the flag off brings back 68. Later tests need this too: the Shimla apple below
    // would otherwise cost 90 and not 157.5.
    await saveSettings(t.app.ctx, { global_discount_enabled: false });
    expect((await products()).find((p) => p.id === 'capsicum')!.price).toBe(68);
  });
});

describe('GET /api/products/:productId', () => {
  it('answers one product in the request language', async () => {
    const res = await request<{ data: Product }>(t.app, {
      method: 'GET',
      url: '/api/products/apple-shimla',
      headers: { 'accept-language': 'bn' },
    });
    expect(res.status).toBe(200);
    // 12.5 % off ₹180.
    expect(res.body.data).toMatchObject({ id: 'apple-shimla', name: 'আপেল (সিমলা)', price: 157.5, mrp: 180 });
  });

  // The second id decodes to a quote, spaces and an equals sign, and must be handled as an
  // ordinary id that matches nothing.
  it.each(['no-such-product', '%27%20or%201%3D1--'])(
    'answers data null for the unknown id %s',
    async (id) => {
      const res = await request(t.app, { method: 'GET', url: `/api/products/${id}` });
      expect(res).toMatchObject({ status: 200, body: { data: null } });
    },
  );
});

describe('GET /api/categories', () => {
  it('lists every category in creation order, translated', async () => {
    const en = await request<{ data: { id: string; name: string; icon: string }[] }>(t.app, {
      method: 'GET',
      url: '/api/categories',
    });
    expect(en.body.data.map((c) => c.id)).toEqual([
      'vegetables',
      'leafy-greens',
      'fruits',
      'herbs-spices',
      'dairy-eggs',
      'staples',
    ]);
    // `toEqual` pins the public shape to exactly these three fields, so a further field in the
    // response fails here.
    expect(en.body.data[0]).toEqual({ id: 'vegetables', name: 'Fresh Vegetables', icon: '🥕' });
    const hi = await request<{ data: { name: string }[] }>(t.app, {
      method: 'GET',
      url: '/api/categories',
      headers: { 'accept-language': 'hi' },
    });
    expect(hi.body.data[0]!.name).toBe('ताज़ी सब्ज़ियाँ');
  });
});
