/*
 * Tests the admin reports, customer report, B2B extract and review pages, together with the chart,
 * quantity and query helpers. The helpers are called directly with tables of values. The pages run
 * against a real local server: a test registers its rules with `answerAlways`, an `open…` helper
 * signs in and renders, and the test then reads the screen and `backend.requests`. Rules and
 * requests are emptied before each test, so each page test sets up its own; a request that matches
 * no rule waits until it is answered by hand.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AdminReview,
  B2BExtract,
  B2BRow,
  CustomerReportRow,
  CustomersReport,
  SalesReport,
} from '@harvelo/contract/endpoints/reports';
import { NotifierProvider } from '../../src/app/Notifier';
import B2BExtractPage from '../../src/pages/admin/reports/B2BExtractPage';
import CustomerReportPage from '../../src/pages/admin/reports/CustomerReportPage';
import ReportsPage from '../../src/pages/admin/reports/ReportsPage';
import {
  b2bQuery,
  B2B_DEFAULTS,
  customerReportQuery,
  CUSTOMER_REPORT_DEFAULTS,
} from '../../src/pages/admin/reports/reportQueries';
import { presetRange, rangeQuery } from '../../src/pages/admin/reports/reportRange';
import ReviewModerationPage from '../../src/pages/admin/reviews/ReviewModerationPage';
import { AdminSessionProvider, useAdminSession } from '../../src/pages/admin/session/AdminSession';
import { buildQuery } from '../../src/api/query';
import { barHeightPercent, chartTop, shareWidthPercent } from '../../src/ui/chartGeometry';
import { DailyBarChart } from '../../src/ui/DailyBarChart';
import { formatQuantityByUnit, unitLabel } from '../../src/ui/quantity';
import { heldBackendPerFile, type HeldRequest } from './heldBackend';

/**
 * Called once at the top level because it registers the hooks that start the server, point the
 * application at it and close it. Its `afterEach` answers what is still held with 503, so no
 * request stays open after a test.
 */
const backend = heldBackendPerFile();
/**
 * The props that the routed pages expect. None of these tests depends on the route, hence the cast
 * and a `navigate` that does nothing.
 */
const page = { route: { name: 'admin-reports', params: {} } as never, navigate: () => undefined };
/**
 * A function, because `getByRole` throws until the region has been rendered. Searching inside the
 * region tells a toast from the same words elsewhere on the page.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

// Puts back `window.confirm`, which the deletion test replaces.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Has to run before `render`, so that the token is already stored when the page makes its first
 * request.
 */
function signedIn() {
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
}

describe('chart geometry', () => {
  // The height is the rounded percentage of the top, with a minimum of 1. So 199 of 200 is 99.5
  // and becomes 100, while 0 of 0 gives 1 instead of NaN.
  it.each([
    [0, 1, 1],
    [0, 0, 1],
    [1, 200, 1],
    [50, 200, 25],
    [199, 200, 100],
    [200, 200, 100],
  ])('a bar of %d under a top of %d is %d percent high', (value, top, height) => {
    expect(barHeightPercent(value, top)).toBe(height);
  });

  // Shares have a minimum of 2: 0.5 of 1000 is 0.05 percent and still fills 2. A maximum of 0 is a
  // case of its own that fills nothing, because there is nothing to divide by.
  it.each([
    [0.5, 1000, 2],
    [0, 10, 2],
    [5, 10, 50],
    [10, 10, 100],
    [3, 0, 0],
  ])('a share of %d against %d fills %d percent', (value, max, width) => {
    expect(shareWidthPercent(value, max)).toBe(width);
  });

  // With nothing but zeros the top is 1, which keeps it usable as a divisor; 3 is above that
  // minimum and is taken as it is.
  it('scales to at least 1', () => {
    expect(chartTop([0, 0])).toBe(1);
    expect(chartTop([0.2, 3])).toBe(3);
  });

  it('draws slivers for zeros, with day and value on hover and a table for screen readers', () => {
    const entries = [
      { date: '2025-03-09', revenue: 0 },
      { date: '2025-03-10', revenue: 0 },
    ];
    // Both days are zero, so the top becomes 1 and each bar gets the minimum height of 1, which
    // leaves something to hover over.
    const { container } = render(<DailyBarChart title="Revenue per day" entries={entries} field="revenue" />);
    const bars = [...container.querySelectorAll('rect')];
    expect(bars.map((b) => b.getAttribute('data-height'))).toEqual(['1', '1']);
    expect(bars[0]!.querySelector('title')!.textContent).toBe('2025-03-09 · 0');
    expect(screen.getByRole('table', { name: 'Revenue per day' })).toBeTruthy();
    // `getByText` fails when more than one element matches, so the selector limits the search to
    // the visible label and leaves out the date in the table.
    expect(screen.getByText('2025-03-10', { selector: 'span' })).toBeTruthy();
  });
});

describe('quantities by unit', () => {
  // In the rows with two units the larger amount comes first, so 3 pcs precedes 2 kg although kg
  // is the first key. Zeros are dropped, also as the text '0', and a dash stands for an empty
  // result. Fractions get two decimals, thousands a comma, and an empty unit name reads "unit".
  it.each([
    [{ kg: 2, piece: 3 }, '3 pcs · 2 kg'],
    [{ kg: 0, piece: '0' }, '—'],
    [{}, '—'],
    [{ kg: 0.25 }, '0.25 kg'],
    [{ l: 1500, g: 2.5 }, '1,500 L · 2.50 g'],
    [{ '': 4, BUNCH: 1 }, '4 unit · 1 bunch'],
  ])('%o reads %s', (quantities, text) => {
    expect(formatQuantityByUnit(quantities as Record<string, unknown>)).toBe(text);
  });

  // Case and the singular form do not matter for pieces, and litres keep their capital. A unit
  // without a label of its own, such as dozen, is shown as it came.
  it.each([
    ['pc', 'pcs'],
    ['PCS', 'pcs'],
    ['ml', 'ml'],
    ['L', 'L'],
    ['dozen', 'dozen'],
  ])('unit %s reads %s', (unit, label) => expect(unitLabel(unit)).toBe(label));
});

describe('the query builders', () => {
  // Values equal to the defaults are left out, which is why `sort: 'sales'` disappears in the last
  // row. A true flag is sent as 1, and `from` precedes `to` whatever the order of the keys. A
  // search of two spaces is sent untrimmed, as `++`.
  it.each([
    [{}, ''],
    [{ sort: 'name' }, '?sort=name'],
    [{ has_outstanding: true }, '?has_outstanding=1'],
    [{ search: '  ' }, '?search=++'],
    [
      { to: '2025-03-12', from: '2025-03-01', customer_type: 'B2B', sort: 'sales' },
      '?from=2025-03-01&to=2025-03-12&customer_type=B2B',
    ],
  ])('the customer report of %o sends %s', (change, query) => {
    expect(buildQuery(customerReportQuery({ ...CUSTOMER_REPORT_DEFAULTS, ...change }))).toBe(query);
  });

  // Unlike the customer report, the extract sends its sort even when it is the default. Text
  // filters are trimmed, and one that holds just spaces is left out.
  it.each([
    [{}, '?sort=total_sales'],
    [{ business_name: '   ' }, '?sort=total_sales'],
    [{ business_name: ' Lake ', gstin: ' 29abc ' }, '?business_name=Lake&gstin=29abc&sort=total_sales'],
    [{ sort: 'gstin', from: '2025-03-01' }, '?from=2025-03-01&sort=gstin'],
  ])('the B2B extract of %o sends %s', (change, query) => {
    expect(buildQuery(b2bQuery({ ...B2B_DEFAULTS, ...change }))).toBe(query);
  });

  it('at 01:00 on the device, the 7-day preset ends today and starts at local midnight', () => {
    // Months count from 0, so this is 13 March. An early hour is used because, in a zone ahead of
    // UTC, the UTC date is still 12 March; a range built from it would end a day too soon.
    const now = new Date(2025, 2, 13, 1, 0, 0);
    const range = presetRange('7d', now);
    expect(range).toEqual({ preset: '7d', from: '2025-03-06', to: '2025-03-13' });
    const query = rangeQuery(range)!;
    // The dates are local days but the query carries UTC instants. Comparing with `getTime()`
    // makes the test hold in whatever time zone it runs. The last day counts up to 23:59:59.
    expect(new Date(query.from).getTime()).toBe(new Date(2025, 2, 6, 0, 0, 0).getTime());
    expect(new Date(query.to).getTime()).toBe(new Date(2025, 2, 13, 23, 59, 59).getTime());
    expect(query.to).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
    expect(rangeQuery({ from: '', to: '2025-03-13' })).toBeNull();
    // JavaScript's Date would turn 30 February into 2 March, so the builder has to notice that the
    // day does not exist. It answers null, as it does for an empty date.
    expect(rangeQuery({ from: '2025-02-30', to: '2025-03-13' })).toBeNull();
  });
});

/**
 * The totals fit together: of three orders one is cancelled, and 1500 over the other two averages
 * 750. The customer has an empty name so that a test can see the email shown in its place.
 */
const SALES: SalesReport = {
  totals: {
    order_count: 3,
    cancelled_order_count: 1,
    completed_order_count: 1,
    revenue: 1500,
    avg_order_value: 750,
  },
  daily: [
    { date: '2025-03-12', orders: 0, revenue: 0 },
    { date: '2025-03-13', orders: 2, revenue: 1500 },
  ],
  topProducts: [{ product_id: 'p1', name: 'Rice', image: '🍚', revenue: 1500, units: 3 }],
  topCustomers: [{ customer_id: 'c1', full_name: '', email: 'asha@example.in', spend: 1500, orders: 1 }],
  byStatus: { Placed: 1, Delivered: 1, Cancelled: 1 },
};
/**
 * Everything is zero, so each percentage drawn from it would be a division of 0 by 0.
 */
const CUSTOMERS: CustomersReport = {
  totals: { total_customers: 0, new_in_window: 0, active_in_window: 0 },
  dailySignups: [],
  verification: { total: 0, email_verified: 0, phone_verified: 0, both_verified: 0 },
  statusBreakdown: { Active: 0 },
};

/**
 * Returns a predicate that serves both as a rule for `answerAlways` and as a filter for
 * `backend.requests`. It matches on the start of the URL, so the dates in the query make no
 * difference.
 */
const isReport = (name: string) => (r: HeldRequest) => r.url.startsWith(`/api/admin/reports/${name}`);

/**
 * Rules have to be registered before this call, since the sales report is requested on opening.
 * Without a rule that request is held, which the test of the late answer relies on.
 */
function openReports() {
  signedIn();
  const user = userEvent.setup();
  render(
    <NotifierProvider>
      <ReportsPage {...page} />
    </NotifierProvider>,
  );
  return user;
}

describe('the reports page', () => {
  it('opens on sales over the last 30 days and reads "1 order" for a single order', async () => {
    backend.answerAlways(isReport('sales'), () => [200, { data: SALES }]);
    openReports();
    expect(await screen.findByText('Top customers by spend')).toBeTruthy();
    const first = backend.requests.find(isReport('sales'))!;
    // The recorded URL is only a path, and `URL` needs a base to parse it; the host is not used.
    const params = new URL(first.url, 'http://x').searchParams;
    // Worked out after the page made its own range. The two agree as long as both are taken on the
    // same local day, since the bounds are whole days.
    const expected = rangeQuery(presetRange('30d', new Date()))!;
    expect([params.get('from'), params.get('to')]).toEqual([expected.from, expected.to]);
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(screen.getByText('1 order')).toBeTruthy();
    expect(screen.getByText('1 cancelled')).toBeTruthy();
  });

  it('shows 0% verification without customers and asks inventory for no dates', async () => {
    backend.answerAlways(isReport('sales'), () => [200, { data: SALES }]);
    backend.answerAlways(isReport('customers'), () => [200, { data: CUSTOMERS }]);
    backend.answerAlways(isReport('inventory'), () => [500, { error: 'Inventory is down' }]);
    const user = openReports();
    await screen.findByText('Top customers by spend');
    await user.click(screen.getByRole('tab', { name: 'Customers' }));
    // Three lines: email, phone and both verified. Each must read 0%, where plain division would
    // give NaN.
    expect(await screen.findAllByText('0 / 0 (0%)')).toHaveLength(3);
    await user.click(screen.getByRole('tab', { name: 'Inventory' }));
    expect(await toasts().findByText('Inventory is down')).toBeTruthy();
    expect(screen.getByText('No data.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Date range' })).toBeNull();
    // The URL is compared whole, so a date parameter left over from the other tabs would fail
    // here.
    expect(backend.requests.find(isReport('inventory'))!.url).toBe('/api/admin/reports/inventory');
  });

  it('refuses an empty custom date with a toast and sends nothing', async () => {
    backend.answerAlways(isReport('sales'), () => [200, { data: SALES }]);
    const user = openReports();
    await screen.findByText('Top customers by spend');
    await user.click(screen.getByRole('button', { name: 'Custom' }));
    // Counted after the switch to "Custom", so the comparison below covers what clearing the date
    // does.
    const sent = backend.requests.length;
    await user.clear(screen.getByLabelText('From'));
    expect(await toasts().findByText('Enter both dates of the custom range.')).toBeTruthy();
    expect(screen.getByText('No data.')).toBeTruthy();
    expect(backend.requests.length).toBe(sent);
  });

  it('drops a late answer of a former tab', async () => {
    const user = openReports();
    await waitFor(() => expect(backend.pending()).toHaveLength(1));
    // Kept in a variable because `pending()` builds a new list on each call and drops what has
    // been answered. With no rules set, the sales request stays open while the tab changes.
    const sales = backend.pending()[0]!;
    await user.click(screen.getByRole('tab', { name: 'Customers' }));
    await waitFor(() => expect(backend.pending()).toHaveLength(2));
    // The sales request is still unanswered and stands first, so the customers request is at index
    // 1.
    backend.pending()[1]!.answer(200, { data: CUSTOMERS });
    await screen.findByText('Account status');
    sales.answer(200, { data: SALES });
    await waitFor(() => expect(sales.answered).toBe(true));
    expect(screen.queryByText('Top customers by spend')).toBeNull();
    expect(screen.getByText('Account status')).toBeTruthy();
  });
});

/**
 * A private customer with one order, no debt and no credit. A test row states just what differs
 * from that.
 */
function row(fields: Partial<CustomerReportRow>): CustomerReportRow {
  return {
    customer_id: 'c1',
    customer_type: 'B2C',
    business_name: null,
    full_name: 'Asha Verma',
    email: 'asha@example.in',
    phone: '9000000001',
    total_orders: 1,
    total_sales: 100,
    quantity_by_unit: {},
    outstanding: 0,
    credit_assigned: false,
    credit_limit: 0,
    payment_terms_days: null,
    utilisation_pct: null,
    ...fields,
  };
}

describe('the customer report page', () => {
  // The rows sit on both sides of the limits. The first owes 8500 of 10000, which is 85 %; the
  // second has the same use but owes nothing. At 50 % and 79 % money is owed but the use is below
  // 80 %, and the last row has no use to show.
  const ROWS = [
    row({
      customer_id: 'hot',
      customer_type: 'B2B',
      business_name: 'Lake Traders',
      full_name: 'Ravi',
      email: 'ravi@lake.in',
      outstanding: 8500,
      credit_assigned: true,
      credit_limit: 10000,
      payment_terms_days: 30,
      utilisation_pct: 85,
    }),
    row({
      customer_id: 'calm',
      full_name: 'Calm Customer',
      utilisation_pct: 85,
      credit_assigned: true,
      credit_limit: 100,
    }),
    row({ customer_id: 'half', full_name: 'Half Used', utilisation_pct: 50, outstanding: 5 }),
    row({ customer_id: 'edge', full_name: 'Edge Used', utilisation_pct: 79, outstanding: 5 }),
    row({ customer_id: 'none', full_name: 'No Limit' }),
  ];

  it('colours use, reddens rows at 80 % with money owed, and keeps "All-time" for draft dates', async () => {
    signedIn();
    backend.answerAlways(
      (r) => r.url.startsWith('/api/admin/customer-report'),
      () => [
        200,
        {
          data: {
            rows: ROWS,
            totals: {
              customers: 5,
              total_sales: 500,
              total_outstanding: 8510,
              total_credit_limit: 10100,
              customers_with_credit: 1,
              quantity_by_unit: {},
            },
          },
        },
      ],
    );
    const user = userEvent.setup();
    render(
      <NotifierProvider>
        <CustomerReportPage {...page} />
      </NotifierProvider>,
    );
    const lake = (await screen.findByText('Lake Traders')).closest('tr')!;
    await screen.findByRole('button', { name: 'Apply filters' });
    expect(lake.getAttribute('data-alert')).toBe('true');
    expect(within(lake).getByText('Ravi · ravi@lake.in')).toBeTruthy();
    expect(within(lake).getByText('30d terms')).toBeTruthy();
    // Name, `data-alert` and colour class. The colour follows use alone, so 85 % is red with or
    // without debt; the alert on the row also needs money owed. `null` means that the attribute is
    // absent.
    const cases: [string, string | null, string][] = [
      ['Lake Traders', 'true', 'text-red-700'],
      ['Calm Customer', null, 'text-red-700'],
      ['Half Used', null, 'text-amber-700'],
      ['Edge Used', null, 'text-amber-700'],
    ];
    for (const [name, alert, tone] of cases) {
      const tr = screen.getByText(name).closest('tr')!;
      expect(tr.getAttribute('data-alert'), name).toBe(alert);
      expect(within(tr).getByText(/%$/).className, name).toContain(tone);
    }
    const none = screen.getByText('No Limit').closest('tr')!;
    expect(within(none).getByText('— not assigned')).toBeTruthy();
    // The number comes from the totals of the answer, where it is 1, and not from the rows, two of
    // which have credit assigned.
    expect(screen.getByText('1 customer assigned')).toBeTruthy();
    // Typing a date changes just the draft. The figures on screen still belong to the earlier
    // request, so the label has to stay "All-time" until the filters are applied.
    fireEvent.input(screen.getByLabelText('From'), { target: { value: '2025-03-01' } });
    expect(screen.getByText('All-time')).toBeTruthy();
    const before = backend.requests.length;
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(backend.requests.length).toBe(before + 1));
    expect(backend.requests.at(-1)!.url).toBe('/api/admin/customer-report?from=2025-03-01');
    await screen.findByText('For selected range');
    // pressed again without an edit: nothing reloads
    await user.click(await screen.findByRole('button', { name: 'Apply filters' }));
    // The filters equal those already applied, so the count stays where the first press left it.
    expect(backend.requests.length).toBe(before + 1);
  });
});

function b2bRow(fields: Partial<B2BRow>): B2BRow {
  return {
    customer_id: 'c',
    business_name: null,
    gstin: null,
    full_name: 'Sumi',
    email: '',
    phone: '',
    orders_in_range: 0,
    total_orders: 0,
    total_sales: 0,
    account_status: 'Suspended',
    taxable_value: 0,
    tax: 0,
    ...fields,
  };
}

/**
 * Sets up both answers the page needs, the signed-in admin and the list, and then renders. `data`
 * is spread over an empty list, so a test passes just the parts it checks; `totals` is replaced as
 * a whole.
 */
function openB2BExtract(scopedBusinessName: string | null, data: Partial<B2BExtract>) {
  signedIn();
  backend.answerAlways(
    (r) => r.url === '/api/admin/me',
    () => [
      200,
      {
        data: {
          admin: {
            admin_id: 'A1',
            full_name: 'Ravi',
            email: 'r@h.in',
            permissions: ['b2b-customers'],
            category_scope: [],
            scoped_business_name: scopedBusinessName,
            status: 'Active',
            last_login: null,
            created_at: '2025-01-01T00:00:00Z',
          },
        },
      },
    ],
  );
  backend.answerAlways(
    (r) => r.url.startsWith('/api/admin/b2b-customers'),
    () => [200, { data: { rows: [], totals: {}, date_range_active: false, ...data } }],
  );
  // Holds the page back until the admin is loaded, so a locked business name is known when the
  // page mounts and can be part of its first request. It is a component because the session hook
  // works inside the provider.
  function Gate() {
    const { admin } = useAdminSession();
    return admin ? <B2BExtractPage {...page} /> : null;
  }
  const user = userEvent.setup();
  render(
    <NotifierProvider>
      <AdminSessionProvider>
        <Gate />
      </AdminSessionProvider>
    </NotifierProvider>,
  );
  return user;
}

describe('the B2B extract page', () => {
  it('sends the locked name from the first request and keeps it on reset', async () => {
    const user = openB2BExtract('Lake Traders', { rows: [b2bRow({})] });
    expect(await screen.findByText('(no business name)')).toBeTruthy();
    // Reads the recorded requests again on each call, so it can be polled in `waitFor`. The call
    // to `/api/admin/me` is left out.
    const lists = () =>
      backend.requests.filter((r) => r.url.startsWith('/api/admin/b2b-customers')).map((r) => r.url);
    expect(lists()[0]).toBe('/api/admin/b2b-customers?business_name=Lake+Traders&sort=total_sales');
    const name = screen.getByLabelText('Business name · locked to your company') as HTMLInputElement;
    expect(name.disabled).toBe(true);
    expect(name.value).toBe('Lake Traders');
    expect(screen.getByText('FILTERED')).toBeTruthy();
    // The answer says that no date range is active, so the orders column is labelled as lifetime.
    expect(screen.getByText('Orders (lifetime)')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(lists()).toHaveLength(2));
    // Reset does ask for the list again, but the URL is the same as the first one: the locked name
    // is not a filter that can be cleared.
    expect(lists()[1]).toBe(lists()[0]);
  });

  it('shows each business its taxable value and tax, and their totals', async () => {
    // The totals are the sums of the rows: 12345.6 + 800 = 13145.6 and 617.3 + 40 = 657.3. The
    // fractions show that amounts are rounded to whole rupees, for example to ₹12,346 and ₹617.
    openB2BExtract(null, {
      rows: [
        b2bRow({ customer_id: 'a', business_name: 'Lake Traders', taxable_value: 12345.6, tax: 617.3 }),
        b2bRow({ customer_id: 'b', business_name: 'Hill Stores', taxable_value: 800, tax: 40 }),
      ],
      totals: {
        customers: 2,
        orders_in_range: 3,
        sales_in_range: 13800,
        total_sales: 13800,
        total_orders: 3,
        taxable_value: 13145.6,
        tax: 657.3,
      },
    });
    const table = within(await screen.findByRole('table'));
    const headers = table.getAllByRole('columnheader').map((h) => h.textContent);
    // Finds the cell by the position of its header, so the test survives a change in column order.
    // This needs one cell per header in each row. An unknown header gives index -1 and so
    // undefined, which fails the comparison.
    const cellOf = (business: string, header: string) => {
      const row = table.getByText(business).closest('tr')!;
      return within(row).getAllByRole('cell')[headers.indexOf(header)]?.textContent;
    };
    expect([cellOf('Lake Traders', 'Taxable value'), cellOf('Lake Traders', 'Tax')]).toEqual([
      '₹12,346',
      '₹617',
    ]);
    expect([cellOf('Hill Stores', 'Taxable value'), cellOf('Hill Stores', 'Tax')]).toEqual(['₹800', '₹40']);
    // The same label is also a column header, so the paragraph is picked out, and its parent holds
    // the label together with the amount.
    const card = (label: string) =>
      screen.getAllByText(label).find((el) => el.tagName === 'P')!.parentElement!.textContent;
    expect(card('Taxable value')).toContain('₹13,146');
    expect(card('Tax')).toContain('₹657');
  });
});

/**
 * A one-star review without a comment, which gives the texts "No comment" and "1-star" something
 * to show.
 */
function review(fields: Partial<AdminReview>): AdminReview {
  return {
    review_id: 'r1',
    product_id: 'p1',
    customer_name: 'Asha',
    customer_email: 'asha@example.in',
    rating: 1,
    comment: null,
    created_at: '2025-03-12T08:00:00.000Z',
    product_name: 'Rice',
    product_image: '🍚',
    ...fields,
  };
}

/**
 * The list answer is the same for every GET, whatever page or rating is asked for, and it still
 * holds the review after a deletion. Tests therefore check requests and toasts and not changed
 * rows. Pass `totalPages` above 1 to get the pager.
 */
function openReviews(avg: number, totalPages = 1) {
  signedIn();
  backend.answerAlways(
    (r) => r.method === 'GET' && r.url.startsWith('/api/admin/reviews'),
    () => [
      200,
      {
        data: [review({})],
        meta: { page: 1, totalPages, total: 1 },
        summary: { avg_rating: avg, total: 7, distribution: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
      },
    ],
  );
  backend.answerAlways(
    (r) => r.method === 'DELETE',
    () => [200, { data: {} }],
  );
  const user = userEvent.setup();
  render(
    <NotifierProvider>
      <ReviewModerationPage {...page} />
    </NotifierProvider>,
  );
  return user;
}

describe('the review moderation page', () => {
  // The text and the stars are rounded separately from the raw average. 3.46 reads 3.5 but fills 3
  // stars; rounding the shown 3.5 again would wrongly fill 4.
  it.each([
    [3.46, '3.5', 3],
    [3.5, '3.5', 4],
  ])('an average of %d shows %s and %d filled stars', async (avg, text, filled) => {
    openReviews(avg);
    const panel = await screen.findByRole('region', { name: 'Average rating' });
    expect(within(panel).getByText(text)).toBeTruthy();
    expect(panel.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
  });

  it('with one page shows no pager, a missing comment and empty distribution bars', async () => {
    openReviews(3);
    expect(await screen.findByText('No comment')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    const bars = screen
      .getByRole('region', { name: 'Rating distribution' })
      .querySelectorAll('svg[data-width]');
    // All five counts are zero, yet the bars keep a width of 2, the minimum that
    // `shareWidthPercent` gives for a maximum above zero.
    expect([...bars].map((b) => b.getAttribute('data-width'))).toEqual(
      ['0', '0', '0', '0', '0'].map(() => '2'),
    );
    expect(screen.getByRole('option', { name: '1 stars' })).toBeTruthy();
  });

  it('sends nothing when the confirmation is declined, and removes after a yes', async () => {
    const user = openReviews(3, 2);
    await screen.findByText('No comment');
    // The queued answers are used in order: the first click is declined and the second accepted,
    // so one test covers both.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Delete review' }));
    expect(confirm).toHaveBeenLastCalledWith(
      "Delete this 1-star review by Asha? The product's rating will be recomputed.",
    );
    expect(backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Delete review' }));
    expect(await toasts().findByText('Review removed')).toBeTruthy();
    // Both clicks are over by now, so a single DELETE shows that the declined one did not send
    // anything later either.
    expect(backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      '/api/admin/reviews/r1',
    ]);
  });

  it('returns to page 1 on each filter change', async () => {
    const user = openReviews(3, 2);
    await screen.findByText('No comment');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.selectOptions(screen.getByLabelText('Rating'), '1');
    await waitFor(() =>
      expect(backend.requests.at(-1)!.url).toBe('/api/admin/reviews?rating=1&page=1&limit=20'),
    );
    // Proves that the page had really moved to page 2. Without it, the request for page 1 would
    // say nothing about a return.
    expect(backend.requests.some((r) => r.url.includes('page=2'))).toBe(true);
  });
});
