/*
 * Renders the order tracking, history and confirmation pages against a fake backend and checks
 * what the shopper sees and which requests go out. The fixtures build on one another: order lines
 * go into a base order, delivered orders vary that order, and the result is published at the
 * address the page reads. Before each test the date is frozen and a signed-in customer is put into
 * localStorage, so return windows and the history address are predictable. Replies have to be
 * registered before the render or click that asks for them, and a later registration for the same
 * address replaces the earlier one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../src/state/i18n/i18n';
import type { Order, OrderLine } from '../../src/api/records';
import { NotifierProvider } from '../../src/app/Notifier';
import OrderConfirmationPage from '../../src/pages/store/orders/OrderConfirmationPage';
import OrderHistoryPage from '../../src/pages/store/orders/OrderHistoryPage';
import OrderTrackingPage from '../../src/pages/store/orders/OrderTrackingPage';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';

/**
 * Delivery ages are counted back from this instant. The base order is placed 26 hours earlier, so
 * a delivery 24 hours and one minute ago still falls after the placing.
 */
const NOW = new Date('2026-06-02T06:00:00.000Z');
/**
 * One hour in milliseconds, the unit in which delivered subtracts from NOW.
 */
const HOUR = 3_600_000;

/**
 * Shared by the tests below, several of which count requests from zero, so they depend on the
 * record being emptied between tests.
 */
const backend = fakeBackendPerFile();
beforeEach(() => {
  // Fakes the date alone. Real timers have to keep running because waitFor and the findBy queries
  // poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The session provider restores this record when it mounts, so it must be stored before a
  // render. The customer id c1 is also the last part of the history address.
  localStorage.setItem(
    'harvelo_auth_v1',
    JSON.stringify({
      token: 'tok',
      user: { customer_id: 'c1', full_name: 'Asha Verma', email: 'asha@example.in' },
    }),
  );
  // A default answer with just the company name. A test that needs more calls settings again
  // before it renders.
  settings({});
});
afterEach(() => {
  // Puts the real date back and undoes the spies on window.prompt and window.confirm, so that
  // neither reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Wraps the fields in the data envelope that the pages' API answers share. Given fields are spread
 * last, so they win over the default company name.
 */
function settings(fields: Record<string, unknown>) {
  backend.on('/api/settings', {
    body: JSON.stringify({ data: { company_name: 'Harvelo Fresh', ...fields } }),
  });
}

/**
 * The line total is the fixed product 2 × 40 = 80 and is not worked out again: a line with qty 1.5
 * still says 80 unless line_total is passed too.
 */
function line(id: string, extra: Partial<OrderLine> = {}): OrderLine {
  return {
    id,
    name: `Product ${id}`,
    qty: 2,
    price: 40,
    mrp: null,
    image: '🥕',
    is_returnable: true,
    unit: 'kg',
    line_total: 80,
    ...extra,
  };
}

/**
 * The base amounts agree with one another: 80 for the items plus 40 delivery gives 120. Overrides
 * are shallow and nothing is recalculated, so a passed address, timeline or list of lines replaces
 * the whole default, and changed amounts must be made consistent by the caller.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    order_id: 'ORD-20260601-AB12C',
    customer_id: 'c1',
    order_date: '2026-06-01T04:00:00.000Z',
    order_status: 'Placed',
    payment_method: 'COD',
    payment_status: 'Pending',
    delivery_slot: 'Tomorrow, 7 AM – 10 AM',
    address: {
      label: 'Home',
      recipient_name: 'Asha Verma',
      recipient_phone: '9876543210',
      address_line1: '12 Lake View',
      address_line2: '',
      landmark: '',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700091',
      is_default: true,
      latitude: null,
      longitude: null,
      location_source: null,
      location_accuracy: null,
    },
    items: [line('p1')],
    subtotal: 80,
    product_savings: 0,
    discount: 0,
    delivery_charge: 40,
    tax: 0,
    total_amount: 120,
    coupon_code: null,
    delivery_location: null,
    delivery_photos: [],
    timeline: [{ status: 'Placed', note: 'Order placed', at: '2026-06-01T04:00:00.000Z' }],
    ...extra,
  };
}

/**
 * Takes fractions of an hour: 23 + 59 / 60 puts the delivery at 06:01 on 1 June, 24 + 1 / 60 at
 * 05:59. The age is measured from the constant NOW and not from the clock, so it also works in
 * test tables, which are built before beforeEach freezes the date. A timeline in extra would
 * replace the delivery entry.
 */
function delivered(hoursAgo: number, extra: Partial<Order> = {}): Order {
  return order({
    order_status: 'Delivered',
    timeline: [
      { status: 'Placed', note: 'Order placed', at: '2026-06-01T04:00:00.000Z' },
      {
        status: 'Delivered',
        note: 'Order delivered',
        at: new Date(NOW.getTime() - hoursAgo * HOUR).toISOString(),
      },
    ],
    ...extra,
  });
}

/**
 * With null the answer has no error status but carries data: null at the base order's address,
 * which is how a missing order looks to the pages. A failing backend has to be registered with a
 * status instead.
 */
function serve(o: Order | null) {
  backend.on(`/api/orders/${o?.order_id ?? 'ORD-20260601-AB12C'}`, { body: JSON.stringify({ data: o }) });
}

function Providers({ children }: { children: ComponentChildren }) {
  return (
    <NotifierProvider>
      <CustomerSessionProvider>
        <SettingsProvider>{children}</SettingsProvider>
      </CustomerSessionProvider>
    </NotifierProvider>
  );
}

/**
 * Shared by the tests of this file, which look for a matching call and not for a number of calls.
 */
const navigate = vi.fn();

/**
 * Renders without removing an earlier page, so a test that calls it twice has to clear the
 * document in between. On return the settings request has been sent, but its answer may not have
 * been applied yet; assertions that depend on settings therefore wait once more.
 */
async function track(o: Order) {
  serve(o);
  render(
    <Providers>
      <OrderTrackingPage params={{ orderId: o.order_id }} onNavigate={navigate} />
    </Providers>,
  );
  await screen.findByRole('heading', { name: 'Order tracking' });
  // the settings answer may land after the order
  await waitFor(() => expect(backend.requests.some((r) => r.url === '/api/settings')).toBe(true));
}

/**
 * Looks the region up again at each call. Staying inside it matters because a text such as "Order
 * cancelled" can stand both in a toast and in the page's own panel.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

describe('tracking page', () => {
  // Cancelling is open while the status comes before the cutoff and closed as soon as the cutoff
  // itself is reached, as Confirmed under Confirmed shows. A delivered order is past the cutoff
  // too, yet gets neither the button nor the closing notice.
  it.each([
    ['Placed', 'Out for Delivery', 'cancel'],
    ['Packed', 'Out for Delivery', 'cancel'],
    ['Out for Delivery', 'Out for Delivery', 'closed'],
    ['Confirmed', 'Confirmed', 'closed'],
    ['Placed', 'Confirmed', 'cancel'],
    ['Delivered', 'Out for Delivery', 'none'],
  ] as const)('an order in %s under the cutoff %s shows %s', async (status, cutoff, expected) => {
    settings({ cancellation_cutoff_status: cutoff });
    await track(order({ order_status: status }));
    // Checks button and notice as a pair, so that both showing at once fails as well: cancel is
    // [true, false], closed is [false, true] and none is [false, false]. The wait covers a cutoff
    // that arrives after the first paint.
    await waitFor(() => {
      const button = screen.queryByRole('button', { name: 'Cancel this order' });
      const closed = screen.queryByText(
        `This order can no longer be cancelled — it has already reached "${status}".`,
      );
      expect([Boolean(button), Boolean(closed)]).toEqual([expected === 'cancel', expected === 'closed']);
    });
    // The hint names the configured cutoff, not the status the order has now.
    if (expected === 'cancel') {
      await screen.findByText(`Cancellation closes once the order reaches "${cutoff}".`);
    }
  });

  it('marks the steps up to the current stage and shows the activity', async () => {
    await track(
      order({
        order_status: 'Packed',
        timeline: [
          { status: 'Placed', note: 'Order placed', at: '2026-06-01T04:00:00.000Z' },
          { status: 'Packed', note: 'Packed and ready', at: '2026-06-01T05:00:00.000Z' },
        ],
      }),
    );
    // Packed is the third of five stages, so the marker sits at index 2 and the other steps have
    // no aria-current attribute.
    const steps = within(screen.getByRole('list', { name: 'Order progress' })).getAllByRole('listitem');
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual([null, null, 'step', null, null]);
    expect(within(steps[2]!).getByText('Current status')).toBeInTheDocument();
    // The second step counts as done although the timeline holds nothing between Placed and
    // Packed: done follows from the position before the current stage, not from a recorded entry.
    // The loose match allows the word to be part of a longer text.
    expect(within(steps[1]!).getByText('(done)', { exact: false })).toBeInTheDocument();
    expect(within(steps[3]!).queryByText('(done)', { exact: false })).toBeNull();
    expect(screen.getByText('Packed and ready')).toBeInTheDocument();
    expect(screen.getByText('Slot: Tomorrow, 7 AM – 10 AM')).toBeInTheDocument();
  });

  // Both statuses lie outside the row of stages, so the step list gives way to a panel. They
  // differ in the invoice, which stays available for a requested return but not for a cancelled
  // order.
  it.each([
    ['Cancelled', 'Order cancelled', false],
    ['ReturnRequested', 'Return requested', true],
  ])('a %s order shows its panel instead of the steps', async (status, title, invoice) => {
    await track(order({ order_status: status }));
    expect(screen.getByRole('status')).toHaveTextContent(title);
    expect(screen.queryByRole('list', { name: 'Order progress' })).toBeNull();
    expect(Boolean(screen.queryByRole('button', { name: 'Download invoice (PDF)' }))).toBe(invoice);
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull();
  });

  // The first two rows sit one minute either side of the 24-hour limit, which applies here without
  // being set in the settings. Without a Delivered entry there is no moment to count from, so no
  // return is offered; a window of 0 hours switches returns off; and at least one line must be
  // returnable.
  it.each([
    ['23 h 59 min after delivery', true, delivered(23 + 59 / 60), {}],
    ['24 h 1 min after delivery', false, delivered(24 + 1 / 60), {}],
    ['with no delivery entry', false, order({ order_status: 'Delivered' }), {}],
    ['with returns off', false, delivered(1), { return_window_hours: 0 }],
    [
      'with only non-returnable lines',
      false,
      delivered(1, { items: [line('p1', { is_returnable: false })] }),
      {},
    ],
  ])('a return %s is offered: %s', async (_name, offered, o, storeSettings) => {
    settings(storeSettings);
    await track(o);
    // Waits because the window length comes from the settings, which may be applied after the
    // order is already on screen.
    await waitFor(() =>
      expect(Boolean(screen.queryByRole('button', { name: 'Request return / refund' }))).toBe(offered),
    );
    if (offered)
      expect(screen.getByText('Return window closes 24 hours after delivery.')).toBeInTheDocument();
  });

  it('sends every returnable line in full and reports the excluded one', async () => {
    // user-event pauses between its steps and tells advanceTimers how long. The pause itself runs
    // on the real setTimeout, since the date alone is faked.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The spaces around the message and the line break inside it are deliberate. The lookup after
    // rendering matches the first sentence by pattern, and finding it also proves that the
    // settings have been applied.
    settings({ return_window_message: '  Returns within a day.\nKeep the bill.  ' });
    const o = delivered(2, {
      items: [line('p1'), line('p2', { qty: 1.5 }), line('p3', { is_returnable: false })],
    });
    await track(o);
    await screen.findByText(/Returns within a day\./);
    // Each mockReturnValueOnce below supplies the answer to one prompt, so it has to be queued
    // before the click that opens it.
    const prompt = vi.spyOn(window, 'prompt');

    // A browser prompt gives null when it is dismissed. That ends the attempt without a request.
    prompt.mockReturnValueOnce(null);
    await user.click(screen.getByRole('button', { name: 'Request return / refund' }));
    // Eight characters as typed but four once trimmed, so the minimum of five is measured on the
    // trimmed text.
    prompt.mockReturnValueOnce('  bad!  ');
    await user.click(screen.getByRole('button', { name: 'Request return / refund' }));
    await toasts().findByText('Please describe the reason in at least 5 characters');
    // Covers both attempts so far: neither the dismissed prompt nor the short reason may reach the
    // backend.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    // Registered just before the attempt that is meant to succeed. The order's own address keeps
    // answering with the delivered order.
    backend.on(`/api/orders/${o.order_id}/return`, {
      body: JSON.stringify({ data: { ...o, order_status: 'ReturnRequested' } }),
    });
    prompt.mockReturnValueOnce('  Leaves were wilted ');
    await user.click(screen.getByRole('button', { name: 'Request return / refund' }));
    // The toast counts order lines, not quantities: p1 and p2 make 2 items although their
    // quantities add up to 3.5.
    await toasts().findByText('Return request submitted for 2 items. 1 non-returnable item excluded.');
    const post = backend.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe(`/api/orders/${o.order_id}/return`);
    // The reason is sent trimmed, p3 is left out, and the fractional quantity 1.5 goes through
    // unrounded.
    expect(jsonBody(post)).toEqual({
      reason: 'Leaves were wilted',
      items: [
        { product_id: 'p1', qty: 2 },
        { product_id: 'p2', qty: 1.5 },
      ],
    });
    // the order is read again
    await waitFor(() =>
      expect(backend.requests.filter((r) => r.url === `/api/orders/${o.order_id}`)).toHaveLength(2),
    );
  });

  // Walks one page through three attempts in order: declined in the dialog, refused by the
  // backend, accepted. The button must survive the first two, or the next click would find
  // nothing.
  it('cancels after a confirmation, and shows the backend’s refusal', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const o = order();
    await track(o);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Cancel this order' }));
    expect(confirm).toHaveBeenCalledWith('Cancel this order?');
    expect(backend.requests.some((r) => r.method === 'PUT')).toBe(false);

    confirm.mockReturnValueOnce(true);
    // The page passes the error text of a 409 on to the toast word for word. The order is still
    // served as Placed, so cancelling can be tried again.
    backend.on(`/api/orders/${o.order_id}/cancel`, {
      status: 409,
      body: JSON.stringify({
        error: 'This order can no longer be cancelled — it has already reached "Out for Delivery".',
      }),
    });
    await user.click(screen.getByRole('button', { name: 'Cancel this order' }));
    await toasts().findByText(
      'This order can no longer be cancelled — it has already reached "Out for Delivery".',
    );

    confirm.mockReturnValueOnce(true);
    backend.on(`/api/orders/${o.order_id}/cancel`, { body: JSON.stringify({ data: {} }) });
    // The cancel answer carries no order, so the new state has to come from another read of the
    // order. This must be in place before the click, or the panel would have nothing to show.
    serve({ ...o, order_status: 'Cancelled' });
    await user.click(screen.getByRole('button', { name: 'Cancel this order' }));
    await toasts().findByText('Order cancelled');
    // The refused attempt was a PUT as well, hence the last one is taken. The request carries an
    // empty object, as the order is named in the address.
    expect(jsonBody(backend.requests.filter((r) => r.method === 'PUT').at(-1)!)).toEqual({});
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Order cancelled'));
  });

  // The page is loaded in English first because track waits for an English heading; the language
  // is switched afterwards.
  it.each([
    ['hi', 'ऑर्डर रद्द कर दिया गया'],
    ['bn', 'অর্ডার বাতিল করা হয়েছে'],
  ])('tells of the cancellation in the shopper’s language (%s)', async (language, notice) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const o = order();
    await track(o);
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    try {
      vi.spyOn(window, 'confirm').mockReturnValueOnce(true);
      backend.on(`/api/orders/${o.order_id}/cancel`, { body: JSON.stringify({ data: {} }) });
      serve({ ...o, order_status: 'Cancelled' });
      // The button is still looked up by its English name, while the toast is expected in the
      // chosen language.
      await user.click(screen.getByRole('button', { name: 'Cancel this order' }));
      await toasts().findByText(notice);
    } finally {
      // The i18n instance is shared by the whole file. Without this step in finally, a failed
      // expectation would leave the tests after it in Hindi or Bengali.
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  it('shows the amounts block only when the order saved something', async () => {
    await track(order());
    expect(screen.queryByText('Total paid')).toBeNull();
    // Drops the first page from the document. Otherwise the queries for a single match would run
    // over two tracking pages.
    document.body.innerHTML = '';
    await track(
      order({ product_savings: 10, discount: 5, subtotal: 80, delivery_charge: 0, total_amount: 75 }),
    );
    // The total at MRP adds the product savings back to the subtotal, 80 + 10 = 90. The amount
    // saved joins product savings and discount, 10 + 5 = 15, and a delivery charge of 0 gets no
    // row.
    expect(screen.getByText('Item total (MRP)').nextSibling).toHaveTextContent('90.00');
    expect(screen.getByText('You saved ₹15.00 on this order')).toBeInTheDocument();
    expect(screen.queryByText('Delivery')).toBeNull();
  });

  it('rates the delivered products and says when the order is missing', async () => {
    await track(delivered(1, { items: [line('p1'), line('p2')] }));
    expect(screen.getByText('How was your order?')).toBeInTheDocument();
    // One request per product for the shopper's own review, so two lines make two requests.
    await waitFor(() =>
      expect(backend.requests.filter((r) => r.url.endsWith('/reviews/me'))).toHaveLength(2),
    );
    document.body.innerHTML = '';
    // Replaces the delivered order at the same address, so the page rendered next receives null
    // for an id that worked before.
    serve(null);
    render(
      <Providers>
        <OrderTrackingPage params={{ orderId: 'ORD-20260601-AB12C' }} onNavigate={navigate} />
      </Providers>,
    );
    await screen.findByText('Order not found.');
    // not a dead end
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Back to orders' }));
    expect(navigate).toHaveBeenCalledWith('orders');
  });
});

describe('address line of an order', () => {
  // Empty parts disappear together with their separators: without a PIN code the " - " goes too,
  // and with nothing left the line is an empty string.
  it.each([
    ['a full address', {}, '12 Lake View, Kolkata - 700091'],
    ['no PIN code', { pincode: '' }, '12 Lake View, Kolkata'],
    ['only a name, as a hand-made order keeps it', { address_line1: undefined, city: '', pincode: '' }, ''],
  ])('with %s reads %j', async (_name, fields, expected) => {
    const base = order();
    // Overrides do not merge inside the address, so the base address is spread here to keep the
    // recipient name that the lookup below starts from. The cast admits the undefined first line,
    // which the type does not allow.
    await track(order({ address: { ...base.address, ...fields } as Order['address'] }));
    const card = screen.getByRole('region', { name: 'Delivering to' });
    expect(card).not.toHaveTextContent('undefined');
    // Expecting '' in the last row also requires the element to exist: a missing sibling would
    // give undefined and fail.
    expect(within(card).getByText('Asha Verma').nextElementSibling?.textContent).toBe(expected);
  });
});

describe('order history', () => {
  // ORD-2 has seven lines to go past what a card shows. Its total stays at the base 120, which is
  // why the card is expected to read ₹120.00.
  const orders = [
    order({ order_id: 'ORD-1', order_status: 'Placed' }),
    order({
      order_id: 'ORD-2',
      order_status: 'Packed',
      items: Array.from({ length: 7 }, (_, i) => line(`p${i}`)),
    }),
    order({ order_id: 'ORD-3', order_status: 'Delivered' }),
  ];

  async function history() {
    // The address ends in the customer id from the stored session, so a different id there would
    // leave this reply unused.
    backend.on('/api/orders/user/c1', { body: JSON.stringify({ data: orders }) });
    render(
      <Providers>
        <OrderHistoryPage onNavigate={navigate} />
      </Providers>,
    );
    await screen.findByText('ORD-1');
  }

  it('filters by stage, with no chip for Packed', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await history();
    const chips = within(screen.getByRole('group', { name: 'Filter by stage' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'All',
      'Placed',
      'Confirmed',
      'Out for delivery',
      'Delivered',
      'Cancelled',
    ]);
    // Seven lines leave 2 over after five. The lookup accepts a single match, so the one-line
    // orders must not show such a counter.
    expect(screen.getByText('+2')).toBeInTheDocument();
    expect(screen.getByText('7 items · ₹120.00 · COD')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Delivered' }));
    expect(screen.getByRole('button', { name: 'Delivered' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('ORD-1')).toBeNull();
    expect(screen.getByText('ORD-3')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancelled' }));
    // The empty text refers to the chosen stage, not to the whole history: three orders are
    // loaded, none of them cancelled.
    expect(screen.getByText('No orders yet')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('ORD-2')).toBeInTheDocument();
    // The cards keep the order of the backend's answer, so the first button belongs to ORD-1.
    await user.click(screen.getAllByRole('button', { name: 'Track Order' })[0]!);
    expect(navigate).toHaveBeenCalledWith('order-tracking', { orderId: 'ORD-1' });
  });

  // A readable error and a body that cannot be parsed must end in the same general message.
  // Without handling for the second, the page could stay on its loading state.
  it.each([
    ['a refusal with a reason', { status: 500, body: JSON.stringify({ error: 'Database unavailable' }) }],
    ['a gateway page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('after %s shows an error with a retry, and the retry recovers', async (_, reply) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    backend.on('/api/orders/user/c1', reply);
    render(
      <Providers>
        <OrderHistoryPage onNavigate={navigate} />
      </Providers>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();

    // The good reply has to be registered before the click, because the retry asks at once.
    backend.on('/api/orders/user/c1', { body: JSON.stringify({ data: orders }) });
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ORD-1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first load and the one retry. A third request would mean that the page also repeats the
    // request by itself.
    const asked = backend.requests.filter((r) => r.url === '/api/orders/user/c1');
    expect(asked).toHaveLength(2);
  });

  it('asks a signed-out visitor to sign in', () => {
    // Removes the session stored by beforeEach, which must happen before the provider mounts and
    // reads it.
    localStorage.clear();
    render(
      <Providers>
        <OrderHistoryPage onNavigate={navigate} />
      </Providers>,
    );
    expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });
});

describe('confirmation page', () => {
  it('shows the placed order and its actions', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    serve(order({ payment_status: 'Paid' }));
    render(
      <Providers>
        <OrderConfirmationPage params={{ orderId: 'ORD-20260601-AB12C' }} onNavigate={navigate} />
      </Providers>,
    );
    await screen.findByText('Order placed');
    expect(screen.getByText('ORD-20260601-AB12C')).toBeInTheDocument();
    expect(screen.getByText('12 Lake View, Kolkata - 700091')).toBeInTheDocument();
    expect(screen.getByText('Paid')).toHaveClass('text-success');
    expect(screen.getByText('Items (1)')).toBeInTheDocument();
    // The shop name comes from the settings and can arrive later than the order, hence the wait.
    await screen.findByText('Thank you for shopping with Harvelo Fresh.');
    await user.click(screen.getByRole('button', { name: 'Track order' }));
    expect(navigate).toHaveBeenCalledWith('order-tracking', { orderId: 'ORD-20260601-AB12C' });
  });

  // Without an id the page gets no params, with one it gets data: null. Both must lead to the same
  // message and a way out.
  it.each([
    ['without an order id', undefined],
    ['when the backend has no such order', 'ORD-20260601-AB12C'],
  ])('says the order was not found %s', async (_name, orderId) => {
    serve(null);
    render(
      <Providers>
        <OrderConfirmationPage params={orderId ? { orderId } : undefined} onNavigate={navigate} />
      </Providers>,
    );
    await screen.findByText('Order not found.');
    expect(screen.getByRole('button', { name: 'Go home' })).toBeInTheDocument();
  });
});

describe('an order that cannot be read', () => {
  // An absent order and a failed read are kept apart: data: null means not found, while an error
  // status means that the order may exist and can be asked for again.
  it.each([
    ['confirmation', OrderConfirmationPage, 'Order placed'],
    ['tracking', OrderTrackingPage, 'Order tracking'],
  ])(
    'the %s page shows an error with a retry, not a not-found, and the retry recovers',
    async (_, Page, heading) => {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      backend.on('/api/orders/ORD-20260601-AB12C', { status: 503, body: '' });
      render(
        <Providers>
          <Page params={{ orderId: 'ORD-20260601-AB12C' }} onNavigate={navigate} />
        </Providers>,
      );
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');
      expect(screen.queryByText(/not found/i)).toBeNull();

      // Replaces the 503 at the same address, so the retry alone brings the page to its normal
      // heading.
      serve(order());
      await user.click(within(alert).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
