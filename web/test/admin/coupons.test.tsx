/*
 * Drives the admin coupon page through the DOM over a held backend, checking both what the page
 * shows and which requests it sends. openPage registers the answers and stores a token before
 * rendering, then returns the user that the tests click and type with. The recorded requests are
 * split into list loads and everything else, so a reload and a write can be counted apart. The
 * test of answers arriving out of order renders the page itself, because it has to keep two list
 * requests pending and choose which is answered first.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Coupon } from '@harvelo/contract/records';
import { adminApi } from '../../src/api/adminApi';
import { NotifierProvider } from '../../src/app/Notifier';
import CouponsPage from '../../src/pages/admin/coupons/CouponsPage';
import { heldBackendPerFile, type HeldRequest } from './heldBackend';

/**
 * Shared by the tests of this file. Exact checks such as one list URL or one write rely on its
 * requests starting empty for each test.
 */
const backend = heldBackendPerFile();

/**
 * Sent beside the rows and not derived from them: the tests list between zero and three rows under
 * a total of 4.
 */
const SUMMARY = { total: 4, active: 2, expired: 1, exhausted: 1 };

/**
 * The code is required because the id is built from it: FLAT50 gets id-FLAT50, which the write
 * URLs are checked against. The overrides are spread last and nothing is recomputed from them, so
 * a switched-off coupon must set both is_active and status, as OFF does below.
 */
function coupon(fields: Partial<Coupon> & { code: string }): Coupon {
  return {
    coupon_id: `id-${fields.code}`,
    type: 'PERCENT',
    value: 10,
    min_order: 0,
    max_uses: null,
    used_count: 0,
    valid_from: '2025-03-01T04:30:00.000Z',
    valid_until: null,
    is_active: true,
    status: 'Active',
    ...fields,
  };
}

/**
 * Matches by prefix so that a filtered load such as /api/admin/coupons?q=su still counts as a
 * list. Whatever fails this test, even a GET to another path, is counted by writes.
 */
const isList = (r: HeldRequest) => r.method === 'GET' && r.url.startsWith('/api/admin/coupons');
const lists = () => backend.requests.filter(isList).map((r) => r.url);
const writes = () => backend.requests.filter((r) => !isList(r));

/** The page over a backend that lists `rows` and answers writes with `write` (200 by default). */
function openPage(rows: Coupon[], write: (r: HeldRequest) => [number, unknown] = () => [200, { data: {} }]) {
  // The two predicates are exact opposites, so one request can't match both rules. They are
  // registered before the render so that the first load finds its answer.
  backend.answerAlways(isList, () => [200, { data: rows, summary: SUMMARY }]);
  backend.answerAlways((r) => !isList(r), write);
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
  const user = userEvent.setup();
  // The cast lets a route of just a name and empty params pass the prop's type. navigate does
  // nothing, so navigation can't be observed through this helper.
  render(
    <NotifierProvider>
      <CouponsPage route={{ name: 'admin-coupons', params: {} } as never} navigate={() => undefined} />
    </NotifierProvider>,
  );
  return user;
}

/**
 * findByText waits for the code to appear, so awaiting a row also waits for the list to load. It
 * rejects if the code is missing or shown more than once.
 */
const rowOf = async (code: string) => (await screen.findByText(code)).closest('tr')!;
/**
 * Looked up anew on each call. Searching inside the region matters where the same sentence could
 * also stand in a form or on a button.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

describe('the coupon table', () => {
  // Each case overrides only the fields it is about and leaves the rest to the defaults of coupon.
  // Amounts are formatted in two ways: a flat value of 50 keeps its decimals as ₹50.00, while a
  // minimum of 1499.5 is rounded and grouped to ₹1,500. The dates are at 04:30 UTC, which is 10:00
  // in India, so both zones give the same calendar day.
  it.each([
    { why: 'a flat amount with two decimals', fields: { type: 'FLAT', value: 50 }, texts: ['₹50.00 off'] },
    { why: 'a percentage as stored', fields: { value: 12.5 }, texts: ['12.5% off'] },
    { why: 'no minimum as a dash', fields: { min_order: 0 }, texts: ['—'] },
    { why: 'a minimum in whole rupees', fields: { min_order: 1499.5 }, texts: ['₹1,500'] },
    { why: 'uses without a limit', fields: { used_count: 3 }, texts: ['3'] },
    { why: 'uses against a limit', fields: { used_count: 7, max_uses: 100 }, texts: ['7 / 100'] },
    { why: 'no end', fields: {}, texts: ['01 Mar 2025', '→ no expiry'] },
    { why: 'an end', fields: { valid_until: '2025-04-30T04:30:00.000Z' }, texts: ['→ 30 Apr 2025'] },
    { why: 'the derived status', fields: { status: 'Upcoming' }, texts: ['Upcoming'] },
  ] as const)('shows $why', async ({ fields, texts }) => {
    openPage([coupon({ code: 'SHOWN', ...fields })]);
    const row = await rowOf('SHOWN');
    // getByText fails on two matches as well as on none, so each text, the dash included, must
    // stand in exactly one element of the row.
    for (const text of texts) expect(within(row).getByText(text)).toBeInTheDocument();
  });

  it('offers delete only for a coupon never redeemed, and Pause or Activate by its switch', async () => {
    openPage([
      coupon({ code: 'FRESH' }),
      coupon({ code: 'USED', used_count: 1 }),
      coupon({ code: 'OFF', is_active: false, status: 'Inactive' }),
    ]);
    expect(within(await rowOf('FRESH')).getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(within(await rowOf('FRESH')).getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // One use is enough to lock deletion. The reason replaces Delete as the button's accessible
    // name, so the button is found by that sentence.
    const redeemed = within(await rowOf('USED')).getByRole('button', {
      name: 'Already redeemed — set Inactive instead',
    });
    expect(redeemed).toBeDisabled();
    expect(redeemed).toHaveAttribute('title', 'Already redeemed — set Inactive instead');
    expect(within(await rowOf('OFF')).getByRole('button', { name: 'Activate' })).toBeInTheDocument();
  });

  it('says so when nothing matches', async () => {
    openPage([]);
    expect(await screen.findByText('No coupons match these filters.')).toBeInTheDocument();
  });
});

describe('filters', () => {
  it('asks with no query at first, sends a search as typed while showing capitals, and filters by card', async () => {
    const user = openPage([coupon({ code: 'SUMMER-10' })]);
    await rowOf('SUMMER-10');
    // Comparing the whole array proves that opening the page loads once, and that unset filters
    // leave no empty parameters in the URL.
    expect(lists()).toEqual(['/api/admin/coupons']);

    const search = screen.getByRole('searchbox', { name: 'Search code' });
    // The capitals come from a class, so the field's value and the query stay in small letters.
    // The code field of the form differs: there the value itself is changed.
    expect(search).toHaveClass('uppercase');
    await user.type(search, 'su');
    // Only the last URL is checked, so it doesn't matter whether the first letter sent a request
    // of its own.
    await waitFor(() => expect(lists().at(-1)).toBe('/api/admin/coupons?q=su'));

    await user.click(screen.getByRole('button', { name: /Expired/ }));
    await waitFor(() => expect(lists().at(-1)).toBe('/api/admin/coupons?q=su&status=Expired'));
    expect(screen.getByRole('button', { name: /Expired/ })).toHaveAttribute('aria-pressed', 'true');
    // The card and the select show one filter, so pressing the card must move the select as well.
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveValue('Expired');

    // Picks the option by its label, Flat, while the query carries FLAT. The All coupons card then
    // drops only the status and keeps the search and the type.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Type' }), 'Flat');
    await user.click(screen.getByRole('button', { name: /All coupons/ }));
    await waitFor(() => expect(lists().at(-1)).toBe('/api/admin/coupons?q=su&type=FLAT'));
  });

  it("shows only the latest request's answer, whatever order the answers come in", async () => {
    // The real requests, watched so the test knows when the late answer has reached the page.
    const listed = vi.spyOn(adminApi, 'listCoupons');
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
    const user = userEvent.setup();
    render(
      <NotifierProvider>
        <CouponsPage route={{ name: 'admin-coupons', params: {} } as never} navigate={() => undefined} />
      </NotifierProvider>,
    );
    // Waits for the opening load to be held before typing, so that it is surely the first of the
    // two pending requests.
    await waitFor(() => expect(backend.pending()).toHaveLength(1));
    await user.type(screen.getByRole('searchbox', { name: 'Search code' }), 'w');
    await waitFor(() => expect(backend.pending()).toHaveLength(2));
    const [first, second] = backend.pending();
    second!.answer(200, { data: [coupon({ code: 'WINTER' })], summary: SUMMARY });
    expect(await screen.findByText('WINTER')).toBeInTheDocument();

    // Differs from the newer answer in both its row and its total, so a page that took over only
    // the rows or only the summary would still be caught.
    first!.answer(200, { data: [coupon({ code: 'LATE-ANSWER' })], summary: { ...SUMMARY, total: 99 } });
    // The first result belongs to the load made on opening. A spy without a mock implementation
    // calls the real function, so this is the very promise the page was given.
    await listed.mock.results[0]!.value;
    // one turn of the event loop, so the page has done whatever it does with that answer
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('WINTER')).toBeInTheDocument();
    expect(screen.queryByText('LATE-ANSWER')).not.toBeInTheDocument();
    expect(screen.queryByText('99')).not.toBeInTheDocument();
    expect(screen.queryByText('Loading…')).not.toBeInTheDocument();
    listed.mockRestore();
  });
});

describe('the coupon form', () => {
  it('creates a coupon typed in small letters, with empty fields sent as their empty values', async () => {
    const user = openPage([], () => [201, { data: {} }]);
    await user.click(await screen.findByRole('button', { name: 'Create coupon' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Create coupon' }));
    const code = dialog.getByRole('textbox', { name: /Code/ });
    await user.type(code, ' summer-10 ');
    // Capitals are applied while typing but the outer spaces stay in the field. They are gone only
    // from the body sent, where the code is SUMMER-10.
    expect(code).toHaveValue(' SUMMER-10 ');
    await user.type(dialog.getByRole('spinbutton', { name: /Value \(%\)/ }), '12.5');
    // An emptied minimum is sent as 0, whereas the untouched limit and dates are sent as null.
    await user.clear(dialog.getByRole('spinbutton', { name: /Min order/ }));
    await user.click(dialog.getByRole('button', { name: 'Create coupon' }));

    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'POST', url: '/api/admin/coupons' });
    // The whole body is compared, so an extra field such as used_count would fail the test.
    expect(writes()[0]!.body).toEqual({
      code: 'SUMMER-10',
      type: 'PERCENT',
      value: 12.5,
      min_order: 0,
      max_uses: null,
      valid_from: null,
      valid_until: null,
      is_active: true,
    });
    expect(await toasts().findByText('SUMMER-10 created')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One load on opening and one after the creation.
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  it('sends nothing while its own constraints fail', async () => {
    const user = openPage([]);
    await user.click(await screen.findByRole('button', { name: 'Create coupon' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Create coupon' }));
    await user.type(dialog.getByRole('textbox', { name: /Code/ }), 'X');
    // Two attempts with different values: first one with three decimals, then an empty field.
    await user.type(dialog.getByRole('spinbutton', { name: /Value/ }), '10.555');
    await user.click(dialog.getByRole('button', { name: 'Create coupon' }));
    await user.clear(dialog.getByRole('spinbutton', { name: /Value/ }));
    await user.click(dialog.getByRole('button', { name: 'Create coupon' }));
    // The load made on opening isn't counted by writes, so an empty array means that neither click
    // sent anything.
    expect(writes()).toEqual([]);
  });

  it('edits a redeemed coupon: cleared minimum and limit go as 0 and null, field errors stay in the form', async () => {
    const redeemed = coupon({
      code: 'FLAT50',
      type: 'FLAT',
      value: 50,
      min_order: 300,
      max_uses: 20,
      used_count: 2,
      valid_until: '2025-04-30T04:30:00.000Z',
    });
    // Refuses the save, so one request serves to check both the body sent and how a field error is
    // shown.
    const user = openPage([redeemed], () => [
      400,
      { error: 'This code already exists', details: { fieldErrors: { code: ['This code already exists'] } } },
    ]);
    await user.click(within(await rowOf('FLAT50')).getByRole('button', { name: 'Edit' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Edit FLAT50' }));
    expect(
      dialog.getByText(
        "This coupon has already been redeemed 2 time(s). Editing the value or limits won't affect past orders.",
      ),
    ).toBeInTheDocument();
    expect(dialog.getByRole('spinbutton', { name: /Value \(₹\)/ })).toHaveValue(50);
    await user.clear(dialog.getByRole('spinbutton', { name: /Min order/ }));
    await user.clear(dialog.getByRole('spinbutton', { name: /Max redemptions/ }));
    await user.clear(dialog.getByLabelText(/Valid until/));
    await user.click(dialog.getByRole('button', { name: 'Save changes' }));

    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'PUT', url: '/api/admin/coupons/id-FLAT50' });
    // The start date wasn't touched, so it must come back as the instant it was loaded with,
    // 2025-03-01T04:30:00.000Z, after passing through the form.
    expect(writes()[0]!.body).toMatchObject({
      code: 'FLAT50',
      type: 'FLAT',
      value: 50,
      min_order: 0,
      max_uses: null,
      valid_until: null,
      valid_from: new Date(redeemed.valid_from).toISOString(),
    });
    expect(await dialog.findByText('This code already exists')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Edit FLAT50' })).toBeInTheDocument();
    // Checked after the message has appeared in the form, so its absence here isn't just a matter
    // of timing.
    expect(toasts().queryByText('This code already exists')).not.toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });
});

describe('row actions', () => {
  it('pauses with is_active alone, then reloads', async () => {
    const user = openPage([coupon({ code: 'SUMMER-10' })]);
    await user.click(within(await rowOf('SUMMER-10')).getByRole('button', { name: 'Pause' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({
      method: 'PUT',
      url: '/api/admin/coupons/id-SUMMER-10',
      body: { is_active: false },
    });
    expect(await toasts().findByText('SUMMER-10 paused')).toBeInTheDocument();
    // The second load is the reload after the pause. The list answer is fixed, so the row itself
    // wouldn't change and the request count is what shows it.
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  it('deletes after the confirmation, and shows the refusal of one redeemed meanwhile', async () => {
    // Accepts the prompt without a real dialog and records its wording for the check below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The row has no uses, so Delete is offered, while the backend answers that the coupon has
    // been used once. This is the case of a list that went stale before the click.
    const user = openPage([coupon({ code: 'GONE' })], () => [
      409,
      {
        error: 'Already redeemed — set Inactive instead',
        details: { code: 'COUPON_REDEEMED', used_count: 1 },
      },
    ]);
    await user.click(within(await rowOf('GONE')).getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete coupon GONE? This cannot be undone.');
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'DELETE', url: '/api/admin/coupons/id-GONE' });
    expect(await toasts().findByText('Already redeemed — set Inactive instead')).toBeInTheDocument();
    confirm.mockRestore();
  });
});
