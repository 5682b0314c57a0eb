// The credit book as the owner reads it in a real browser: a household reading Hindi whose credit
// invoice is 40 days past due shows in its ageing bucket and the long-overdue alert, the customers
// workbook holds the page's figures, and overdue reminders reach that customer once a day.

import assert from 'node:assert/strict';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { newId } from '../../server/src/lib/ids';
import { hashPassword } from '../../server/src/security/passwords';
import { addInvoice } from '../../server/src/modules/credit/ledger';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness, type JourneyContext } from '../support/harness';
import { toast } from '../support/shoppers';
import { withStore } from '../support/store';
import { plainCustomer, plainOrder } from '../../server/src/db/seed/plainRows';

const { journey } = useHarness();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const EMAIL = 'asha.credit@shop.test';

/** A household on Net 15 with one ₹2,400 credit order whose invoice fell due 40 days ago. */
async function seedOverdue(ctx: JourneyContext): Promise<string> {
  return withStore(ctx.server, async ({ db }) => {
    const now = new Date();
    // The order and its invoice date from 55 days ago. With terms of 15 days the invoice fell due
    // 55 − 15 = 40 days ago, which is the due date given to addInvoice below; change one of the
    // three numbers and the others must follow.
    const at = new Date(now.getTime() - 55 * DAY).toISOString();
    const customerId = newId();
    await db
      .insertInto('customers')
      .values(
        plainCustomer({
          customer_id: customerId,
          full_name: 'Asha Credit',
          email: EMAIL,
          phone: '9876501234',
          password_hash: await hashPassword('Shopper#1x'),
          language: 'hi',
          created_at: at,
        }),
      )
      .execute();
    // Returned to the journey, which looks for this id in the reminder mail.
    const orderId = `ORD-${newId().slice(0, 10)}`;
    // Amounts are in paise: 240,000 is ₹2,400. The order is delivered but its payment still
    // pending, and the invoice below repeats the same amount.
    await db
      .insertInto('orders')
      .values(
        plainOrder({
          order_id: orderId,
          customer_id: customerId,
          order_date: at,
          order_status: 'Delivered',
          payment_method: 'CREDIT',
          payment_status: 'Pending',
          subtotal_paise: 240_000,
          delivered_at: at,
        }),
      )
      .execute();
    // A limit of 500,000 paise is ₹5,000. The workbook check below relies on it, because the used
    // share and the remaining credit follow from it.
    await db
      .insertInto('credit_accounts')
      .values({
        customer_id: customerId,
        credit_enabled: 1,
        credit_limit_paise: 500_000,
        payment_terms_days: 15,
        terms_start_from: 'invoice',
        status: 'active',
        notes: null,
        created_at: at,
        updated_at: at,
        updated_by: null,
      })
      .execute();
    // The invoice goes through the server's own ledger function, not a plain insert, and in a
    // transaction, so that whatever it writes is stored together or not at all.
    await db.transaction().execute((trx) =>
      addInvoice(trx, {
        customerId,
        orderId,
        amountPaise: 240_000,
        at,
        dueDate: new Date(now.getTime() - 40 * DAY).toISOString(),
      }),
    );
    return orderId;
  });
}

/**
 * Starts listening before it clicks, since a quick download could otherwise fire its event
 * unheard. Each call saves into a new temporary directory under the name the page suggested, which
 * the caller then checks.
 */
async function saved(page: Page, click: () => Promise<void>): Promise<string> {
  const [download] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  const dir = await mkdtemp(path.join(tmpdir(), 'harvelo-e2e-'));
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

journey('the owner reads the credit book, exports it and reminds the overdue customer once', async (ctx) => {
  // Seeded before the first page is opened, so the server is asked for the credit book only once
  // the invoice exists.
  const orderId = await seedOverdue(ctx);
  const page = ctx.page;
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, /^Welcome back/).waitFor();

  // The invoice in its bucket, the alert, the red row.
  await page.goto('/admin/accounting');
  await page.getByRole('heading', { name: 'Accounting' }).waitFor();
  // 40 days overdue falls in the 31–60 bucket. The filter is anchored to the start of the text so
  // that an enclosing div, whose text begins with something else, does not match.
  const ageing = page.getByRole('region', { name: 'Overdue ageing' });
  await ageing
    .locator('div')
    .filter({ hasText: /^31–60 days/ })
    .getByText('₹2,400')
    .waitFor();
  const alert = page.getByRole('region', { name: 'Overdue 30+ days' });
  await alert.getByText('Asha Credit · 40d oldest, ₹2400 owed').waitFor();
  const row = page.getByRole('row').filter({ hasText: 'Asha Credit' });
  await row.getByText('40d').waitFor();
  assert.equal(await row.getAttribute('data-late'), 'true');

  // The customers workbook holds the same figures.
  const file = await saved(page, () =>
    page.getByRole('group', { name: 'Customers report' }).getByRole('button', { name: 'Excel' }).click(),
  );
  assert.match(path.basename(file), /^accounting_customers_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 of values empty. slice(1) drops that gap, so
  // r[0] is column A and r[1], compared with the address below, is column B.
  workbook.worksheets[0]!.eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
  const asha = rows.find((r) => r[1] === EMAIL)!;
  // Columns E to J, in rupees where they are money: the limit of 5000, 2400 owed, 48 % used (2400
  // / 5000), 2600 left (5000 − 2400), then 2400 and the 40 days past due.
  assert.deepEqual(asha.slice(4, 10), [5000, 2400, 48, 2600, 2400, 40]);

  // Reminders: one customer, in Hindi, and a second press sends nothing.
  page.on('dialog', (dialog) => void dialog.accept());
  // Marks where the outbox stood, so the two lookups below concern only what this press sent.
  const before = await ctx.outbox.count();
  await page.getByRole('button', { name: 'Send overdue reminders' }).click();
  await toast(page, 'Reminders sent to 1 customer.').waitFor();
  const mail = await ctx.outbox.latest({ channel: 'email', to: EMAIL, after: before });
  assert.match(mail.subject ?? '', /बकाया/);
  assert.ok(mail.text.includes(`ऑर्डर ${orderId}: ₹2,400.00`), mail.text);
  // Only the arrival of the text message matters here; its wording is not compared.
  await ctx.outbox.latest({ channel: 'sms', to: '9876501234', after: before });
  // Taken after both messages were found. The second press must leave this number unchanged, so a
  // repeated reminder on either channel would show.
  const afterFirst = await ctx.outbox.count();
  await page.getByRole('button', { name: 'Send overdue reminders' }).click();
  await toast(page, 'Reminders sent to 0 customers.').waitFor();
  assert.equal(await ctx.outbox.count(), afterFirst);
});
