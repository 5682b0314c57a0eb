/*
 * Checks the staff accounting page at two levels: the helpers that build the query, the filter
 * line, the labels and the payment groups are called directly, and the whole page is rendered
 * against a backend whose answers can be held back. Page tests script an answer for the load, wait
 * for a text that only loaded data can produce, and then read the figures. The last test scripts
 * none, so its requests stay pending and it can answer them in the wrong order. The answer and
 * customer builders supply neutral values, so a test names only the figures it is about.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditAccounting } from '@harvelo/contract/endpoints/accounting';
import { NotifierProvider } from '../../src/app/Notifier';
import AccountingPage, { REMIND_CONFIRM } from '../../src/pages/admin/accounting/AccountingPage';
import {
  ACCOUNTING_DEFAULTS,
  accountingQuery,
  activeLine,
  groupPayments,
} from '../../src/pages/admin/accounting/accountingView';
import { buildQuery } from '../../src/api/query';
import { formatQuantity, unitLabel } from '../../src/ui/quantity';
import { heldBackendPerFile, type HeldRequest } from './heldBackend';

/**
 * Requests that match an answerAlways rule are answered at once; the others wait in pending()
 * until a test answers them.
 */
const backend = heldBackendPerFile();
const page = { route: { name: 'admin-accounting', params: {} } as never, navigate: () => undefined };
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

// The token makes the page act as signed-in staff. The stubs let an export run to its end without
// a real blob address or a real navigation from the download link.
beforeEach(() => {
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
});
// Undoes the spies on the link click and on confirm. The two URL functions are assigned rather
// than spied on, and are set anew before each test.
afterEach(() => vi.restoreAllMocks());

/**
 * The overrides are spread last and win. Nothing is derived from them: setting overdue_amount
 * leaves outstanding at 0, so a test must give the related figures itself.
 */
const customer = (over: Partial<CreditAccounting['customers'][number]>) => ({
  customer_id: 'c',
  full_name: 'Name',
  email: 'n@example.in',
  customer_type: 'B2C',
  credit_limit: 1000,
  outstanding: 0,
  utilisation_pct: 0,
  available: 1000,
  overdue_amount: 0,
  oldest_overdue_days: 0,
  ...over,
});

/**
 * Builds an answer in which nothing has happened. The summary has its own parameter because it is
 * merged key by key, while a block in over replaces the default block whole; a summary passed in
 * over would wipe out the merged one. The default trend is thirty days of zeros, from 2025-03-01
 * to 2025-03-30.
 */
function answer(over: Partial<CreditAccounting> = {}, summary: Partial<CreditAccounting['summary']> = {}) {
  const data: CreditAccounting = {
    summary: {
      total_sales: 0,
      total_orders: 0,
      sales_b2b: 0,
      sales_b2c: 0,
      sales_by_payment_method: { COD: 0 },
      quantity_by_unit: { kg: 0 },
      total_line_items: 0,
      sales_scope: 'all_time',
      total_outstanding: 0,
      total_credit_customers: 0,
      outstanding_b2b: 0,
      outstanding_b2c: 0,
      total_overdue: 0,
      ...summary,
    },
    ageing: { current: 0, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 0 },
    customers: [],
    alerts: { high_utilisation: [], long_overdue: [] },
    trend: Array.from({ length: 30 }, (_, i) => ({
      date: `2025-03-${String(i + 1).padStart(2, '0')}`,
      disbursed: 0,
      collected: 0,
    })),
    recent_payments: [],
    ...over,
  };
  return { data };
}

/**
 * The export address begins with the same path, so it has to be excluded here, or an export would
 * be counted and answered as a load.
 */
const isLoad = (r: HeldRequest) =>
  r.url.startsWith('/api/admin/credit/accounting') && !r.url.includes('export') && r.method === 'GET';

/**
 * The provider supplies the notifications region in which toasts() looks.
 */
function show() {
  return render(
    <NotifierProvider>
      <AccountingPage {...page} />
    </NotifierProvider>,
  );
}

describe('the accounting query and texts', () => {
  // A filter still at its default is left out of the address, so untouched filters give an empty
  // query. The search text is passed on untrimmed, and its blanks are encoded as plus signs.
  it.each([
    [ACCOUNTING_DEFAULTS, ''],
    [{ ...ACCOUNTING_DEFAULTS, status_filter: 'with_outstanding' }, '?status_filter=with_outstanding'],
    [
      { ...ACCOUNTING_DEFAULTS, from: '2025-03-01', payment_mode: 'BANK_TRANSFER', search: ' lake ' },
      '?from=2025-03-01&payment_mode=BANK_TRANSFER&search=+lake+',
    ],
  ])('%o sends %s', (filters, query) => {
    expect(buildQuery(accountingQuery(filters))).toBe(query);
  });

  // The order of the line is from, to, type, status, payment mode, search. Codes are made
  // readable, so BANK_TRANSFER becomes 'bank transfer', while B2B stays as it is and the search is
  // quoted.
  it('writes the active line in its order', () => {
    expect(
      activeLine({
        from: '2025-03-01',
        to: '2025-03-31',
        customer_type: 'B2B',
        status_filter: 'with_outstanding',
        payment_mode: 'BANK_TRANSFER',
        search: 'lake',
      }),
    ).toBe('Active: · From 2025-03-01 · To 2025-03-31 · B2B · with outstanding · bank transfer · "lake"');
  });

  // Case does not matter, an unknown unit such as 'bundle' is shown as it came, and a missing one
  // reads 'unit'.
  it.each([
    ['piece', 'pcs'],
    ['l', 'L'],
    [undefined, 'unit'],
    ['KG', 'kg'],
    ['bundle', 'bundle'],
  ])('unit %s reads %s', (unit, label) => {
    expect(unitLabel(unit)).toBe(label);
  });

  // Whole numbers get no decimals and fractions get two; a missing quantity counts as zero.
  it.each([
    [2.5, '2.50'],
    [1200, '1,200'],
    [undefined, '0'],
  ])('quantity %s reads %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  it('groups payments by their recorded date in list order', () => {
    // Midnight at +05:30 is still the previous day in UTC. A conversion would move the payment of
    // 12 March to 11 March, so the date has to be taken as recorded.
    const p = (id: string, date: string, amount: number) => ({
      id,
      payment_date: `${date}T00:00:00+05:30`,
      amount,
      customer_type: 'B2C',
      business_name: null,
      customer_name: 'A',
      mode: 'UPI',
      reference_no: null,
    });
    // Payments 1 and 3 share a date but are not neighbours. They still form one group totalling 10
    // + 1 = 11, placed where its first payment appeared.
    const groups = groupPayments([
      p('1', '2025-03-12', 10),
      p('2', '2025-03-10', 5),
      p('3', '2025-03-12', 1),
    ]);
    expect(groups.map((g) => [g.date, g.payments.map((x) => x.id), g.total])).toEqual([
      ['2025-03-12', ['1', '3'], 11],
      ['2025-03-10', ['2'], 5],
    ]);
  });
});

describe('the accounting page', () => {
  it('shows the empty edges: no chips, no shares, no bars, reminders off', async () => {
    backend.answerAlways(isLoad, () => [200, answer()]);
    const { container } = show();
    // This text needs the loaded answer. Without waiting for it, the absence checks below would
    // also pass on a page that is still loading.
    await screen.findByText('No items sold in this scope.');
    // Nothing is overdue in the neutral answer, so there is nobody to remind.
    expect(screen.getByRole('button', { name: 'Send overdue reminders' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(screen.queryByText('By payment method')).toBeNull();
    // With zero sales and zero orders a share or an average would divide by zero, so neither is
    // shown.
    expect(screen.queryByText(/% of sales/)).toBeNull();
    expect(screen.queryByText(/^Avg/)).toBeNull();
    expect(screen.getByText('all current')).toBeTruthy();
    expect(container.querySelectorAll('rect[data-series]')).toHaveLength(0);
    expect(screen.getByText('No payments recorded yet.')).toBeTruthy();
    expect(screen.getByText('No credit-enabled customers yet.')).toBeTruthy();
  });

  it('shows the figures, alerts, red rows and payments of an answer', async () => {
    // Twelve entries, two more than the alert list shows.
    const many = Array.from({ length: 12 }, (_, i) => ({
      customer_id: `h${i}`,
      full_name: `High ${i}`,
      utilisation_pct: 95,
      outstanding: 950.4,
      credit_limit: 1000,
    }));
    backend.answerAlways(isLoad, () => [
      200,
      answer(
        {
          customers: [
            customer({
              customer_id: 'a',
              full_name: 'Thirty One',
              oldest_overdue_days: 31,
              overdue_amount: 5,
            }),
            customer({ customer_id: 'b', full_name: 'Thirty', oldest_overdue_days: 30, overdue_amount: 5 }),
          ],
          alerts: {
            high_utilisation: many,
            long_overdue: [
              { customer_id: 'a', full_name: 'Thirty One', oldest_overdue_days: 31, overdue_amount: 1234.5 },
            ],
          },
          recent_payments: [
            {
              id: 'p1',
              payment_date: '2025-03-12T00:00:00+05:30',
              amount: 1500,
              customer_type: 'B2B',
              business_name: 'Lake Foods',
              customer_name: 'Sumi',
              mode: 'BANK_TRANSFER',
              reference_no: null,
            },
          ],
          trend: [
            { date: '2025-02-28', disbursed: 0, collected: 0 },
            { date: '2025-03-01', disbursed: 100, collected: 0.5 },
          ],
        },
        {
          total_sales: 1000,
          total_orders: 3,
          sales_b2b: 250,
          sales_b2c: 750,
          sales_by_payment_method: { CREDIT: 250, COD: 750, UPI: 0 },
          quantity_by_unit: { piece: 1200, l: 2.5, kg: 0 },
          total_line_items: 1,
          total_overdue: 10,
          total_credit_customers: 1,
        },
      ),
    ]);
    const { container } = show();
    // 1000 in sales over 3 orders is 333.33, shown as ₹333. Waiting for it also waits for the
    // load.
    await screen.findByText('Avg ₹333');
    expect(screen.getByText('25% of sales')).toBeTruthy();
    expect(screen.getByText('1,200 pcs')).toBeTruthy();
    expect(screen.getByText('2.50 L')).toBeTruthy();
    expect(screen.getByText('1 line item')).toBeTruthy();
    expect(screen.getByText('1 credit customer')).toBeTruthy();
    const chips = within(screen.getByText('By payment method').parentElement!).getAllByRole('listitem');
    // The chips are sorted by amount, not by the order of the answer: COD with 750 of 1000 comes
    // before credit with 250. UPI has no sales and gets no chip.
    expect(chips.map((c) => c.textContent)).toEqual(['COD ₹750 75%', 'Credit ₹250 25%']);
    const high = screen.getByRole('region', { name: '80%+ of credit limit' });
    expect(within(high).getByText('80%+ of credit limit (12)')).toBeTruthy();
    // The heading counts all twelve customers while the list stops at ten, which leaves the '…and
    // 2 more' line for the rest.
    expect(within(high).getAllByRole('listitem')).toHaveLength(10);
    expect(within(high).getByText('High 0 · 95% used (₹950 of ₹1000)')).toBeTruthy();
    expect(within(high).getByText('…and 2 more')).toBeTruthy();
    // Alert amounts are rounded to whole rupees: 1234.5 becomes 1235, as 950.4 became 950 above.
    expect(screen.getByText('Thirty One · 31d oldest, ₹1235 owed')).toBeTruthy();
    // The red mark starts after 30 days, so 31 days has it and exactly 30 does not. Both rows have
    // the same overdue amount, so only the days can make the difference.
    expect(screen.getByText('Thirty One').closest('tr')!.getAttribute('data-late')).toBe('true');
    expect(screen.getByText('Thirty').closest('tr')!.getAttribute('data-late')).toBeNull();
    // a small value still draws a thin bar, a zero none; the first of a month is labelled
    const bars = [...container.querySelectorAll('rect[data-series]')];
    // Collected 0.5 is lifted to a height of 2 beside the 100 of the highest bar. The two zeros of
    // 28 February add no entry.
    expect(bars.map((b) => [b.getAttribute('data-series'), b.getAttribute('data-height')])).toEqual([
      ['disbursed', '100'],
      ['collected', '2'],
    ]);
    // Index 1 is the second day. The hover text rounds 0.5 up to ₹1.
    expect(container.querySelectorAll('rect[data-hit] title')[1]!.textContent).toBe('01 Mar · D ₹100 · C ₹1');
    expect(screen.getByText('28 Feb')).toBeTruthy();
    expect(screen.getByText('01 Mar')).toBeTruthy();
    const payments = screen.getByRole('region', { name: 'Payments received' });
    expect(within(payments).getByText('Latest 1 · ₹1,500 total')).toBeTruthy();
    // The business name is preferred to the customer name when a payment has both.
    expect(within(payments).getByText('Lake Foods')).toBeTruthy();
    expect(within(payments).getByText('bank transfer')).toBeTruthy();
    expect(within(payments).getByText('1 payment · ₹1,500')).toBeTruthy();
    // The heading keeps the recorded day; read as UTC, this payment would fall on Tuesday, 11
    // March.
    expect(within(payments).getByText('Wed, 12 Mar, 2025')).toBeTruthy();
  });

  it('reminds after confirmation only, and tells how many were reached', async () => {
    backend.answerAlways(isLoad, () => [200, answer({}, { total_overdue: 5 })]);
    backend.answerAlways(
      (r) => r.url.endsWith('/bulk-remind'),
      () => [200, { data: { customers_notified: 1 } }],
    );
    // The first question is declined and the second accepted, so two clicks on the same button
    // cover both paths.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = userEvent.setup();
    show();
    const button = await screen.findByRole('button', { name: 'Send overdue reminders' });
    await user.click(button);
    expect(confirm).toHaveBeenCalledWith(REMIND_CONFIRM);
    expect(backend.requests.filter((r) => r.url.endsWith('/bulk-remind'))).toHaveLength(0);
    await user.click(button);
    await toasts().findByText('Reminders sent to 1 customer.');
    // One POST after two clicks confirms that the declined one sent nothing. The single load below
    // shows that reminding does not fetch the figures again.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(backend.requests.filter(isLoad)).toHaveLength(1);
  });

  it('exports with the applied filters, not the draft, and says a failure', async () => {
    backend.answerAlways(isLoad, () => [200, answer()]);
    // A PDF export matches this rule and the broader one after it. The test expects the refusal,
    // so the narrower rule has to be registered first.
    backend.answerAlways(
      (r) => r.url.includes('/export') && r.url.includes('format=pdf'),
      () => [400, { error: 'Unsupported format' }],
    );
    backend.answerAlways(
      (r) => r.url.includes('/export'),
      () => [200, 'bytes'],
    );
    const user = userEvent.setup();
    show();
    await user.selectOptions(await screen.findByLabelText('Status'), 'overdue_only');
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    // One load comes from opening the page and one from applying the filter.
    await waitFor(() => expect(backend.requests.filter(isLoad)).toHaveLength(2));
    await screen.findByText('Active: · overdue only');
    // Typed but not applied: there is no Enter and no click on the apply button, so this text must
    // not reach the export address checked below.
    await user.type(screen.getByLabelText('Search'), 'draft only');
    const customers = screen.getByRole('group', { name: 'Customers report' });
    // The lookup is limited to one report's group, because both reports are exported through
    // buttons of their own.
    await user.click(within(customers).getByRole('button', { name: /Excel/ }));
    await waitFor(() => expect(backend.requests.some((r) => r.url.includes('/export'))).toBe(true));
    expect(backend.requests.find((r) => r.url.includes('/export'))!.url).toBe(
      '/api/admin/credit/accounting/export?status_filter=overdue_only&report=customers&format=xlsx',
    );
    const payments = screen.getByRole('group', { name: 'Payments report' });
    await user.click(within(payments).getByRole('button', { name: /PDF/ }));
    // The backend's own error text is shown, so a refused download does not go unnoticed.
    await toasts().findByText('Unsupported format');
  });

  it('shows only the newest load when an older answer comes late', async () => {
    const user = userEvent.setup();
    show();
    // No rule is set in this test, so the first load waits here until it is answered by hand.
    await waitFor(() => expect(backend.pending()).toHaveLength(1));
    backend.pending()[0]!.answer(200, answer({}, { total_outstanding: 111 }));
    await screen.findByText('₹111');
    await user.selectOptions(screen.getByLabelText('Customer type'), 'B2B');
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    // while that load runs, Enter in the search field applies the next change
    await user.selectOptions(screen.getByLabelText('Customer type'), 'B2C');
    await user.type(screen.getByLabelText('Search'), 'x{Enter}');
    await waitFor(() => expect(backend.pending()).toHaveLength(2));
    // The requests are listed in the order they were sent: first the B2B load, then the one with
    // B2C and the search.
    const [older, newer] = backend.pending();
    expect(newer!.url).toBe('/api/admin/credit/accounting?customer_type=B2C&search=x');
    // The newer load is answered first, so the older answer arrives when its filters are no longer
    // the applied ones.
    newer!.answer(200, answer({}, { total_outstanding: 333 }));
    await screen.findByText('₹333');
    older!.answer(200, answer({}, { total_outstanding: 222 }));
    // The absence of ₹222 means something only after the late answer has been delivered.
    await waitFor(() => expect(older!.answered).toBe(true));
    expect(screen.queryByText('₹222')).toBeNull();
    expect(screen.getByText('₹333')).toBeTruthy();
  });
});
