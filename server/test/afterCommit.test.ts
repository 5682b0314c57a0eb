/*
 * Checks that tasks queued inside inTransaction wait for the commit, run in the order queued and
 * vanish with a rollback. Each test passes its own BackgroundWork, whose warnings go to an array,
 * and uses a customer's loyalty points to see whether the write itself was kept. The last test
 * holds a task open by hand to observe pending and settled().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackgroundWork, inTransaction } from '../src/db/afterCommit';
import { buildTestApp, createCustomer, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});

/**
 * A new instance for each test keeps pending work and warnings from mixing. The warn callback
 * stands where a logger would, so failures can be compared exactly.
 */
function recordingWork() {
  const warnings: Array<{ details: object; message: string }> = [];
  const work = new BackgroundWork({ warn: (details, message) => warnings.push({ details, message }) });
  return { work, warnings };
}

async function loyaltyOf(customerId: string): Promise<number> {
  const row = await t.db
    .selectFrom('customers')
    .select('loyalty_points')
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.loyalty_points;
}

describe('work queued on a transaction', () => {
  it('runs after the commit, in order, and not at all after a rollback', async () => {
    const { work } = recordingWork();
    const customer = await createCustomer(t.db);
    const ran: string[] = [];

    await inTransaction({ db: t.db, work }, async (trx, after) => {
      await trx
        .updateTable('customers')
        .set({ loyalty_points: 5 })
        .where('customer_id', '=', customer.customerId)
        .execute();
      after('first', () => {
        ran.push('first');
      });
      after('second', () => {
        ran.push('second');
      });
      // Checked while the transaction is still open: queuing a task must not start it.
      expect(ran).toEqual([]);
    });
    expect(ran).toEqual(['first', 'second']);

    await expect(
      inTransaction({ db: t.db, work }, async (trx, after) => {
        await trx
          .updateTable('customers')
          .set({ loyalty_points: 9 })
          .where('customer_id', '=', customer.customerId)
          .execute();
        after('rolled back', () => {
          ran.push('rolled back');
        });
        // Thrown after both the write and the queuing, so the rollback has to undo the first and
        // discard the second. The points stay at 5, not 9.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(ran).toEqual(['first', 'second']);
    expect(await loyaltyOf(customer.customerId)).toBe(5);
  });

  it('logs a failing task by its reason and keeps the committed write and its answer', async () => {
    const { work, warnings } = recordingWork();
    const customer = await createCustomer(t.db);
    let later = false;

    const answer = await inTransaction({ db: t.db, work }, async (trx, after) => {
      await trx
        .updateTable('customers')
        .set({ loyalty_points: 7 })
        .where('customer_id', '=', customer.customerId)
        .execute();
      // One task throws at once and the next returns a rejected promise. Both must be logged, and
      // neither may stop the task queued after them.
      after('cache', () => {
        throw new Error('cache gone');
      });
      after('notice', async () => {
        throw new Error('mail server down');
      });
      after('after the failures', () => {
        later = true;
      });
      return 'saved';
    });

    expect(answer).toBe('saved');
    expect(later).toBe(true);
    // Waits for the asynchronous failure as well, so that its warning is in the list before it is
    // compared.
    expect(await work.settled()).toBe(true);
    expect(await loyaltyOf(customer.customerId)).toBe(7);
    expect(warnings).toEqual([
      { details: { work: 'cache', reason: 'cache gone' }, message: 'after-commit work failed' },
      { details: { work: 'notice', reason: 'mail server down' }, message: 'after-commit work failed' },
    ]);
  });

  it('keeps asynchronous work in view until it settles, and gives up waiting when the time is up', async () => {
    const { work } = recordingWork();
    // The promise constructor runs its callback at once, so finish is set before use; the compiler
    // cannot see that, hence the exclamation mark.
    let finish!: () => void;
    const sending = new Promise<void>((resolve) => {
      finish = resolve;
    });
    await inTransaction({ db: t.db, work }, async (_trx, after) => {
      after('notice', () => sending);
    });
    expect(work.pending).toBe(1);
    // With no time to wait and the task still open, the answer is false instead of an error.
    expect(await work.settled(0)).toBe(false);

    // The wait starts before the task is released, which tests completion during the wait and not
    // just afterwards.
    const settled = work.settled();
    finish();
    expect(await settled).toBe(true);
    expect(work.pending).toBe(0);
  });
});
