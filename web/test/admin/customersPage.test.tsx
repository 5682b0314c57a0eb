/*
 * Checks the customer screens of the admin area in layers: first the plain rule functions, then
 * single cards and dialogs given hand-built props, and last the detail panel inside its session
 * provider. Tests that save something register an answer by path, act as the user, wait for the
 * toast and then read the body of the last request. Waiting for the toast first matters, because
 * by then the request has surely been made. The builders for customer, credit state and JSON
 * answers are shared by the layers.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerProfile } from '@harvelo/contract/endpoints/adminCustomers';
import type { AdminAccount } from '@harvelo/contract/records';
import { NotifierProvider } from '../../src/app/Notifier';
import { CustomerDetailPanel } from '../../src/pages/admin/customers/CustomerDetailPanel';
import { CustomerTypeCard } from '../../src/pages/admin/customers/CustomerTypeCard';
import { CreditSettingsCard } from '../../src/pages/admin/customers/credit/CreditSettingsCard';
import type { CustomerCredit } from '../../src/pages/admin/customers/credit/CreditSection';
import { AdjustmentDialog, PaymentDialog } from '../../src/pages/admin/customers/credit/CreditDialogs';
import {
  modeText,
  owedNotice,
  paymentToast,
  statusActions,
  usageBar,
} from '../../src/pages/admin/customers/customerRules';
import { AdminSessionProvider } from '../../src/pages/admin/session/AdminSession';
import { fakeBackendPerFile, jsonBody } from '../api/fakeBackend';

const backend = fakeBackendPerFile();
// The panel tests store a token and one of them replaces window.confirm; without this both would
// carry over into later tests.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

const customer = (changes: Partial<CustomerProfile> = {}): CustomerProfile => ({
  customer_id: 'C1',
  full_name: 'Asha Verma',
  email: 'asha@example.in',
  phone: '9876543210',
  account_status: 'Active',
  email_verified: true,
  phone_verified: false,
  loyalty_points: 0,
  created_at: '2025-01-01T00:00:00Z',
  last_login: null,
  customer_type: 'B2C',
  business_name: null,
  gstin: null,
  ...changes,
});

/**
 * Takes the amount owed first and the limit second, the reverse of the card table below. What is
 * available stops at zero: 700 owed of 1000 leaves 300, and 500 owed of 0 leaves 0 instead of
 * -500.
 */
const state = (outstanding: number, limit: number) => ({
  enabled: true,
  status: 'active',
  limit,
  outstanding,
  available: Math.max(0, limit - outstanding),
  overdueCount: 0,
  overdueAmount: 0,
  oldestOverdueDays: 0,
  paymentTermsDays: 30,
});

/**
 * The tests find toasts by their text, so the component under test is rendered inside the
 * notifier.
 */
const wrap = (children: preact.ComponentChildren) => render(<NotifierProvider>{children}</NotifierProvider>);
const json = (data: unknown, status = 200) => ({ status, body: JSON.stringify(data) });

describe('rules', () => {
  // Labels are compared in order. Inactive offers the same two actions as Suspended, and a deleted
  // account can only be reactivated.
  it.each([
    ['Active', ['Suspend', 'Mark deleted']],
    ['Suspended', ['Reactivate', 'Mark deleted']],
    ['Deleted', ['Reactivate']],
    ['Inactive', ['Reactivate', 'Mark deleted']],
  ])('a %s account offers %j', (status, labels) => {
    expect(statusActions(status).map((a) => a.label)).toEqual(labels);
  });

  // Pins the edges of the tones: exactly 70% is already amber, 89.9% is still amber and exactly
  // 90% is red. With a limit of 0 there is nothing to divide by, and 500 owed counts as fully
  // used.
  it.each([
    [0, 1000, 0, 'green'],
    [700, 1000, 70, 'amber'],
    [899, 1000, 89.9, 'amber'],
    [900, 1000, 90, 'red'],
    [500, 0, 100, 'red'],
  ])('outstanding %d of %d is %d%% %s', (outstanding, limit, share, tone) => {
    const bar = usageBar(outstanding, limit);
    // Compared approximately, since a floating-point division needn't land exactly on 89.9.
    expect(bar.share).toBeCloseTo(share);
    expect(bar.tone).toBe(tone);
  });

  // The unallocated part is left out when it is 0, and 250.4 is shown as ₹250. Only a count of one
  // takes the singular, so zero reads as 0 invoices.
  it.each([
    [2, 100, 'Payment recorded. Applied to 2 invoices; ₹100 unallocated.'],
    [1, 0, 'Payment recorded. Applied to 1 invoice.'],
    [0, 250.4, 'Payment recorded. Applied to 0 invoices; ₹250 unallocated.'],
  ])('%d allocations and %d left say %s', (n, left, text) => {
    expect(paymentToast(n, left)).toBe(text);
  });

  it('counts only invoices still owing in the notice', () => {
    // The paid and the cancelled debit have nothing left to pay, and the credit isn't an invoice.
    // Only the third entry counts: 300 less 100 paid gives ₹200 across 1 invoice.
    const entries = [
      { type: 'DEBIT', status: 'PAID', amount: 300, amount_paid: 300 },
      { type: 'DEBIT', status: 'CANCELLED', amount: 200, amount_paid: 200 },
      { type: 'DEBIT', status: 'PARTIALLY_PAID', amount: 300, amount_paid: 100 },
      { type: 'CREDIT', status: 'APPLIED', amount: 400, amount_paid: 400 },
    ];
    expect(owedNotice(entries)).toBe(
      'Outstanding: ₹200 across 1 invoice. Payment will be applied FIFO (oldest due first).',
    );
    expect(modeText('BANK_TRANSFER')).toBe('bank transfer');
  });
});

describe('credit settings card', () => {
  // The last two cases print the same 90% in different tones. The text rounds 89.9 up, but the
  // tone follows the unrounded share, so 899 stays amber and 900 turns red.
  it.each([
    [0, 500, 'red', '₹500 of ₹0 (100%)'],
    [1000, 700, 'amber', '₹700 of ₹1000 (70%)'],
    [1000, 899, 'amber', '₹899 of ₹1000 (90%)'],
    [1000, 900, 'red', '₹900 of ₹1000 (90%)'],
  ])('limit %d with %d outstanding draws a %s bar', (limit, outstanding, tone, text) => {
    // The card must also draw without a stored configuration. The cast is needed because only
    // these two fields are given.
    const credit = { state: state(outstanding, limit), config: undefined } as unknown as CustomerCredit;
    wrap(<CreditSettingsCard customerId="C1" credit={credit} onSaved={() => {}} />);
    // The meter's first child is the drawn bar, and the tone is read from its data attribute.
    expect(screen.getByRole('meter', { name: 'Credit used' }).firstElementChild).toHaveAttribute(
      'data-tone',
      tone,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows a stored "inactive" as active and saves it so', async () => {
    // Two stored values don't go back as they are: the status inactive is sent as active, and
    // payment terms of 0 days are sent as 30.
    const credit = {
      state: state(0, 1000),
      config: {
        credit_enabled: true,
        credit_limit: 1000,
        payment_terms_days: 0,
        terms_start_from: 'invoice',
        status: 'inactive',
        notes: null,
      },
    } as unknown as CustomerCredit;
    backend.on(
      '/api/admin/customers/C1/credit',
      json({ data: { config: credit.config, state: credit.state } }),
    );
    wrap(<CreditSettingsCard customerId="C1" credit={credit} onSaved={() => {}} />);
    // Checked before any edit, so the changed status is already visible to the user and not
    // swapped in silently on saving.
    expect(screen.getByLabelText('Status')).toHaveValue('active');
    await userEvent.click(screen.getByRole('button', { name: 'Save credit settings' }));
    await screen.findByText('Credit settings saved');
    expect(jsonBody(backend.last())).toEqual({
      credit_enabled: true,
      credit_limit: 1000,
      payment_terms_days: 30,
      terms_start_from: 'invoice',
      status: 'active',
      notes: null,
    });
  });
});

describe('dialogs', () => {
  // The user types a positive 250 either way and the chosen direction supplies the sign: a credit
  // lowers what is owed, so it is sent as -250.
  it.each([
    ['Credit (lower balance)', -250],
    ['Debit (raise balance)', 250],
  ])('an adjustment of 250 as %s is sent as %d', async (direction, amount) => {
    backend.on('/api/admin/customers/C1/credit/adjustments', json({ data: {} }, 201));
    const done = vi.fn();
    wrap(<AdjustmentDialog customerId="C1" onClose={() => {}} onDone={done} />);
    // Parentheses would form a group in a regular expression, so each is replaced by a dot, which
    // matches the real character in the button's name.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(direction.replace(/[()]/g, '.')) }));
    await userEvent.type(screen.getByLabelText('Amount (₹)'), '250');
    await userEvent.type(screen.getByLabelText('Reason (required)'), ' Goodwill ');
    await userEvent.click(screen.getByRole('button', { name: 'Record adjustment' }));
    await screen.findByText('Adjustment recorded');
    // The reason was typed with a space at both ends and is sent trimmed.
    expect(jsonBody(backend.last())).toEqual({ amount, reason: 'Goodwill' });
    expect(done).toHaveBeenCalled();
  });

  // A zero and a blank amount get the same message, and a reason made only of spaces counts as
  // missing.
  it.each([
    ['0', 'x', 'Enter a positive amount'],
    ['', 'x', 'Enter a positive amount'],
    ['10', '   ', 'A reason is required'],
  ])('an adjustment of "%s" for "%s" is refused before sending', async (amount, reason, toast) => {
    wrap(<AdjustmentDialog customerId="C1" onClose={() => {}} onDone={() => {}} />);
    // The blank case leaves the field untouched, since there is nothing to type.
    if (amount) await userEvent.type(screen.getByLabelText('Amount (₹)'), amount);
    await userEvent.type(screen.getByLabelText('Reason (required)'), reason);
    await userEvent.click(screen.getByRole('button', { name: 'Record adjustment' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });

  // The toast needs only the number of allocations, so empty objects are enough.
  it.each([
    [[{}, {}], 100, 'Payment recorded. Applied to 2 invoices; ₹100 unallocated.'],
    [[{}], 0, 'Payment recorded. Applied to 1 invoice.'],
  ])('a payment answer with %j and %d unallocated toasts %s', async (allocations, unallocated, toast) => {
    backend.on('/api/admin/customers/C1/payments', json({ data: { allocations, unallocated } }, 201));
    const ledger = { state: state(0, 1000), transactions: [] } as never;
    wrap(<PaymentDialog customerId="C1" ledger={ledger} onClose={() => {}} onDone={() => {}} />);
    // The first attempt has no amount and is refused. The dialog must stay usable, because the
    // second attempt goes through the same fields.
    await userEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('Enter a positive amount')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Amount (₹)'), '600');
    await userEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // Checks the values of fields the user left alone: the mode is sent as BANK_TRANSFER and the
    // empty reference as null, not as an empty string.
    expect(jsonBody(backend.last())).toMatchObject({
      amount: 600,
      mode: 'BANK_TRANSFER',
      reference_no: null,
    });
  });
});

describe('payment date', () => {
  // Restoring mocks doesn't undo fake timers, so the real clock needs its own clean-up.
  afterEach(() => vi.useRealTimers());
  it("starts at the store's date, not UTC's", async () => {
    // Only Date is faked. With timers faked too, the polling of waitFor and the fake backend could
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 on 4 March in Kolkata, still 3 March in UTC
    vi.setSystemTime(new Date('2025-03-03T20:00:00Z'));
    backend.on('/api/settings', json({ data: { time_zone: 'Asia/Kolkata' } }));
    const ledger = { state: state(0, 1000), transactions: [] } as never;
    wrap(<PaymentDialog customerId="C1" ledger={ledger} onClose={() => {}} onDone={() => {}} />);
    // The time zone comes from the settings request, so the right date may appear only after the
    // first render.
    await waitFor(() => expect(screen.getByLabelText('Date')).toHaveValue('2025-03-04'));
  });
});

describe('customer type card', () => {
  it('sends nulls for a business switched to B2C', async () => {
    backend.on('/api/admin/customers/C1/type', json({ data: customer() }));
    const b2b = customer({ customer_type: 'B2B', business_name: 'Acme Foods', gstin: '27AAPFU0939F1ZV' });
    wrap(<CustomerTypeCard customer={b2b} onCustomer={() => {}} />);
    expect(screen.getByText(/Acme Foods/)).toHaveTextContent('· Acme Foods · GSTIN 27AAPFU0939F1ZV');
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'B2C — Individual' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Customer type updated');
    // The old name and GSTIN are sent as explicit nulls, not left out, although the card was
    // filled with both.
    expect(jsonBody(backend.last())).toEqual({ customer_type: 'B2C', business_name: null, gstin: null });
  });
});

describe('detail panel', () => {
  const admin = (permissions: string[]): AdminAccount => ({
    admin_id: 'A1',
    full_name: 'Staff',
    email: 'staff@harvelo.in',
    permissions,
    category_scope: [],
    scoped_business_name: null,
    status: 'Active',
    last_login: null,
    created_at: '2024-01-01T00:00:00Z',
  });
  // The single order with its single item is what the panel test looks for as Recent orders (1)
  // and 1 item.
  const detail = (c: CustomerProfile) =>
    json({
      data: {
        customer: c,
        stats: { total_orders: 1, lifetime_spend: 300, avg_order_value: 300 },
        addresses: [],
        orders: [
          {
            order_id: 'ORD-1',
            order_status: 'Delivered',
            order_date: '2025-01-02T00:00:00Z',
            items: [{ line_no: 1 }],
            total_amount: 300,
            payment_method: 'COD',
            payment_status: 'Paid',
          },
        ],
      },
    });
  // Credit is off in both the state and the configuration. In the state, enabled comes after the
  // spread because the builder sets it to true.
  const credit = json({
    data: {
      state: { ...state(0, 0), enabled: false },
      config: {
        credit_enabled: false,
        credit_limit: 0,
        payment_terms_days: 30,
        terms_start_from: 'delivery',
        status: 'active',
        notes: null,
      },
      pending_invoices: [],
      recent_payments: [],
    },
  });

  // The token and the answers must be in place before the render, since the session and the panel
  // load their data through them. The permissions reach the panel only by way of the session
  // answer.
  function open(permissions: string[], c = customer()) {
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'good' }));
    backend.on('/api/admin/me', json({ data: { admin: admin(permissions) } }));
    backend.on('/api/admin/customers/C1', detail(c));
    backend.on('/api/admin/customers/C1/credit', credit);
    render(
      <NotifierProvider>
        <AdminSessionProvider>
          <CustomerDetailPanel customerId="C1" onClose={() => {}} onStatusChanged={() => {}} />
        </AdminSessionProvider>
      </NotifierProvider>,
    );
  }

  it.each([
    [['customers'], false],
    [['customers', 'admin-users'], true],
  ])('with %j offers "Reset password": %s', async (permissions, offered) => {
    open(permissions);
    await screen.findByText('Recent orders (1)');
    await waitFor(() => expect(screen.getByText('1 item', { exact: false })).toBeInTheDocument());
    // Waits for the credit section before anything is checked as absent; otherwise a panel still
    // loading would pass for one without the button or the card.
    await screen.findByText('Credit / Pay-Later');
    // The button depends on the admin-users permission, so the positive case waits for it to
    // appear.
    if (offered) expect(await screen.findByRole('button', { name: 'Reset password' })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name: 'Reset password' })).toBeNull();
    // credit off: no pending payments card
    expect(screen.queryByText(/Pending payments/)).toBeNull();
  });

  it('asks before reactivating, with no warning', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true);
    open(['customers'], customer({ account_status: 'Deleted' }));
    // Narrows the search to the block around the heading, so buttons elsewhere in the panel don't
    // enter the exact list below.
    const actions = (await screen.findByText('Account actions')).parentElement!;
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reactivate']);
    // Registered after the panel has loaded but before the click that needs it. The default
    // customer is Active, which fits the new status.
    backend.on('/api/admin/customers/C1/status', json({ data: customer() }));
    await userEvent.click(within(actions).getByRole('button', { name: 'Reactivate' }));
    // The space after the question mark belongs to the expected text; for a reactivation no
    // warning follows it.
    expect(ask).toHaveBeenCalledWith("Change Asha Verma's status to Active? ");
    expect(await screen.findByText('Status updated to Active')).toBeInTheDocument();
  });
});
