/*
 * Checks which page, notice or sign-in form the admin portal shows for a route and an account,
 * what the signed-in box and dashboard say, and how page code is fetched. Most groups go through
 * openAdmin, which renders AdminApp with a mock for navigate, so a page change is recorded but not
 * carried out. The page-code tests render AdminPageSlot alone with loaders of their own. The
 * drawer test mounts the full App, where navigating really changes the address. Many cases are
 * table rows that pair an account with what must be seen.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminAccount } from '@harvelo/contract/records';
import { PERMISSION_IDS } from '@harvelo/contract/permissions';
import { App } from '../../src/app/App';
import { NotifierProvider } from '../../src/app/Notifier';
import type { Navigate, PageRef } from '../../src/app/pageTypes';
import AdminApp from '../../src/pages/admin/AdminApp';
import { AdminPageSlot } from '../../src/pages/admin/AdminPageSlot';
import type { AdminPageProps } from '../../src/pages/admin/adminPages';
import type { AppContainer } from '../../src/platform/container';
import { browserHistory } from '../../src/platform/history';
import { fakeBackendPerFile } from '../api/fakeBackend';

const backend = fakeBackendPerFile();

/**
 * Builds an account with the 'orders' tile. The changes are spread last and replace whole fields,
 * so passing permissions: ['coupons'] leaves 'orders' out.
 */
function adminWith(changes: Partial<AdminAccount> = {}): AdminAccount {
  return {
    admin_id: 'A1',
    full_name: 'Asha Rao',
    email: 'asha@harvelo.in',
    permissions: ['orders'],
    category_scope: [],
    scoped_business_name: null,
    status: 'Active',
    last_login: null,
    created_at: '2024-01-01T00:00:00Z',
    ...changes,
  };
}

/** The portal as the shell opens it, signed in as `admin` (null: nobody stored). */
function openAdmin(route: PageRef, admin: AdminAccount | null, meAnswer?: Promise<void>) {
  // The mock does nothing when called, so the route given to the portal stays the same for the
  // whole test.
  const navigate = vi.fn<Navigate>();
  // The token and the answer have to be there before rendering, when the portal looks for a
  // session. With a null admin neither is set, which is the signed-out state. A meAnswer promise
  // holds the account back until it resolves.
  if (admin) {
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'good' }));
    backend.on('/api/admin/me', { body: JSON.stringify({ data: { admin } }), until: meAnswer });
  }
  render(
    <NotifierProvider>
      <AdminApp route={route} navigate={navigate} />
    </NotifierProvider>,
  );
  return navigate;
}

const navEntries = () =>
  within(screen.getByRole('navigation', { name: 'Admin pages' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * An empty list means the navigation is there but marks no page. While there is no navigation the
 * lookup throws, which is why callers wait with waitFor or look for something else first.
 */
const currentEntry = () =>
  within(screen.getByRole('navigation', { name: 'Admin pages' }))
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

describe('the admin router', () => {
  // Each row gives a title, a route, an account and the checks to run. The checks receive the
  // navigate mock, so a row can also tell a redirect from a page shown in place.
  it.each<
    [string, PageRef, AdminAccount | null, (navigate: ReturnType<typeof vi.fn<Navigate>>) => Promise<void>]
  >([
    [
      'signed out, on a page that needs a tile',
      { name: 'admin-orders' },
      null,
      async (navigate) => {
        expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
        expect(screen.queryByRole('navigation')).toBeNull();
        // The form replaces the page without a redirect, so the route asked for is kept.
        expect(navigate).not.toHaveBeenCalled();
      },
    ],
    [
      'signed out, on the dashboard',
      { name: 'admin-dashboard' },
      null,
      async () => {
        expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
      },
    ],
    [
      'signed in, on the sign-in page',
      { name: 'admin-login' },
      adminWith(),
      async (navigate) => {
        await waitFor(() => expect(navigate).toHaveBeenCalledWith('admin-dashboard'));
        // The route stays on the sign-in page because the mock moves nothing. A redirect repeated
        // on later renders would therefore show up as a second call.
        expect(navigate).toHaveBeenCalledTimes(1);
        // Nothing is drawn while the redirect is pending, neither the sign-in form nor the
        // navigation.
        expect(screen.queryByRole('heading')).toBeNull();
        expect(screen.queryByRole('navigation')).toBeNull();
      },
    ],
    [
      'a page whose tile is held',
      { name: 'admin-orders' },
      adminWith({ permissions: ['orders'] }),
      async () => {
        // The row looks at the marked entry and the absence of the notice, not at the page's
        // content.
        await waitFor(() => expect(currentEntry()).toEqual(['Orders']));
        expect(screen.queryByText(/You don't have access/)).toBeNull();
      },
    ],
    [
      'a page that needs no tile, for an admin with none',
      { name: 'admin-me' },
      adminWith({ permissions: [] }),
      async () => {
        await waitFor(() => expect(currentEntry()).toEqual(['My Profile']));
        // These two entries need no permission, so they remain for an account that holds none.
        expect(navEntries()).toEqual(['Dashboard', 'My Profile']);
        expect(screen.queryByText(/You don't have access/)).toBeNull();
      },
    ],
    [
      'a page whose tile is missing',
      { name: 'admin-orders' },
      adminWith({ permissions: ['customers', 'reviews'] }),
      async (navigate) => {
        expect(
          await screen.findByRole('heading', { name: "You don't have access to Orders" }),
        ).toBeInTheDocument();
        expect(
          screen.getByText(
            'Ask an admin who manages admin accounts to grant you the "Orders" tile if you need it.',
          ),
        ).toBeInTheDocument();
        // Of the pages that need a tile, the navigation lists those the account holds. Orders is
        // missing from it, so no entry can be marked as current below.
        expect(navEntries()).toEqual(['Dashboard', 'Customers', 'Reviews', 'My Profile']);
        expect(currentEntry()).toEqual([]);
        await userEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }));
        expect(navigate).toHaveBeenCalledWith('admin-dashboard');
      },
    ],
    [
      'the landing page after sign-in, for an admin without Admin Users',
      { name: 'admin-users' },
      adminWith({ permissions: ['orders'] }),
      async () => {
        expect(
          await screen.findByRole('heading', { name: "You don't have access to Admin Users" }),
        ).toBeInTheDocument();
      },
    ],
    [
      'an admin page name the portal does not have',
      { name: 'admin-nothing' },
      adminWith(),
      async (navigate) => {
        // An unknown name falls back to the dashboard in place. The route itself is left alone,
        // hence no call to navigate.
        expect(await screen.findByRole('heading', { name: 'Welcome, Asha' })).toBeInTheDocument();
        expect(currentEntry()).toEqual(['Dashboard']);
        expect(navigate).not.toHaveBeenCalled();
      },
    ],
  ])('%s', async (_, route, admin, expectations) => {
    const navigate = openAdmin(route, admin);
    await expectations(navigate);
  });

  it('shows only a spinner until the stored session is checked', async () => {
    let answer!: () => void;
    openAdmin({ name: 'admin-orders' }, adminWith(), new Promise<void>((resolve) => (answer = resolve)));
    // From here the session check has been sent but not answered, the state in which neither the
    // page nor the sign-in form may appear yet.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    answer();
    await waitFor(() => expect(currentEntry()).toEqual(['Orders']));
  });
});

describe('the signed-in box', () => {
  // The counts in the rows need exactly 12 ids here: slice(1) drops one and leaves 11, giving '11
  // of 12 tiles'. Adding or removing a permission means changing these texts too.
  const all = [...PERMISSION_IDS];
  // The last column holds the lines expected below the name: the tile count first, then the
  // category or business limit where the account has one.
  it.each<[string, Partial<AdminAccount>, string[]]>([
    ['every tile', { permissions: all }, ['Full access']],
    ['all but one tile', { permissions: all.slice(1) }, ['11 of 12 tiles']],
    ['no tile', { permissions: [] }, ['0 of 12 tiles']],
    ['one category', { permissions: ['products'], category_scope: ['c1'] }, ['1 of 12 tiles', '1 category']],
    [
      'three categories',
      { permissions: all, category_scope: ['a', 'b', 'c'] },
      ['Full access', '3 categories'],
    ],
    [
      'one business',
      {
        permissions: ['b2b-customers', 'orders'],
        scoped_business_name: 'Annapurna Caterers and Banquets Pvt Ltd',
      },
      ['2 of 12 tiles', 'Annapurna Caterers and Banquets Pvt Ltd'],
    ],
  ])('%s', async (_, changes, lines) => {
    // My Profile needs no tile, so the same route serves every row, including the one without
    // permissions.
    openAdmin({ name: 'admin-me' }, adminWith({ full_name: 'Ravi Kumar', ...changes }));
    const box = await screen.findByTestId('signed-in-box');
    const texts = [...box.querySelectorAll('p')].map((p) => p.textContent);
    // The whole list is compared in order, so an extra line for an account without limits would
    // fail as well.
    expect(texts).toEqual(['Signed in as', 'Ravi Kumar', ...lines]);
    // The title attribute must carry the full business name, however much of it the box has room
    // for.
    if (changes.scoped_business_name) {
      expect(within(box).getByText(changes.scoped_business_name)).toHaveAttribute(
        'title',
        changes.scoped_business_name,
      );
    }
  });
});

describe('the dashboard', () => {
  // The order in which the dashboard lists its modules: the 12 that need a permission, then My
  // Profile, which each account gets.
  const allTiles = [
    'Orders',
    'Products',
    'Categories',
    'Coupons',
    'Customers',
    'Reports',
    'Accounting',
    'Customer Report',
    'My B2B Customers',
    'Reviews',
    'Settings',
    'Admin Users',
    'My Profile',
  ];
  const noTiles = "You don't currently have any dashboard tiles assigned. Ask an admin to grant you access.";
  const someTiles = 'Reports and KPIs land in a later slice. For now, jump to one of the modules below.';

  // The columns are title, account changes, greeting, modules and text. The greeting takes the
  // first word of the name, and an empty name leaves 'Welcome,'. Modules follow the portal's
  // order, not the account's: ['reviews', 'orders'] gives Orders, then Reviews. An id the portal
  // does not know adds no module and still counts as having no tiles, so the text does not depend
  // on the length of permissions.
  it.each<[string, Partial<AdminAccount>, string, string[], string]>([
    ['no tiles', { permissions: [], full_name: 'Asha Rao' }, 'Welcome, Asha', ['My Profile'], noTiles],
    [
      'an unknown tile only',
      { permissions: ['stock-taking'], full_name: 'Asha' },
      'Welcome, Asha',
      ['My Profile'],
      noTiles,
    ],
    [
      'two tiles',
      { permissions: ['reviews', 'orders'], full_name: 'Meera Devi Iyer' },
      'Welcome, Meera',
      ['Orders', 'Reviews', 'My Profile'],
      someTiles,
    ],
    ['every tile', { permissions: [...PERMISSION_IDS], full_name: '' }, 'Welcome,', allTiles, someTiles],
  ])('%s', async (_, changes, greeting, tiles, text) => {
    openAdmin({ name: 'admin-dashboard' }, adminWith(changes));
    expect(await screen.findByRole('heading', { level: 1, name: greeting })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    const names = within(screen.getByRole('list', { name: 'Modules' }))
      .getAllByRole('button')
      .map((b) => b.textContent ?? '');
    // Comparing the lengths first means that each index in the next line has an expected module.
    expect(names).toHaveLength(tiles.length);
    // A button's text continues with a description after the module name, so only its start is
    // compared. The message names both sides, since toBe(true) alone would not say which module
    // differed.
    names.forEach((name, i) => expect(name.startsWith(tiles[i]!), `${name} is ${tiles[i]}`).toBe(true));
  });

  it('opens a tile’s page', async () => {
    const navigate = openAdmin({ name: 'admin-dashboard' }, adminWith({ permissions: ['coupons'] }));
    await userEvent.click(await screen.findByRole('button', { name: /Discount codes and promo limits/ }));
    expect(navigate).toHaveBeenCalledWith('admin-coupons');
  });
});

describe('an admin page’s code', () => {
  // Prints the route name, which shows that the slot passes its props on to the page it has
  // fetched.
  function Page({ route }: AdminPageProps) {
    return <h1>Page for {route.name}</h1>;
  }
  const props = { route: { name: 'admin-orders' }, navigate: () => undefined, title: 'Orders' };

  it('shows a spinner, then the page; a page once fetched opens at once', async () => {
    // Assigned when the slot calls load, so it can be used only after the first render has started
    // the fetch.
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<{ default: typeof Page }>((resolve) => {
          arrive = () => resolve({ default: Page });
        }),
    );
    const first = render(<AdminPageSlot load={load} {...props} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading Orders…');
    arrive();
    expect(await screen.findByRole('heading', { name: 'Page for admin-orders' })).toBeInTheDocument();
    first.unmount();

    // The same load function is mounted again after the first slot is gone. The page is looked up
    // without waiting, so it has to be there from the first render, and load must not run a second
    // time. The fetched page is therefore kept beyond the life of one slot.
    render(<AdminPageSlot load={load} {...props} />);
    expect(screen.getByRole('heading', { name: 'Page for admin-orders' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the fetch fails', async () => {
    // A new function with the same title and route as in the test before. It has to start its own
    // fetch, so pages cannot be remembered by title or route name. The first call fails and the
    // second succeeds.
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Page });
    render(<AdminPageSlot load={load} {...props} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Orders could not be loaded. Check the connection and try again.',
    );
    // Trying again has to call load anew: a remembered failure would bring the alert back instead
    // of the page.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Page for admin-orders' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when a page is not built yet', () => {
    // With null there is nothing to fetch, so the title and the notice are looked up at once,
    // without waiting.
    render(<AdminPageSlot load={null} {...props} />);
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    expect(screen.getByText('This page is coming soon.')).toBeInTheDocument();
  });
});

describe('the narrow-screen drawer', () => {
  const browser: AppContainer = {
    isInContainer: async () => false,
    subscribeBackButton: () => () => undefined,
    exitApp: () => undefined,
  };
  // Needed in this group alone, because the full App works on the window's real address while
  // openAdmin only records page changes.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opens from the menu button, closes on Escape, the backdrop and the cross, and navigates', async () => {
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'good' }));
    backend.on('/api/admin/me', {
      body: JSON.stringify({ data: { admin: adminWith({ permissions: ['orders', 'coupons'] }) } }),
    });
    window.history.replaceState(null, '', '/admin');
    render(<App platform={{ history: browserHistory, container: browser }} />);
    // Waits for the session check to finish. The same button element is used in every round below,
    // so it has to stay mounted while the drawer opens and closes.
    const menu = await screen.findByRole('button', { name: 'Open menu' });
    expect(screen.getByText('Harvelo Admin')).toBeInTheDocument();
    expect(menu).toHaveAttribute('aria-expanded', 'false');

    // Each way of closing is a function, so the backdrop and the cross are looked up while the
    // drawer is open rather than when the list is built.
    const closers: [string, () => Promise<unknown>][] = [
      ['Escape', () => userEvent.keyboard('{Escape}')],
      ['backdrop', () => userEvent.click(screen.getByTestId('drawer-backdrop'))],
      ['cross', () => userEvent.click(screen.getByRole('button', { name: 'Close menu' }))],
    ];
    for (const [how, close] of closers) {
      await userEvent.click(menu);
      const drawer = screen.getByRole('dialog', { name: 'Admin menu' });
      expect(menu, how).toHaveAttribute('aria-expanded', 'true');
      // Focus has to move into the drawer on opening and, as checked after closing, go back to the
      // menu button, so that keyboard users keep their place. The label 'how' tells which way of
      // closing failed.
      expect(drawer, how).toContainElement(document.activeElement as HTMLElement);
      await close();
      expect(screen.queryByRole('dialog'), how).toBeNull();
      expect(menu, how).toHaveFocus();
    }

    await userEvent.click(menu);
    const drawer = screen.getByRole('dialog', { name: 'Admin menu' });
    // The search stays inside the drawer, since the page behind it may have a button of the same
    // name.
    await userEvent.click(within(drawer).getByRole('button', { name: 'Coupons' }));
    // Choosing a page closes the drawer by itself; no separate step is needed before the new page
    // and its marked entry appear.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.pathname).toBe('/admin/coupons');
    await waitFor(() => expect(currentEntry()).toEqual(['Coupons']));
  });
});
