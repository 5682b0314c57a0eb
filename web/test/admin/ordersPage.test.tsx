/*
 * Renders the admin orders page in jsdom and checks what staff see and what reaches a fake
 * backend. `renderPage` stores a staff token, registers the list reply and mounts the page;
 * `openOrder` and `openDialog` then click through to the detail panel and the status dialog.
 * Replies are registered by path with `backend.on`, so one has to be in place before the click or
 * keystroke that needs it. A later registration takes over for the requests that follow, and an
 * `until` promise holds a reply back to stage races. Assertions then read the recorded requests
 * through `calls` and `statusCalls`.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AdminOrder } from '@harvelo/contract/records';
import { NotifierProvider } from '../../src/app/Notifier';
import OrdersPage from '../../src/pages/admin/orders/OrdersPage';
import { fakeBackendPerFile, jsonBody, type Recorded } from '../api/fakeBackend';

const backend = fakeBackendPerFile();

// A browser's picker, form and HTTP client share one File and FormData; jsdom brings its own,
// which Node's fetch cannot send, so the uploads here use Node's, as the platform's would be.
let NodeFormData: typeof FormData;
// Parsing a form body makes Node build one of its own FormData objects, and that object's
// constructor is the class wanted here. The URLSearchParams body matters because it brings the
// form content type without which `formData()` rejects.
beforeAll(async () => {
  NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData;
});
// Takes away the FormData stub of the photo test, so that later tests get jsdom's class again.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a new order per call: cash, unpaid and out for delivery, which is the state where the
 * delivery dialog asks for payment. The amounts agree with each other: 2 × 250 gives a line total,
 * subtotal and total of 500. `fields` is spread last and shallowly, so passing `address` or
 * `items` replaces the whole value; spread `order().address` to change just a part.
 */
function order(fields: Partial<AdminOrder> = {}): AdminOrder {
  return {
    order_id: 'ORD-20240601-AB12C',
    customer_id: 'C1',
    customer: { full_name: 'Asha Verma', email: 'asha@example.in', phone: '9876543210' },
    order_date: '2024-06-01T04:30:00.000Z',
    order_status: 'Out for Delivery',
    payment_method: 'COD',
    payment_status: 'Pending',
    delivery_slot: 'Tomorrow, 7 AM – 10 AM',
    address: {
      recipient_name: 'Asha Verma',
      recipient_phone: '9876543210',
      address_line1: '12 Lake View',
      address_line2: '',
      landmark: 'Near the temple',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700091',
      latitude: 22.57,
      longitude: 88.36,
      location_source: 'device',
      location_accuracy: 11.6,
    },
    delivery_location: null,
    items: [
      {
        id: 'p1',
        name: 'Tomato',
        qty: 2,
        price: 250,
        mrp: null,
        image: '🍅',
        is_returnable: true,
        unit: 'kg',
        line_total: 500,
      },
    ],
    subtotal: 500,
    product_savings: 0,
    discount: 0,
    delivery_charge: 0,
    tax: 0,
    total_amount: 500,
    coupon_code: null,
    timeline: [{ status: 'Placed', note: 'Order placed', at: '2024-06-01T04:30:00.000Z' }],
    delivery_photos: [],
    ...fields,
  };
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Without `meta` the reply describes a single page whose total is the number of rows, so two rows
 * read as a total of 2. Paging tests pass their own `meta`.
 */
const listOf = (rows: AdminOrder[], meta = { page: 1, totalPages: 1, total: rows.length }) => ({
  body: json({ data: rows, meta }),
});

/**
 * The token and the list reply are set before `render`, because the page asks for its list as soon
 * as it mounts. A test may register further replies afterwards for the requests that follow.
 */
function renderPage(rows: AdminOrder[] = [order()]) {
  localStorage.setItem('harvelo_admin_v1', json({ token: 'staff-token' }));
  backend.on('/api/admin/orders', listOf(rows));
  return render(
    <NotifierProvider>
      <OrdersPage />
    </NotifierProvider>,
  );
}

/**
 * Compares the path without its query, and compares it whole. A call to `/api/admin/orders?page=1`
 * therefore counts as `/api/admin/orders`, while one to `/api/admin/orders/ORD-1/status` does not.
 */
const calls = (path: string): Recorded[] => backend.requests.filter((r) => r.url.split('?')[0] === path);
const statusCalls = (id = 'ORD-20240601-AB12C') => calls(`/api/admin/orders/${id}/status`);

/**
 * The `findBy` queries wait, first for the list answer to bring the row's button and then for the
 * panel, so callers need no wait of their own after `renderPage`.
 */
async function openOrder(user: ReturnType<typeof userEvent.setup>, id = 'ORD-20240601-AB12C') {
  await user.click(await screen.findByRole('button', { name: `View ${id}` }));
  return screen.findByRole('dialog', { name: 'Order details' });
}

/**
 * Goes through `openOrder` and looks for the button inside the panel. The pattern accepts the
 * titles of both kinds of change, a move and a cancellation, but not "Order details", since the
 * panel is a dialog too.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>, button: string) {
  const panel = await openOrder(user);
  await user.click(within(panel).getByRole('button', { name: button }));
  return screen.findByRole('dialog', { name: /^(Move to|Cancel order)/ });
}

describe('the order list', () => {
  it('reloads at every keystroke from page 1 and shows only the newest answer', async () => {
    const user = userEvent.setup();
    renderPage([order({ order_id: 'ORD-1' })]);
    expect(await screen.findByText('ORD-1')).toBeInTheDocument();
    expect(screen.getByText('Showing 1 of 1')).toBeInTheDocument();

    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells TypeScript so. Until it is called, the answer with ORD-LATE stays held.
    let release!: () => void;
    backend.on('/api/admin/orders', {
      ...listOf([order({ order_id: 'ORD-LATE' })]),
      until: new Promise((r) => (release = () => r(undefined))),
    });
    const search = screen.getByRole('textbox', { name: 'Order ID contains' });
    await user.type(search, 'A');
    // The request for "A" must have arrived before the next reply is registered; otherwise it
    // could be given the ORD-AB answer and nothing would be late.
    await waitFor(() => expect(calls('/api/admin/orders')).toHaveLength(2));
    backend.on('/api/admin/orders', listOf([order({ order_id: 'ORD-AB' })]));
    await user.type(search, 'B');
    expect(await screen.findByText('ORD-AB')).toBeInTheDocument();
    release();
    await waitFor(() => expect(calls('/api/admin/orders')).toHaveLength(3));
    // An absence cannot be awaited, so the released answer gets 50 ms to arrive and be rendered
    // before the test checks that it changed nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('ORD-LATE')).toBeNull();
    expect(screen.getByText('ORD-AB')).toBeInTheDocument();
    // One request for the mount and one per keystroke. Unset filters are left out of the query,
    // and the page number stays 1 throughout.
    expect(calls('/api/admin/orders').map((r) => r.url)).toEqual([
      '/api/admin/orders?page=1&limit=20',
      '/api/admin/orders?q=A&page=1&limit=20',
      '/api/admin/orders?q=AB&page=1&limit=20',
    ]);
  });

  it('keeps the filters when paging and returns to page 1 on a filter change', async () => {
    const user = userEvent.setup();
    localStorage.setItem('harvelo_admin_v1', json({ token: 'staff-token' }));
    backend.on('/api/admin/orders', listOf([order()], { page: 1, totalPages: 3, total: 45 }));
    render(
      <NotifierProvider>
        <OrdersPage />
      </NotifierProvider>,
    );
    await screen.findByText('Page 1 of 3');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Order status' }), 'Packed');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Payment status' }), 'Paid');
    await waitFor(() => expect(calls('/api/admin/orders')).toHaveLength(4));
    // The four queries follow the steps: mount, status filter, Next, payment filter. Next keeps
    // `status=Packed` and moves to page 2; the payment filter keeps the status as well but starts
    // again at page 1.
    expect(calls('/api/admin/orders').map((r) => r.url.split('?')[1])).toEqual([
      'page=1&limit=20',
      'status=Packed&page=1&limit=20',
      'status=Packed&page=2&limit=20',
      'status=Packed&payment_status=Paid&page=1&limit=20',
    ]);
  });

  it('keeps the rows of the last answer and tells why when a load fails', async () => {
    const user = userEvent.setup();
    renderPage();
    await screen.findByText('ORD-20240601-AB12C');
    // Registered after the first rows are shown, so the load set off by the date is the one that
    // fails while there is an earlier answer to keep.
    backend.on('/api/admin/orders', { status: 400, body: json({ error: 'Dates must be YYYY-MM-DD' }) });
    await user.type(screen.getByLabelText('From date'), '2024-06-01');
    expect(await screen.findByText('Dates must be YYYY-MM-DD')).toBeInTheDocument();
    expect(screen.getByText('ORD-20240601-AB12C')).toBeInTheDocument();
  });
});

describe('the detail panel', () => {
  it.each([
    ['Placed', ['Mark Confirmed', 'Cancel order']],
    ['Confirmed', ['Mark Packed', 'Cancel order']],
    ['Packed', ['Mark Out for Delivery', 'Cancel order']],
    ['Out for Delivery', ['Mark Delivered']],
    ['Delivered', []],
    ['Cancelled', []],
    ['ReturnRequested', []],
  ])('offers the moves of an order in %s', async (status, buttons) => {
    const user = userEvent.setup();
    renderPage([order({ order_status: status })]);
    const panel = await openOrder(user);
    // Keeps the buttons that change the status and ignores others in the panel, such as one that
    // closes it. `toEqual` also fixes their order, with the forward move before the cancellation.
    const offered = within(panel)
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((text) => text?.startsWith('Mark') || text === 'Cancel order');
    expect(offered).toEqual(buttons);
    // The terminal notice and the move buttons exclude each other: a status without moves must
    // show the notice, and one with a move must not.
    const terminal = within(panel).queryByText(/This order is in a terminal state/);
    expect(Boolean(terminal)).toBe(buttons.length === 0);
  });

  it('shows the address with its pin, the totals without a zero tax, and photos as links only when they resolve', async () => {
    const user = userEvent.setup();
    // The tax is the text '0.00', which is truthy in JavaScript, so the row stays hidden only if
    // the amount is compared as a number. The second photo has a `javascript:` address to show
    // that such a value does not become a link.
    renderPage([
      order({
        order_status: 'Delivered',
        tax: '0.00',
        delivery_photos: [
          {
            url: '/uploads/delivery-photos/a.jpg',
            uploaded_by: 'Sunil Rider',
            uploaded_at: '2024-06-01T06:00:00.000Z',
          },
          { url: 'javascript:alert(1)', uploaded_by: 'Sunil Rider', uploaded_at: '2024-06-01T06:01:00.000Z' },
        ],
      }),
    ]);
    const panel = await openOrder(user);
    expect(within(panel).getByRole('link', { name: 'Open in Google Maps' })).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=22.57%2C88.36',
    );
    // The accuracy of 11.6 in the fixture is shown rounded to 12 metres.
    expect(within(panel).getByText('Live GPS ±12 m')).toBeInTheDocument();
    expect(within(panel).queryByText('Tax')).toBeNull();
    // A zero discount keeps its row and reads ₹0, unlike the zero tax above.
    expect(within(panel).getByText('Discount').nextSibling).toHaveTextContent('₹0');
    const links = within(panel)
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'));
    // The stored path starts with a slash and is resolved against the backend's origin, not
    // against the API base with its own path.
    expect(links.filter((href) => href?.includes('/uploads/'))).toEqual([
      `${new URL(backend.apiBase).origin}/uploads/delivery-photos/a.jpg`,
    ]);
    expect(links.some((href) => href?.startsWith('javascript:'))).toBe(false);
    // `getByText` throws on a second match. Both photos name the same uploader, so this also
    // proves that the photo with the unusable address has no caption.
    expect(within(panel).getByText(/^Uploaded by Sunil Rider · /)).toBeInTheDocument();
  });

  it('shows no map link or position label without coordinates', async () => {
    const user = userEvent.setup();
    // The whole address is spread again because `order` replaces it as one value; the coordinates
    // alone become null, and the source stays 'device'.
    renderPage([order({ address: { ...order().address!, latitude: null, longitude: null } })]);
    const panel = await openOrder(user);
    expect(within(panel).queryByRole('link', { name: 'Open in Google Maps' })).toBeNull();
    expect(within(panel).queryByText(/Live GPS|Approx\. from address/)).toBeNull();
  });
});

describe('the status change dialog', () => {
  const answerWith = (updated: AdminOrder) => ({ body: json({ data: updated }) });

  // The question needs both conditions. A paid COD order fails on the payment status and a pending
  // UPI order on the method, so both send the bare status; the unpaid cash order sends `pay_now`
  // without a click on either choice.
  it.each([
    ['COD', 'Pending', true],
    ['COD', 'Paid', false],
    ['UPI', 'Pending', false],
    ['CREDIT', 'Pending', false],
  ])(
    'asks for the payment of a %s order in %s only when it is unpaid cash: %s',
    async (method, paid, asked) => {
      const user = userEvent.setup();
      // Registered for all four rows, though just the row that asks for payment looks the credit
      // up; the count at the end of the test checks this.
      backend.on('/api/admin/customers/C1/credit', { body: json({ data: { state: { enabled: false } } }) });
      renderPage([order({ payment_method: method, payment_status: paid })]);
      const dialog = await openDialog(user, 'Mark Delivered');
      expect(Boolean(within(dialog).queryByText('Payment at delivery'))).toBe(asked);
      backend.on(
        '/api/admin/orders/ORD-20240601-AB12C/status',
        answerWith(order({ order_status: 'Delivered' })),
      );
      await user.click(within(dialog).getByRole('button', { name: 'Mark Delivered' }));
      await waitFor(() => expect(statusCalls()).toHaveLength(1));
      // An empty note and no photos send neither field.
      expect(jsonBody(statusCalls()[0]!)).toEqual(
        asked ? { status: 'Delivered', credit_decision: 'pay_now' } : { status: 'Delivered' },
      );
      expect(calls('/api/admin/customers/C1/credit')).toHaveLength(asked ? 1 : 0);
    },
  );

  // Each row pairs a credit reply with the line it must produce and whether credit can be chosen.
  // The order total is 500, so 499 available falls one rupee short, while 12000.4 is enough and is
  // shown as ₹12000. A failed check leaves the waiting text in place and credit disabled.
  it.each<[string, { status?: number; body: string }, string, boolean]>([
    [
      'credit off',
      {
        body: json({
          data: { state: { enabled: false, status: 'active', available: 0, paymentTermsDays: 30 } },
        }),
      },
      'Credit not enabled for this customer.',
      false,
    ],
    [
      'blocked',
      {
        body: json({
          data: { state: { enabled: true, status: 'blocked', available: 900, paymentTermsDays: 30 } },
        }),
      },
      'Credit blocked.',
      false,
    ],
    [
      '₹499 for ₹500',
      {
        body: json({
          data: { state: { enabled: true, status: 'active', available: 499, paymentTermsDays: 15 } },
        }),
      },
      'Limit short (₹499 available).',
      false,
    ],
    [
      'eligible',
      {
        body: json({
          data: { state: { enabled: true, status: 'active', available: 12000.4, paymentTermsDays: 15 } },
        }),
      },
      'Net 15 terms, ₹12000 available.',
      true,
    ],
    [
      'a failed check',
      { status: 500, body: json({ error: 'Something went wrong' }) },
      'Checking eligibility…',
      false,
    ],
  ])('shows the credit line for %s', async (_name, reply, line, selectable) => {
    const user = userEvent.setup();
    backend.on('/api/admin/customers/C1/credit', reply);
    renderPage();
    const dialog = await openDialog(user, 'Mark Delivered');
    expect(await within(dialog).findByText(line)).toBeInTheDocument();
    const credit = within(dialog).getByRole('radio', { name: /Pay on credit/ });
    expect(credit).toHaveProperty('disabled', !selectable);
    // "Pay now" is preselected whatever the credit check says, so a delivery can be saved even
    // when that check fails.
    expect(within(dialog).getByRole('radio', { name: /Pay now/ })).toBeChecked();
    // The invoice text combines two sources: ₹500 is the order's total, and the 15 days are the
    // `paymentTermsDays` of the credit reply.
    if (selectable) {
      await user.click(credit);
      expect(
        within(dialog).getByText(
          /invoice for ₹500 will be added to the customer's ledger with a 15-day due date/,
        ),
      ).toBeInTheDocument();
    }
  });

  it('uploads photos one by one through the rear camera, hides "Add photo" at eight, and sends them in order', async () => {
    const user = userEvent.setup();
    backend.on('/api/admin/customers/C1/credit', { body: json({ data: { state: { enabled: false } } }) });
    // The order is already paid, so the dialog does not ask for payment and the request body below
    // has no `credit_decision`.
    renderPage([order({ payment_status: 'Paid' })]);
    // Stubbed before the first upload, which is when the form is built. jsdom's FormData would not
    // accept a Node File.
    vi.stubGlobal('FormData', NodeFormData);
    const dialog = await openDialog(user, 'Mark Delivered');
    // The reply is registered anew in each round so that photo i gets the address p{i}. Waiting
    // for the counter at the end of the round makes sure one upload is finished before the next
    // begins.
    for (let i = 1; i <= 8; i += 1) {
      backend.on('/api/admin/uploads/delivery-photo', {
        status: 201,
        body: json({ data: { url: `/uploads/delivery-photos/p${i}.jpg` } }),
      });
      await user.click(within(dialog).getByRole('button', { name: 'Add photo' }));
      const picker = document.querySelector<HTMLInputElement>('input[type=file]')!;
      expect(picker).toHaveAttribute('capture', 'environment');
      await user.upload(picker, new NodeFile([`photo ${i}`], `p${i}.jpg`, { type: 'image/jpeg' }) as File);
      expect(await within(dialog).findByText(`${i}/8 · optional`)).toBeInTheDocument();
    }
    expect(within(dialog).queryByRole('button', { name: 'Add photo' })).toBeNull();
    // Removing the first of eight leaves p2 to p8 in their order and brings "Add photo" back. The
    // seven that remain are what the status request must carry.
    await user.click(within(dialog).getAllByRole('button', { name: 'Remove photo' })[0]!);
    expect(within(dialog).getByRole('button', { name: 'Add photo' })).toBeInTheDocument();
    backend.on(
      '/api/admin/orders/ORD-20240601-AB12C/status',
      answerWith(order({ order_status: 'Delivered' })),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Mark Delivered' }));
    await waitFor(() => expect(statusCalls()).toHaveLength(1));
    expect(jsonBody(statusCalls()[0]!)).toEqual({
      status: 'Delivered',
      delivery_photos: [2, 3, 4, 5, 6, 7, 8].map((i) => ({ url: `/uploads/delivery-photos/p${i}.jpg` })),
    });
    expect(calls('/api/admin/uploads/delivery-photo')).toHaveLength(8);
  });

  it('sends one request for a double tap and keeps its entries when the server refuses', async () => {
    const user = userEvent.setup();
    renderPage([order({ order_status: 'Placed' })]);
    const dialog = await openDialog(user, 'Cancel order');
    expect(within(dialog).getByText(/This cannot be undone/)).toBeInTheDocument();
    await user.type(within(dialog).getByRole('textbox', { name: 'Note (optional)' }), ' customer asked ');
    // The refusal is held back so that the second click of the double click comes while the first
    // request is still open. Answered at once, the button might be enabled again by then.
    let release!: () => void;
    backend.on('/api/admin/orders/ORD-20240601-AB12C/status', {
      status: 409,
      body: json({ error: 'This order is already "Cancelled"' }),
      until: new Promise((r) => (release = () => r(undefined))),
    });
    const submit = within(dialog).getByRole('button', { name: 'Cancel order' });
    await user.dblClick(submit);
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    release();
    expect(await screen.findByText('This order is already "Cancelled"')).toBeInTheDocument();
    expect(statusCalls()).toHaveLength(1);
    // The note goes out with its outer spaces and is still in the field afterwards, so staff can
    // try again without retyping it.
    expect(jsonBody(statusCalls()[0]!)).toEqual({ status: 'Cancelled', note: ' customer asked ' });
    expect(within(dialog).getByRole('textbox', { name: 'Note (optional)' })).toHaveValue(' customer asked ');
    expect(within(dialog).getByRole('button', { name: 'Cancel order' })).toBeEnabled();
  });

  it('puts the returned order into the row and the panel, and names its status in the toast', async () => {
    const user = userEvent.setup();
    renderPage([order({ order_status: 'Placed' })]);
    const dialog = await openDialog(user, 'Mark Confirmed');
    backend.on(
      '/api/admin/orders/ORD-20240601-AB12C/status',
      answerWith(order({ order_status: 'Confirmed' })),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Mark Confirmed' }));
    expect(await screen.findByText('Order moved to Confirmed')).toBeInTheDocument();
    // The list reply still says Placed, so a panel that offers "Mark Packed" must have taken its
    // status from the answer to the change.
    const panel = screen.getByRole('dialog', { name: 'Order details' });
    expect(within(panel).getByRole('button', { name: 'Mark Packed' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /Move to/ })).toBeNull();
  });
});
