import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogCache } from '../src/modules/catalog/cache';
import { buildTestApp, bearer, createCustomer, request, type CreatedCustomer, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const base = (c: CreatedCustomer) => `/api/users/${c.customerId}/wishlist`;

const add = (c: CreatedCustomer, productId: unknown) =>
  request<{ data?: string[]; error?: string }>(t.app, {
    method: 'POST',
    url: base(c),
    headers: bearer(c.token),
    payload: { product_id: productId },
  });

const remove = (c: CreatedCustomer, productId: string) =>
  request<{ data: string[] }>(t.app, {
    method: 'DELETE',
    url: `${base(c)}/${productId}`,
    headers: bearer(c.token),
  });

const ids = async (c: CreatedCustomer) =>
  (await request<{ data: string[] }>(t.app, { method: 'GET', url: base(c), headers: bearer(c.token) })).body
    .data;

describe('wishlist', () => {
  it('answers the whole new list on every change, newest first, and is idempotent both ways', async () => {
    const c = await createCustomer(t.db);
    expect(await ids(c)).toEqual([]);
    expect((await add(c, 'tomato')).body.data).toEqual(['tomato']);
    await new Promise((r) => setTimeout(r, 5));
    expect((await add(c, 'mint')).body.data).toEqual(['mint', 'tomato']);
    expect((await add(c, 'tomato')).body.data).toEqual(['mint', 'tomato']);
    expect((await remove(c, 'tomato')).body.data).toEqual(['mint']);
    const again = await remove(c, 'tomato');
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(['mint']);
  });

  it.each([
    { case: 'an unknown product', productId: 'no-such-product', status: 404 },
    { case: 'no product', productId: undefined, status: 400 },
    { case: 'a blank product', productId: '   ', status: 400 },
  ])('refuses $case', async ({ productId, status }) => {
    const c = await createCustomer(t.db);
    const res = await add(c, productId);
    expect(res.status).toBe(status);
    expect(res.body.error).toBeTruthy();
    expect(await ids(c)).toEqual([]);
  });

  it('keeps a switched-off product among the ids but not among the items, which are priced and translated', async () => {
    const c = await createCustomer(t.db);
    await add(c, 'garlic');
    await add(c, 'kashmiri-saffron');
    await t.db
      .updateTable('products')
      .set({ status: 'Inactive' })
      .where('product_id', '=', 'garlic')
      .execute();
    invalidateCatalogCache();
    try {
      expect(await ids(c)).toContain('garlic');
      const items = await request<{ data: Array<{ id: string; name: string; price: number }> }>(t.app, {
        method: 'GET',
        url: `${base(c)}/items`,
        headers: { ...bearer(c.token), 'accept-language': 'hi' },
      });
      expect(items.status).toBe(200);
      expect(items.body.data.map((p) => p.id)).toEqual(['kashmiri-saffron']);
      const catalogue = await request<{ data: Array<{ id: string; name: string; price: number }> }>(t.app, {
        method: 'GET',
        url: '/api/products',
        headers: { 'accept-language': 'hi' },
      });
      expect(items.body.data[0]).toEqual(catalogue.body.data.find((p) => p.id === 'kashmiri-saffron'));
      expect(items.body.data[0]!.name).not.toMatch(/saffron/i);
      // Switched off, it can no longer be added, but it can still be removed.
      expect((await add(c, 'garlic')).status).toBe(404);
      expect((await remove(c, 'garlic')).body.data).toEqual(['kashmiri-saffron']);
    } finally {
      await t.db
        .updateTable('products')
        .set({ status: 'Active' })
        .where('product_id', '=', 'garlic')
        .execute();
      invalidateCatalogCache();
    }
  });

  it.each([
    { method: 'GET' as const, path: '' },
    { method: 'GET' as const, path: '/items' },
    { method: 'POST' as const, path: '' },
    { method: 'DELETE' as const, path: '/tomato' },
  ])("refuses $method on another customer's wishlist$path, and without a token", async ({ method, path }) => {
    const [owner, intruder] = [await createCustomer(t.db), await createCustomer(t.db)];
    await add(owner, 'tomato');
    const url = `${base(owner)}${path}`;
    const payload = method === 'POST' ? { payload: { product_id: 'onion' } } : {};
    expect((await request(t.app, { method, url, headers: bearer(intruder.token), ...payload })).status).toBe(
      403,
    );
    expect((await request(t.app, { method, url, ...payload })).status).toBe(401);
    expect(await ids(owner)).toEqual(['tomato']);
  });
});
