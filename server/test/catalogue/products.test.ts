/*
 * Sends admin requests for products and categories to a real test app, then checks the answers
 * together with the stored rows, the audit log and what the storefront lists. Most blocks share
 * one app whose three categories are created once, and products pile up in it from test to test.
 * Those tests therefore find their own product by id, by a distinctive name or by comparing before
 * and after. The list block asserts exact names and counts, so it builds a second app with its own
 * six products. Within that block order matters too, because a later test changes the stock that
 * the earlier table relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveSettings } from '../../src/modules/settings/service';
import { createCustomer, request } from '../helpers';
import { addCategory, addProduct, catalogueApp, productBody, type CatalogueApp } from './fixtures';

let t: CatalogueApp;

// The categories must exist before any product: `productBody` defaults to `vegetables`, and a
// product in an unknown category is refused.
beforeAll(async () => {
  t = await catalogueApp();
  await addCategory(t, { name: 'Vegetables', category_id: 'vegetables' });
  await addCategory(t, { name: 'Fruits', category_id: 'fruits' });
  await addCategory(t, { name: 'Dairy', category_id: 'dairy' });
});
afterAll(() => t.close());

/**
 * Reads the shop's product list as a visitor would, with no token and the language taken from the
 * header. Entries here carry their key as `id`, while the admin answers call it `product_id`.
 */
async function storefront(language: string) {
  const res = await request<{ data: Array<Record<string, unknown>> }>(t.app, {
    method: 'GET',
    url: '/api/products',
    headers: { 'accept-language': language },
  });
  return res.body.data;
}

describe('the product write body', () => {
  // Shared by the blank image, the script address and the climbing path, which all get the same
  // refusal.
  const PRODUCT_MESSAGE = 'Please upload a product image';
  // [what is wrong, overrides, field under which the form shows it, or null for `error` alone, message]
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['blank name', { name: '   ' }, 'name', 'Name is required'],
    ['name of 121 characters', { name: 'a'.repeat(121) }, 'name', 'Name must be at most 120 characters'],
    ['no category', { category_id: '' }, 'category_id', 'Choose a category'],
    ['unknown category', { category_id: 'nowhere' }, 'category_id', 'Unknown category'],
    [
      'negative price',
      { price_per_unit: -1 },
      'price_per_unit',
      'Price must be 0 or more, with at most two decimals',
    ],
    [
      'price with three decimals',
      { price_per_unit: 10.005 },
      'price_per_unit',
      'Price must be 0 or more, with at most two decimals',
    ],
    [
      'price as text',
      { price_per_unit: '40' },
      'price_per_unit',
      'Price must be 0 or more, with at most two decimals',
    ],
    [
      'stock with three decimals',
      { stock_quantity: 1.001 },
      'stock_quantity',
      'Stock must be 0 or more, with at most two decimals',
    ],
    [
      'negative stock',
      { stock_quantity: -0.01 },
      'stock_quantity',
      'Stock must be 0 or more, with at most two decimals',
    ],
    ['unknown unit', { unit: 'dozen' }, 'unit', 'Unit must be one of kg, piece, bunch, gram, liter'],
    [
      'discount above 100',
      { discount_percent: 100.01 },
      'discount_percent',
      'Discount must be between 0 and 100',
    ],
    ['an HSN code of 5 digits', { hsn_code: '07020' }, 'hsn_code', 'HSN code must be 4, 6 or 8 digits'],
    ['an HSN code with a letter', { hsn_code: '0702A000' }, 'hsn_code', 'HSN code must be 4, 6 or 8 digits'],
    ['an HSN code as a number', { hsn_code: 7020000 }, 'hsn_code', 'HSN code must be 4, 6 or 8 digits'],
    ['a GST rate of 10', { gst_rate: 10 }, 'gst_rate', 'GST rate must be one of 0, 5, 12, 18, 28 %'],
    ['a GST rate as text', { gst_rate: '5' }, 'gst_rate', 'GST rate must be one of 0, 5, 12, 18, 28 %'],
    ['no image', { image: '  ' }, 'image', PRODUCT_MESSAGE],
    ['a script address as image', { image: 'javascript:alert(1)' }, 'image', PRODUCT_MESSAGE],
    ['an upload path that climbs', { image: '/uploads/../data/harvelo.db' }, 'image', PRODUCT_MESSAGE],
    [
      'long description',
      { description: 'd'.repeat(2001) },
      'description',
      'Description must be at most 2000 characters',
    ],
    [
      'long freshness',
      { freshness: 'f'.repeat(101) },
      'freshness',
      'Freshness label must be at most 100 characters',
    ],
    ['unknown status', { status: 'Deleted' }, null, 'Status must be Active or Inactive'],
    ['organic missing', { is_organic: undefined }, null, 'Organic must be true or false'],
    ['returnable as text', { is_returnable: 'yes' }, null, 'Returnable must be true or false'],
    [
      'translation of another field',
      { translations: { unit: { hi: 'किलो' } } },
      null,
      'Translations may only hold name, description and freshness in hi or bn',
    ],
    [
      'translation in another language',
      { translations: { name: { ta: 'தக்காளி' } } },
      null,
      'Translations may only hold name, description and freshness in hi or bn',
    ],
    ['blank translation', { translations: { name: { hi: '  ' } } }, null, 'Translations must not be blank'],
    [
      'translation longer than its field',
      { translations: { freshness: { bn: 'ক'.repeat(101) } } },
      null,
      'Translations are at most 100 characters',
    ],
  ])('refuses %s, writing nothing', async (_case, overrides, field, message) => {
    // Earlier tests leave products behind, so the proof that nothing was written is an unchanged
    // set of ids, not an empty table.
    const before = await t.db.selectFrom('products').select('product_id').execute();
    const res = await t.call('POST', '/api/admin/products', productBody(overrides));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
    // A field the form shows must carry exactly one message, the same text as `error`. For the
    // `null` rows there must be no `fieldErrors` at all, since the form would have no place to
    // show them.
    if (field === null) expect(res.body.details?.fieldErrors).toBeUndefined();
    else expect(res.body.details?.fieldErrors?.[field]).toEqual([message]);
    expect(await t.db.selectFrom('products').select('product_id').execute()).toEqual(before);
  });

  it('reports with `error` alone when a hidden field fails beside a shown one', async () => {
    const res = await t.call('POST', '/api/admin/products', productBody({ name: '', status: 'Gone' }));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Name is required');
    // A blank name alone is reported under its field, as the table above expects. The bad status
    // beside it is enough to drop `details` entirely, while `error` still carries the name's
    // message.
    expect(res.body.details).toBeUndefined();
  });

  it('keeps money and stock as integers, texts trimmed, translations as typed and an empty map as null', async () => {
    // 19.99 and 0.07 are chosen because they don't multiply cleanly in floating point: 19.99 × 100
    // gives 1998.9999999999998, so cutting off the fraction would store 1998 where 1999 is
    // expected.
    const res = await t.call(
      'POST',
      '/api/admin/products',
      productBody({
        name: '  Spinach ',
        description: '   ',
        freshness: '',
        price_per_unit: 19.99,
        stock_quantity: 0.07,
        discount_percent: 12.5,
        image: ' /uploads/products/abc123.png ',
        is_returnable: undefined,
        translations: { name: { hi: ' पालक ', bn: 'পালং' }, description: {} },
      }),
    );
    expect(res.status).toBe(201);
    const id = res.body.data.product_id as string;
    // Only letters, digits, `_` and `-`, so the id can go into a URL path without encoding, as the
    // PUT below does.
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    const row = await t.db
      .selectFrom('products')
      .selectAll()
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    // Blank and empty texts both end up as null. `is_returnable` was sent as `undefined`, so it
    // was missing from the request, and a missing flag is stored as 1.
    expect(row).toMatchObject({
      name: 'Spinach',
      description: null,
      freshness: null,
      price_paise: 1999,
      stock_hundredths: 7,
      discount_percent: 12.5,
      image: '/uploads/products/abc123.png',
      is_returnable: 1,
    });
    // Unlike the name, the Hindi text keeps its surrounding spaces. The empty `description` map is
    // dropped instead of being stored as `{}`.
    expect(JSON.parse(row.translations!)).toEqual({ name: { hi: ' पालक ', bn: 'পালং' } });
    // The answer converts back from the stored integers: 1999 paise reads as 19.99 and 7
    // hundredths as 0.07.
    expect(res.body.data).toMatchObject({
      price_per_unit: 19.99,
      stock_quantity: 0.07,
      category_name: 'Vegetables',
    });

    // The product has translations at this point, so the null read below shows that an empty map
    // clears them and is not merely ignored.
    const cleared = await t.call('PUT', `/api/admin/products/${id}`, productBody({ translations: {} }));
    expect(cleared.status).toBe(200);
    const after = await t.db
      .selectFrom('products')
      .select('translations')
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.translations).toBeNull();
  });

  it('keeps the HSN code and GST rate, an empty code as none and a missing rate as exempt', async () => {
    // The code is text, so its leading zero survives and only the surrounding spaces go. The same
    // code as a number is refused in the table above.
    const created = await t.call(
      'POST',
      '/api/admin/products',
      productBody({ hsn_code: ' 04069000 ', gst_rate: 5 }),
    );
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ hsn_code: '04069000', gst_rate: 5 });
    const id = created.body.data.product_id as string;
    // The rate was 5 and is now left out of the body. Because a PUT replaces the whole record, a
    // missing rate becomes 0 and does not keep its old value.
    const cleared = await t.call(
      'PUT',
      `/api/admin/products/${id}`,
      productBody({ hsn_code: '', gst_rate: undefined }),
    );
    expect(cleared.body.data).toMatchObject({ hsn_code: null, gst_rate: 0 });
    // Reads the row as well, so the null and the 0 are known to be stored and not just filled in
    // for the answer.
    const row = await t.db
      .selectFrom('products')
      .select(['hsn_code', 'gst_rate'])
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ hsn_code: null, gst_rate: 0 });
  });

  it('accepts an older emoji picture and a full address', async () => {
    // Both kinds must come back unchanged. They mark the accepting side of the image rule whose
    // refusals are in the table above.
    for (const image of ['🥕', 'https://cdn.example.in/carrot.webp']) {
      const res = await t.call('POST', '/api/admin/products', productBody({ image }));
      expect(res.status).toBe(201);
      expect(res.body.data.image).toBe(image);
    }
  });
});

describe('updating and disabling', () => {
  it('replaces the whole record, stock included, and writes one audit row', async () => {
    // Stock passes through three values: 30 at creation (3000 hundredths), 2500 after the
    // simulated sale, and 28 from the form (2800). The form's figure wins outright; it is neither
    // merged with the sale nor refused because of it.
    const id = await addProduct(t, { name: 'Okra', stock_quantity: 30 });
    // a sale since the form was opened
    await t.db.updateTable('products').set({ stock_hundredths: 2500 }).where('product_id', '=', id).execute();
    const res = await t.call(
      'PUT',
      `/api/admin/products/${id}`,
      productBody({ name: 'Lady finger', stock_quantity: 28, category_id: 'fruits', unit: 'gram' }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      name: 'Lady finger',
      stock_quantity: 28,
      category_id: 'fruits',
      unit: 'gram',
    });
    // Sorted by time so that index 0 is the creation and index 1 the update, which the checks
    // below rely on.
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', id)
      .orderBy('at')
      .execute();
    // The direct database update above leaves no audit row, so an exact match on two actions means
    // the PUT wrote just one.
    expect(audit.map((a) => a.action)).toEqual(['product.create', 'product.update']);
    // The old stock is 2500 and not 3000: the audit records the row as it stood just before the
    // update, sale included.
    expect(JSON.parse(audit[1]!.old_fields!)).toMatchObject({ name: 'Okra', stock_hundredths: 2500 });
    expect(JSON.parse(audit[1]!.new_fields!)).toMatchObject({ name: 'Lady finger', stock_hundredths: 2800 });
  });

  // The PUT carries a valid body, so the id is the only thing left to refuse.
  it.each([
    ['PUT', productBody()],
    ['DELETE', undefined],
  ])('%s answers 404 for an unknown product, or an id that cannot be one', async (method, body) => {
    // A plausible but unknown id, one that decodes to contain a space, and one of 100 characters.
    // All three get the same 404, not a 400 for the malformed ones.
    for (const id of ['p-missing', 'a%20b', 'x'.repeat(100)]) {
      const res = await t.call(method, `/api/admin/products/${id}`, body);
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('Product not found');
    }
  });

  it('disables without deleting, hides it from the shop, and "Active" again brings it back', async () => {
    const id = await addProduct(t, { name: 'Radish' });
    // Checked before disabling as well, since a product that never reached the shop would make the
    // later absence meaningless.
    expect((await storefront('en')).some((p) => p.id === id)).toBe(true);
    const disabled = await t.call('DELETE', `/api/admin/products/${id}`);
    expect(disabled.status).toBe(200);
    expect(disabled.body.data.status).toBe('Inactive');
    expect((await storefront('en')).some((p) => p.id === id)).toBe(false);
    // Disabling a product that is already inactive succeeds again; the audit count at the end
    // shows that this repeat is not recorded.
    expect((await t.call('DELETE', `/api/admin/products/${id}`)).status).toBe(200);
    // The admin list still holds the disabled product. The search ignores case, and no other
    // product in this app may match "radish", because the next line expects exactly one status.
    const listed = await t.call('GET', '/api/admin/products?q=radish');
    expect(listed.body.data.map((p: { status: string }) => p.status)).toEqual(['Inactive']);
    // There is no separate call to enable a product; an ordinary PUT with the status set to Active
    // does it.
    await t.call('PUT', `/api/admin/products/${id}`, productBody({ name: 'Radish', status: 'Active' }));
    expect((await storefront('en')).some((p) => p.id === id)).toBe(true);
    const audit = await t.db.selectFrom('audit_log').select('action').where('target_id', '=', id).execute();
    // Two DELETE requests were sent, yet only the one that changed the status wrote an audit row.
    expect(audit.filter((a) => a.action === 'product.disable')).toHaveLength(1);
  });
});

describe('category scope on products', () => {
  let scoped: string;
  let outside: string;
  beforeAll(async () => {
    // `since-deleted` is in this admin's scope but names no category. A product sent there passes
    // the scope rule and must still be refused, with "Unknown category" and not the scope message.
    scoped = await t.staff(['products'], ['vegetables', 'since-deleted']);
    // Created with the first admin's token, which has no scope, so it can be placed in `dairy`.
    outside = await addProduct(t, { name: 'Milk', category_id: 'dairy', unit: 'liter' });
  });

  // [case, product stored in (null: create), category sent, expected status, field message]
  it.each<[string, string | null, string, number, string | null]>([
    ['create in the scope', null, 'vegetables', 201, null],
    ['create outside the scope', null, 'fruits', 400, 'This category is outside your category scope'],
    ['create in an unknown category', null, 'since-deleted', 400, 'Unknown category'],
    ['keep the stored category outside the scope', 'dairy', 'dairy', 200, null],
    ['move from outside into the scope', 'dairy', 'vegetables', 200, null],
    [
      'move from outside to another outside',
      'dairy',
      'fruits',
      400,
      'This category is outside your category scope',
    ],
  ])('%s', async (_case, storedIn, sent, status, message) => {
    // The starting product is also stored by the unscoped admin; the scoped one could not create
    // it in `dairy`. Each case gets a fresh product, so a move in one does not affect the next.
    const id = storedIn ? await addProduct(t, { category_id: storedIn }) : null;
    // Only this request uses the scoped token. Its outcome depends on the category sent and the
    // one stored: sending `dairy` is accepted because the product is already there, while `fruits`
    // is a new choice outside the scope.
    const res = id
      ? await t.call('PUT', `/api/admin/products/${id}`, productBody({ category_id: sent }), scoped)
      : await t.call('POST', '/api/admin/products', productBody({ category_id: sent }), scoped);
    expect(res.status).toBe(status);
    if (message) expect(res.body.details?.fieldErrors).toEqual({ category_id: [message] });
    // A refused update must leave the product in its old category. Refused creations have no id to
    // look up, so they skip this.
    if (id && status !== 200) {
      const row = await t.db
        .selectFrom('products')
        .select('category_id')
        .where('product_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.category_id).toBe(storedIn);
    }
  });

  it('hides no product from the list and blocks no disable', async () => {
    // The cases above also leave products in `dairy`, so the limit is raised to keep this one on
    // the first page.
    const list = await t.call('GET', '/api/admin/products?category=dairy&limit=100', undefined, scoped);
    expect(list.body.data.map((p: { product_id: string }) => p.product_id)).toContain(outside);
    // Scope limits which category may be chosen, not which products may be touched, so disabling
    // one outside it answers 200.
    expect((await t.call('DELETE', `/api/admin/products/${outside}`, undefined, scoped)).status).toBe(200);
  });
});

describe('the list', () => {
  // A separate app, since the exact names, totals and card figures below would break if products
  // from the other blocks were in the same catalogue.
  let list: CatalogueApp;
  beforeAll(async () => {
    list = await catalogueApp({ env: { LOW_STOCK_THRESHOLD: '5' } });
    await addCategory(list, { name: 'Vegetables', category_id: 'vegetables' });
    await addCategory(list, { name: 'Fruits', category_id: 'fruits' });
    // Each row sits on an edge. Stock of 5 and 5.01 falls on either side of the threshold, `%` and
    // `_` are wildcards in an SQL LIKE, and the mixed case would sort differently byte by byte.
    // Rows without a category go to `vegetables`.
    const rows: Array<Parameters<typeof productBody>[0]> = [
      { name: 'apple', category_id: 'fruits', stock_quantity: 0, is_organic: true },
      { name: 'Banana', category_id: 'fruits', stock_quantity: 5 },
      { name: 'Carrot 50% off', stock_quantity: 5.01, is_organic: true },
      { name: 'Baby_carrot', stock_quantity: 100 },
      { name: 'CARROT zed', stock_quantity: 3, status: 'Inactive' },
      { name: 'Beetroot', stock_quantity: 12 },
    ];
    for (const row of rows) await addProduct(list, row);
  });
  afterAll(() => list.close());

  const names = (body: { data?: Array<{ name: string }> }) => (body.data ?? []).map((p) => p.name);

  it.each<[string, string[]]>([
    ['', ['apple', 'Baby_carrot', 'Banana', 'Beetroot', 'Carrot 50% off', 'CARROT zed']],
    ['?q=carrot', ['Baby_carrot', 'Carrot 50% off', 'CARROT zed']],
    ['?q=%25', ['Carrot 50% off']],
    ['?q=_', ['Baby_carrot']],
    ['?q=%27%20or%201%3D1%20--', []],
    ['?category=fruits', ['apple', 'Banana']],
    ['?status=Inactive', ['CARROT zed']],
    ['?organic=true', ['apple', 'Carrot 50% off']],
    ['?organic=false&category=fruits', ['Banana']],
    ['?lowStock=true', ['apple', 'Banana', 'CARROT zed']],
    ['?outOfStock=true', ['apple']],
    [
      '?lowStock=false&outOfStock=',
      ['apple', 'Baby_carrot', 'Banana', 'Beetroot', 'Carrot 50% off', 'CARROT zed'],
    ],
    ['?limit=2&page=2', ['Banana', 'Beetroot']],
    // the last pages, full and partly full
    ['?limit=2&page=3', ['Carrot 50% off', 'CARROT zed']],
    ['?limit=4&page=2', ['Carrot 50% off', 'CARROT zed']],
    ['?q=carrot&limit=2&page=2', ['CARROT zed']],
    ['?lowStock=true&limit=2&page=2', ['CARROT zed']],
    ['?limit=2&page=9', []],
  ])('GET /api/admin/products%s', async (query, expected) => {
    const res = await list.call('GET', `/api/admin/products${query}`);
    expect(res.status).toBe(200);
    // Compares order as well as content. Names sort without regard to case, so `apple` comes
    // before `Baby_carrot`, and the searches for `%` and `_` find only the name holding that
    // character.
    expect(names(res.body)).toEqual(expected);
    // the cards keep their figures whatever the filters
    expect(res.body.summary).toEqual({ totalActive: 5, lowStockCount: 3, outOfStockCount: 1, threshold: 5 });
  });

  it('pages with totals', async () => {
    const res = await list.call('GET', '/api/admin/products?q=carrot&limit=2');
    // Three names match, so at two per page there are 2 pages. The page defaults to 1 when the
    // query names none.
    expect(res.body.meta).toEqual({ page: 1, totalPages: 2, total: 3 });
  });

  // Must stay after the table above, which expects apple to be the only product out of stock.
  it('counts the cards and the totals afresh after a write', async () => {
    const banana = (await list.call('GET', '/api/admin/products?q=banana')).body.data[0];
    // Takes Banana from 5 to 0. The whole body is sent because a PUT replaces the record; without
    // `category_id` it would move to `vegetables`.
    await list.call(
      'PUT',
      `/api/admin/products/${banana.product_id}`,
      productBody({ name: 'Banana', category_id: 'fruits', stock_quantity: 0 }),
    );
    const res = await list.call('GET', '/api/admin/products?outOfStock=true');
    expect(names(res.body)).toEqual(['apple', 'Banana']);
    // the filter's total was counted before the write; it is counted again after it
    expect(res.body.meta?.total).toBe(2);
    // Only the out-of-stock figure rises, from 1 to 2. Banana at 5 was already counted as low, so
    // that figure stays at 3.
    expect(res.body.summary).toEqual({ totalActive: 5, lowStockCount: 3, outOfStockCount: 2, threshold: 5 });
  });

  // Values that cannot be read are refused and not replaced by a default. A page past the end is
  // different: it is valid and gives an empty list, as the table shows.
  it.each([['?status=Deleted'], ['?page=two'], ['?limit=1.5']])('refuses %s with 400', async (query) => {
    const res = await list.call('GET', `/api/admin/products${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('what the shop shows after a write', () => {
  it('shows each language and the largest of the three discounts, to the paisa', async () => {
    // No `category_id` is sent, so the later requests use the id taken from the answer.
    const greens = await addCategory(t, {
      name: 'Greens',
      discount_percent: 20,
    });
    const id = await addProduct(t, {
      name: 'Coriander',
      category_id: greens,
      price_per_unit: 33.33,
      discount_percent: 10,
      translations: { name: { hi: 'धनिया', bn: 'ধনে' }, freshness: { bn: 'আজ তোলা' } },
    });
    // Fetches the list again on each call, so each check sees the shop as it is after the latest
    // write.
    const shown = async (language: string) => (await storefront(language)).find((p) => p.id === id)!;
    // 20 % of the category beats the product's 10 %: 33.33 × 0.8 = 26.664
    expect(await shown('bn')).toMatchObject({
      name: 'ধনে',
      freshness: 'আজ তোলা',
      price: 26.66,
      mrp: 33.33,
      discount_percent: 20,
    });
    // Hindi has a translated name but no freshness text, so the freshness falls back to the
    // product's own wording.
    expect(await shown('hi')).toMatchObject({ name: 'धनिया', freshness: 'Harvested today' });
    expect(await shown('en')).toMatchObject({ name: 'Coriander', price: 26.66 });

    // [category %, product %, site-wide % switched on (null: off), price]
    const steps: Array<[number, number, number | null, number]> = [
      [5, 10, null, 30], // 33.33 × 0.9 = 29.997
      [5, 10, 12.5, 29.16], // 29.16375
      [0, 0, null, 33.33],
      [100, 0, null, 0],
    ];
    // Each step sets the category, product and site-wide discounts before reading the price, so
    // nothing carries over from the step before. In the second, 12.5 beats 5 and 10: 33.33 × 0.875
    // = 29.16375, shown as 29.16.
    for (const [categoryPercent, productPercent, sitePercent, price] of steps) {
      await t.call('PUT', `/api/admin/categories/${greens}`, { discount_percent: categoryPercent });
      // This body has no translations, so the first pass clears those set above; the loop reads
      // the price in English only.
      await t.call(
        'PUT',
        `/api/admin/products/${id}`,
        productBody({
          name: 'Coriander',
          category_id: greens,
          price_per_unit: 33.33,
          discount_percent: productPercent,
        }),
      );
      // Goes straight to the settings service with the app's own context, not through a request.
      // The last step has `null`, so the site-wide discount is off again when the test ends.
      await saveSettings(t.app.ctx, {
        global_discount_enabled: sitePercent !== null,
        global_discount_percent: sitePercent ?? 0,
      });
      expect((await shown('en')).price).toBe(price);
    }
  });
});

describe('who may reach these', () => {
  let withoutTile: string;
  let customerToken: string;
  // `??=` makes this run once: the first test creates both tokens and the later ones reuse them.
  beforeEach(async () => {
    withoutTile ??= await t.staff(['orders', 'coupons']);
    customerToken ??= (await createCustomer(t.db)).token;
  });

  it.each([
    ['GET', '/api/admin/products'],
    ['POST', '/api/admin/products'],
    ['PUT', '/api/admin/products/p-1'],
    ['DELETE', '/api/admin/products/p-1'],
    ['POST', '/api/admin/uploads/product-image'],
    ['GET', '/api/admin/exports/products?format=xlsx'],
    ['GET', '/api/admin/categories'],
    ['POST', '/api/admin/categories'],
    ['PUT', '/api/admin/categories/vegetables'],
    ['DELETE', '/api/admin/categories/vegetables'],
    ['GET', '/api/admin/exports/categories?format=pdf'],
  ])('%s %s: 403 without the tile, 401 for a customer token', async (method, url) => {
    // An empty object would fail the checks on a product body, so a 403 here also shows that the
    // tile is checked before the body is.
    const denied = await t.call(
      method,
      url,
      method === 'GET' || method === 'DELETE' ? undefined : {},
      withoutTile,
    );
    expect(denied.status).toBe(403);
    expect(denied.body.details?.code).toBe('PERMISSION_DENIED');
    // A customer's token gets 401 and not 403: it does not count as a staff login at all, so no
    // tile is even considered.
    const customer = await t.call(method, url, undefined, customerToken);
    expect(customer.status).toBe(401);
  });

  it('opens the category list to the settings tile, and only the list', async () => {
    const settings = await t.staff(['settings']);
    expect((await t.call('GET', '/api/admin/categories', undefined, settings)).status).toBe(200);
    // The same token that may read the list is refused the write, so the settings tile opens the
    // GET and not the whole address.
    expect(
      (await t.call('POST', '/api/admin/categories', { name: 'X', icon: 'x', discount_percent: 0 }, settings))
        .status,
    ).toBe(403);
  });
});
