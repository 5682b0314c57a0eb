// Staff run a business customer's pay-later account: find them by phone, mark them B2B, open
// credit, take a payment over two invoices, write a credit off, file the ledger, suspend and
// reactivate them; a colleague without staff-account rights sees no password reset.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { newId } from '../../server/src/lib/ids';
import { hashPassword } from '../../server/src/security/passwords';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness, type JourneyContext } from '../support/harness';
import { withStore } from '../support/store';
import { plainCustomer, plainStaff } from '../../server/src/db/seed/plainRows';

/**
 * Resolves with the program's stdout and stderr, and rejects if it cannot start or exits with an
 * error, so pdfText fails the journey on a machine without pdftotext.
 */
const run = promisify(execFile);
const { journey } = useHarness();

const PASSWORD = 'Shopper#2026';
/**
 * Ten digits between 8100000000 and 8899999999, drawn once when the module loads. The same value
 * is the customer's login identifier, part of their email and the text openCustomer searches for.
 */
const PHONE = String(8_100_000_000 + Math.floor(Math.random() * 800_000_000));

/**
 * A plain string matches any text that contains it, whatever its case. last() settles on one
 * element when several toasts match, since Playwright refuses to act on an ambiguous locator.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('region', { name: 'Notifications' }).getByText(text).last();

/**
 * Waits for the welcome toast before going to the customers page: goto loads a new document, and
 * leaving earlier could cut the login short. The browser must hold no staff session, which is why
 * step 8 empties localStorage before calling this again.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, 'Welcome back').waitFor();
  await page.goto('/admin/customers');
  await page.getByRole('heading', { name: 'Customers' }).waitFor();
}

/**
 * Needs the customers page open. The returned locator is looked up afresh on every use, so callers
 * can keep it while the dialog redraws.
 */
async function openCustomer(page: Page) {
  await page.getByLabel('Search customers').fill(PHONE);
  await page.getByRole('button', { name: 'View Meera Traders' }).click();
  return page.getByRole('dialog', { name: 'Customer details' });
}

async function saved(download: Download, name: string): Promise<Buffer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'harvelo-files-'));
  try {
    const file = path.join(dir, name);
    await download.saveAs(file);
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while the file is still being read.
    return await readFile(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Goes through a temporary file that is removed even when the conversion fails. The last argument,
 * "-", sends the text to stdout, and -layout keeps words placed as they are on the page.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'harvelo-pdf-'));
  try {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(path.join(dir, 'in.pdf'), bytes);
    return (await run('pdftotext', ['-layout', path.join(dir, 'in.pdf'), '-'])).stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Orders enough units to reach at least ₹400 of goods: at a price of 90, 400 / 90 rounds up to 5
 * units, or ₹450. That leaves each invoice well above the extra ₹100 paid in step 4.
 */
async function creditOrder(api: JourneyContext['api'], customerId: string, token: string, addressId: string) {
  const products = await api<{ data: Array<{ id: string; price: number; stock: number }> }>('/products');
  // A price above zero keeps the quantity finite. If no product qualifies, reading its id below
  // throws and the journey stops there.
  const product = products.data.find((p) => p.stock >= 50 && p.price > 0)!;
  const answer = await api<{ data: { order_id: string; total_amount: number } }>('/orders', {
    token,
    body: {
      address_id: addressId,
      delivery_slot: 'Tomorrow, 7 AM – 10 AM',
      payment_method: 'CREDIT',
      items: [{ product_id: product.id, qty: Math.ceil(400 / product.price) }],
    },
  });
  assert.ok(customerId);
  return answer.data;
}

// The steps build on one customer, so their order matters. With two orders of ₹450, the payment is
// ₹550 and the adjustment ₹100, which leaves 900 - 550 - 100 = ₹250 for the workbook, the panel
// and the API to agree on.
journey('staff run a business customer’s credit account from the customers page', async (ctx) => {
  const { page, api, server } = ctx;
  const customerId = newId();
  const clerk = { email: 'clerk@e2e.test', password: 'Clerk#Pass2026' };
  await withStore(server, async ({ db }) => {
    const now = new Date().toISOString();
    // The row stores a hash made by the server's own hashPassword, so the plain password works in
    // the login calls below.
    await db
      .insertInto('customers')
      .values(
        plainCustomer({
          customer_id: customerId,
          full_name: 'Meera Traders',
          email: `meera.${PHONE}@example.in`,
          phone: PHONE,
          password_hash: await hashPassword(PASSWORD),
          created_at: now,
        }),
      )
      .execute();
    // The clerk's permission list holds just "customers", stored as JSON text. Step 8 relies on
    // that being enough to open the panel and see Suspend, but not Reset password.
    await db
      .insertInto('admins')
      .values(
        plainStaff({
          admin_id: newId(),
          full_name: 'Credit Clerk',
          email: clerk.email,
          password_hash: await hashPassword(clerk.password),
          permissions: JSON.stringify(['customers']),
          created_at: now,
        }),
      )
      .execute();
  });
  // Kept as a function because it runs three times: now, during the suspension when it must fail,
  // and after reactivation for a new token.
  const login = () =>
    api<{ data: { token: string } }>('/auth/login', { body: { identifier: PHONE, password: PASSWORD } });
  const token = (await login()).data.token;
  const address = await api<{ data: { address_id: string } }>(`/users/${customerId}/addresses`, {
    token,
    body: {
      label: 'Office',
      recipient_name: 'Meera Traders',
      recipient_phone: PHONE,
      address_line1: '4 Market Lane',
      address_line2: '',
      landmark: '',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700091',
      is_default: true,
    },
  });

  // 1. found by phone, marked B2B with a GSTIN
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  // Reassigned whenever the panel is opened again, in steps 3 and 8.
  let panel = await openCustomer(page);
  await panel.getByRole('button', { name: 'Edit', exact: true }).click();
  await panel.getByRole('button', { name: 'B2B — Business' }).click();
  await panel.getByLabel('Business name').fill('Meera Traders Pvt Ltd');
  // Typed in small letters on purpose of the check below, which expects the panel to show the
  // number in capitals.
  await panel.getByLabel('GSTIN').fill('19aapfu0939f1zv');
  await panel.getByRole('button', { name: 'Save', exact: true }).click();
  await toast(page, 'Customer type updated').waitFor();
  await panel.getByText('· GSTIN 19AAPFU0939F1ZV').waitFor();

  // 2. credit at ₹5,000, Net 15 from the invoice date
  await panel.getByLabel('Credit enabled').check();
  await panel.getByLabel('Credit limit (₹)').fill('5000');
  await panel.getByLabel('Net days').fill('15');
  await panel.getByLabel('Terms start from').selectOption('invoice');
  await panel.getByRole('button', { name: 'Save credit settings' }).click();
  await toast(page, 'Credit settings saved').waitFor();
  // An exact match is case-sensitive and covers the whole text, so a label such as "Active" does
  // not satisfy it.
  await panel.getByText('ACTIVE', { exact: true }).waitFor();

  // 3. two credit orders
  const first = await creditOrder(api, customerId, token, address.data.address_id);
  const second = await creditOrder(api, customerId, token, address.data.address_id);
  // The orders were placed through the API behind the open panel, so it is closed and opened again
  // before two pending invoices are expected.
  await panel.getByRole('button', { name: 'Close' }).click();
  panel = await openCustomer(page);
  await panel.getByText('Pending payments (2)').waitFor();

  // 4. a payment larger than the first invoice
  await panel.getByRole('button', { name: 'Show ledger' }).click();
  await panel.getByRole('button', { name: '+ Record payment' }).click();
  const paying = page.getByRole('dialog', { name: 'Record payment' });
  await paying.getByText('across 2 invoices').waitFor();
  // Covers the first invoice and spills ₹100 onto the second: with two invoices of ₹450, ₹550
  // settles one and leaves ₹350 on the other.
  const amount = first.total_amount + 100;
  await paying.getByLabel('Amount (₹)').fill(String(amount));
  await paying.getByLabel('Reference no. (optional)').fill('UTR-2026-1');
  await paying.getByRole('button', { name: 'Record payment' }).click();
  await toast(page, 'Payment recorded. Applied to 2 invoices.').waitFor();
  // Finding the second order's id in the PARTIAL item shows that the payment went to the earlier
  // invoice first.
  await panel.locator('li', { hasText: 'PARTIAL' }).getByText(second.order_id).waitFor();
  // Listening starts before the click, because a download that began between the two would be
  // missed.
  const [receipt] = await Promise.all([
    page.waitForEvent('download'),
    panel.getByRole('button', { name: 'Download PDF receipt' }).click(),
  ]);
  assert.match(receipt.suggestedFilename(), /^receipt_.{8}\.pdf$/);
  const receiptText = await pdfText(await saved(receipt, 'receipt.pdf'));
  assert.ok(receiptText.includes('19AAPFU0939F1ZV'), 'the receipt names the GSTIN');
  // Indian digit grouping with at least two decimals: 550 is looked for as ₹550.00 and 123456 as
  // ₹1,23,456.00.
  assert.ok(
    receiptText.includes(`₹${amount.toLocaleString('en-IN', { minimumFractionDigits: 2 })}`),
    `the receipt shows ₹${amount}`,
  );

  // 5. a ₹100 credit adjustment
  await panel.getByRole('button', { name: '+ Adjustment' }).click();
  const adjusting = page.getByRole('dialog', { name: 'Manual adjustment' });
  await adjusting.getByLabel('Amount (₹)').fill('100');
  await adjusting.getByLabel('Reason (required)').fill('Crates returned');
  await adjusting.getByRole('button', { name: 'Record adjustment' }).click();
  await toast(page, 'Adjustment recorded').waitFor();
  const rows = panel.locator('table tbody tr');
  // Two orders, one payment and one adjustment make four rows. nth counts from zero, so this waits
  // for the fourth before the top row is read.
  await rows.nth(3).waitFor();
  assert.equal(await rows.first().locator('td').nth(1).innerText(), 'CREDIT');

  // 6. the workbook ends at the outstanding shown
  const outstandingText = await panel
    .getByText('Outstanding', { exact: true })
    .locator('xpath=following-sibling::dd')
    .innerText();
  // Drops the currency sign and the grouping commas, so "₹1,250" becomes 1250.
  const outstanding = Number(outstandingText.replace(/[^\d.]/g, ''));
  const [ledgerFile] = await Promise.all([
    page.waitForEvent('download'),
    panel.getByRole('button', { name: 'Excel' }).click(),
  ]);
  assert.equal(ledgerFile.suggestedFilename(), `ledger_${customerId}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await saved(ledgerFile, 'ledger.xlsx')) as unknown as ArrayBuffer);
  let closing: unknown;
  // Column 3 holds the label and column 7 the balance. Without a closing row the value stays
  // undefined, turns into NaN and fails the checks below.
  workbook.getWorksheet('Ledger')!.eachRow((row) => {
    if (row.getCell(3).value === 'Closing balance') closing = row.getCell(7).value;
  });
  // The panel's figure is compared with the rounded balance; the next check uses the unrounded
  // one.
  assert.equal(Math.round(Number(closing)), outstanding);
  assert.equal(Number(closing), first.total_amount + second.total_amount - amount - 100);

  // 7. suspension ends the customer's session; reactivated, everything is still there
  page.on('dialog', (dialog) => void dialog.accept());
  // The handler above has to be registered before this click, since Playwright dismisses a browser
  // dialog that nobody listens for.
  await panel.getByRole('button', { name: 'Suspend' }).click();
  await toast(page, 'Status updated to Suspended').waitFor();
  // The token was issued before the suspension, so a 401 here shows that the open session ended,
  // while the next check covers new logins.
  await assert.rejects(api(`/users/${customerId}/credit`, { token }), /answered 401/);
  // The pattern accepts any status from 400 to 409.
  await assert.rejects(login(), /answered 40/);
  await panel.getByRole('button', { name: 'Reactivate' }).click();
  await toast(page, 'Status updated to Active').waitFor();
  const again = (await login()).data.token;
  const orders = await api<{ data: Array<{ order_id: string }> }>(`/orders/user/${customerId}`, {
    token: again,
  });
  // Both lists are sorted, so the check is about which orders survived and not the sequence the
  // API returns them in.
  assert.deepEqual(orders.data.map((o) => o.order_id).sort(), [first.order_id, second.order_id].sort());
  const credit = await api<{ data: { state: { outstanding: number } } }>(`/users/${customerId}/credit`, {
    token: again,
  });
  assert.equal(credit.data.state.outstanding, Number(closing));

  // 8. a colleague without staff-account rights sees no "Reset password"
  await panel.getByRole('button', { name: 'Reset password' }).waitFor();
  // Removes the first staff member's stored session, so that signIn meets the login form.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, clerk.email, clerk.password);
  panel = await openCustomer(page);
  // count() reads at once without waiting. Seeing Suspend first proves the panel has drawn its
  // buttons, so a count of zero means the button is absent rather than late.
  await panel.getByRole('button', { name: 'Suspend' }).waitFor();
  assert.equal(await panel.getByRole('button', { name: 'Reset password' }).count(), 0);
});
