// Customers paying credit invoices online through payment links on the local fake gateway (real
// port, real wire format): the link itself, the callback and the webhook in every order and at
// once, forged reports, staff payments and cancellations racing the link, and the receipt.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeGateway,
  type RunningFakeGateway,
} from '../../src/integrations/payment-gateway/fake/server';
import type { LinkCallback, SignedWebhook } from '../../src/integrations/payment-gateway/fake/fakeGateway';
import { addInvoice, lockCreditAccount } from '../../src/modules/credit/ledger';
import { pdfText } from '../documents/raster';
import { adminCall, bearer, createCustomer, request, staffToken } from '../helpers';
import {
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placedOrder,
  setCreditAccount,
  type BuyingApp,
  type Shopper,
  gatewayOf,
} from '../buying';

let fake: RunningFakeGateway;
let t: BuyingApp;
let owner: string;
/**
 * The fake gateway hands its signed events to this list instead of delivering them, so each test
 * decides when, how often and in what order the app hears of a payment. The list is not emptied
 * between tests.
 */
const webhooks: SignedWebhook[] = [];

// The gateway has to run before the app is built, because the app's gateway settings are taken
// from the running instance.
beforeAll(async () => {
  fake = await startFakeGateway({ onWebhook: (event) => void webhooks.push(event) });
  t = await buildBuyingApp({
    logLevel: 'error',
    integrations: {
      paymentGateway: gatewayOf(fake),
    },
  });
  owner = await staffToken(t);
  // Invoices of exactly the goods' price.
  await configure(t.app.ctx, { delivery_charge: 0, min_order_value: 0 });
});
// The app goes down first, while the gateway it talks to is still there.
afterAll(async () => {
  await t.close();
  await fake.close();
});

/**
 * Every shopper gets a fresh account with a ₹5000 limit, enough for the orders of the tests below,
 * so none is refused for lack of credit.
 */
async function creditShopper(fields: Parameters<typeof createShopper>[1] = {}): Promise<Shopper> {
  const shopper = await createShopper(t, fields);
  await setCreditAccount(t.app.ctx, shopper.customerId, {
    credit_enabled: true,
    credit_limit: 5000,
    payment_terms_days: 15,
    terms_start_from: 'invoice',
  });
  return shopper;
}

/** A credit order of `rupees`: its order id and invoice id. */
async function creditOrder(shopper: Shopper, rupees: number) {
  // A new product for each order lets the caller choose the invoice's exact amount.
  const productId = await addProduct(t.db, { price: rupees, stock: 10 });
  const orderId = await placedOrder(t, shopper, {
    items: [{ product_id: productId, qty: 1 }],
    payment_method: 'CREDIT',
  });
  // The invoice is the debit entry of the order; the filter on type keeps out any credit entry
  // booked against the same order.
  const invoice = await t.db
    .selectFrom('ledger_entries')
    .select('id')
    .where('order_id', '=', orderId)
    .where('type', '=', 'DEBIT')
    .executeTakeFirstOrThrow();
  return { orderId, invoiceId: invoice.id };
}

/**
 * The customer in the path can differ from the one whose token is sent, which lets a test ask for
 * a link under somebody else's account.
 */
function askLink(shopper: Shopper, invoiceId: string, customerId = shopper.customerId) {
  return request<{ data?: { payment_link_url: string }; error?: string; details?: { code?: string } }>(
    t.app,
    {
      method: 'POST',
      url: `/api/users/${customerId}/credit/invoices/${invoiceId}/payment-link`,
      headers: bearer(shopper.token),
      payload: {},
    },
  );
}

/** The gateway's link id behind a link address. */
async function linkFor(shopper: Shopper, invoiceId: string): Promise<string> {
  const res = await askLink(shopper, invoiceId);
  expect(res.status).toBe(200);
  // The gateway's id is the last part of the link's path, and the fake gateway looks its links up
  // by that id.
  return new URL(res.body.data!.payment_link_url).pathname.split('/').pop()!;
}

/** The customer pays on the gateway: the callback's parameters and the link's paid webhook. */
async function payLink(linkId: string, method = 'upi') {
  // Money moves on the gateway only. The app knows nothing of the payment until the test sends it
  // the callback or the webhook.
  const callback = await fake.gateway.payLink(linkId, { method });
  // Matched by payment id, because the list still holds the events of earlier tests.
  const webhook = webhooks.find(
    (w) => w.body.includes('"payment_link.paid"') && w.body.includes(callback.razorpay_payment_id),
  )!;
  return { callback, webhook };
}

/**
 * A plain GET without a token, as when the gateway sends the customer's browser back. The
 * signature among the parameters is what vouches for it.
 */
function sendCallback(callback: LinkCallback) {
  return t.app.inject({
    method: 'GET',
    url: `/api/payments/link-callback?${new URLSearchParams({ ...callback }).toString()}`,
  });
}

/**
 * The body goes out as the exact text that was signed. Passing another body keeps the original
 * signature headers, which is how a test builds a tampered event.
 */
function sendWebhook(webhook: SignedWebhook, body = webhook.body) {
  return t.app.inject({
    method: 'POST',
    url: '/api/payments/webhook',
    headers: webhook.headers,
    payload: body,
  });
}

/**
 * The customer's own view of the account, with amounts in rupees, whereas the table rows read
 * below hold paise.
 */
async function credit(shopper: Shopper) {
  const res = await request<{
    data: {
      state: { outstanding: number };
      pending_invoices: { id: string; amount_paid: number }[];
      payments: { id: string; mode: string; reference_no: string | null; amount: number }[];
    };
  }>(t.app, {
    method: 'GET',
    url: `/api/users/${shopper.customerId}/credit`,
    headers: bearer(shopper.token),
  });
  return res.body.data;
}

const invoiceRow = (id: string) =>
  t.db.selectFrom('ledger_entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const paymentsOf = (customerId: string) =>
  t.db
    .selectFrom('credit_payments')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('created_at')
    .execute();

/**
 * Gives the payment status, such as 'Paid', and not how far the order itself has come.
 */
const orderStatus = async (orderId: string) =>
  (
    await t.db
      .selectFrom('orders')
      .select(['payment_status', 'order_status'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).payment_status;

describe('a payment link', () => {
  it('asks the gateway for the still-due amount and hands the same link out again', async () => {
    const shopper = await creditShopper({ fullName: 'Ravi Das' });
    const { orderId, invoiceId } = await creditOrder(shopper, 400);
    // A payment of ₹150 at the counter leaves 250 of the 400 due, so the link must ask for 25,000
    // paise and not for the invoice's full amount.
    const paid = await adminCall(t.app, owner, 'POST', `/customers/${shopper.customerId}/payments`, {
      amount: 150,
      payment_date: t.app.ctx.calendar.today(),
      mode: 'CASH',
      reference_no: null,
      notes: null,
    });
    expect(paid.status).toBe(201);

    const linkId = await linkFor(shopper, invoiceId);
    // Part payments are switched off, so a paid link always brings the amount it was made for. The
    // notes carry the invoice and customer ids along with the link.
    expect(fake.gateway.paymentLinks.get(linkId)).toMatchObject({
      amount: 25_000,
      currency: 'INR',
      accept_partial: false,
      description: `Invoice for order ${orderId}`,
      customer: { name: 'Ravi Das' },
      notes: { invoice_id: invoiceId, customer_id: shopper.customerId },
      callback_url: `${t.config.publicUrl}/api/payments/link-callback`,
      callback_method: 'get',
    });
    // Asking again while the amount due is unchanged must return the same link, so that a customer
    // who clicks twice does not hold two payable links.
    expect(await linkFor(shopper, invoiceId)).toBe(linkId);

    // Another ₹50 paid at the counter: the old link is for the wrong amount now.
    await adminCall(t.app, owner, 'POST', `/customers/${shopper.customerId}/payments`, {
      amount: 50,
      payment_date: t.app.ctx.calendar.today(),
      mode: 'CASH',
      reference_no: null,
      notes: null,
    });
    // 250 less the 50 just paid is 200, so a different link for 20,000 paise replaces the first
    // one.
    const second = await linkFor(shopper, invoiceId);
    expect(second).not.toBe(linkId);
    expect(fake.gateway.paymentLinks.get(second)!.amount).toBe(20_000);
  });

  it('refuses what cannot be paid, and other customers’ invoices', async () => {
    const shopper = await creditShopper();
    const other = await creditShopper();
    const { invoiceId } = await creditOrder(shopper, 300);
    // The second invoice is cancelled before any money comes in, so the ₹300 paid below can go to
    // the first one only. That leaves one paid and one cancelled invoice for the cases.
    const { orderId: cancelledOrder, invoiceId: cancelled } = await creditOrder(shopper, 200);
    const cancel = await request(t.app, {
      method: 'PUT',
      url: `/api/orders/${cancelledOrder}/cancel`,
      headers: bearer(shopper.token),
      payload: {},
    });
    expect(cancel.status).toBe(200);
    const { callback } = await payLink(await linkFor(shopper, invoiceId));
    expect((await sendCallback(callback)).statusCode).toBe(303);

    // Under their own id the other customer gets a 404, as if the invoice did not exist; under the
    // owner's id the token does not match the path and the answer is 403. The two 409 cases are
    // told apart by their code.
    const cases = [
      { who: other, invoice: invoiceId, as: other.customerId, status: 404, error: 'Invoice not found.' },
      { who: other, invoice: invoiceId, as: shopper.customerId, status: 403 },
      { who: shopper, invoice: 'no-such-invoice', as: shopper.customerId, status: 404 },
      { who: shopper, invoice: invoiceId, as: shopper.customerId, status: 409, code: 'INVOICE_PAID' },
      { who: shopper, invoice: cancelled, as: shopper.customerId, status: 409, code: 'INVOICE_CANCELLED' },
    ];
    for (const c of cases) {
      const res = await askLink(c.who, c.invoice, c.as);
      // The case is printed on failure because one loop covers them all. Error text and code are
      // compared only where a case names them.
      expect(res.status, JSON.stringify(c)).toBe(c.status);
      if (c.error) expect(res.body.error).toBe(c.error);
      if (c.code) expect(res.body.details?.code).toBe(c.code);
    }
  });

  it('answers 502 and keeps no link when the gateway refuses one', async () => {
    const shopper = await creditShopper();
    // Below the gateway's ₹1 minimum.
    const charge = await t.db.transaction().execute(async (trx) => {
      await lockCreditAccount(trx, t.dialect, shopper.customerId);
      return addInvoice(trx, {
        customerId: shopper.customerId,
        orderId: null,
        amountPaise: 50,
        at: t.clock.now().toISOString(),
        dueDate: null,
        kind: 'ADJUSTMENT',
      });
    });
    const res = await askLink(shopper, charge.id);
    // The gateway's refusal is passed on as a 502 with a message the customer can act on, not as
    // the gateway's own error.
    expect(res.status).toBe(502);
    expect(res.body.error).toBe('Could not start the payment. Please try again.');
    const links = await t.db
      .selectFrom('credit_payment_links')
      .select('id')
      .where('invoice_id', '=', charge.id)
      .execute();
    // A link that was never created must not be stored, or the next request could hand it out
    // again.
    expect(links).toEqual([]);
  });

  it('is refused in the storefront’s words while no gateway keys are set, blocked or not', async () => {
    // A second app without the gateway settings, built for this check alone and closed in the
    // finally block even when an assertion fails.
    const bare = await buildBuyingApp();
    try {
      const shopper = await createShopper(bare);
      await setCreditAccount(bare.app.ctx, shopper.customerId, { credit_enabled: true, credit_limit: 1000 });
      const productId = await addProduct(bare.db, { price: 400 });
      const orderId = await placedOrder(bare, shopper, {
        items: [{ product_id: productId, qty: 1 }],
        payment_method: 'CREDIT',
      });
      const invoice = await bare.db
        .selectFrom('ledger_entries')
        .select('id')
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      const res = await request<{ error: string; details: { code: string } }>(bare.app, {
        method: 'POST',
        url: `/api/users/${shopper.customerId}/credit/invoices/${invoice.id}/payment-link`,
        headers: bearer(shopper.token),
        payload: {},
      });
      expect(res.status).toBe(409);
      // The code lets a client tell this case from the other 409 answers without comparing the
      // message.
      expect(res.body).toMatchObject({
        error: 'Online payment is not configured yet',
        details: { code: 'ONLINE_PAYMENT_UNAVAILABLE' },
      });
    } finally {
      await bare.close();
    }

    const blocked = await creditShopper();
    const { orderId, invoiceId } = await creditOrder(blocked, 120);
    // Blocked only after the invoice exists. A blocked customer must still be able to get a link
    // and pay off what they owe.
    await setCreditAccount(t.app.ctx, blocked.customerId, { status: 'blocked' });
    const { callback } = await payLink(await linkFor(blocked, invoiceId));
    await sendCallback(callback);
    expect(await orderStatus(orderId)).toBe('Paid');
  });
});

describe('a paid link', () => {
  // Each report is sent twice, because a customer may reload the return page and a gateway may
  // repeat an event. Whichever comes first records the payment, and the other three must change
  // nothing.
  const orders: [string, ('callback' | 'webhook')[]][] = [
    ['callback first, each twice', ['callback', 'callback', 'webhook', 'webhook']],
    ['webhook first, interleaved', ['webhook', 'callback', 'webhook', 'callback']],
  ];
  it.each(orders)('records one payment: %s', async (_name, sequence) => {
    const shopper = await creditShopper();
    const { orderId, invoiceId } = await creditOrder(shopper, 400);
    const { callback, webhook } = await payLink(await linkFor(shopper, invoiceId), 'card');
    for (const report of sequence) {
      const res = report === 'callback' ? await sendCallback(callback) : await sendWebhook(webhook);
      // Repeats are answered just like the first report: the browser is redirected and the webhook
      // gets its 200, so the gateway has no reason to send it again.
      expect(res.statusCode).toBe(report === 'callback' ? 303 : 200);
      if (report === 'callback') expect(res.headers.location).toBe(`${t.config.publicUrl}/account/credit`);
    }
    await expectOnePayment(shopper, orderId, invoiceId, callback.razorpay_payment_id);
  });

  it('records one payment when the callbacks and webhooks arrive at once', async () => {
    const shopper = await creditShopper();
    const { orderId, invoiceId } = await creditOrder(shopper, 400);
    const { callback, webhook } = await payLink(await linkFor(shopper, invoiceId), 'card');
    // Distinct event ids, as a gateway retrying would send the same one; both must still count once.
    const again = { ...webhook, headers: { ...webhook.headers, 'x-razorpay-event-id': 'evt_retry_other' } };
    await Promise.all([
      sendCallback(callback),
      sendWebhook(webhook),
      sendCallback(callback),
      sendWebhook(again),
    ]);
    await expectOnePayment(shopper, orderId, invoiceId, callback.razorpay_payment_id);
  });

  // Looks at one ₹400 payment from all sides: payment row, invoice, order, ledger and the
  // customer's view. It expects a shopper with this single order and no other payment.
  async function expectOnePayment(shopper: Shopper, orderId: string, invoiceId: string, gatewayId: string) {
    const payments = await paymentsOf(shopper.customerId);
    expect(payments).toHaveLength(1);
    // The gateway's payment id is kept both as the link to the gateway and as the reference that
    // people see.
    expect(payments[0]).toMatchObject({
      amount_paise: 40_000,
      unallocated_paise: 0,
      source: 'ONLINE',
      gateway_payment_id: gatewayId,
      reference_no: gatewayId,
      payment_date: t.app.ctx.calendar.today(),
    });
    expect(['UPI', 'CARD']).toContain(payments[0]!.mode);
    expect(await invoiceRow(invoiceId)).toMatchObject({ amount_paid_paise: 40_000, status: 'PAID' });
    expect(await orderStatus(orderId)).toBe('Paid');
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['kind', 'running_balance_paise'])
      .where('customer_id', '=', shopper.customerId)
      .orderBy('seq')
      .execute();
    // Two entries and no more: the invoice raises the balance to 40,000 paise and the payment
    // brings it back to 0. A second recording would show up as a third entry.
    expect(entries).toEqual([
      { kind: 'INVOICE', running_balance_paise: 40_000 },
      { kind: 'PAYMENT', running_balance_paise: 0 },
    ]);
    const view = await credit(shopper);
    expect(view.pending_invoices).toEqual([]);
    expect(view.state.outstanding).toBe(0);
    // The list is compared in full, so an internal field such as the source or the unallocated
    // amount would fail the test if it were sent to the customer.
    expect(view.payments).toEqual([
      {
        id: payments[0]!.id,
        payment_date: t.app.ctx.calendar.today(),
        mode: payments[0]!.mode,
        reference_no: gatewayId,
        amount: 400,
      },
    ]);
  }

  it('records nothing on a forged callback or webhook', async () => {
    const shopper = await creditShopper();
    const { invoiceId } = await creditOrder(shopper, 250);
    const { callback, webhook } = await payLink(await linkFor(shopper, invoiceId));
    // Each forgery changes one field. The first has a signature of the right length but the wrong
    // value; the others keep the real signature, which no longer fits the altered payment id or
    // reference.
    const forged: LinkCallback[] = [
      { ...callback, razorpay_signature: 'ab'.repeat(32) },
      { ...callback, razorpay_payment_id: 'pay_SomeoneElse0001' },
      { ...callback, razorpay_payment_link_reference_id: 'another-reference' },
    ];
    for (const f of forged) {
      const res = await sendCallback(f);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ details: { code: 'PAYMENT_VERIFICATION_FAILED' } });
    }
    // The payment id in the body is swapped while the signature headers stay as they were, so the
    // signature no longer matches the text.
    const tampered = webhook.body.replace(callback.razorpay_payment_id, 'pay_SomeoneElse0001');
    expect((await sendWebhook(webhook, tampered)).statusCode).toBe(400);
    // The money has been paid on the gateway, but until a genuine report arrives the app must
    // record none of it.
    expect(await paymentsOf(shopper.customerId)).toEqual([]);
    expect(await invoiceRow(invoiceId)).toMatchObject({ amount_paid_paise: 0, status: 'PENDING' });
  });

  it('never pushes an invoice past paid when staff take a payment at the same moment', async () => {
    const shopper = await creditShopper();
    const { invoiceId } = await creditOrder(shopper, 400);
    const { callback } = await payLink(await linkFor(shopper, invoiceId));
    // ₹300 from staff and ₹400 through the link meet on a ₹400 invoice. Both must be accepted,
    // since both sums were really received.
    const [staff, online] = await Promise.all([
      adminCall(t.app, owner, 'POST', `/customers/${shopper.customerId}/payments`, {
        amount: 300,
        payment_date: t.app.ctx.calendar.today(),
        mode: 'BANK_TRANSFER',
        reference_no: 'NEFT-1',
        notes: null,
      }),
      sendCallback(callback),
    ]);
    expect([staff.status, online.statusCode], t.logs().join('\n')).toEqual([201, 303]);
    expect(await invoiceRow(invoiceId)).toMatchObject({ amount_paid_paise: 40_000, status: 'PAID' });
    const payments = await paymentsOf(shopper.customerId);
    // The default sort compares as text, which gives the right order here because both amounts
    // have the same number of digits.
    expect(payments.map((p) => p.amount_paise).sort()).toEqual([30_000, 40_000]);
    // Whichever came second keeps the ₹300 that the invoice could not take.
    expect(payments.reduce((sum, p) => sum + p.unallocated_paise, 0)).toBe(30_000);
    // If staff come first, the invoice takes 300 and then 100 from the link; the other way round
    // it takes 400 and then nothing. The allocations add up to 40,000 paise in both cases.
    const allocated = await t.db
      .selectFrom('allocations')
      .select((eb) => eb.fn.sum<number>('amount_paise').as('paise'))
      .where('debit_entry_id', '=', invoiceId)
      .executeTakeFirstOrThrow();
    expect(Number(allocated.paise)).toBe(40_000);
  });

  it('takes its own invoice first, then the oldest, and keeps an over-payment for the next invoice', async () => {
    const shopper = await creditShopper();
    const older = await creditOrder(shopper, 200);
    const newer = await creditOrder(shopper, 400);
    // The link is made while the newer invoice still owes all of its ₹400, so it keeps asking for
    // that sum after staff have taken money.
    const linkId = await linkFor(shopper, newer.invoiceId);
    // Staff take ₹400 oldest first: the older invoice is paid, the newer one half.
    const staff = await adminCall(t.app, owner, 'POST', `/customers/${shopper.customerId}/payments`, {
      amount: 400,
      payment_date: t.app.ctx.calendar.today(),
      mode: 'CASH',
      reference_no: null,
      notes: null,
    });
    expect(staff.status, JSON.stringify(staff.body)).toBe(201);
    expect(await invoiceRow(newer.invoiceId)).toMatchObject({ amount_paid_paise: 20_000 });
    // The customer then pays the ₹400 link anyway.
    const { callback } = await payLink(linkId);
    await sendCallback(callback);
    expect(await invoiceRow(newer.invoiceId)).toMatchObject({ amount_paid_paise: 40_000, status: 'PAID' });
    expect(await invoiceRow(older.invoiceId)).toMatchObject({ status: 'PAID' });
    const online = (await paymentsOf(shopper.customerId)).find((p) => p.source === 'ONLINE')!;
    // Its own invoice takes the ₹200 still due, the older one is already paid, and so 200 of the
    // 400 stay on the payment.
    expect(online).toMatchObject({ amount_paise: 40_000, unallocated_paise: 20_000 });
    // The ₹200 left settles the next invoice as soon as it is raised.
    const next = await creditOrder(shopper, 150);
    // 150 of those 200 rupees settle the new invoice without anyone taking a further payment.
    expect(await invoiceRow(next.invoiceId)).toMatchObject({ amount_paid_paise: 15_000, status: 'PAID' });
  });

  it('is still recorded and applied after its order was cancelled', async () => {
    const shopper = await creditShopper();
    const other = await creditOrder(shopper, 500);
    const gone = await creditOrder(shopper, 300);
    // The link has to be fetched before the cancellation, because a cancelled invoice is refused a
    // new one. The old link can still be paid on the gateway.
    const linkId = await linkFor(shopper, gone.invoiceId);
    await request(t.app, {
      method: 'PUT',
      url: `/api/orders/${gone.orderId}/cancel`,
      headers: bearer(shopper.token),
      payload: {},
    });
    expect(await invoiceRow(gone.invoiceId)).toMatchObject({ status: 'CANCELLED' });
    const { callback } = await payLink(linkId);
    await sendCallback(callback);
    const [payment] = await paymentsOf(shopper.customerId);
    // With its own invoice gone, the whole ₹300 moves to the other open one, so nothing is left
    // unallocated.
    expect(payment).toMatchObject({ amount_paise: 30_000, unallocated_paise: 0 });
    expect(await invoiceRow(other.invoiceId)).toMatchObject({
      amount_paid_paise: 30_000,
      status: 'PARTIALLY_PAID',
    });
    // The money went elsewhere, so the cancelled order must not be marked as paid by it.
    expect(await orderStatus(gone.orderId)).not.toBe('Paid');
    // 500 owed on the remaining invoice less the 300 applied to it.
    expect((await credit(shopper)).state.outstanding).toBe(200);
  });
});

describe('the customer’s receipt', () => {
  it('is the staff receipt, for the customer’s own payments only', async () => {
    const shopper = await creditShopper({
      customerType: 'B2B',
      businessName: 'Sen Caterers',
      gstin: '19AAPFU0939F1ZV',
    });
    // An amount with paise, to show that the receipt prints two decimals: 275.5 must read ₹275.50.
    const { orderId, invoiceId } = await creditOrder(shopper, 275.5);
    const { callback } = await payLink(await linkFor(shopper, invoiceId));
    await sendCallback(callback);
    const [payment] = await paymentsOf(shopper.customerId);
    const url = `/api/users/${shopper.customerId}/credit/payments/${payment!.id}/receipt`;

    const res = await t.app.inject({ method: 'GET', url, headers: bearer(shopper.token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A receipt is personal, so neither the browser nor a proxy may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="receipt_${payment!.id.slice(0, 8)}.pdf"`,
    );
    const text = await pdfText(res.rawPayload);
    for (const part of [
      'Payment receipt',
      payment!.id,
      'Sen Caterers',
      'GSTIN: 19AAPFU0939F1ZV',
      '₹275.50',
      callback.razorpay_payment_id,
      `Order ${orderId}: ₹275.50`,
    ])
      expect(text).toContain(part);

    // Three ways to be turned away: a stranger using their own account path finds no such payment
    // (404), the same stranger on the owner's path is forbidden (403), and a request without a
    // token is not authenticated (401).
    const stranger = await createCustomer(t.db);
    const theirs = await t.app.inject({
      method: 'GET',
      url: `/api/users/${stranger.customerId}/credit/payments/${payment!.id}/receipt`,
      headers: bearer(stranger.token),
    });
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual({ error: 'Payment not found' });
    const borrowed = await t.app.inject({ method: 'GET', url, headers: bearer(stranger.token) });
    expect(borrowed.statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});
