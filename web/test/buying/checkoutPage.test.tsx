/*
 * Drives the checkout page against a live backend, from choosing an address to an order that is
 * placed, refused or paid. A test first signs a customer in with addresses and a cart, then
 * renders the page and waits until the addresses are on screen before acting. Refusals come from
 * the backend itself, often after a setting or credit account is changed behind the open page.
 * Only the online payment form is faked: it stands in for the gateway's global constructor and
 * runs a script supplied by the test. Settings, timers and globals are reset around each test
 * because all of them share one backend and one window.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address, Order } from '../../src/api/records';
import CheckoutPage, { CLOCK_TICK_MS } from '../../src/pages/store/checkout/CheckoutPage';
import type { GatewayOptions } from '../../src/platform/paymentGateway';
import {
  HOME_ADDRESS,
  signInCustomer,
  startBackend,
  unreachableApiBase,
  type CustomerFixture,
  type LiveBackend,
} from './backend';
import { notices, putInCart, renderPage, summaryValue } from './pages';

const STORE = { latitude: 22.5726, longitude: 88.3639 };
/**
 * Roughly 2.9 km from the store in a straight line: inside the usual 10 km radius, but outside the
 * 1 km that one test switches to.
 */
const NEAR = { latitude: 22.55, longitude: 88.35, location_source: 'device', location_accuracy: 8 };
/**
 * Roughly 90 km from the store, so it is undeliverable under every radius used here.
 */
const FAR = { latitude: 23.2324, longitude: 87.8615, location_source: 'device', location_accuracy: 8 };

let backend: LiveBackend;

// The stock is large because many tests place orders for two units against this one product.
beforeAll(async () => {
  backend = await startBackend();
  await backend.setup('product', { id: 'tomato', name: 'Tomato', price: 100, stock: 1000 });
  await backend.setup('coupon', { code: 'SAVE10', type: 'PERCENT', value: 10 });
}, 60_000);
afterAll(() => backend.close());

// Runs before each test because one of them shrinks the radius to 1 km. The slot tests still
// expect slots such as 4 PM – 7 PM with this empty slot list.
beforeEach(() =>
  backend.setup('settings', {
    firm_latitude: STORE.latitude,
    firm_longitude: STORE.longitude,
    delivery_radius_km: 10,
    delivery_slot_buffer_hours: 5,
    delivery_slots: [],
  }),
);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Without this, a later test would find the previous test's fake gateway already in place.
  delete window.Razorpay;
});

interface Shopper extends CustomerFixture {
  addresses: Address[];
}

/**
 * Prepares a signed-in customer with saved addresses and two tomatoes in the cart. It must finish
 * before the page is rendered, as the page reads all of this when it opens. Called without
 * arguments, it saves one deliverable address.
 */
async function shopper(
  addresses: Array<Partial<typeof HOME_ADDRESS> & Record<string, unknown>> = [{ ...NEAR }],
  fields: { phoneVerified?: boolean } = {},
): Promise<Shopper> {
  const customer = await signInCustomer(backend, { fullName: 'Asha Verma', ...fields });
  const saved: Address[] = [];
  // Saved one after another, not in parallel, so that the order of the addresses is the order in
  // the test.
  for (const a of addresses) {
    // Fields given by the test win over those of the home address, so a test names just what
    // differs, such as position or label.
    saved.push(
      await backend.api<Address>(`/users/${customer.customerId}/addresses`, customer.token, {
        ...HOME_ADDRESS,
        ...a,
      }),
    );
  }
  // Must follow the sign-in: the helper chooses the cart from the session stored on the device and
  // would otherwise fill the guest cart. Goods come to 2 × 100 = 200, below the free-delivery
  // limit, so the order totals 240 with delivery.
  putInCart([{ id: 'tomato', name: 'Tomato', price: 100, qty: 2 }]);
  return { ...customer, addresses: saved };
}

/**
 * Matched by its beginning because the label also carries the total, as in "Place order ·
 * ₹220.00".
 */
const placeButton = () => screen.getByRole('button', { name: /^Place order/ });
const summary = () => screen.getByRole('complementary', { name: 'Order summary' });
const radio = (name: RegExp | string) => screen.getByRole('radio', { name });

/**
 * Waits until the page can be used. The check for the empty-list text may pass before anything has
 * loaded, so the wait for address radios is what proves the addresses arrived. It suits only tests
 * whose customer has an address.
 */
async function opened() {
  await screen.findByRole('heading', { name: 'Checkout' });
  await waitFor(() => expect(screen.queryByText('No saved addresses.')).toBeNull());
  await screen.findAllByRole('radio', { name: /12 Park Street/ });
}

describe('opening the checkout', () => {
  it('pre-selects the default among the deliverable addresses, never an undeliverable default', async () => {
    // The default lies out of range, so the choice should fall on Office, the first saved of the
    // two that are in range.
    await shopper([
      { ...FAR, label: 'Other', is_default: true },
      { ...NEAR, label: 'Office' },
      { ...NEAR, label: 'Home' },
    ]);
    renderPage(CheckoutPage);
    await opened();
    await waitFor(() => expect(radio(/^Office/)).toBeChecked());
    expect(radio(/^Other/)).toBeDisabled();
    expect(radio(/^Other/)).not.toBeChecked();
    expect(screen.getByText('Help the delivery person find you')).toBeInTheDocument();
    expect(placeButton()).toBeEnabled();
  });

  it('chooses nothing when every address is undeliverable, and holds the order back', async () => {
    await shopper([{ ...FAR }, { ...FAR, label: 'Office' }]);
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    await waitFor(() => expect(screen.getAllByText('Not deliverable')).toHaveLength(2));
    for (const choice of screen.getAllByRole('radio', { name: /12 Park Street/ })) {
      expect(choice).toBeDisabled();
      expect(choice).not.toBeChecked();
    }
    expect(placeButton()).toBeDisabled();
    // It says why, and where the way out is.
    expect(placeButton()).toHaveAccessibleDescription(/None of your saved addresses can be delivered to/);
    expect(placeButton()).toHaveAccessibleDescription(/“Use my current location”/);
    await userEvent.click(within(summary()).getByRole('button', { name: 'Manage addresses' }));
    expect(navigate).toHaveBeenCalledWith('addresses');
  });

  it('gives no such hint while an address can be delivered to', async () => {
    await shopper([{ ...FAR }, { ...NEAR, label: 'Office' }]);
    renderPage(CheckoutPage);
    await opened();
    // An enabled button shows that deliverability has been worked out; before that, the missing
    // hint would prove nothing.
    await waitFor(() => expect(placeButton()).toBeEnabled());
    expect(screen.queryByText(/None of your saved addresses/)).toBeNull();
  });

  it('shows the cart’s arithmetic with a coupon, validated upper-cased', async () => {
    const user = userEvent.setup();
    await shopper();
    renderPage(CheckoutPage);
    await opened();
    // Lower case and surrounding spaces are deliberate: the code must still be accepted as SAVE10.
    await user.type(within(summary()).getByRole('textbox', { name: 'Coupon code' }), ' save10 ');
    await user.click(within(summary()).getByRole('button', { name: 'Apply' }));
    await screen.findByText('Coupon applied: ₹20.00 off');
    expect(screen.getByText('✓ SAVE10 applied · −₹20.00')).toBeInTheDocument();
    // 10% of 200 is 20, and 200 − 20 + 40 delivery gives 220.
    expect(summaryValue('Coupon discount', summary())).toBe('−₹20.00');
    expect(summaryValue('Delivery', summary())).toBe('₹40.00');
    expect(summaryValue('Total', summary())).toBe('₹220.00');
    expect(placeButton()).toHaveTextContent('Place order · ₹220.00');

    // One letter off drops the discount at once; typing it back does not restore it.
    const field = within(summary()).getByRole('textbox', { name: 'Coupon code' });
    // The typed text ends in a space, so the first Backspace removes that space and the second the
    // final 0.
    await user.type(field, '{Backspace}{Backspace}');
    expect(screen.queryByText('Coupon discount')).toBeNull();
    // The field now holds the same code as before, yet the discount stays away until Apply is
    // pressed again.
    await user.type(field, '0 ');
    expect(screen.queryByText('Coupon discount')).toBeNull();
    expect(within(summary()).getByRole('button', { name: 'Apply' })).toBeInTheDocument();
  });

  it('refuses an unknown coupon with the store’s message', async () => {
    const user = userEvent.setup();
    await shopper();
    renderPage(CheckoutPage);
    await opened();
    await user.type(within(summary()).getByRole('textbox', { name: 'Coupon code' }), 'NOPE');
    await user.click(within(summary()).getByRole('button', { name: 'Apply' }));
    // Comparing the whole list also proves that the refusal is shown once and that no other notice
    // appears.
    await waitFor(() => expect(notices()).toEqual([expect.stringMatching(/coupon/i)]));
    expect(screen.queryByText('Coupon discount')).toBeNull();
  });

  it('keeps the method when an unavailable one is chosen', async () => {
    const user = userEvent.setup();
    await shopper();
    renderPage(CheckoutPage);
    await opened();
    await user.click(radio(/^Credit \/ Debit Card/));
    await screen.findByText(
      'This payment method is not available currently and will be enabled very soon. Please choose Cash on Delivery.',
    );
    expect(radio(/^Cash on Delivery/)).toBeChecked();
    expect(radio(/^Credit \/ Debit Card/)).not.toBeChecked();
    // Pay-later is not offered without a credit account.
    expect(screen.queryByRole('radio', { name: /Pay on Credit/ })).toBeNull();
  });
});

describe('addresses that cannot be read', () => {
  it('shows an error with a retry, and the retry brings the addresses and their choice', async () => {
    const user = userEvent.setup();
    await shopper([{ ...NEAR, label: 'Home' }]);
    vi.stubEnv('VITE_API_BASE_URL', await unreachableApiBase());
    renderPage(CheckoutPage);
    // The usual opening helper cannot be used here, since it waits for address radios that this
    // failed load does not bring.
    await screen.findByRole('heading', { name: 'Checkout' });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');

    // The page stays mounted while the address changes, so the retry succeeds only if the base URL
    // is read for each request and not once at loading.
    vi.stubEnv('VITE_API_BASE_URL', backend.apiBase);
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(radio(/^Home/)).toBeChecked());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('delivery slots', () => {
  // 10:59 in Kolkata.
  const MORNING = new Date('2026-06-02T05:29:00.000Z');

  beforeEach(() => {
    // Only the date and intervals are faked. Timeouts stay real, so code that waits on them goes
    // on without being advanced by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(MORNING);
  });

  it('moves off a slot when its buffer is reached, at the next tick of the clock', async () => {
    await shopper();
    renderPage(CheckoutPage);
    await opened();
    // At 10:59 the 5-hour buffer ends at 15:59, one minute before the 4 PM slot starts, so the
    // slot is still open.
    expect(radio('Today, 4 PM – 7 PM')).toBeChecked();
    act(() => {
      // Now 11:00 in Kolkata, and 11:00 + 5 hours reaches 16:00 exactly, which already closes the
      // slot. Setting the time fires no interval, so the clock must also be advanced by one tick
      // for the page to notice.
      vi.setSystemTime(new Date('2026-06-02T05:30:00.000Z'));
      vi.advanceTimersByTime(CLOCK_TICK_MS);
    });
    await waitFor(() => expect(radio('Today, 7 PM – 10 PM')).toBeChecked());
    // A pattern is needed here because the label of a closed slot also contains the word Closed.
    const closed = screen.getByRole('radio', { name: /Today, 4 PM – 7 PM/ });
    expect(closed).toBeDisabled();
    expect(closed.closest('label')).toHaveTextContent('Closed');
    expect(screen.getByText(/^Slots open up to 5 hours before/)).toBeInTheDocument();
  });

  it('never moves a chosen slot that is still open', async () => {
    const user = userEvent.setup();
    await shopper();
    renderPage(CheckoutPage);
    await opened();
    // The same tick that closes today's 4 PM slot follows, but tomorrow's slot is far from its
    // buffer and must stay chosen.
    await user.click(radio('Tomorrow, 10 AM – 1 PM'));
    act(() => {
      vi.setSystemTime(new Date('2026-06-02T05:30:00.000Z'));
      vi.advanceTimersByTime(CLOCK_TICK_MS);
    });
    expect(radio('Tomorrow, 10 AM – 1 PM')).toBeChecked();
  });
});

describe('placing the order', () => {
  // The last check needs an emptied cart to be stored: if the key were missing, the fallback would
  // parse to null, which does not equal an empty list.
  it('with cash on delivery empties the cart and opens the confirmation', async () => {
    const user = userEvent.setup();
    const me = await shopper();
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    await user.click(placeButton());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('order-confirmation', expect.anything()));
    // The order id is taken from the parameters of the first navigation, then used to read the
    // order back from the store.
    const { orderId } = navigate.mock.calls[0]![1] as { orderId: string };
    const order = await backend.api<Order>(`/orders/${orderId}`, me.token);
    // 2 × 100 for the goods plus 40 for delivery gives 240.
    expect(order).toMatchObject({
      payment_method: 'COD',
      total_amount: 240,
      items: [{ id: 'tomato', qty: 2 }],
    });
    // The cart store writes the emptied cart after its next render.
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem(`harvelo_cart_${me.customerId}_v1`) ?? 'null')).toEqual([]),
    );
  });

  it('sends a coupon that failed validation, and shows the store’s refusal', async () => {
    const user = userEvent.setup();
    await shopper();
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    // Apply is not pressed, so the refusal can only result from placing the order.
    await user.type(within(summary()).getByRole('textbox', { name: 'Coupon code' }), 'nope');
    await user.click(placeButton());
    await waitFor(() => expect(notices()).toEqual([expect.stringMatching(/coupon/i)]));
    expect(navigate).not.toHaveBeenCalled();
    expect(placeButton()).toBeEnabled();
  });

  it('sends an unverified phone to the verification page with the refusal’s details', async () => {
    const user = userEvent.setup();
    const me = await shopper([{ ...NEAR }], { phoneVerified: false });
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    await user.click(placeButton());
    // The verification page needs to know whom to verify, so both the customer id and the phone go
    // along as parameters.
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('verify-otp', { customerId: me.customerId, phone: me.phone }),
    );
    expect(notices()).toContain('Please verify your phone before placing the order.');
  });

  it('shows a delivery-area refusal in the summary and keeps every choice', async () => {
    const user = userEvent.setup();
    await shopper();
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    await waitFor(() => expect(radio(/^Home/)).toBeChecked());
    // The store shrinks its area after the page was opened.
    await backend.setup('settings', { delivery_radius_km: 1 });
    await user.click(placeButton());
    // This refusal belongs in the summary as an alert, next to a button that leads to the
    // addresses, and not among the passing notices.
    const refusal = await within(summary()).findByRole('alert');
    expect(refusal).toHaveTextContent(/km from our store — outside our 1 km delivery area/);
    await user.click(within(refusal).getByRole('button', { name: 'Manage addresses' }));
    expect(navigate).toHaveBeenCalledWith('addresses');
    // The address stays chosen and the button enabled, so the shopper can try again without
    // filling anything in.
    expect(radio(/^Home/)).toBeChecked();
    expect(placeButton()).toBeEnabled();
  });
});

describe('pay on credit', () => {
  // The credit account hangs on a customer id, so the shopper comes first. Call this before
  // rendering, so that the page finds the account when it opens.
  async function creditShopper(setup: Record<string, unknown>) {
    const me = await shopper();
    await backend.setup('credit', { customerId: me.customerId, ...setup });
    return me;
  }

  it('offers an active account with its terms and what is available, and places the order', async () => {
    const user = userEvent.setup();
    // The fraction is there to show that the available credit appears in whole rupees: 5000.4
    // reads ₹5000.
    await creditShopper({ credit_enabled: true, credit_limit: 5000.4, payment_terms_days: 15 });
    const { navigate } = renderPage(CheckoutPage);
    await opened();
    const credit = await screen.findByRole('radio', { name: /Pay on Credit/ });
    const entry = credit.closest('label')!;
    expect(entry).toHaveTextContent('Net 15');
    expect(entry).toHaveTextContent('Net terms — pay later · ₹5000 available');
    await user.click(credit);
    await user.click(placeButton());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('order-confirmation', expect.anything()));
  });

  it.each([
    ['blocked', { credit_enabled: true, credit_limit: 5000, status: 'blocked' }],
    ['not enabled', { credit_enabled: false, credit_limit: 5000 }],
  ])('does not offer an account that is %s', async (_case, setup) => {
    await creditShopper(setup);
    renderPage(CheckoutPage);
    await opened();
    // Wait for a method that is offered before checking that credit is not; an undrawn list would
    // pass as well.
    await screen.findByRole('radio', { name: /Cash on Delivery/ });
    expect(screen.queryByRole('radio', { name: /Pay on Credit/ })).toBeNull();
  });

  // Each row changes one field of an account that was good when the page opened. In the first, the
  // 240 order no longer fits a limit of 100.
  it.each([
    ['CREDIT_LIMIT_EXCEEDED', { credit_limit: 100 }, /exceeds your available credit of ₹100/],
    ['CREDIT_BLOCKED', { status: 'blocked' }, /Your credit is temporarily blocked/],
    ['CREDIT_NOT_ENABLED', { credit_enabled: false }, /Pay-later credit is not enabled/],
  ])('shows %s in the summary', async (_code, change, message) => {
    const user = userEvent.setup();
    const me = await creditShopper({ credit_enabled: true, credit_limit: 5000 });
    renderPage(CheckoutPage);
    await opened();
    await user.click(await screen.findByRole('radio', { name: /Pay on Credit/ }));
    // Staff change the account while the customer is on the page.
    await backend.setup('credit', { customerId: me.customerId, ...change });
    await user.click(placeButton());
    expect(await within(summary()).findByRole('alert')).toHaveTextContent(message);
    expect(radio(/Pay on Credit/)).toBeChecked();
    expect(placeButton()).toBeEnabled();
  });
});

describe('paying online', () => {
  type Behaviour = (form: FakeForm) => void | Promise<void>;
  // Takes the place of the gateway's constructor. The page creates it with its options, registers
  // a callback and opens it; the behaviour set by the test then plays the customer. Both static
  // fields are shared by all instances, which lets a test script a form it does not create and
  // inspect it afterwards.
  class FakeForm {
    static behaviour: Behaviour = () => undefined;
    static opened: FakeForm[] = [];
    readonly failed: Array<(answer: unknown) => void> = [];
    constructor(readonly options: GatewayOptions) {}
    /**
     * The event name is ignored: whatever is registered here is treated as a callback for failed
     * payments.
     */
    on(_event: string, callback: (answer: unknown) => void) {
      this.failed.push(callback);
    }
    open() {
      // Recorded before the behaviour runs, so the form can be inspected even if the behaviour
      // ends in an error.
      FakeForm.opened.push(this);
      // The promise is not awaited, so opening returns at once and an asynchronous behaviour
      // answers the page later.
      void FakeForm.behaviour(this);
    }
  }

  beforeEach(() => {
    // The list is static and would otherwise carry forms over from the previous test.
    FakeForm.opened = [];
    window.Razorpay = FakeForm as unknown as typeof window.Razorpay;
  });

  // Takes a fresh shopper as far as pressing Place order with UPI chosen, and leaves the outcome
  // to the given behaviour. It returns without waiting for that outcome, so the caller must wait
  // for the page's reaction.
  async function payWithUpi(behaviour: Behaviour) {
    FakeForm.behaviour = behaviour;
    const user = userEvent.setup();
    const me = await shopper();
    const view = renderPage(CheckoutPage);
    await opened();
    const upi = await screen.findByRole('radio', { name: /^UPI/ });
    // UPI can be listed before it is available, and an unavailable method cannot be chosen, so the
    // click has to wait until this mark is gone.
    await waitFor(() => expect(upi.closest('label')).not.toHaveTextContent('Coming soon'));
    await user.click(upi);
    await user.click(placeButton());
    return { ...view, me, user };
  }

  it('opens the gateway with the order and confirms the payment with the store', async () => {
    const { navigate, me } = await payWithUpi(async (form) => {
      // A failed attempt comes first, before the successful one, to show that it does not end the
      // payment.
      form.failed.forEach((cb) => cb({ error: { description: 'Card declined by the bank' } }));
      // The backend's test gateway supplies an answer for this very order, which the store can
      // then verify when the handler passes it on.
      const answer = await backend.setup<{
        razorpay_order_id: string;
        razorpay_payment_id: string;
        razorpay_signature: string;
      }>('gateway/pay', { razorpay_order_id: form.options.order_id });
      form.options.handler(answer);
    });
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('order-confirmation', expect.anything()));
    const { orderId } = navigate.mock.calls[0]![1] as { orderId: string };
    const [form] = FakeForm.opened;
    // The amount is in paise: 240 rupees × 100 = 24000. The description and notes carry the
    // store's own order id, whereas the form's order_id is the one sent to the gateway.
    expect(form?.options).toMatchObject({
      key: 'rzp_test_pages',
      amount: 24000,
      currency: 'INR',
      name: 'Harvelo',
      description: `Order ${orderId}`,
      prefill: { name: 'Asha Verma', email: me.email, contact: me.phone },
      theme: { color: '#059669' },
      notes: { internal_order_id: orderId },
    });
    // A failed attempt is reported and the form stays open for another.
    expect(notices()).toContain('Card declined by the bank');
    // Read back from the store, because reaching the confirmation page alone would not show that
    // the payment was recorded.
    expect(await backend.api<Order>(`/orders/${orderId}`, me.token)).toMatchObject({
      payment_status: 'Paid',
    });
  });

  it('keeps the cart and the order on hold when the form is dismissed', async () => {
    // The form closes without calling the success handler.
    const { navigate, me } = await payWithUpi((form) => form.options.modal.ondismiss());
    await screen.findByText(
      'Payment cancelled. Your order is on hold — pay now or it will be auto-cancelled.',
    );
    expect(navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(placeButton()).toBeEnabled());
    // One line remains, holding both tomatoes. A missing cart would fall back to an empty list and
    // fail.
    expect(JSON.parse(localStorage.getItem(`harvelo_cart_${me.customerId}_v1`) ?? '[]')).toHaveLength(1);
  });

  it('reports a forged success and stays on the page', async () => {
    // The order id is the real one, but the payment id and signature are made up, so the store's
    // verification must refuse them.
    const { navigate } = await payWithUpi((form) =>
      form.options.handler({
        razorpay_order_id: form.options.order_id,
        razorpay_payment_id: 'pay_forged',
        razorpay_signature: '0'.repeat(64),
      }),
    );
    await screen.findByText(
      'Payment verification failed. If money was deducted, it will be refunded automatically.',
    );
    expect(navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(placeButton()).toBeEnabled());
  });

  it('says so when the gateway cannot be loaded', async () => {
    // The setup before each test has installed the fake, and with it in place the page would have
    // no script to load.
    delete window.Razorpay;
    window.__HARVELO_CONFIG__ = { checkoutScriptUrl: 'http://127.0.0.1:9/v1/checkout.js' };
    try {
      await payWithUpi(() => undefined);
      // The script element appears some time after the click. The expectation throws until it is
      // there, which makes the wait try again.
      const script = await waitFor(() => {
        const found = document.head.querySelector('script[src="http://127.0.0.1:9/v1/checkout.js"]');
        expect(found).not.toBeNull();
        return found!;
      });
      // The failure is raised by hand, so the test does not depend on whether the DOM environment
      // really fetches scripts.
      script.dispatchEvent(new Event('error'));
      await screen.findByText('Could not load Razorpay Checkout. Check your connection and try again.');
      await waitFor(() => expect(placeButton()).toBeEnabled());
    } finally {
      // Removed even when the test fails, so that the script address does not reach later tests.
      delete window.__HARVELO_CONFIG__;
    }
  });
});
