// Staff moves racing on one order through the real app: exactly one wins, and what the winner
// wrote (stage, invoice, timeline, stock, notices) exists once (SQLite serialises transactions;
// PostgreSQL waits on the order's row lock).

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { saveSettings } from '../../src/modules/settings/service';
import {
  bearer,
  buildTestApp,
  createCustomer,
  request,
  staffToken,
  type CreatedCustomer,
  type TestApp,
} from '../helpers';
import { enableCredit, insertOrder, someProducts, stockOf } from './fixtures';

let t: TestApp;
let tokens: string[];
let products: Array<{ productId: string }>;

beforeAll(async () => {
  t = await buildTestApp();
  products = await someProducts(t.db);
  tokens = [];
  // Ten separate staff accounts, so the racing requests come from different people and not from
  // one session repeated.
  for (let i = 0; i < 10; i += 1) tokens.push(await staffToken(t, { permissions: ['orders'] }));
});
afterAll(async () => {
  // Notices are sent after the answer, so that work must finish before the app and its database
  // close.
  await t.app.ctx.work.settled();
  await t.close();
});

const move = (orderId: string, payload: object, who: string) =>
  request<{ data?: { order_status: string }; error?: string; details?: Record<string, unknown> }>(t.app, {
    method: 'PUT',
    url: `/api/admin/orders/${orderId}/status`,
    headers: bearer(who),
    payload,
  });

async function messagesTo(customer: CreatedCustomer) {
  // Without this wait a notice still on its way would be missed, and a duplicate could go
  // unnoticed.
  await t.app.ctx.work.settled();
  const dir = path.join(t.dataDir, 'outbox');
  // The directory may not exist when nothing has been written, which counts as no messages.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .map(
      (file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { channel: string; to: string },
    )
    .filter((m) => m.to === customer.email || m.to === customer.phone)
    .map((m) => m.channel)
    .sort();
}

/**
 * Stages in the order they were recorded, so tests can compare the whole history as a list.
 */
const timelineOf = async (orderId: string) =>
  (
    await t.db
      .selectFrom('order_timeline')
      .select('status')
      .where('order_id', '=', orderId)
      .orderBy('seq')
      .execute()
  ).map((e) => e.status);

it('delivers an order once when ten riders mark it delivered on credit at the same moment', async () => {
  const customer = await createCustomer(t.db);
  // The limit of 1,000,000 paise is far above the order's 2 × 25,000 = 50,000, so credit cannot be
  // the reason for a refusal.
  await enableCredit(t.db, customer.customerId, { limitPaise: 1_000_000, termsDays: 10 });
  const id = await insertOrder(t.db, {
    customerId: customer.customerId,
    status: 'Out for Delivery',
    lines: [{ productId: products[0]!.productId, qty: 2, pricePaise: 25_000 }],
  });
  // All ten requests are started before any answer is awaited, which is what makes them overlap.
  const results = await Promise.all(
    tokens.map((token) => move(id, { status: 'Delivered', credit_decision: 'pay_on_credit' }, token)),
  );
  // Sorting puts the single 200 first, whichever rider won.
  expect(results.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(409)]);
  for (const refused of results.filter((r) => r.status === 409)) {
    expect(refused.body.error).toBe('This order is already "Delivered"');
  }
  const invoices = await t.db
    .selectFrom('ledger_entries')
    .select(['kind', 'amount_paise'])
    .where('order_id', '=', id)
    .execute();
  // One invoice over the full 50,000 paise. A second winner would show up as a second row.
  expect(invoices).toEqual([{ kind: 'INVOICE', amount_paise: 50_000 }]);
  expect((await timelineOf(id)).filter((s) => s === 'Delivered')).toHaveLength(1);
  // One entry per channel: a repeated notice would give a longer list.
  expect(await messagesTo(customer)).toEqual(['email', 'sms']);
  const audits = await t.db.selectFrom('audit_log').select('audit_id').where('target_id', '=', id).execute();
  expect(audits).toHaveLength(1);
});

it('lets either "Mark Packed" or "Cancel order" win, never both, with stock given back only on a cancel', async () => {
  // With the cutoff at Packed, a packed order can no longer be cancelled: the two moves exclude each other.
  await saveSettings(t.app.ctx, { cancellation_cutoff_status: 'Packed' });
  const productId = products[1]!.productId;
  // The outcome of a race can differ from run to run, so it is repeated with a fresh customer and
  // order each round. The checks hold for either winner.
  for (let round = 0; round < 6; round += 1) {
    const customer = await createCustomer(t.db);
    const id = await insertOrder(t.db, {
      customerId: customer.customerId,
      status: 'Confirmed',
      lines: [{ productId, qty: 3, pricePaise: 10_000 }],
    });
    // Read after the order is inserted and before the race, so the difference afterwards comes
    // from the two moves alone.
    const stock = await stockOf(t.db, productId);
    // Swaps which staff member packs and which one cancels from round to round.
    const [first, second] = round % 2 === 0 ? [tokens[0]!, tokens[1]!] : [tokens[1]!, tokens[0]!];
    const [packed, cancelled] = await Promise.all([
      move(id, { status: 'Packed' }, first),
      move(id, { status: 'Cancelled' }, second),
    ]);
    expect([packed.status, cancelled.status].sort()).toEqual([200, 409]);
    const winner = packed.status === 200 ? 'Packed' : 'Cancelled';
    const loser = winner === 'Packed' ? cancelled : packed;
    // The refusal names the stage the winner set, so the loser was judged against the order as it
    // stood after the other move.
    expect(loser.body.error).toContain(`"${winner}"`);
    expect(await timelineOf(id)).toEqual(['Placed', 'Confirmed', winner]);
    // The three units come back as 300, since the stock figure counts 100 for each unit. When
    // packing wins, the stock must not move at all.
    expect(await stockOf(t.db, productId)).toBe(winner === 'Cancelled' ? stock + 300 : stock);
    expect(await messagesTo(customer)).toEqual(['email', 'sms']);
  }
});
