/*
 * Renders the customer's credit page inside its real session and notification providers and
 * answers its requests from a fake backend. Most tests build an account answer, let `open` serve
 * and render it, and then query single rows or toasts by their accessible names. Tests about busy
 * states hold a reply back with a promise, look at the page, and release it. Each test starts
 * signed in as the same customer, whose id is part of the served URLs, and at the same fixed
 * moment, from which the remaining days are counted.
 */
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditAccount, CreditInvoice, CreditPayment } from '@harvelo/contract/endpoints/commerce';
import { NotifierProvider } from '../../src/app/Notifier';
import CreditPage from '../../src/pages/store/credit/CreditPage';
import { i18n } from '../../src/state/i18n/i18n';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { fakeBackendPerFile } from '../api/fakeBackend';

const NOW = new Date('2026-06-02T06:00:00.000Z');
const backend = fakeBackendPerFile();

beforeEach(() => {
  // Only `Date` is faked. Real timeouts keep running, which the polling `findBy` queries and the
  // short wait in the late-link test depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  signIn();
  // jsdom has no object URLs, so these are assigned rather than spied on. Fresh mocks before each
  // test keep one test's calls out of the next.
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Stores a session as the page would find it on load, so it has to run before the render. The id
 * `c1` must match the one in the served credit URLs.
 */
function signIn() {
  localStorage.setItem(
    'harvelo_auth_v1',
    JSON.stringify({
      token: 'tok',
      user: { customer_id: 'c1', full_name: 'Asha Verma', email: 'asha@example.in' },
    }),
  );
}

/**
 * The due date is exactly 8 days after `NOW`. `extra` is spread last, so an explicit null, as for
 * `due_date` or `order_id`, replaces the default. The id recurs in the payment-link URLs, and the
 * order id is the label by which `row` finds the line.
 */
function invoice(extra: Partial<CreditInvoice> = {}): CreditInvoice {
  return {
    id: 'inv0a1b2c3d4e5f',
    order_id: 'ORD-20260601-AB12C',
    amount: 500,
    amount_paid: 0,
    status: 'PENDING',
    is_overdue: false,
    days_overdue: 0,
    due_date: '2026-06-10T06:00:00.000Z',
    ...extra,
  };
}

function payment(extra: Partial<CreditPayment> = {}): CreditPayment {
  return {
    id: 'pay9f8e7d6c5b4a',
    payment_date: '2026-03-05',
    mode: 'UPI',
    reference_no: 'pay_Gw1',
    amount: 250,
    ...extra,
  };
}

/**
 * Changes to `state` are merged field by field, while anything in `extra` replaces a whole
 * top-level part, so a new `config` must be complete. Nothing is recalculated: 5000 less 500 gives
 * the 4500 available, but a test that passes only `outstanding: 800` would still serve 4500.
 * `config.status` also stays active when only the state is blocked.
 */
function account(
  state: Partial<CreditAccount['state']> = {},
  extra: Partial<Omit<CreditAccount, 'state'>> = {},
): CreditAccount {
  return {
    config: {
      credit_enabled: true,
      credit_limit: 5000,
      payment_terms_days: 15,
      terms_start_from: 'invoice',
      status: 'active',
    },
    state: {
      enabled: true,
      status: 'active',
      limit: 5000,
      outstanding: 500,
      available: 4500,
      overdueCount: 0,
      overdueAmount: 0,
      oldestOverdueDays: 0,
      paymentTermsDays: 15,
      ...state,
    },
    pending_invoices: [invoice()],
    payments: [],
    razorpay_enabled: true,
    ...extra,
  };
}

/**
 * `until` holds the answer back until the promise resolves; without it the reply is not delayed.
 * Call this before rendering, since the page loads the account as soon as it is shown.
 */
function serve(a: CreditAccount, until?: Promise<unknown>) {
  backend.on('/api/users/c1/credit', { body: JSON.stringify({ data: a }), until });
}

function Providers({ children }: { children: ComponentChildren }) {
  return (
    <NotifierProvider>
      <CustomerSessionProvider>{children}</CustomerSessionProvider>
    </NotifierProvider>
  );
}

const navigate = vi.fn();

/**
 * Returns only once the account has arrived, so a test can query synchronously afterwards. The
 * text waited for depends on whether credit is enabled. Tests of the loading state or of a failed
 * load render the page themselves, because they need to look earlier or serve another reply.
 */
async function open(a: CreditAccount) {
  serve(a);
  const view = render(
    <Providers>
      <CreditPage params={{}} onNavigate={navigate} />
    </Providers>,
  );
  await screen.findByText(a.config.credit_enabled ? 'Outstanding' : "Credit isn't enabled on this account.");
  return view;
}

const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));
/**
 * Looks the row up anew on each call, so a query after a re-render doesn't work on an old element.
 * The name must match in full, and the lookup throws unless exactly one row has it.
 */
const row = (label: string) => within(screen.getByRole('listitem', { name: `Invoice ${label}` }));
/**
 * The promise constructor runs its callback at once, so `release` is already assigned when the
 * object is returned.
 */
const deferred = () => {
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
};

describe('the usage bar', () => {
  // With a limit of 0 the share is 500 / 1, or 50000%, which is capped at 100. The other rows sit
  // on either side of the colour limits: 69 is still green, 70 turns amber and 90 turns red.
  it.each([
    ['a limit of 0 counts as 1', 0, 500, 100, 'red'],
    ['just under amber', 100, 69, 69, 'green'],
    ['amber from 70', 100, 70, 70, 'amber'],
    ['red from 90', 100, 90, 90, 'red'],
  ])('%s', async (_case, limit, outstanding, percent, tone) => {
    await open(account({ limit, outstanding }));
    const bar = screen.getByRole('progressbar', { name: 'Credit used' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    expect(bar).toHaveAttribute('data-tone', tone);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`);
    // The text shows the real limit, ₹0.00 in the first case, not the 1 used for the division.
    // `exact: false` allows other words around it in the same element.
    expect(
      screen.getByText(`₹${outstanding}.00 of ₹${limit}.00 used (${percent}%)`, { exact: false }),
    ).toBeInTheDocument();
  });
});

describe('the figures', () => {
  // Overdue invoices alone raise no alert; the note under the figure is their only sign here.
  // `getByText` throws on a second match, so the dash must appear just once on the page.
  it.each([
    ['no overdue', { overdueCount: 0, overdueAmount: 0, oldestOverdueDays: 0 }, '—'],
    ['two overdue', { overdueCount: 2, overdueAmount: 300, oldestOverdueDays: 12 }, '12d oldest'],
  ])('with %s', async (_case, overdue, note) => {
    await open(account({ outstanding: 800, available: 4200, ...overdue }));
    expect(screen.getByText('₹800.00')).toBeInTheDocument();
    expect(screen.getByText('₹4,200.00')).toBeInTheDocument();
    expect(screen.getByText('of ₹5,000.00 limit')).toBeInTheDocument();
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('warns a blocked account, which still sees everything', async () => {
    // Only the state is blocked while the config still says active, so the warning has to come
    // from the state. Paying stays possible in spite of the block.
    await open(account({ status: 'blocked' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Your credit is temporarily blocked.');
    expect(row('ORD-20260601-AB12C').getByRole('button', { name: 'Pay now' })).toBeEnabled();
  });
});

describe('an invoice row', () => {
  // Remaining days are rounded up: 17:00 is 11 hours after `NOW` and counts as 1d, while 05:00, an
  // hour before it, gives 0d. A passed date doesn't make an invoice overdue by itself. The
  // server's `is_overdue` flag does, and then the chip carries the days and the due text drops its
  // countdown.
  it.each([
    [
      'due later today',
      invoice({ due_date: '2026-06-02T17:00:00.000Z' }),
      'PENDING',
      'Due 02 Jun 2026 · 1d remaining',
    ],
    [
      'past due but not flagged yet',
      invoice({ due_date: '2026-06-02T05:00:00.000Z' }),
      'PENDING',
      'Due 02 Jun 2026 · 0d remaining',
    ],
    [
      'overdue',
      invoice({ is_overdue: true, days_overdue: 4, due_date: '2026-05-29T06:00:00.000Z' }),
      'OVERDUE · 4d',
      'Due 29 May 2026',
    ],
    ['without a due date', invoice({ due_date: null }), 'PENDING', 'Due —'],
    [
      'partly paid',
      invoice({ amount: 100, amount_paid: 40, status: 'PARTIALLY_PAID' }),
      'PARTIALLY PAID',
      'Due 10 Jun 2026 · 8d remaining',
    ],
  ])('%s', async (_case, inv, chip, due) => {
    await open(account({}, { pending_invoices: [inv] }));
    const r = row('ORD-20260601-AB12C');
    expect(r.getByText(chip)).toBeInTheDocument();
    expect(r.getByText(due)).toBeInTheDocument();
    const item = screen.getByRole('listitem', { name: 'Invoice ORD-20260601-AB12C' });
    // The red background follows the same flag, so the row that is an hour past due stays plain.
    expect(item.className.includes('bg-danger-soft')).toBe(inv.is_overdue);
  });

  it('shows what is still due of a partly paid invoice, and names a charge by its id', async () => {
    // 100 less the 40 paid leaves ₹60.00, with the full amount beside it. The charge has no order
    // id, so its label is the first 8 characters of its own id: `adj77aa88bb99` becomes
    // `adj77aa8`. Nothing has been paid on it, so it shows no "of" amount.
    await open(
      account(
        {},
        {
          pending_invoices: [
            invoice({ amount: 100, amount_paid: 40, status: 'PARTIALLY_PAID' }),
            invoice({ id: 'adj77aa88bb99', order_id: null, amount: 70 }),
          ],
        },
      ),
    );
    expect(row('ORD-20260601-AB12C').getByText('₹60.00')).toBeInTheDocument();
    expect(row('ORD-20260601-AB12C').getByText('of ₹100.00')).toBeInTheDocument();
    expect(row('adj77aa8').getByText('₹70.00')).toBeInTheDocument();
    expect(row('adj77aa8').queryByText(/^of /)).toBeNull();
  });

  it('says everything is paid when nothing is pending', async () => {
    // The account has no payments either, and an empty history leaves out its heading as well.
    await open(account({ outstanding: 0 }, { pending_invoices: [] }));
    expect(screen.getByText('All caught up — nothing pending.')).toBeInTheDocument();
    expect(screen.queryByText('Payment history')).toBeNull();
  });

  it('disables every pay button while online payment is not configured', async () => {
    await open(
      account(
        {},
        {
          razorpay_enabled: false,
          pending_invoices: [invoice(), invoice({ id: 'second0000', order_id: 'ORD-2' })],
        },
      ),
    );
    // The name is matched in full, so a row still offering plain "Pay now" would be missing here
    // and the count would fall below 2.
    const buttons = screen.getAllByRole('button', { name: 'Pay now (offline)' });
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      expect(b).toBeDisabled();
      expect(b).toHaveAttribute('title', 'Online payment is not configured yet');
    }
  });
});

describe('paying online', () => {
  it('opens the link in a new window without opener or referrer, busy meanwhile', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Browsers return null from `window.open` when `noopener` is set, so the mock does the same. A
    // null result therefore can't be taken by the page as a window that failed to open.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open(account());
    // The gate keeps the link from arriving until the busy button has been seen. Without it the
    // label could change back before the query ran.
    const gate = deferred();
    backend.on('/api/users/c1/credit/invoices/inv0a1b2c3d4e5f/payment-link', {
      body: JSON.stringify({ data: { payment_link_url: 'https://pay.example/i/plink_1' } }),
      until: gate.until,
    });
    const pay = row('ORD-20260601-AB12C').getByRole('button', { name: 'Pay now' });
    expect(pay).toHaveAttribute('title', 'Pay this invoice online');
    await user.click(pay);
    const busy = await row('ORD-20260601-AB12C').findByRole('button', { name: 'Opening…' });
    expect(busy).toBeDisabled();
    gate.release();
    // The label returns only after the reply has been handled, so waiting for it makes the check
    // on `window.open` below reliable.
    await row('ORD-20260601-AB12C').findByRole('button', { name: 'Pay now' });
    expect(opened).toHaveBeenCalledWith('https://pay.example/i/plink_1', '_blank', 'noopener,noreferrer');
    const sent = backend.requests.find((r) => r.url.endsWith('/payment-link'))!;
    expect([sent.method, sent.body.toString()]).toEqual(['POST', '{}']);
    // the page itself stays: no second load of the account
    expect(backend.requests.filter((r) => r.url === '/api/users/c1/credit')).toHaveLength(1);
  });

  // A successful status without a link gets the page's own message, while a refusal shows the
  // server's text unchanged. In both cases no window opens and the button can be used again.
  it.each([
    [
      'an answer without a link',
      { status: 200, body: JSON.stringify({ data: {} }) },
      'Could not get payment link',
    ],
    [
      'a refusal',
      { status: 409, body: JSON.stringify({ error: 'This invoice is already paid.' }) },
      'This invoice is already paid.',
    ],
  ])('tells of %s', async (_case, reply, message) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open(account());
    backend.on('/api/users/c1/credit/invoices/inv0a1b2c3d4e5f/payment-link', reply);
    await user.click(screen.getByRole('button', { name: 'Pay now' }));
    await toasts().findByText(message);
    expect(opened).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeEnabled();
  });

  it('drops a link that arrives after the page was left', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const view = await open(account());
    const gate = deferred();
    backend.on('/api/users/c1/credit/invoices/inv0a1b2c3d4e5f/payment-link', {
      body: JSON.stringify({ data: { payment_link_url: 'https://pay.example/i/late' } }),
      until: gate.until,
    });
    await user.click(screen.getByRole('button', { name: 'Pay now' }));
    await screen.findByRole('button', { name: 'Opening…' });
    // The page goes away while the request is still held, so the link can only arrive after the
    // unmount.
    view.unmount();
    gate.release();
    await waitFor(() => expect(backend.requests.some((r) => r.url.endsWith('/payment-link'))).toBe(true));
    // Gives the released reply 20 ms of real time to reach the code that asked for it. Checking
    // that nothing opened straight away would pass even if the window opened a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('payment history', () => {
  it('lists payments with Indian English dates in any language, and readable modes', async () => {
    // The language belongs to the shared `i18n` instance, not to the rendered page. The `finally`
    // below sets it back even after a failed check, because other tests look for English texts.
    await act(async () => {
      await i18n.changeLanguage('hi');
    });
    try {
      await open(
        account(
          {},
          {
            payments: [
              payment(),
              payment({
                id: 'pay2222',
                payment_date: '2026-01-31',
                mode: 'BANK_TRANSFER',
                reference_no: null,
              }),
            ],
          },
        ),
      );
      // The Hindi heading proves that the switch took effect, so the English month names below are
      // not just the default language.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('मेरा क्रेडिट');
      const rows = within(screen.getByRole('table')).getAllByRole('row');
      // Compares the first three cells of each row, header included, and leaves the later columns
      // out. Payments keep the order of the answer, an underscore in a mode becomes a space, and a
      // missing reference becomes a dash.
      expect(rows.map((r) => [...r.querySelectorAll('th,td')].slice(0, 3).map((c) => c.textContent))).toEqual(
        [
          ['Date', 'Mode', 'Reference'],
          ['05 Mar 2026', 'UPI', 'pay_Gw1'],
          ['31 Jan 2026', 'BANK TRANSFER', '—'],
        ],
      );
    } finally {
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  it('downloads a receipt, busy meanwhile, and tells of a failure', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await open(account({}, { payments: [payment()] }));
    const gate = deferred();
    backend.on('/api/users/c1/credit/payments/pay9f8e7d6c5b4a/receipt', {
      body: '%PDF-1.4',
      headers: { 'Content-Type': 'application/pdf' },
      until: gate.until,
    });
    await user.click(screen.getByRole('button', { name: 'Download' }));
    const busy = await screen.findByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    gate.release();
    await screen.findByRole('button', { name: 'Download' });
    expect(URL.createObjectURL).toHaveBeenCalled();

    // Answers the second click on the same address, so this also shows that the button works again
    // after a finished download.
    backend.on('/api/users/c1/credit/payments/pay9f8e7d6c5b4a/receipt', {
      status: 404,
      body: JSON.stringify({ error: 'Payment not found' }),
    });
    await user.click(screen.getByRole('button', { name: 'Download' }));
    await toasts().findByText('Payment not found');
  });
});

describe('without an account to show', () => {
  it('asks a visitor to sign in', () => {
    // Undoes the sign-in from `beforeEach`, and must happen before the render.
    localStorage.clear();
    render(
      <Providers>
        <CreditPage params={{}} onNavigate={navigate} />
      </Providers>,
    );
    // With no customer there is no account to ask for. The check covers the whole request log, so
    // a call to any address would fail it.
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByText('Outstanding')).toBeNull();
  });

  it('shows a pulsing placeholder while loading, then the panel for an account without credit', async () => {
    // `open` can't be used here: it waits for the final text, which can't appear before the gate
    // is released.
    const gate = deferred();
    serve({ ...account(), config: { ...account().config, credit_enabled: false } }, gate.until);
    render(
      <Providers>
        <CreditPage params={{}} onNavigate={navigate} />
      </Providers>,
    );
    expect(screen.getByLabelText('Loading')).toHaveClass('animate-pulse');
    gate.release();
    await screen.findByText("Credit isn't enabled on this account.");
  });

  it('tells of a failed load and shows the same panel', async () => {
    backend.on('/api/users/c1/credit', {
      status: 500,
      body: JSON.stringify({ error: 'Database is resting' }),
    });
    render(
      <Providers>
        <CreditPage params={{}} onNavigate={navigate} />
      </Providers>,
    );
    // The toast is the only thing that tells this case from an account without credit, since both
    // end in the same panel.
    await toasts().findByText('Database is resting');
    expect(screen.getByText("Credit isn't enabled on this account.")).toBeInTheDocument();
  });
});
