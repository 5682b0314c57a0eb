// Reports as the shop's staff read them in a real browser, over a small shop seeded this week: the
// dashboard and its file, the customer report with a business at 85 % of its limit, a business's
// own manager on its B2B extract, and a moderator removing a one-star review.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { newId } from '../../server/src/lib/ids';
import { hashPassword } from '../../server/src/security/passwords';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness, type JourneyContext } from '../support/harness';
import { toast } from '../support/shoppers';
import { withStore, type StoreDb } from '../support/store';
import { plainCustomer, plainOrder, plainStaff } from '../../server/src/db/seed/plainRows';

const { journey } = useHarness();
/**
 * Resolves with what the program printed and rejects when it can't be started or exits with an
 * error, so a failed conversion fails the journey at that line.
 */
const run = promisify(execFile);

/**
 * seedShop stores this account with the hashed password and step 4 signs in with the plain one, so
 * both have to read the same constant.
 */
const MANAGER = { email: 'manager@lake.test', password: 'Lake#Manager1' };
const HOUR = 3_600_000;

/** Today's store date (the journeys run in the store's zone). */
const istDate = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(instant);

/**
 * Inserts one customer and returns the id that orders, credit and reviews hang on. Giving a
 * business name is what makes the customer B2B; without one the row is B2C with a null business
 * name and GSTIN. The email is cut from the fresh id, and the phone is a 9 followed by nine
 * digits, padded with zeros when the random number is short, so repeated calls don't reuse fixed
 * contact details.
 */
async function customer(db: StoreDb, name: string, fields: { business?: string; gstin?: string } = {}) {
  const id = newId();
  const at = new Date().toISOString();
  await db
    .insertInto('customers')
    .values(
      plainCustomer({
        customer_id: id,
        full_name: name,
        email: `${id.slice(0, 8)}@shop.test`,
        phone: `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
        password_hash: await hashPassword('Shopper#1x'),
        customer_type: fields.business ? 'B2B' : 'B2C',
        business_name: fields.business ?? null,
        gstin: fields.gstin ?? null,
        created_at: at,
      }),
    )
    .execute();
  return id;
}

/**
 * Inserts a delivered order with a single line and returns its id. Order date and delivery date
 * are both the given instant, so the caller decides which day of the report the sale falls on. A
 * CREDIT order is left Pending because the customer still owes it; another method, such as the
 * default COD, counts as Paid.
 */
async function order(
  db: StoreDb,
  customerId: string,
  productId: string,
  at: Date,
  totalPaise: number,
  method = 'COD',
) {
  const id = `ORD-${newId().slice(0, 10)}`;
  await db
    .insertInto('orders')
    .values(
      plainOrder({
        order_id: id,
        customer_id: customerId,
        order_date: at.toISOString(),
        order_status: 'Delivered',
        payment_method: method,
        payment_status: method === 'CREDIT' ? 'Pending' : 'Paid',
        subtotal_paise: totalPaise,
        delivered_at: at.toISOString(),
      }),
    )
    .execute();
  // The line's total repeats the order's subtotal, so figures added up from lines and figures
  // added up from orders agree.
  await db
    .insertInto('order_lines')
    .values({
      order_id: id,
      line_no: 1,
      product_id: productId,
      name: 'Seeded line',
      translations: null,
      qty_hundredths: 25,
      unit: 'kg',
      price_paise: totalPaise,
      mrp_paise: null,
      image: '🥬',
      is_returnable: 1,
      line_total_paise: totalPaise,
    })
    .execute();
  return id;
}

interface Seeded {
  productId: string;
  today: string;
}

/**
 * Fills the shop with figures the journey later checks to the rupee. The three orders come to
 * 120,000 + 30,000 + 850,000 = 1,000,000 paise, shown as ₹10,000, so changing one amount means
 * changing the expected totals in the dashboard, the files and the credit percentage too.
 */
async function seedShop(ctx: JourneyContext): Promise<Seeded> {
  return withStore(ctx.server, async ({ db }) => {
    // Whichever active product comes first will do, since its id is handed back to the journey.
    // With no active product the seeding stops here with an error.
    const product = await db
      .selectFrom('products')
      .select('product_id')
      .where('status', '=', 'Active')
      .executeTakeFirstOrThrow();
    const now = new Date();
    const asha = await customer(db, 'Asha Household');
    const lake = await customer(db, 'Ravi Lake', { business: 'Lake Traders', gstin: '29ABCDE1234F1Z5' });
    const east = await customer(db, 'Meena East', { business: 'East Grocers' });
    // The orders lie 2, 50 and 1 hours back, so they fall inside the last seven days at whatever
    // time of day the journey runs.
    await order(db, asha, product.product_id, new Date(now.getTime() - 2 * HOUR), 120_000);
    await order(db, east, product.product_id, new Date(now.getTime() - 50 * HOUR), 30_000);
    const invoice = await order(
      db,
      lake,
      product.product_id,
      new Date(now.getTime() - HOUR),
      850_000,
      'CREDIT',
    );
    // The limit of 1,000,000 paise against the 850,000 paise owed gives the 85 % the customer
    // report has to show.
    await db
      .insertInto('credit_accounts')
      .values({
        customer_id: lake,
        credit_enabled: 1,
        credit_limit_paise: 1_000_000,
        payment_terms_days: 30,
        terms_start_from: 'invoice',
        status: 'active',
        notes: null,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
        updated_by: null,
      })
      .execute();
    // This debit is what makes the credit order outstanding: nothing is paid on it, and as the
    // customer's first entry its running balance equals its own amount. The due date lies 30 days
    // ahead, matching the account's payment terms.
    await db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        customer_id: lake,
        seq: 1,
        created_at: now.toISOString(),
        type: 'DEBIT',
        kind: 'INVOICE',
        amount_paise: 850_000,
        amount_paid_paise: 0,
        running_balance_paise: 850_000,
        status: 'PENDING',
        order_id: invoice,
        payment_id: null,
        invoice_date: now.toISOString(),
        due_date: new Date(now.getTime() + 30 * 24 * HOUR).toISOString(),
        reason: null,
        created_by: null,
      })
      .execute();
    for (const [customerId, rating, comment] of [
      [asha, 5, 'Crisp and fresh'],
      [east, 1, 'Rotten and late'],
    ] as const) {
      await db
        .insertInto('reviews')
        .values({
          review_id: newId(),
          product_id: product.product_id,
          customer_id: customerId,
          rating,
          comment,
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
        })
        .execute();
    }
    // The reviews go straight into their table, so the product's own totals are set here to agree
    // with them: 5 + 1 = 6 over 2 reviews, an average of 3.0. Step 5 relies on this when it
    // expects 5 over 1 after the removal.
    await db
      .updateTable('products')
      .set({ rating_total: 6, review_count: 2 })
      .where('product_id', '=', product.product_id)
      .execute();
    // The business name is stored in lower case with a trailing space, unlike the customer's "Lake
    // Traders". Step 4 still expects Ravi Lake in the list, so the journey also checks that the
    // scope matches regardless of case and outer spaces.
    await db
      .insertInto('admins')
      .values(
        plainStaff({
          admin_id: newId(),
          full_name: 'Lake Manager',
          email: MANAGER.email,
          password_hash: await hashPassword(MANAGER.password),
          permissions: JSON.stringify(['b2b-customers']),
          scoped_business_name: 'lake traders ',
          created_at: now.toISOString(),
        }),
      )
      .execute();
    // The date comes from the same instant the order times are counted from, written
    // year-month-day in Kolkata time, as the chart's hover text writes it.
    return { productId: product.product_id, today: istDate(now) };
  });
}

/**
 * Waits for the greeting before returning, because callers go straight to another address and
 * leaving too early could cut the sign-in short. The password label is matched exactly, as a loose
 * match also takes in longer labels containing the word.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, /^Welcome back/).waitFor();
}

/**
 * Starts listening for the download before it runs the click; the other way round, a quick
 * download could be missed and the wait would time out. A new temporary folder for the file keeps
 * two exports with the same suggested name apart.
 */
async function saved(page: Page, click: () => Promise<void>): Promise<string> {
  const [download] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  const dir = await mkdtemp(path.join(tmpdir(), 'harvelo-e2e-'));
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/**
 * Reads the first worksheet as plain arrays. ExcelJS numbers columns from 1 and leaves slot 0 of a
 * row's values empty, so that slot is cut off and column A becomes index 0. Rows without values
 * are skipped, which is why the last entry can be taken as the totals row.
 */
async function sheetRows(file: string): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  workbook.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/**
 * Needs the pdftotext program on the machine. The layout option keeps the columns of a table row
 * on one text line, and the final dash sends the text to standard output instead of a file.
 */
async function pdfText(file: string): Promise<string> {
  return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

journey(
  'staff read the week in reports, the customer report and the B2B extract, and moderate a review',
  async (ctx) => {
    const seeded = await seedShop(ctx);
    const page = ctx.page;
    await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);

    // 1. The week on the dashboard: orders, revenue and a bar's hover text.
    await page.goto('/admin/reports');
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    await page.getByRole('button', { name: 'Last 7d' }).click();
    // Outer boxes can also begin with this text, so the last match in page order is taken, which
    // is the innermost of nested ones. The exact "3" then can't be satisfied by a figure such as
    // 30.
    const totalOrders = page
      .locator('div')
      .filter({ hasText: /^Total orders/ })
      .last();
    await totalOrders.getByText('3', { exact: true }).waitFor();
    await page.getByText('₹10,000', { exact: true }).first().waitFor();
    // Reading the titles doesn't wait for them, so it comes after the waits for the totals above.
    const titles = await page
      .locator('figure')
      .filter({ hasText: 'Revenue per day' })
      .locator('rect title')
      .allTextContents();
    // "Last 7d" draws eight bars: today and the seven days before it.
    assert.equal(titles.length, 8);
    assert.ok(titles.at(-1)!.startsWith(`${seeded.today} · ₹`), titles.join(', '));
    // A title ending in "₹9,700" is split at the rupee sign and loses its comma to become 9700;
    // with the comma left in, Number would give NaN. The bars are checked by their sum because,
    // shortly after midnight, the orders of one and two hours ago belong to yesterday.
    const bars = titles.map((t) => Number(t.split('₹')[1]!.replace(/,/g, '')));
    assert.equal(
      bars.reduce((a, b) => a + b, 0),
      10_000,
    );
    await page.getByRole('tab', { name: 'Revenue' }).click();
    await page.getByText('Net revenue').waitFor();
    await page
      .locator('div')
      .filter({ hasText: /^Net revenue/ })
      .last()
      .getByText('₹10,000')
      .waitFor();

    // 2. The reports file holds the same figures.
    const reportsFile = await saved(page, () =>
      page.getByRole('group', { name: 'Reports' }).getByRole('button', { name: 'Excel' }).click(),
    );
    const reportRows = await sheetRows(reportsFile);
    // The figure is a number in rupees, not paise, and the strict comparison would refuse a cell
    // holding the text "₹10,000".
    const revenue = reportRows.find((row) => row[0] === 'Sales' && row[2] === 'Revenue');
    assert.equal(revenue?.[3], 10_000);

    // 3. The customer report: B2B with outstanding, a red row at 85 %, files with the same totals.
    await page.goto('/admin/customer-report');
    await page.getByRole('heading', { name: 'Customer Report' }).waitFor();
    await page.getByLabel('Customer type').selectOption('B2B');
    await page.getByLabel('With outstanding only').check();
    await page.getByRole('button', { name: 'Apply filters' }).click();
    // The count in the heading shows that the filters have taken effect. Asha drops out as B2C and
    // East Grocers because its order was paid, which leaves Lake Traders alone. The absence check
    // below doesn't wait, so it depends on this line.
    await page.getByRole('heading', { name: 'Customers (1)' }).waitFor();
    const lakeRow = page.getByRole('row').filter({ hasText: 'Lake Traders' });
    await lakeRow.getByText('85%').waitFor();
    assert.equal(await lakeRow.getAttribute('data-alert'), 'true');
    assert.equal(await page.getByRole('row').filter({ hasText: 'East Grocers' }).count(), 0);
    const excel = await sheetRows(
      await saved(page, () => page.getByRole('button', { name: 'Excel' }).click()),
    );
    // With one customer listed, the totals are that customer's own figures in rupees: 850,000
    // paise owed gives 8,500 and the limit of 1,000,000 paise gives 10,000.
    const totals = excel.at(-1)!;
    assert.deepEqual([totals[6], totals[8], totals[9]], [8_500, 8_500, 10_000]);
    const pdf = await pdfText(await saved(page, () => page.getByRole('button', { name: 'PDF' }).click()));
    assert.match(pdf, /Total \(1 customers\)/);
    assert.match(pdf, /₹8,500\.00/);
    assert.match(pdf, /₹10,000\.00/);

    // 6. At 360 px the table scrolls in its own box.
    await page.setViewportSize({ width: 360, height: 740 });
    // Checked at this point because the page still shows the customer report. The table's box must
    // hold more than it can show, while the page itself may stick out by one pixel at most, which
    // leaves room for rounding.
    const box = page
      .locator('div.overflow-x-auto')
      .filter({ has: page.getByRole('table') })
      .first();
    const [scrollWidth, clientWidth] = await box.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.ok(scrollWidth > clientWidth, `${scrollWidth} > ${clientWidth}`);
    const pageOverflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(pageOverflow <= 1, `the page itself is ${pageOverflow}px too wide`);
    // Step 5 uses this same page, so it gets its desktop width back.
    await page.setViewportSize({ width: 1280, height: 800 });

    // 4. The business's own manager sees only its customers, locked, in the PDF too.
    const manager = await ctx.context
      .browser()!
      .newContext({ baseURL: ctx.baseUrl, timezoneId: 'Asia/Kolkata' });
    // The manager's separate context has its own storage, so this sign-in leaves the first page's
    // session alone for step 5. The context is closed even when a check in between fails.
    try {
      const mp = await manager.newPage();
      await signIn(mp, MANAGER.email, MANAGER.password);
      await mp.goto('/admin/b2b-customers');
      await mp.getByRole('heading', { name: 'My B2B Customers' }).waitFor();
      const locked = mp.getByLabel('Business name · locked to your company');
      assert.equal(await locked.isDisabled(), true);
      await mp.getByText('FILTERED').waitFor();
      // Waiting for the manager's own customer first proves the list has loaded; otherwise a count
      // of zero for East Grocers would also pass on an empty page.
      await mp.getByRole('row').filter({ hasText: 'Ravi Lake' }).waitFor();
      assert.equal(await mp.getByRole('row').filter({ hasText: 'East Grocers' }).count(), 0);
      const managerPdf = await pdfText(
        await saved(mp, () => mp.getByRole('button', { name: 'PDF' }).click()),
      );
      assert.match(managerPdf, /Ravi Lake/);
      // Looks for both the business and its contact, since either one would reveal the other
      // company's row.
      assert.doesNotMatch(managerPdf, /East Grocers|Meena/);
    } finally {
      await manager.close();
    }

    // 5. A moderator removes the one-star review; the summary and the product's rating follow.
    await page.goto('/admin/reviews');
    await page.getByRole('heading', { name: 'Reviews' }).waitFor();
    const average = page.getByRole('region', { name: 'Average rating' });
    await average.getByText('3.0').waitFor();
    // Matched exactly, because "Average rating" also contains the word.
    await page.getByLabel('Rating', { exact: true }).selectOption('1');
    const oneStar = page.getByRole('row').filter({ hasText: 'Rotten and late' });
    await oneStar.waitFor();
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the review would stay.
    page.once('dialog', (dialog) => void dialog.accept());
    await oneStar.getByRole('button', { name: 'Delete review' }).click();
    await toast(page, 'Review removed').waitFor();
    // The list is still filtered to one star, yet the summary moves to the remaining five-star
    // review, so it covers more than the rows on show.
    await average.getByText('5.0').waitFor();
    await average.getByText('1 reviews total').waitFor();
    // Asks the shop's API as well, to see that the product's own figures changed and not just the
    // staff page.
    const product = await ctx.api<{ data: { rating: number; reviews: number } }>(
      `/products/${seeded.productId}`,
    );
    assert.deepEqual([product.data.rating, product.data.reviews], [5, 1]);
  },
);
