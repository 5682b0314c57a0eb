// After the order: staff move it through its stages, the customer follows it on the tracking page,
// cancels another before the cutoff, returns within the window, rates what arrived and files the
// invoice. Orders are placed through the API (the journey is about what follows the checkout).

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Outbox } from '../support/outbox';
import {
  adminToken,
  newCustomer as createCustomer,
  placeOrder as placeOrderFor,
  rawApi,
  signIn,
  type Customer,
} from '../support/customers';
import { useHarness, type JourneyContext } from '../support/harness';

/**
 * Awaiting the promisified call gives an object with stdout, and a command that exits with an
 * error rejects, which fails the journey at that line.
 */
const run = promisify(execFile);

/**
 * Kept as a whole object besides the destructured journey because the three wrappers below read
 * harness.baseUrl when they are called, not when this module loads.
 */
const harness = useHarness({ env: { TEST_CONTROLS: '1' } });
const { journey } = harness;

/**
 * For calls whose refusal is the expected result: the caller gets the status and body back to
 * compare, as the invoice check on a cancelled order does with 409.
 */
const raw = (apiPath: string, init: { method?: string; body?: unknown; token?: string }) =>
  rawApi(harness.baseUrl, apiPath, init);
const newCustomer = (api: JourneyContext['api'], outbox: Outbox, name: string) =>
  createCustomer(harness.baseUrl, api, outbox, name);
const placeOrder = (api: JourneyContext['api'], customer: Customer) =>
  placeOrderFor(harness.baseUrl, api, customer);

/**
 * Changes the stage on the server and leaves an open page as it was, so a journey has to reload to
 * see the new stage, or can skip the reload to act on a stale page. Fields in extra are spread
 * after status; the Delivered step uses them for its credit_decision.
 */
async function moveTo(
  api: JourneyContext['api'],
  token: string,
  orderId: string,
  status: string,
  extra: object = {},
) {
  await api(`/admin/orders/${orderId}/status`, { method: 'PUT', token, body: { status, ...extra } });
}

/**
 * Limited to the notifications region because the page can show the same words elsewhere: "Order
 * cancelled" appears both as a toast and in a status element. Nothing is looked up until the
 * caller waits on the returned locator.
 */
function toast(page: Page, text: string) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text, { exact: true });
}

/**
 * Reads the step marked as current, keeps its first line and drops the done marker, so "Delivered
 * (done)" followed by a second line gives "Delivered". It waits for a marked step to exist but not
 * for a particular stage, so callers first wait for something that shows the page is up to date.
 */
async function currentStage(page: Page): Promise<string> {
  const step = page.getByRole('list', { name: 'Order progress' }).locator('[aria-current="step"]');
  return (await step.innerText()).split('\n')[0]!.replace(' (done)', '').trim();
}

/**
 * Has to produce the same characters as the invoice, including Indian digit grouping and two
 * decimals: 123456.5 becomes ₹1,23,456.50.
 */
function rupees(amount: number): string {
  return `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;
}

// One order is carried through the whole journey, so the order of the parts matters: rating,
// invoice and return are tried after the loop has brought it to Delivered.
journey(
  'staff move an order through every stage; the customer follows, rates it, files the invoice and returns it',
  async ({ page, context, api, outbox }) => {
    const customer = await newCustomer(api, outbox, 'Asha Verma');
    const order = await placeOrder(api, customer);
    const staff = await adminToken(api);
    await signIn(context, customer);

    await page.goto(`/orders/${order.order_id}`);
    await page.getByRole('heading', { name: 'Order tracking' }).waitFor();
    await page.getByText(order.order_id, { exact: true }).waitFor();
    assert.equal(await currentStage(page), 'Placed');

    // Each row holds the status sent to the server, the note expected in the activity list and the
    // extra request fields. The status doubles as the label that currentStage returns, while the
    // note is matched exactly, capitals included: "Out for Delivery" is the stage, "Out for
    // delivery" its note.
    const steps: Array<[string, string, object]> = [
      ['Confirmed', 'Order confirmed', {}],
      ['Packed', 'Order packed', {}],
      ['Out for Delivery', 'Out for delivery', {}],
      ['Delivered', 'Order delivered', { credit_decision: 'pay_now' }],
    ];
    for (const [status, note, extra] of steps) {
      await moveTo(api, staff, order.order_id, status, extra);
      // The stage was changed through the API, so the page is loaded again to pick it up.
      await page.reload();
      const activity = page.getByRole('region', { name: 'Activity' });
      // This wait comes before the stage is read because currentStage reads once and does not
      // retry; the new note shows that the reloaded page has its data.
      await activity.getByText(note, { exact: true }).waitFor();
      assert.equal(await currentStage(page), status);
      // every stage so far is in the activity list
      for (const [, earlier] of steps.slice(0, steps.findIndex(([s]) => s === status) + 1)) {
        // At Packed the index is 1, so slice(0, 2) checks "Order confirmed" and "Order packed"; a
        // stage that dropped an earlier note from the list would fail here.
        await activity.getByText(earlier, { exact: true }).waitFor();
      }
    }
    await page.getByText('Paid', { exact: true }).first().waitFor();
    // Filtering on both the recipient and the order id leaves out the messages sent while the
    // account was being registered.
    const notices = (await outbox.list()).filter(
      (m) => m.to === customer.user.email && m.text.includes(order.order_id),
    );
    // A lower bound: the four stage changes must have produced at least four messages, and further
    // ones about the same order are allowed.
    assert.ok(notices.length >= 4, `a notice per stage (found ${notices.length})`);

    // rate the delivered product
    await page.getByText('How was your order?').waitFor();
    await page.getByRole('button', { name: '4 stars' }).first().click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Thanks for the rating!').waitFor();
    await page.getByText('Rated').first().waitFor();

    // the invoice, as a business would file it
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download invoice (PDF)' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `invoice-${order.order_id}.pdf`);
    const dir = await mkdtemp(path.join(os.tmpdir(), 'harvelo-invoice-'));
    // The finally block removes the temporary directory even when the conversion or an assertion
    // fails.
    try {
      const file = path.join(dir, 'invoice.pdf');
      await download.saveAs(file);
      // Needs the pdftotext command on the machine that runs the tests. The final dash sends the
      // text to stdout instead of a file, and -layout keeps the text arranged as on the page.
      const { stdout } = await run('pdftotext', ['-layout', file, '-']);
      assert.match(stdout, new RegExp(order.order_id));
      assert.ok(
        stdout.includes(rupees(order.total_amount)),
        `the invoice shows the total ${rupees(order.total_amount)}`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }

    // a return within the window
    page.once('dialog', (dialog) => void dialog.accept('Two tomatoes were squashed'));
    // The dialog handler has to be registered before this click: Playwright dismisses a dialog
    // that has no listener, and the request would then go without its reason.
    await page.getByRole('button', { name: 'Request return / refund' }).click();
    await toast(page, 'Return request submitted').waitFor();
    await page.getByRole('status').getByText('Return requested').waitFor();
    // A return request leaves the invoice available, unlike a cancellation, which removes the
    // button in the next journey.
    await page.getByRole('button', { name: 'Download invoice (PDF)' }).waitFor();
  },
);

// Two orders cover both sides of the cutoff: early stays at its first stage and is cancelled,
// while late is taken to Packed, the last stage before cancelling closes.
journey(
  'an order can be cancelled before the cutoff and not after it',
  async ({ page, context, api, outbox }) => {
    const customer = await newCustomer(api, outbox, 'Ravi Das');
    const early = await placeOrder(api, customer);
    const late = await placeOrder(api, customer);
    const staff = await adminToken(api);
    await moveTo(api, staff, late.order_id, 'Confirmed');
    await moveTo(api, staff, late.order_id, 'Packed');
    await signIn(context, customer);

    await page.goto(`/orders/${early.order_id}`);
    await page.getByText('Cancellation closes once the order reaches "Out for Delivery".').waitFor();
    // Registered with once, so it answers a single dialog and the second cancellation below can
    // add its own handler. The accept promise is not awaited, as the listener's result is not
    // used.
    page.once('dialog', (dialog) => {
      assert.equal(dialog.message(), 'Cancel this order?');
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await toast(page, 'Order cancelled').waitFor();
    await page.getByRole('status').getByText('Order cancelled').waitFor();
    // count() answers at once without waiting, so it runs after the cancelled status is visible;
    // on a page still loading it would be 0 for the wrong reason.
    assert.equal(await page.getByRole('button', { name: 'Download invoice (PDF)' }).count(), 0);
    // Asks the server directly as well, since a missing button alone does not prove that the
    // invoice is refused.
    const invoice = await raw(`/orders/${early.order_id}/invoice`, { method: 'GET', token: customer.token });
    assert.equal(invoice.status, 409);
    assert.equal(invoice.body.error, 'No invoice is available for a cancelled order.');

    // the page still offers it while packed; staff dispatch it meanwhile
    await page.goto(`/orders/${late.order_id}`);
    await page.getByRole('button', { name: 'Cancel this order' }).waitFor();
    // The page is deliberately not reloaded before the click, so it still offers the button and
    // the refusal has to come from the server.
    await moveTo(api, staff, late.order_id, 'Out for Delivery');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Cancel this order' }).click();
    await toast(
      page,
      'This order can no longer be cancelled — it has already reached "Out for Delivery".',
    ).waitFor();
    // After the reload the page knows the new stage, so it shows the same sentence itself and
    // drops the button.
    await page.reload();
    await page
      .getByText('This order can no longer be cancelled — it has already reached "Out for Delivery".')
      .waitFor();
    assert.equal(await page.getByRole('button', { name: 'Cancel this order' }).count(), 0);

    // the history shows both, and its stage filter finds the cancelled one
    await page.goto('/orders');
    // Seeing the late order in the unfiltered history first gives its absence further down a
    // meaning: the stage filter removed it.
    await page.getByText(late.order_id, { exact: true }).waitFor();
    await page
      .getByRole('group', { name: 'Filter by stage' })
      .getByRole('button', { name: 'Cancelled' })
      .click();
    await page.getByText(early.order_id, { exact: true }).waitFor();
    assert.equal(await page.getByText(late.order_id, { exact: true }).count(), 0);
  },
);

// Last in the file: it moves the server's clock forward for good.
journey('a return is refused once the window has closed', async ({ page, context, api, outbox }) => {
  const customer = await newCustomer(api, outbox, 'Meera Sen');
  const order = await placeOrder(api, customer);
  const staff = await adminToken(api);
  // The order goes through the stages one at a time; Delivered stands apart from the loop because
  // it also carries a credit decision.
  for (const status of ['Confirmed', 'Packed', 'Out for Delivery'])
    await moveTo(api, staff, order.order_id, status);
  await moveTo(api, staff, order.order_id, 'Delivered', { credit_decision: 'pay_now' });
  await signIn(context, customer);

  await page.goto(`/orders/${order.order_id}`);
  // The button is on offer right after delivery, so its later absence comes from the time that has
  // passed.
  await page.getByRole('button', { name: 'Request return / refund' }).waitFor();

  // a day and an hour pass on the server; the open page still shows the button
  await api('/test/clock', { body: { advance_hours: 25 } });
  page.once('dialog', (dialog) => void dialog.accept('Spinach had gone limp'));
  await page.getByRole('button', { name: 'Request return / refund' }).click();
  await toast(page, 'The return window for this order has closed.').waitFor();

  // and once the device's clock has moved on too, the page no longer offers it
  await page.clock.setFixedTime(Date.now() + 25 * 3_600_000);
  // The fixed time is 25 × 3,600,000 = 90,000,000 ms ahead, the same 25 hours the server was
  // moved, and the reload lets the page decide again with it.
  await page.reload();
  await page
    .getByRole('region', { name: 'Activity' })
    .getByText('Order delivered', { exact: true })
    .waitFor();
  // Checked after the delivery note is visible, because count() does not wait and would also be 0
  // on a page that has not loaded its order.
  assert.equal(await page.getByRole('button', { name: 'Request return / refund' }).count(), 0);
});
