/*
 * Covers the admin category routes: slugs, field errors, the parent tree, deletion and admins
 * limited to certain categories. Requests run through `t.call` against one shared app, and many
 * results are checked again in the database. Categories stay behind after a test, so names and
 * slugs chosen in one can collide with another. Several tests send requests together with
 * `Promise.all`, accepting whichever request wins but requiring that the stored data stays
 * consistent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeSlug, slugFromName } from '../../src/modules/catalog/adminCategories';
import { createAdmin } from '../helpers';
import { addCategory, addProduct, catalogueApp, type CatalogueApp } from './fixtures';

let t: CatalogueApp;

beforeAll(async () => {
  t = await catalogueApp();
});
afterAll(() => t.close());

/**
 * Supplies valid values for everything but the name. `fields` is spread last, so a case can
 * override a default with a bad value.
 */
const create = (fields: Record<string, unknown>, token?: string) =>
  t.call(
    'POST',
    '/api/admin/categories',
    { icon: '🥬', discount_percent: 0, parent_category_id: null, translations: null, ...fields },
    token,
  );

describe('slugs', () => {
  // Other characters collapse into one hyphen and edge hyphens go. Accented letters are dropped,
  // not converted, so "Ügly" starts at "g", and a name with nothing usable becomes "category". The
  // last name would give 61 characters; cutting at 60 leaves a hyphen at the end, which is removed
  // too, hence 59.
  it.each([
    ['Fresh Fruits', 'fresh-fruits'],
    ['  Dairy & Eggs!! ', 'dairy-eggs'],
    ['Ügly -- Veg', 'gly-veg'],
    ['सब्ज़ियाँ', 'category'],
    ['a'.repeat(59) + ' b', 'a'.repeat(59)],
  ])('derives %j as %j', (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
  });

  it('appends the first free number and stays within 60 characters', () => {
    // Numbering starts at 2, so with "herbs" and "herbs-2" taken the next is "herbs-3".
    expect(freeSlug('herbs', new Set(['herbs', 'herbs-2']))).toBe('herbs-3');
    // All 60 characters are in use, so the base is cut to 58 to make room for "-2".
    const long = 'x'.repeat(60);
    expect(freeSlug(long, new Set([long]))).toBe(`${'x'.repeat(58)}-2`);
  });

  it('derives a blank slug from the name, and refuses a typed one that is taken or malformed', async () => {
    // Expects the bare slug, so no earlier test in this file may create a category that takes
    // "leafy-greens".
    const first = await create({ name: 'Leafy Greens', translations: { name: { hi: 'पत्तेदार सब्ज़ियाँ' } } });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      category_id: 'leafy-greens',
      id: 'leafy-greens',
      product_count: 0,
      translations: { name: { hi: 'पत्तेदार सब्ज़ियाँ' } },
    });
    // The name differs only in case and derives the same slug. A derived slug gets a number when
    // it is taken, whereas a typed one is refused below.
    expect((await create({ name: 'Leafy greens' })).body.data.category_id).toBe('leafy-greens-2');

    // Rows hold the overriding fields, the field to blame and its message. The rest of the request
    // stays valid, so one rule fails at a time. A typed slug such as "Leafy Greens" is refused and
    // not quietly normalised.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ category_id: 'leafy-greens' }, 'category_id', 'This slug is already in use'],
      [{ category_id: 'Leafy Greens' }, 'category_id', 'Use lowercase letters, digits and hyphens only'],
      [{ category_id: 'a--b' }, 'category_id', 'Use lowercase letters, digits and hyphens only'],
      [{ name: ' ' }, 'name', 'Name is required'],
      [{ icon: '' }, 'icon', 'Icon is required'],
      [{ discount_percent: 101 }, 'discount_percent', 'Discount must be between 0 and 100'],
    ];
    for (const [fields, field, message] of cases) {
      const res = await create({ name: 'Herbs', ...fields });
      expect(res.status).toBe(400);
      expect(res.body.details?.fieldErrors?.[field]).toEqual([message]);
    }
  });

  // These refusals carry no `details`, unlike the field errors above; `toEqual` on the whole body
  // would fail if any were added.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown parent', { parent_category_id: 'nowhere' }, 'Unknown parent category'],
    [
      'a translation of another field',
      { translations: { icon: { hi: 'x' } } },
      'Category translations may only hold name in hi or bn',
    ],
  ])('refuses %s with `error` alone', async (_case, fields, message) => {
    const res = await create({ name: 'Spices', ...fields });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message });
  });

  it('gives twenty racing creates of one name twenty distinct slugs', async () => {
    // Both spellings derive "exotic-fruit", so all twenty requests compete for the same slug and
    // its numbered successors.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => create({ name: i % 2 ? 'Exotic Fruit' : 'EXOTIC fruit' })),
    );
    expect(results.map((r) => r.status)).toEqual(Array(20).fill(201));
    const slugs = new Set(results.map((r) => r.body.data.category_id));
    expect(slugs.size).toBe(20);
    expect(slugs).toContain('exotic-fruit');
    // Twenty creates use the bare slug plus numbers 2 to 20. Finding 20 among twenty distinct
    // slugs shows that the numbering reached its expected end under contention.
    expect(slugs).toContain('exotic-fruit-20');
  });

  it('lets one of twenty racing creates with the same typed slug win; the others get the field error', async () => {
    // The names differ, so the typed slug is the one thing these requests can clash on.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => create({ name: `Millet ${i}`, category_id: 'millets' })),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(1);
    // Losing the race must look the same as typing a slug that was already taken: a 400 with the
    // field error, not a server error or a numbered slug.
    for (const r of results.filter((r) => r.status !== 201)) {
      expect(r.status).toBe(400);
      expect(r.body.details?.fieldErrors).toEqual({ category_id: ['This slug is already in use'] });
    }
  });
});

describe('updates', () => {
  it('changes only what is sent, never the slug, and audits the change', async () => {
    const id = await addCategory(t, { name: 'Pulses', discount_percent: 5 });
    const res = await t.call('PUT', `/api/admin/categories/${id}`, { discount_percent: 15 });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Pulses', discount_percent: 15, category_id: id });
    // Sends a valid new name along with the forbidden slug. The row read below must still say
    // "Pulses", which proves that the request is refused whole and not applied in part.
    const refused = await t.call('PUT', `/api/admin/categories/${id}`, {
      category_id: 'lentils',
      name: 'Lentils',
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'The slug cannot be changed' });
    const fieldError = await t.call('PUT', `/api/admin/categories/${id}`, { name: '' });
    expect(fieldError.body.details?.fieldErrors).toEqual({ name: ['Name is required'] });
    const row = await t.db
      .selectFrom('categories')
      .selectAll()
      .where('category_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('Pulses');
    // One entry is expected although three updates were sent, so the two refused ones leave no
    // trace. The entry holds just the changed field, 5 before and 15 after, and both sides are
    // stored as JSON text.
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['action', 'old_fields', 'new_fields'])
      .where('target_id', '=', id)
      .where('action', '=', 'category.update')
      .execute();
    expect(audit.map((a) => [JSON.parse(a.old_fields!), JSON.parse(a.new_fields!)])).toEqual([
      [{ discount_percent: 5 }, { discount_percent: 15 }],
    ]);
    expect((await t.call('PUT', '/api/admin/categories/no-such', { name: 'X' })).status).toBe(404);
  });

  // Builds a chain of three, with `a` at the top, `b` under it and `c` under `b`. The tests here
  // share it, so a test that moves one of them should put it back.
  describe('the tree', () => {
    let a: string, b: string, c: string;
    beforeAll(async () => {
      a = await addCategory(t, { name: 'Tree A' });
      b = await addCategory(t, { name: 'Tree B', parent_category_id: a });
      c = await addCategory(t, { name: 'Tree C', parent_category_id: b });
    });

    // The rows hold functions because the table is built before `beforeAll` runs, when `a`, `b`
    // and `c` have no value yet.
    it.each([
      ['itself', () => [a, a]],
      ['its child', () => [a, b]],
      ['its grandchild', () => [a, c]],
    ])('refuses a parent that is %s', async (_case, pick) => {
      const [id, parent] = pick();
      const res = await t.call('PUT', `/api/admin/categories/${id}`, { parent_category_id: parent });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        error: 'A category cannot be placed under itself or one of its sub-categories',
      });
    });

    // Three moves of `c`: under an unrelated category, to the top with a null parent, then under
    // `b` again, which restores the chain for the other tests.
    it('moves to another branch and back to the top', async () => {
      const other = await addCategory(t, { name: 'Tree D' });
      expect((await t.call('PUT', `/api/admin/categories/${c}`, { parent_category_id: other })).status).toBe(
        200,
      );
      expect(
        (await t.call('PUT', `/api/admin/categories/${c}`, { parent_category_id: null })).body.data
          .parent_category_id,
      ).toBeNull();
      expect((await t.call('PUT', `/api/admin/categories/${c}`, { parent_category_id: b })).status).toBe(200);
    });

    // Either move is legal alone, but both together would make each category the parent of the
    // other. The second to be applied must therefore see the first and be refused. Five rounds
    // with new pairs give the race several chances to show.
    it('never closes a cycle from two moves made at once', async () => {
      for (let round = 0; round < 5; round += 1) {
        const x = await addCategory(t, { name: `Swing X ${round}` });
        const y = await addCategory(t, { name: `Swing Y ${round}` });
        const results = await Promise.all([
          t.call('PUT', `/api/admin/categories/${x}`, { parent_category_id: y }),
          t.call('PUT', `/api/admin/categories/${y}`, { parent_category_id: x }),
        ]);
        // Sorted because either request may win; what matters is one success and one refusal.
        expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
        const rows = await t.db
          .selectFrom('categories')
          .select(['category_id', 'parent_category_id'])
          .where('category_id', 'in', [x, y])
          .execute();
        // Exactly one of the two may have gained a parent. Two would be a closed cycle, and none
        // would mean the accepted move was lost.
        expect(rows.filter((r) => r.parent_category_id !== null)).toHaveLength(1);
      }
    });
  });
});

describe('deleting', () => {
  it('refuses a category with products (any status) or children, and deletes one without', async () => {
    // Three products, one of them Inactive, so a count of 3 proves that inactive ones also block
    // the delete.
    const used = await addCategory(t, { name: 'Used' });
    const product = await addProduct(t, { category_id: used });
    await addProduct(t, { category_id: used, status: 'Inactive' });
    await addProduct(t, { category_id: used });
    const list = await t.call('GET', '/api/admin/categories');
    expect(list.body.data.find((c: { id: string }) => c.id === used).product_count).toBe(3);

    const inUse = await t.call('DELETE', `/api/admin/categories/${used}`);
    expect(inUse.status).toBe(409);
    expect(inUse.body).toEqual({
      error: '3 products still reference this category — cannot delete',
      details: { code: 'CATEGORY_IN_USE', product_count: 3 },
    });

    // The parent has no products, so the refusal comes from its child alone. Deleting the child
    // first then lets the parent go, and a repeated delete finds nothing and answers 404.
    const parent = await addCategory(t, { name: 'Parent' });
    const child = await addCategory(t, { name: 'Child', parent_category_id: parent });
    const hasChildren = await t.call('DELETE', `/api/admin/categories/${parent}`);
    expect(hasChildren.status).toBe(409);
    expect(hasChildren.body.details).toEqual({ code: 'CATEGORY_HAS_CHILDREN' });

    expect((await t.call('DELETE', `/api/admin/categories/${child}`)).body.data).toEqual({
      category_id: child,
      deleted: true,
    });
    expect((await t.call('DELETE', `/api/admin/categories/${parent}`)).status).toBe(200);
    expect((await t.call('DELETE', `/api/admin/categories/${parent}`)).status).toBe(404);
    // The refused delete must not have removed the product either.
    expect(
      await t.db.selectFrom('products').select('product_id').where('product_id', '=', product).execute(),
    ).toHaveLength(1);
  });

  it('leaves no product without its category when a delete races product creates', async () => {
    for (let round = 0; round < 5; round += 1) {
      const id = await addCategory(t, { name: `Racing ${round}` });
      // One delete runs against four creates in the same category. The product fields are
      // otherwise valid, so a create can be turned down here just because its category has gone.
      const [deleted, ...created] = await Promise.all([
        t.call('DELETE', `/api/admin/categories/${id}`),
        ...Array.from({ length: 4 }, () =>
          t.call('POST', '/api/admin/products', {
            name: 'Racer',
            category_id: id,
            description: null,
            price_per_unit: 1,
            unit: 'kg',
            stock_quantity: 1,
            is_organic: false,
            image: '🥔',
            freshness: null,
            status: 'Active',
            is_returnable: true,
            discount_percent: 0,
            translations: null,
          }),
        ),
      ]);
      // Two outcomes are allowed. If the delete wins, every create fails with "Unknown category"
      // and no product is made. If a create gets in first, the delete answers 409 and the category
      // stays.
      const made = created.filter((r) => r.status === 201).length;
      for (const r of created.filter((r) => r.status !== 201)) {
        expect(r.status).toBe(400);
        expect(r.body.details?.fieldErrors).toEqual({ category_id: ['Unknown category'] });
      }
      const stillThere = await t.db
        .selectFrom('categories')
        .select('category_id')
        .where('category_id', '=', id)
        .execute();
      if (deleted!.status === 200) {
        expect(made).toBe(0);
        expect(stillThere).toHaveLength(0);
      } else {
        expect(deleted!.status).toBe(409);
        expect(deleted!.body.details?.code).toBe('CATEGORY_IN_USE');
        // A refusal for being in use needs at least one product that was really made; otherwise
        // the delete was turned down without cause.
        expect(made).toBeGreaterThan(0);
        expect(stillThere).toHaveLength(1);
      }
    }
    // A left join gives a null category for products whose category row is missing. It scans the
    // whole table, so products left by other tests are checked as well.
    const orphans = await t.db
      .selectFrom('products as p')
      .leftJoin('categories as c', 'c.category_id', 'p.category_id')
      .select('p.product_id')
      .where('c.category_id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });
});

describe('category scope', () => {
  let scoped: string;
  let inside: string;
  let outside: string;
  // `scoped` belongs to an admin who has the categories permission but is limited to `inside`.
  beforeAll(async () => {
    inside = await addCategory(t, { name: 'Inside' });
    outside = await addCategory(t, { name: 'Outside' });
    scoped = await t.staff(['categories'], [inside]);
  });

  // The rows are functions because the ids are not set until `beforeAll` has run. The "edit
  // inside" row expects 200, which shows that the refusals come from the scope and not from a
  // missing permission.
  it.each<[string, () => [string, string, unknown], number]>([
    [
      'create',
      () => ['POST', '/api/admin/categories', { name: 'New', icon: '🍋', discount_percent: 0 }],
      403,
    ],
    ['edit inside', () => ['PUT', `/api/admin/categories/${inside}`, { discount_percent: 7 }], 200],
    ['edit outside', () => ['PUT', `/api/admin/categories/${outside}`, { discount_percent: 7 }], 403],
    ['delete outside', () => ['DELETE', `/api/admin/categories/${outside}`, undefined], 403],
  ])('a scoped admin may not %s', async (_case, pick, status) => {
    const [method, url, body] = pick();
    const res = await t.call(method, url, body, scoped);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.error).toMatch(/category scope/);
  });

  it('lists every category to a scoped admin, and keeps a deleted id in the scopes', async () => {
    const list = await t.call('GET', '/api/admin/categories', undefined, scoped);
    // Scope limits changes and not reading: `outside` is listed too. `arrayContaining` tolerates
    // categories left by earlier tests.
    expect(list.body.data.map((c: { id: string }) => c.id)).toEqual(
      expect.arrayContaining([inside, outside]),
    );
    // A second admin with the same scope is created before the delete, to see what happens to the
    // stored scope of someone who did not make the request.
    const other = await createAdmin(t.db, { permissions: ['categories'], categoryScope: [inside] });
    // Removes `inside` for good, so tests that need this category have to run before this one.
    expect((await t.call('DELETE', `/api/admin/categories/${inside}`, undefined, scoped)).status).toBe(200);
    const stored = await t.db
      .selectFrom('admins')
      .select('category_scope')
      .where('admin_id', '=', other.adminId)
      .executeTakeFirstOrThrow();
    // The scope is stored as JSON text and still names the deleted category: deleting does not
    // rewrite the scopes of other admins.
    expect(JSON.parse(stored.category_scope)).toEqual([inside]);
  });

  it('lists in creation order', async () => {
    const list = await t.call('GET', '/api/admin/categories');
    const created = await t.db.selectFrom('categories').select(['category_id', 'created_at']).execute();
    // Rows created in quick succession can share a timestamp, so equal times are ordered by id.
    // The expected list is worked out from the table and therefore holds whatever earlier tests
    // left behind.
    const expected = created
      .sort((x, y) =>
        x.created_at < y.created_at
          ? -1
          : x.created_at > y.created_at
            ? 1
            : x.category_id < y.category_id
              ? -1
              : 1,
      )
      .map((c) => c.category_id);
    expect(list.body.data.map((c: { id: string }) => c.id)).toEqual(expected);
  });
});
