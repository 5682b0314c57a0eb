// A pay-later customer's own credit page in a real browser: staff open a ₹5,000 Net 15 account,
// the customer orders on credit and sees the invoice, pays it on the gateway's payment page in a
// new window, keeps the receipt, and sees a later invoice that has fallen overdue. The gateway is
// the local fake over a real port (API and payment page); the overdue due date is written into
// the journey server's database, since no page moves a due date.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after } from 'node:test';
import { promisify } from 'node:util';
import { startFakeGateway } from '../../server/src/integrations/payment-gateway/fake/server';
import { adminToken, newCustomer, signIn } from '../support/customers';
import { useHarness } from '../support/harness';
import { withStore } from '../support/store';

const run = promisify(execFile);
const gateway = await startFakeGateway();
after(() => gateway.close());

const { journey } = useHarness({
  env: {
    RAZORPAY_KEY_ID: gateway.gateway.keyId,
    RAZORPAY_KEY_SECRET: gateway.gateway.keySecret,
    RAZORPAY_API_BASE: gateway.url,
  },
});

const DAY_MS = 86_400_000;

journey(
  'a customer on Net 15 follows their credit, pays an invoice online and keeps the receipt',
  async (ctx) => {
    const { page, context, api, baseUrl, outbox, server } = ctx;
    const customer = await newCustomer(baseUrl, api, outbox, 'Kavya Sen');
    const customerId = customer.user.customer_id;

    // 1. staff enable credit: ₹5,000, Net 15, terms from the invoice
    const staff = await adminToken(api);
    await api(`/admin/customers/${customerId}/credit`, {
      method: 'PUT',
      token: staff,
      body: {
        credit_enabled: true,
        credit_limit: 5000,
        payment_terms_days: 15,
        terms_start_from: 'invoice',
        status: 'active',
        notes: 'Pays on Fridays',
      },
    });

    // 2. an order on credit: the page shows it pending, the three figures and the bar
    const products = await api<{ data: Array<{ id: string; price: number; stock: number }> }>('/products');
    const product = products.data.find((p) => p.stock >= 50 && p.price > 0)!;
    const creditOrder = async () =>
      (
        await api<{ data: { order_id: string; total_amount: number } }>('/orders', {
          token: customer.token,
          body: {
            address_id: customer.addressId,
            delivery_slot: 'Tomorrow, 7 AM – 10 AM',
            payment_method: 'CREDIT',
            items: [{ product_id: product.id, qty: Math.ceil(400 / product.price) }],
          },
        })
      ).data;
    const { order_id: orderId, total_amount: total } = await creditOrder();
    const money = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;

    await signIn(context, customer);
    await page.goto(`${baseUrl}/account/credit`);
    await page.getByRole('heading', { name: 'My Credit' }).waitFor();
    const invoiceRow = page.getByRole('listitem', { name: `Invoice ${orderId}` });
    await invoiceRow.getByText('PENDING', { exact: true }).waitFor();
    await invoiceRow.getByText('· 15d remaining', { exact: false }).waitFor();
    await page.getByText(`of ${money(5000)} limit`).waitFor();
    await page.getByText(`${money(total)} of ${money(5000)} used`, { exact: false }).waitFor();
    assert.equal(
      await page.getByRole('progressbar', { name: 'Credit used' }).getAttribute('aria-valuenow'),
      String(Math.round((total / 5000) * 100)),
    );
    assert.equal(await page.getByText('Pays on Fridays').count(), 0, 'staff notes stay with staff');

    // 3. "Pay now" opens the gateway's page in a new window; paying there brings that window back
    const [payWindow] = await Promise.all([
      context.waitForEvent('page'),
      invoiceRow.getByRole('button', { name: 'Pay now' }).click(),
    ]);
    await payWindow.getByRole('heading', { name: `Pay ${money(total)}` }).waitFor();
    assert.equal(await payWindow.evaluate(() => window.opener), null, 'the payment window cannot reach back');
    await payWindow.getByRole('button', { name: /by UPI$/ }).click();
    await payWindow.waitForURL((url) => url.pathname === '/account/credit');
    await payWindow.close();

    await page.reload();
    await page.getByText('All caught up — nothing pending.').waitFor();
    const history = page.getByRole('table');
    await history.getByRole('cell', { name: money(total) }).waitFor();
    await history.getByRole('cell', { name: 'UPI' }).waitFor();
    const placed = await api<{ data: { payment_status: string } }>(`/orders/${orderId}`, {
      token: customer.token,
    });
    assert.equal(placed.data.payment_status, 'Paid');

    // 4. the receipt names the amount and the order
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      history.getByRole('button', { name: 'Download' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^receipt_[0-9a-f]{8}\.pdf$/);
    const { stdout: receipt } = await run('pdftotext', ['-layout', (await download.path())!, '-']);
    assert.ok(receipt.includes(money(total)), receipt);
    assert.ok(receipt.includes(orderId), receipt);

    // 5. a later invoice past its due date by three store days shows as overdue
    const late = await creditOrder();
    await withStore(server, ({ db }) =>
      db
        .updateTable('ledger_entries')
        .set({ due_date: new Date(Date.now() - 3 * DAY_MS).toISOString() })
        .where('order_id', '=', late.order_id)
        .execute(),
    );
    await page.reload();
    const overdueRow = page.getByRole('listitem', { name: `Invoice ${late.order_id}` });
    await overdueRow.getByText('OVERDUE · 3d').waitFor();
    await page.getByText('3d oldest').waitFor();
  },
);
