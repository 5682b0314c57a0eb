/*
 * Checks preparedQuery, which takes a function that builds a query from a database and a set of
 * values, and returns a function to run with a database and the actual values. The first group
 * runs such queries against a small table of categories: repeated calls with other values, lists
 * of varying length, inserts and a rollback. The second covers builders that look at a value
 * instead of just handing it to the query, which must be refused and not give a wrong result. Each
 * group builds and closes its own unseeded app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { preparedQuery } from '../src/db/preparedQuery';
import type { Database } from '../src/db/schema';
import { buildTestApp, type TestApp } from './helpers';

describe('prepared queries', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Without seed data the table holds just the three rows added below, so the tests can compare
    // complete lists of ids.
    t = await buildTestApp({ seed: false });
    // The discounts follow from the position: fruit 0, greens 5 and roots 10. The expected results
    // below depend on them.
    await t.db
      .insertInto('categories')
      .values(
        ['fruit', 'greens', 'roots'].map((id, i) => ({
          category_id: id,
          name: id,
          icon: '',
          discount_percent: i * 5,
          created_at: '2026-01-01T00:00:00.000Z',
        })),
      )
      .execute();
  });
  afterAll(() => t.close());

  // Prepared while the tests are being set up, before an app exists. That works because the
  // database is passed in with each call.
  const byIds = preparedQuery((db, v: { ids: string[]; minimum: number }) =>
    db
      .selectFrom('categories')
      .select(['category_id', 'discount_percent'])
      .where('category_id', 'in', v.ids)
      .where('discount_percent', '>=', v.minimum)
      .orderBy('category_id'),
  );

  it('fills in new values each call, for lists of any length', async () => {
    // In the third case all three ids match, but the minimum of 5 drops fruit with its 0. The last
    // id contains quotes and SQL; it has to be compared as one plain text, so it finds no row
    // instead of all of them.
    const cases: Array<[string[], number, string[]]> = [
      [['fruit'], 0, ['fruit']],
      [['fruit', 'roots'], 0, ['fruit', 'roots']],
      [['fruit', 'greens', 'roots'], 5, ['greens', 'roots']],
      [['fruit', 'roots'], 10, ['roots']],
      [["roots' or '1'='1"], 0, []],
    ];
    for (const [ids, minimum, expected] of cases) {
      // The same prepared query is used throughout, with lists of 1, 2, 3, 2 and 1 ids, so neither
      // a length nor a value from an earlier call may stick.
      const { rows } = await byIds(t.db, { ids, minimum });
      expect(
        rows.map((r) => r.category_id),
        `${ids} >= ${minimum}`,
      ).toEqual(expected);
    }
  });

  it('writes any number of rows, and inside a transaction can still be rolled back', async () => {
    type Row = {
      category_id: string;
      name: string;
      icon: string;
      discount_percent: number;
      created_at: string;
    };
    // Here the value is a whole list of rows, so both the number of rows and their fields vary
    // between calls.
    const add = preparedQuery((db, v: { rows: Row[] }) => db.insertInto('categories').values(v.rows));
    const row = (id: string): Row => ({
      category_id: id,
      name: id,
      icon: '',
      discount_percent: 0,
      created_at: '2026-01-01T00:00:00.000Z',
    });
    await add(t.db, { rows: [row('herbs')] });
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Run on the transaction and not on t.db; otherwise the two rows would be outside the
        // rollback that the error below brings about.
        await add(trx, { rows: [row('nuts'), row('seeds')] });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Two rows once more, this time outside a transaction, to show that the query still works on
    // the main connection after the rollback.
    await add(t.db, { rows: [row('dairy'), row('grains')] });
    const ids = await t.db.selectFrom('categories').select('category_id').orderBy('category_id').execute();
    // Nuts and seeds are missing because they were rolled back; the other three additions stand
    // beside the first three categories.
    expect(ids.map((r) => r.category_id)).toEqual(['dairy', 'fruit', 'grains', 'greens', 'herbs', 'roots']);
  });

  it('refuses a query that leaves a value out of its parameters', async () => {
    // The name is accepted as a value but never reaches the query, so a caller could pass it and
    // wrongly believe that it had an effect.
    const misuse = preparedQuery((db, v: { id: string; name: string }) =>
      db.selectFrom('categories').select('name').where('category_id', '=', v.id),
    );
    // Preparing the query above does not fail; the refusal comes as a rejected promise when it is
    // called.
    await expect(misuse(t.db, { id: 'fruit', name: 'unused' })).rejects.toThrow(/not used as a query value/);
  });
});

describe('prepared query markers read by the builder itself', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false });
  });
  afterAll(() => t.close());

  const query = (db: Kysely<Database>) => db.selectFrom('categories').select('name');
  // The value is joined with other text while the query is being built, so the query would receive
  // the joined text and not the value itself. Doing the joining before the call and passing in the
  // result avoids this.
  const byText = preparedQuery((db, v: { id: string }) => query(db).where('category_id', '=', `${v.id}-x`));
  const byJson = preparedQuery((db, v: { id: string }) => query(db).where('name', '=', JSON.stringify(v.id)));
  // The sum is worked out by the builder, not by the database, so the statement would hold a
  // computed number in place of the value.
  const bySum = preparedQuery((db, v: { minimum: number }) =>
    query(db).where('discount_percent', '>=', v.minimum + 1),
  );
  // The comparison decides which statement is built, so one prepared statement could not serve
  // both a minimum of 0 and one of 5.
  const byComparison = preparedQuery((db, v: { minimum: number }) =>
    v.minimum > 0 ? query(db).where('discount_percent', '>=', v.minimum) : query(db),
  );
  // truthiness cannot be trapped; a falsy first value shows the statement it steered
  const byCondition = preparedQuery((db, v: { minimum: number; id: string }) =>
    (v.minimum ? query(db).where('discount_percent', '>=', v.minimum) : query(db)).where(
      'category_id',
      '=',
      v.id,
    ),
  );

  // Each row holds a function, so t.db is not read until the test runs and beforeAll has set it.
  // The last row needs a minimum of 0: being falsy, it picks the query without the discount
  // filter, and that difference in the statement is what gets reported.
  it.each([
    ['in a template text', () => byText(t.db, { id: 'fruit' }), /read by the builder/],
    ['as JSON', () => byJson(t.db, { id: 'fruit' }), /read by the builder/],
    ['in arithmetic', () => bySum(t.db, { minimum: 5 }), /read by the builder/],
    ['in a comparison', () => byComparison(t.db, { minimum: 5 }), /read by the builder/],
    ['as a condition', () => byCondition(t.db, { minimum: 0, id: 'fruit' }), /changed the statement/],
  ])('refuses a value used %s', async (_how, run, error) => {
    await expect(run()).rejects.toThrow(error);
  });
});
