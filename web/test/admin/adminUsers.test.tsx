/*
 * Drives the admin accounts screen as a user would, against a faked HTTP backend, and covers
 * sign-in, the list with its filters and paging, and the edit, add and password dialogs. A test
 * registers replies by path on the shared backend, opens the screen, clicks and types, then checks
 * both the visible result and the requests the backend recorded. A reply has to be registered
 * before the action that triggers its request, and registering the same path again changes the
 * answer from then on, which is how a test moves from a refusal to a success. The edit cases are a
 * table run through one test body.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackendPerFile, jsonBody } from '../api/fakeBackend';
import {
  B2B_OPTIONS,
  BUYER,
  CATEGORIES,
  OWNER,
  PACKER,
  changes,
  compileAdminChunksFirst,
  json,
  openAdminAt,
  openPortalAt,
} from './staffFixtures';

/**
 * One backend serves the whole file. Tests that compare the complete list of requests, or take the
 * first change, depend on the record starting empty for each test.
 */
const backend = fakeBackendPerFile();
compileAdminChunksFirst();

// The tests share one window. Restoring the mocks gives back the real confirm, and resetting the
// address keeps a path such as /admin/users from leaking into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

/**
 * Three accounts with different roles in the tests: Asha Rao is the signed-in admin, Ravi Kumar
 * (A2) is active, and Meera Das (A3) is already disabled.
 */
const ROWS = [OWNER, PACKER, BUYER];
/**
 * The total follows the number of rows unless a test passes its own meta, so an empty list reports
 * a total of 0 on one page. The paging test overrides it to claim 45 accounts while still
 * returning three rows.
 */
const listOf = (rows = ROWS, meta = { page: 1, totalPages: 1, total: rows.length }) =>
  json({ data: rows, meta });

/**
 * Registers the list, the categories and the business options before opening the screen, because
 * the dialogs need the last two for their choices. Tests that never open a dialog can register
 * less and call openAdminAt themselves.
 */
function openUsers(rows = ROWS) {
  backend.on('/api/admin/users', listOf(rows));
  backend.on('/api/categories', json({ data: CATEGORIES }));
  backend.on('/api/admin/users/b2b-options', json({ data: B2B_OPTIONS }));
  return openAdminAt(backend, '/admin/users');
}

/**
 * Cutting the query off before comparing keeps the filters out of the match, while the exact path
 * leaves out /api/admin/users/b2b-options and /api/admin/users/A2. The GET check drops the POST
 * that creates an admin on the same path. The URLs come back whole and in the order sent.
 */
const listRequests = () =>
  backend.requests
    .filter((r) => r.method === 'GET' && r.url.split('?')[0] === '/api/admin/users')
    .map((r) => r.url);

/**
 * The pattern is anchored only at the start, so the cell may hold more text after the name.
 * getByRole throws while the row is missing, which is what lets waitFor retry this helper until
 * the list has loaded. The name goes into the pattern unescaped, so it must not contain pattern
 * characters.
 */
const rowOf = (name: string) => screen.getByRole('cell', { name: new RegExp(`^${name}`) }).closest('tr')!;

/**
 * The button is looked up inside the row because other rows carry buttons with the same label. The
 * final lookup takes whichever dialog is open and fails on two, so an earlier dialog must be
 * closed first.
 */
async function openDialog(user: UserEvent, rowName: string, action: 'Edit' | 'Reset password') {
  const row = await waitFor(() => rowOf(rowName));
  await user.click(within(row).getByRole('button', { name: action }));
  return screen.findByRole('dialog');
}

describe('the admin list', () => {
  it('is where a sign-in lands, and it stays there', async () => {
    backend.on('/api/admin/login', json({ data: { token: 'fresh', admin: OWNER } }));
    backend.on('/api/admin/users', listOf());
    const { user } = openPortalAt('/?admin=1');
    await user.type(await screen.findByLabelText('Email'), OWNER.email);
    await user.type(screen.getByLabelText('Password'), 'Secret#1');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Admin Users' })).toBeInTheDocument();
    // Waiting for a loaded row before reading the address gives a redirect after the landing time
    // to show up.
    await waitFor(() => rowOf('Ravi Kumar'));
    expect(window.location.pathname).toBe('/admin/users');
  });

  it('marks the signed-in admin and never offers to disable them or a disabled account', async () => {
    openUsers();
    await screen.findByRole('heading', { name: 'Admin Users' });
    // Only this first lookup waits. The rows arrive in one reply, so the other two can be read
    // directly afterwards.
    const own = await waitFor(() => rowOf('Asha Rao'));
    expect(within(own).getByText('YOU')).toBeInTheDocument();
    expect(within(own).getByRole('button', { name: 'Cannot disable yourself' })).toBeDisabled();

    const packer = rowOf('Ravi Kumar');
    // queryByText returns null for a missing badge, where getByText would throw before the
    // assertion ran.
    expect(within(packer).queryByText('YOU')).toBeNull();
    expect(within(packer).getByRole('button', { name: 'Disable' })).toBeEnabled();
    expect(within(packer).getByText('Orders')).toBeInTheDocument();
    expect(within(packer).getByText('Customers')).toBeInTheDocument();
    expect(within(packer).getByText('—')).toBeInTheDocument();

    // A disabled account keeps the label Disable on a button that is switched off, unlike one's
    // own row, where the label itself gives the reason.
    expect(within(rowOf('Meera Das')).getByRole('button', { name: 'Disable' })).toBeDisabled();
    // Resetting a password is offered on every row, one's own included.
    for (const name of ['Asha Rao', 'Ravi Kumar', 'Meera Das'])
      expect(within(rowOf(name)).getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });

  it('sends each filter change at once, back on the first page', async () => {
    const { user } = openUsers();
    await waitFor(() => rowOf('Ravi Kumar'));
    // Comparing the whole array proves that opening the screen loads the list once, and that unset
    // filters are left out of the query instead of being sent blank.
    expect(listRequests()).toEqual(['/api/admin/users?page=1&limit=20']);

    await user.selectOptions(screen.getByRole('combobox', { name: 'Permission' }), 'Admin Users');
    // The filters add up, so each expected URL repeats the earlier choices. Comparing the full
    // string also fixes the parameter order: q, permission, status, page, limit.
    await waitFor(() =>
      expect(listRequests().at(-1)).toBe('/api/admin/users?permission=admin-users&page=1&limit=20'),
    );
    await user.selectOptions(screen.getByRole('combobox', { name: 'Status' }), 'Disabled');
    await waitFor(() =>
      expect(listRequests().at(-1)).toBe(
        '/api/admin/users?permission=admin-users&status=Disabled&page=1&limit=20',
      ),
    );
    // Only the last request is compared, so a request for the half-typed "r" may come before the
    // one for "ra".
    await user.type(screen.getByRole('searchbox', { name: 'Search name or email' }), 'ra');
    await waitFor(() =>
      expect(listRequests().at(-1)).toBe(
        '/api/admin/users?q=ra&permission=admin-users&status=Disabled&page=1&limit=20',
      ),
    );
  });

  it('pages forward and resets the page when a filter changes', async () => {
    // 45 accounts at 20 a page make 3 pages, which gives the Next button somewhere to go.
    backend.on('/api/admin/users', listOf(ROWS, { page: 1, totalPages: 3, total: 45 }));
    backend.on('/api/categories', json({ data: [] }));
    const { user } = openAdminAt(backend, '/admin/users');
    await user.click(await screen.findByRole('button', { name: 'Next' }));
    // Page 2 has to be requested before the filter changes. Otherwise the later page=1 would not
    // show that the page was reset.
    await waitFor(() => expect(listRequests().at(-1)).toBe('/api/admin/users?page=2&limit=20'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Status' }), 'Active');
    await waitFor(() => expect(listRequests().at(-1)).toBe('/api/admin/users?status=Active&page=1&limit=20'));
  });

  it('says when nothing matches', async () => {
    backend.on('/api/admin/users', listOf([]));
    openAdminAt(backend, '/admin/users');
    expect(await screen.findByText('No admins match these filters.')).toBeInTheDocument();
  });

  it('reports a failed load and loads again on request', async () => {
    backend.on('/api/admin/users', { status: 500, body: JSON.stringify({ error: 'Database unavailable' }) });
    const { user } = openAdminAt(backend, '/admin/users');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Database unavailable');
    // The error text appears both in the alert and in the notifications, so a search of the whole
    // screen would find two matches and throw. Each place is checked within its own element.
    expect(
      within(screen.getByRole('region', { name: 'Notifications' })).getByText('Database unavailable'),
    ).toBeInTheDocument();

    // The working reply must be in place before the click, since Try again sends its request right
    // away.
    backend.on('/api/admin/users', listOf());
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('cell', { name: /^Ravi Kumar/ })).toBeInTheDocument();
  });

  it('disables an account only after the confirmation, then reloads', async () => {
    // The first question is answered no and the second yes, so one test covers both the refusal
    // and the go-ahead.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user } = openUsers();
    const packer = await waitFor(() => rowOf('Ravi Kumar'));

    await user.click(within(packer).getByRole('button', { name: 'Disable' }));
    expect(confirm).toHaveBeenCalledWith(
      'Disable Ravi Kumar (ravi@harvelo.in)? Their sessions will be ended immediately.',
    );
    // Still empty although the list has been loaded, because changes leaves reads out.
    expect(changes(backend)).toEqual([]);

    // Counted just before the confirmed attempt, so the check at the end measures the reload
    // caused by the DELETE and not the first load. Exactly one more load is expected.
    const loadsBefore = listRequests().length;
    await user.click(within(packer).getByRole('button', { name: 'Disable' }));
    expect(await screen.findByText('ravi@harvelo.in disabled')).toBeInTheDocument();
    expect(changes(backend).map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/admin/users/A2']);
    await waitFor(() => expect(listRequests().length).toBe(loadsBefore + 1));
  });
});

/**
 * One step of user input inside an open edit dialog. The dialog is passed in so that lookups stay
 * within it and do not hit controls of the list behind, such as its own Status filter.
 */
type Act = (user: UserEvent, dialog: HTMLElement) => Promise<void>;

/**
 * A string name has to match the whole label, so this finds one tile and not others that merely
 * contain the word.
 */
const tile = (dialog: HTMLElement, name: string) => within(dialog).getByRole('checkbox', { name });
const b2bChoice = (dialog: HTMLElement) =>
  within(dialog).getByRole('combobox', { name: 'B2B scope (optional)' });

/**
 * Each case names the row to edit, what to do in its dialog, and the exact JSON body expected. A
 * null body means that saving must send nothing at all.
 */
const UPDATE_CASES: Array<{ name: string; row: string; act: Act; body: Record<string, unknown> | null }> = [
  { name: 'nothing touched', row: 'Ravi Kumar', act: async () => undefined, body: null },
  {
    name: 'a tile ticked off and on again (it moves to the end)',
    row: 'Ravi Kumar',
    // The selection goes from orders, customers to customers, orders. Expecting no request means
    // the comparison with the stored permissions must ignore order.
    act: async (user, d) => {
      await user.click(tile(d, 'Orders'));
      await user.click(tile(d, 'Orders'));
    },
    body: null,
  },
  {
    name: 'a category ticked on and off again',
    row: 'Meera Das',
    // Categories are toggle buttons, not checkboxes, hence the different lookup. The stored scope
    // is veg, so it becomes veg, fruit and then veg again, which counts as unchanged.
    act: async (user, d) => {
      await user.click(within(d).getByRole('button', { name: /Fruits/ }));
      await user.click(within(d).getByRole('button', { name: /Fruits/ }));
    },
    body: null,
  },
  {
    name: 'the name and one more tile',
    row: 'Ravi Kumar',
    // A changed list is sent in full: the stored orders and customers come along with the added
    // reviews. Without the clear, the typed text would be appended to the stored name.
    act: async (user, d) => {
      await user.clear(within(d).getByRole('textbox', { name: 'Full name' }));
      await user.type(within(d).getByRole('textbox', { name: 'Full name' }), 'Ravi K');
      await user.click(tile(d, 'Reviews'));
    },
    body: { full_name: 'Ravi K', permissions: ['orders', 'customers', 'reviews'] },
  },
  {
    name: 'the status, the category scope and a business',
    row: 'Meera Das',
    // Three fields change at once, and the untouched name and permissions must stay out of the
    // body.
    act: async (user, d) => {
      await user.selectOptions(within(d).getByRole('combobox', { name: 'Status' }), 'Active');
      await user.click(within(d).getByRole('button', { name: /Fruits/ }));
      await user.selectOptions(b2bChoice(d), 'Acme Foods');
    },
    body: { category_scope: ['veg', 'fruit'], status: 'Active', scoped_business_name: 'Acme Foods' },
  },
  {
    name: 'the business scope taken away',
    row: 'Meera Das',
    // Removing the scope has to be sent as an explicit null. A missing key means unchanged here,
    // so leaving it out would keep Gone Traders in place.
    act: async (user, d) => {
      await user.selectOptions(b2bChoice(d), '');
    },
    body: { scoped_business_name: null },
  },
];

describe('the edit dialog sends only what changed', () => {
  it.each(UPDATE_CASES)('$name', async ({ row, act, body }) => {
    const { user } = openUsers();
    const dialog = await openDialog(user, row, 'Edit');
    await act(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Save changes' }));

    // With nothing to save the dialog just closes. No toast appears in this branch, which is why
    // it returns before the checks for a sent update.
    if (body === null) {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(changes(backend)).toEqual([]);
      // The next dialog opens ready to save.
      const again = await openDialog(user, row, 'Edit');
      // Reopening the same row shows that the skipped save did not leave the button stuck in a
      // busy state.
      expect(within(again).getByRole('button', { name: 'Save changes' })).toBeEnabled();
      return;
    }
    expect(await screen.findByText('Admin updated')).toBeInTheDocument();
    // If nothing was sent, put is undefined and the optional chaining below turns that into a
    // readable text mismatch instead of a type error.
    const [put] = changes(backend);
    expect(`${put?.method} ${put?.url}`).toBe(`PUT /api/admin/users/${row === 'Ravi Kumar' ? 'A2' : 'A3'}`);
    // The body is compared as a whole, so an unchanged field that slips in fails the case just as
    // a missing one does.
    expect(jsonBody(put!)).toEqual(body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses to save without a tile, and shows the server’s field messages under their fields', async () => {
    const { user } = openUsers();
    const dialog = await openDialog(user, 'Ravi Kumar', 'Edit');
    await user.click(within(dialog).getByRole('button', { name: 'Clear' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    expect(within(dialog).getByText('Pick at least one tile')).toBeInTheDocument();
    expect(changes(backend)).toEqual([]);

    // Registered only after the local refusal. The tile ticked next gets the form past its own
    // check, so this second save reaches the backend.
    backend.on('/api/admin/users/A2', {
      status: 400,
      body: JSON.stringify({
        error: 'Check the form',
        details: {
          fieldErrors: { full_name: ['Full name must be at most 100 characters'], permissions: [] },
        },
      }),
    });
    await user.click(tile(dialog, 'Orders'));
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), 'x');
    await user.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    // A plain string must equal the complete description, so the field may carry no other hint
    // beside the message.
    await waitFor(() =>
      expect(within(dialog).getByRole('textbox', { name: 'Full name' })).toHaveAccessibleDescription(
        'Full name must be at most 100 characters',
      ),
    );
    // The reply names permissions with an empty message list. The field is still marked as
    // refused, with the general word Invalid in place of a message.
    expect(tile(dialog, 'Orders')).toHaveAccessibleDescription(expect.stringContaining('Invalid'));
    // Comparing the element itself shows that the dialog stayed open through the refusal and was
    // not replaced by a new one.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('on one’s own row locks tiles, scopes and status but lets the name change', async () => {
    const { user } = openUsers();
    const dialog = await openDialog(user, 'Asha Rao', 'Edit');
    expect(within(dialog).getByText('You cannot change your own permissions.')).toBeInTheDocument();
    // getAllByRole throws when it finds nothing, so this loop cannot pass on a dialog without
    // checkboxes. The same holds for the buttons below.
    for (const box of within(dialog).getAllByRole('checkbox')) expect(box).toBeDisabled();
    for (const button of within(dialog).getAllByRole('button', { name: /^(Select all|Clear)$/ }))
      expect(button).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /Vegetables/ })).toBeDisabled();
    expect(within(dialog).getByText('You cannot change your own category scope.')).toBeInTheDocument();
    expect(b2bChoice(dialog)).toBeDisabled();
    expect(within(dialog).getByText('You cannot change your own B2B scope.')).toBeInTheDocument();
    expect(within(dialog).getByRole('combobox', { name: 'Status' })).toBeDisabled();
    expect(within(dialog).getByText('You cannot disable yourself.')).toBeInTheDocument();

    // Typing adds to the stored name, giving "Asha Rao R". The body check then shows that none of
    // the locked fields are sent along.
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), ' R');
    await user.click(within(dialog).getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Admin updated');
    expect(jsonBody(changes(backend)[0]!)).toEqual({ full_name: 'Asha Rao R' });
  });

  it('keeps a business without live customers selectable and names the stored scope', async () => {
    const { user } = openUsers();
    const dialog = await openDialog(user, 'Meera Das', 'Edit');
    const choice = b2bChoice(dialog);
    // The choices come from their own request, so the dialog can be open before they are complete.
    // Gone Traders is not among the offered businesses, as the add dialog lists only three
    // options, yet it is kept here because the row is scoped to it.
    await waitFor(() =>
      expect(
        within(choice)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual([
        '— No B2B scope (full access) —',
        'Gone Traders (no live customers)',
        'Acme Foods · GSTIN 29ABCDE1234F1Z5 · 3 contacts',
        'Bose Caterers',
      ]),
    );
    // The option's value is the bare business name. The remark about live customers belongs to the
    // label only and must not end up in a saved scope.
    expect(choice).toHaveValue('Gone Traders');
    expect(within(dialog).getByText('Currently scoped to: Gone Traders')).toBeInTheDocument();
  });
});

describe('the add dialog', () => {
  // The button and the dialog share the name Add admin, so the role tells them apart.
  async function openAdd(user: UserEvent) {
    await user.click(await screen.findByRole('button', { name: 'Add admin' }));
    return screen.findByRole('dialog', { name: 'Add admin' });
  }

  it('creates an admin with the chosen tiles, categories and business', async () => {
    const { user } = openUsers();
    const dialog = await openAdd(user);
    // The trailing space is deliberate: the body below expects it unchanged, so the form does not
    // trim the name.
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), 'Kiran Shah ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Email' }), 'kiran@harvelo.in');
    await user.type(within(dialog).getByRole('textbox', { name: 'Initial password' }), 'Fresh#2026');
    expect(within(dialog).queryByRole('heading', { name: 'Category scope' })).toBeNull();

    await user.click(tile(dialog, 'Categories'));
    expect(within(dialog).getByText(/^You granted Categories access\./)).toBeInTheDocument();
    await user.click(tile(dialog, 'Products'));
    // The hint puts Products before Categories although Categories was ticked first. The
    // permissions sent below do follow the order of ticking.
    expect(within(dialog).getByText(/^You granted Products and Categories access\./)).toBeInTheDocument();
    // No category picked means no restriction, not no access. The first pick, Fruits, narrows the
    // scope to 1 of 2.
    expect(within(dialog).getByText('All categories (no restriction)')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: /Fruits/ }));
    expect(within(dialog).getByText('1 of 2 categories')).toBeInTheDocument();
    await user.click(tile(dialog, 'Orders'));
    // Waits for the businesses to load before choosing one: the no-scope entry, Acme Foods and
    // Bose Caterers make three.
    await waitFor(() => expect(within(b2bChoice(dialog)).getAllByRole('option')).toHaveLength(3));
    await user.selectOptions(b2bChoice(dialog), 'Bose Caterers');

    await user.click(within(dialog).getByRole('button', { name: 'Create admin' }));
    expect(await screen.findByText('kiran@harvelo.in created')).toBeInTheDocument();
    const [post] = changes(backend);
    expect(`${post?.method} ${post?.url}`).toBe('POST /api/admin/users');
    expect(jsonBody(post!)).toEqual({
      full_name: 'Kiran Shah ',
      email: 'kiran@harvelo.in',
      password: 'Fresh#2026',
      permissions: ['categories', 'products', 'orders'],
      category_scope: ['fruit'],
      scoped_business_name: 'Bose Caterers',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a hidden category choice when both scoped tiles are unticked', async () => {
    const { user } = openUsers();
    const dialog = await openAdd(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), 'Kiran');
    await user.type(within(dialog).getByRole('textbox', { name: 'Email' }), 'kiran@harvelo.in');
    await user.type(within(dialog).getByRole('textbox', { name: 'Initial password' }), 'Fresh#2026');
    await user.click(tile(dialog, 'Products'));
    await user.click(within(dialog).getByRole('button', { name: /Vegetables/ }));
    // Unticking Products hides the category picker but does not clear it. The body still carries
    // veg, although coupons is the only permission sent.
    await user.click(tile(dialog, 'Products'));
    expect(within(dialog).queryByText('Category scope')).toBeNull();
    await user.click(tile(dialog, 'Coupons'));
    await user.click(within(dialog).getByRole('button', { name: 'Create admin' }));
    await screen.findByText('kiran@harvelo.in created');
    expect(jsonBody(changes(backend)[0]!)).toMatchObject({
      permissions: ['coupons'],
      category_scope: ['veg'],
      scoped_business_name: null,
    });
  });

  it('asks for a tile before sending, and shows each field message under its field', async () => {
    const { user } = openUsers();
    const dialog = await openAdd(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), 'Kiran');
    await user.type(within(dialog).getByRole('textbox', { name: 'Email' }), 'asha@harvelo.in');
    await user.type(within(dialog).getByRole('textbox', { name: 'Initial password' }), 'short');
    await user.click(within(dialog).getByRole('button', { name: 'Create admin' }));
    // The message describes the tiles themselves, so a screen reader announces it on them. Only
    // part of the description is compared because it may hold more text.
    expect(tile(dialog, 'Orders')).toHaveAccessibleDescription(
      expect.stringContaining('Pick at least one tile'),
    );
    expect(changes(backend)).toEqual([]);

    // Registered this late because the list load at the start of the test uses the same path and
    // needs its normal reply.
    backend.on('/api/admin/users', {
      status: 400,
      body: JSON.stringify({
        error: 'Check the form',
        details: {
          fieldErrors: {
            email: ['An admin with this email already exists'],
            password: ['Password must be at least 8 characters', 'Password needs a digit'],
          },
        },
      }),
    });
    await user.click(tile(dialog, 'Orders'));
    await user.click(within(dialog).getByRole('button', { name: 'Create admin' }));
    await waitFor(() =>
      expect(within(dialog).getByRole('textbox', { name: 'Email' })).toHaveAccessibleDescription(
        'An admin with this email already exists',
      ),
    );
    // Of the two password messages only the first is shown, followed by the standing hint. The
    // missing digit is therefore not mentioned until the length is right.
    expect(within(dialog).getByRole('textbox', { name: 'Initial password' })).toHaveAccessibleDescription(
      'Password must be at least 8 characters Min 8 chars, with uppercase, number, and special character.',
    );
    // The pattern matches any text at all, so its negation says that a field without an error has
    // no description.
    expect(within(dialog).getByRole('textbox', { name: 'Full name' })).not.toHaveAccessibleDescription(/./);
    expect(within(dialog).getByRole('textbox', { name: 'Email' })).toHaveValue('asha@harvelo.in');
  });

  it('opens empty again after a cancel', async () => {
    const { user } = openUsers();
    let dialog = await openAdd(user);
    await user.type(within(dialog).getByRole('textbox', { name: 'Full name' }), 'Kiran');
    await user.click(tile(dialog, 'Orders'));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog is looked up anew, since the first one went away with Cancel. The number 12 fixes
    // the count of tiles, so adding a tile to the portal changes this text.
    dialog = await openAdd(user);
    expect(within(dialog).getByRole('textbox', { name: 'Full name' })).toHaveValue('');
    expect(within(dialog).getByText('0 of 12 selected')).toBeInTheDocument();
  });
});

describe('the password dialog', () => {
  it('shows the password rule’s message under the field, then resets and reloads', async () => {
    const { user } = openUsers();
    const dialog = await openDialog(user, 'Ravi Kumar', 'Reset password');
    expect(dialog).toHaveAccessibleName('Reset password for ravi@harvelo.in');
    backend.on('/api/admin/users/A2/password', {
      status: 400,
      body: JSON.stringify({
        error: 'Check the form',
        details: { fieldErrors: { password: ['Password needs a digit'] } },
      }),
    });
    // A password input has no ARIA role, so finding this one as a textbox means that the new
    // password is shown in plain text while it is typed.
    const field = within(dialog).getByRole('textbox', { name: 'New password' });
    await user.type(field, 'Fresh#pass');
    await user.click(within(dialog).getByRole('button', { name: 'Reset password' }));
    // The space at the end of the pattern requires further text after the message: the standing
    // hint stays and the message goes in front of it.
    await waitFor(() =>
      expect(field).toHaveAccessibleDescription(expect.stringMatching(/^Password needs a digit /)),
    );

    backend.on('/api/admin/users/A2/password', json({ data: { admin_id: 'A2' } }));
    // The refused text is still in the field, so one more character turns Fresh#pass into
    // Fresh#pass1.
    await user.type(field, '1');
    await user.click(within(dialog).getByRole('button', { name: 'Reset password' }));
    expect(
      await screen.findByText('Password reset for ravi@harvelo.in. Their sessions have been ended.'),
    ).toBeInTheDocument();
    // The refused attempt was recorded as a change too, so the successful one is the last entry
    // and not the first.
    expect(jsonBody(changes(backend).at(-1)!)).toEqual({ password: 'Fresh#pass1' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
