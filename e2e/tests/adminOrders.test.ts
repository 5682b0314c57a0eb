// Staff handle the morning's orders on a phone: find one by a piece of its id, move it through its
// stages, deliver it with an open-box photo, see a colleague's late tap refused, put a credit
// customer's cash order on their account, and open the orders workbook.

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { deflateSync, crc32 } from 'node:zlib';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { setCreditAccount } from '../../server/src/modules/credit/service';
import { hashPassword } from '../../server/src/security/passwords';
import { createCustomerSession } from '../../server/src/security/sessions';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness, type JourneyContext } from '../support/harness';
import { withStore } from '../support/store';
import { plainCustomer } from '../../server/src/db/seed/plainRows';

/**
 * The journey's own page gets this phone-sized window, and the width checks below compare against
 * its 360 px. The colleague's context is made by hand and has to repeat the size.
 */
const { journey } = useHarness({ context: { viewport: { width: 360, height: 740 }, acceptDownloads: true } });

/**
 * Builds one PNG chunk: a four-byte length, the four-letter type, the data and a four-byte
 * checksum. The length counts the data alone, so the empty IEND chunk says 0 yet takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length. A wrong one makes decoders
  // reject the image.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A one-pixel PNG, different each time. */
function photo(): Buffer {
  const pixel = randomBytes(3);
  // The format fixes this order: signature, header, image data, end mark.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
    pngChunk('IDAT', deflateSync(Buffer.concat([Buffer.from([0]), pixel]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * What a later step needs to act for a customer: the token signs API calls, the address goes into
 * the order, and the id finds the credit account.
 */
interface Shopper {
  customerId: string;
  token: string;
  addressId: string;
}

/** A verified customer with a saved address, as registration and the address book leave one. */
async function shopper(ctx: JourneyContext, name: string): Promise<Shopper> {
  // Twelve random hex digits keep the three shoppers of one journey apart. The email and the
  // address id are built from this value, so they are distinct as well.
  const id = `e2e-${randomBytes(6).toString('hex')}`;
  const now = new Date().toISOString();
  return withStore(ctx.server, async ({ db }) => {
    await db
      .insertInto('customers')
      .values(
        plainCustomer({
          customer_id: id,
          full_name: name,
          email: `${id}@example.in`,
          phone: `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
          password_hash: await hashPassword('Shopper#2026'),
          loyalty_points: 0,
          created_at: now,
        }),
      )
      .execute();
    // Inserted after the customer, whose id this row refers to.
    await db
      .insertInto('addresses')
      .values({
        address_id: `${id}-home`,
        customer_id: id,
        label: 'Home',
        recipient_name: name,
        recipient_phone: '9876543210',
        address_line1: '12 Lake View Road',
        address_line2: '',
        landmark: 'Near the park',
        city: 'Kolkata',
        state: 'West Bengal',
        pincode: '700091',
        is_default: 1,
        latitude: null,
        longitude: null,
        location_source: null,
        location_accuracy: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The session is created directly in the store, so the token can be used without a login call.
    const session = await createCustomerSession(db, id, new Date());
    return { customerId: id, token: session.token, addressId: `${id}-home` };
  });
}

/**
 * Orders at least ₹300 of goods for cash on delivery: at a price of 80, 300 / 80 rounds up to 4
 * units, or ₹320. The returned total is compared later with the invoice and the workbook, and the
 * accuracy of 14.4 is what the panel shows as ±14 m.
 */
async function placeCashOrder(ctx: JourneyContext, customer: Shopper) {
  const products = await ctx.api<{ data: Array<{ id: string; price: number; stock: number }> }>('/products');
  // The price must be above zero because the quantity below divides by it.
  const product = products.data.find((p) => p.stock >= 20 && p.price > 0);
  assert.ok(product, 'the demo store has a product in stock');
  const answer = await ctx.api<{ data: { order_id: string; total_amount: number } }>('/orders', {
    token: customer.token,
    body: {
      address_id: customer.addressId,
      delivery_slot: 'Tomorrow, 7 AM – 10 AM',
      payment_method: 'COD',
      items: [{ product_id: product.id, qty: Math.ceil(300 / product.price) }],
      delivery_location: { latitude: 22.5726, longitude: 88.3639, accuracy: 14.4 },
    },
  });
  return answer.data;
}

// The newest of possibly several toasts with the same text.
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('region', { name: 'Notifications' }).getByText(text).last();

/**
 * The toast marks the login as finished. Going to the orders page before it appears would load a
 * new document and could abandon the request.
 */
async function signInStaff(page: Page): Promise<void> {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, /Welcome back/).waitFor();
  await page.goto('/admin/orders');
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

/**
 * Searches by the last seven characters but clicks the button that names the full id, so another
 * order with the same ending is not opened by mistake. The returned locator goes by the dialog's
 * title, not the order, so an earlier panel has to be closed before the next order is opened.
 */
async function openOrder(page: Page, orderId: string) {
  const search = page.getByRole('textbox', { name: 'Order ID contains' });
  await search.fill(orderId.slice(-7));
  await page.getByRole('button', { name: `View ${orderId}` }).click();
  return page.getByRole('dialog', { name: 'Order details' });
}

/**
 * Needs the order's panel open. The button in the panel and the one that confirms share a name, so
 * each is looked up inside its own dialog. Waiting for the toast keeps the next move from starting
 * before this one is accepted. Delivery does not go through here, because its dialog takes photos
 * and a payment choice first.
 */
async function move(page: Page, button: string, expectedToast: string) {
  const panel = page.getByRole('dialog', { name: 'Order details' });
  await panel.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: /^Move to|^Cancel order/ });
  await dialog.getByRole('button', { name: button }).click();
  await toast(page, expectedToast).waitFor();
}

journey(
  'staff move an order to its door on a phone, with photos and the payment at delivery',
  async (ctx) => {
    const { page } = ctx;
    const asha = await shopper(ctx, 'Asha Verma');
    const order = await placeCashOrder(ctx, asha);
    // A second order gives the search something to filter out.
    const other = await placeCashOrder(ctx, await shopper(ctx, 'Ravi Das'));
    // This token serves three purposes: it signs in the colleague's browser, moves the credit
    // order through its stages, and reads the credit account.
    const staffLogin = await ctx.api<{ data: { token: string } }>('/admin/login', {
      body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
    });

    // 1. sign in, open Orders, type part of an order id: the list narrows
    await signInStaff(page);
    // Seeing the other order listed first is what gives the later count of zero its meaning: the
    // search removed the row, and it was not simply still loading.
    await page.getByRole('button', { name: `View ${other.order_id}` }).waitFor();
    const panel = await openOrder(page, order.order_id);
    assert.equal(await page.getByRole('button', { name: `View ${other.order_id}` }).count(), 0);
    // the table scrolls inside its own box, not the page
    const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // scrollWidth grows when content sticks out of the window, so anything above 360 would mean
    // sideways scrolling.
    assert.ok(pageWidth <= 360, `the page itself does not scroll sideways (${pageWidth} px)`);

    // 2. the address with its map link and live position, the items and the totals
    await panel.getByRole('link', { name: 'Open in Google Maps' }).waitFor();
    await panel.getByText('Live GPS ±14 m').waitFor();
    await panel.getByText(/^Items \(1\)$/).waitFor();
    await panel.getByText('Total', { exact: true }).waitFor();
    const box = await panel.boundingBox();
    assert.equal(Math.round(box!.width), 360, 'the panel takes the whole width');

    // a second staff member opens the same order now, before it is delivered
    const browser = ctx.context.browser() as Browser;
    // A separate context has its own localStorage, which keeps the two staff sessions apart. It
    // inherits no options from the first one, so the base address and window size are given again.
    const second = await browser.newContext({ baseURL: ctx.baseUrl, viewport: { width: 360, height: 740 } });
    const colleague = await second.newPage();
    // Runs in the browser before the page's own scripts, so the app finds the session on its first
    // load. The token is passed as an argument because the function is sent to the browser as text
    // and cannot see variables of this test.
    await colleague.addInitScript((token) => {
      window.localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token }));
    }, staffLogin.data.token);
    await colleague.goto('/admin/orders');

    // 3. Confirmed, Packed, Out for Delivery, each with its toast; then no cancelling
    await move(page, 'Mark Confirmed', 'Order moved to Confirmed');
    await move(page, 'Mark Packed', 'Order moved to Packed');
    await move(page, 'Mark Out for Delivery', 'Order moved to Out for Delivery');
    // Waiting for the next stage's button shows that the panel has redrawn, so the instant count
    // below does not read the previous stage.
    await panel.getByRole('button', { name: 'Mark Delivered' }).waitFor();
    assert.equal(await panel.getByRole('button', { name: 'Cancel order' }).count(), 0);

    // The colleague gets as far as the delivery dialog while the order is still out for delivery
    // and leaves it unsent. Step 4 then delivers the order, which makes this dialog out of date
    // for step 5.
    const colleaguePanel = await openOrder(colleague, order.order_id);
    await colleaguePanel.getByRole('button', { name: 'Mark Delivered' }).click();
    const colleagueDialog = colleague.getByRole('dialog', { name: 'Move to "Delivered"' });
    await colleagueDialog.getByText('Payment at delivery').waitFor();

    // 4. Delivered: two photos, one removed, "Pay now"; the panel shows the one photo and its uploader
    await panel.getByRole('button', { name: 'Mark Delivered' }).click();
    const dialog = page.getByRole('dialog', { name: 'Move to "Delivered"' });
    // The counter is awaited after each photo, "1/8" and then "2/8", so the second upload starts
    // once the first is in the dialog. The file chooser is awaited together with the click, as it
    // could open before a later listener.
    for (let i = 1; i <= 2; i += 1) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        dialog.getByRole('button', { name: 'Add photo' }).click(),
      ]);
      await chooser.setFiles({ name: `door-${i}.png`, mimeType: 'image/png', buffer: photo() });
      await dialog.getByText(`${i}/8 · optional`).waitFor();
    }
    // Two photos mean two such buttons, and first() picks one of them. The counter falls from 2/8
    // to 1/8, which is why the panel later shows a single photo.
    await dialog.getByRole('button', { name: 'Remove photo' }).first().click();
    await dialog.getByText('1/8 · optional').waitFor();
    // Nothing has touched the payment choice yet, so this checks that paying now is preselected.
    assert.ok(await dialog.getByRole('radio', { name: /Pay now/ }).isChecked());
    const submit = dialog.getByRole('button', { name: 'Mark Delivered' });
    await submit.scrollIntoViewIfNeeded();
    // The box is null for an element that is not visible. The height is in CSS pixels, and exactly
    // 44 passes.
    const tap = await submit.boundingBox();
    assert.ok(tap!.height >= 44, `a tap target of at least 44 px (${tap!.height})`);
    await submit.click();
    await toast(page, 'Order moved to Delivered').waitFor();
    await panel.getByText('Open-box photos (1)').waitFor();
    await panel.getByText(/^Uploaded by /).waitFor();
    await panel.getByRole('img', { name: 'Open-box 1' }).waitFor();

    // 5. the colleague's tap, made on what they saw before, is refused and says why
    await colleagueDialog.getByRole('button', { name: 'Mark Delivered' }).click();
    await toast(colleague, 'This order is already "Delivered"').waitFor();
    // The button is still there after the refusal, so the dialog stays open instead of closing as
    // if the move had worked.
    await colleagueDialog.getByRole('button', { name: 'Mark Delivered' }).waitFor();
    await second.close();

    // 6. a credit customer's cash order goes on their account, due after their terms
    const kiran = await shopper(ctx, 'Kiran Rao');
    // Credit has to be enabled before the delivery dialog opens, since its terms line and credit
    // option depend on it. The 15 days set here reappear in that dialog and in the due date.
    await withStore(ctx.server, (store) =>
      setCreditAccount(store, kiran.customerId, {
        credit_enabled: true,
        credit_limit: 5000,
        payment_terms_days: 15,
      }),
    );
    const onCredit = await placeCashOrder(ctx, kiran);
    // Each call is awaited, so the stages follow one another in the order the panel used in step
    // 3. The order must reach the last of them before the panel offers delivery.
    for (const status of ['Confirmed', 'Packed', 'Out for Delivery']) {
      await ctx.api(`/admin/orders/${onCredit.order_id}/status`, {
        method: 'PUT',
        token: staffLogin.data.token,
        body: { status },
      });
    }
    // The first order's panel is still open and has the same title as the next one, so it is
    // closed before the search.
    await page.getByRole('button', { name: 'Close' }).click();
    const creditPanel = await openOrder(page, onCredit.order_id);
    await creditPanel.getByRole('button', { name: 'Mark Delivered' }).click();
    const creditDialog = page.getByRole('dialog', { name: 'Move to "Delivered"' });
    await creditDialog.getByText(/^Net 15 terms, ₹\d+ available\.$/).waitFor();
    await creditDialog.getByRole('radio', { name: /Pay on credit/ }).check();
    await creditDialog.getByText(/with a 15-day due date/).waitFor();
    // Taken just before the click, so the server's own delivery time falls slightly later. The
    // tolerance below absorbs that gap.
    const delivered = Date.now();
    await creditDialog.getByRole('button', { name: 'Mark Delivered' }).click();
    await toast(page, 'Order moved to Delivered').waitFor();
    const credit = await ctx.api<{
      data: { pending_invoices: Array<{ order_id: string; amount: number; due_date: string }> };
    }>(`/admin/customers/${kiran.customerId}/credit`, { token: staffLogin.data.token });
    const invoice = credit.data.pending_invoices.find((i) => i.order_id === onCredit.order_id);
    assert.ok(invoice, 'the invoice is on the account');
    assert.equal(invoice.amount, onCredit.total_amount);
    // Milliseconds divided by the length of a day: a due date set 20 seconds after the reading
    // comes out near 15.0002. The allowed 0.1 day is 2.4 hours, so terms of 14 or 16 days would
    // fail.
    const dueInDays = (Date.parse(invoice.due_date) - delivered) / 86_400_000;
    assert.ok(Math.abs(dueInDays - 15) < 0.1, `due after the 15-day terms (${dueInDays.toFixed(2)} days)`);

    // 7. the Orders workbook holds both orders with their totals
    await page.getByRole('button', { name: 'Close' }).click();
    // The Excel button is looked up inside the Orders group, so a button of that name elsewhere on
    // the page is not clicked.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('group', { name: 'Orders' }).getByRole('button', { name: 'Excel' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^orders_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await streamBytes(await download.createReadStream())) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Orders')!;
    // ExcelJS leaves index 0 of a row's values empty, so indexOf gives the column number that
    // getCell expects: a heading in the second column is found at 2.
    const header = sheet.getRow(1).values as unknown[];
    const totals = new Map<unknown, unknown>();
    // Row numbers start at 1, so the condition skips the headings.
    sheet.eachRow((row, n) => {
      if (n > 1)
        totals.set(row.getCell(header.indexOf('Order ID')).value, row.getCell(header.indexOf('Total')).value);
    });
    // An order missing from the sheet gives undefined, which fails the strict comparison.
    assert.equal(totals.get(order.order_id), order.total_amount);
    assert.equal(totals.get(onCredit.order_id), onCredit.total_amount);
    assert.ok(book.getWorksheet('Lines'), 'the workbook has the Lines sheet');
  },
);

/**
 * Collects the whole download in memory before joining it. A stream error rejects the call, and an
 * empty stream gives an empty buffer.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
