/*
 * Drives the whole app from an address and a stored token to check how an admin session starts, is
 * gained by signing in and ends. Stored tokens and the answers needed at start are put in place
 * before openAt, which sets the address and renders. Results are read from the page, the address
 * bar, local storage and the requests the backend recorded. The last test covers addresses that
 * lead to no page.
 */
import '../../src/state/i18n/i18n';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../src/app/App';
import type { AppContainer } from '../../src/platform/container';
import { browserHistory } from '../../src/platform/history';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';

/**
 * Describes a plain browser tab. Subscribing to the back button still has to return a function,
 * the one that ends the subscription, so the inner function does nothing.
 */
const browser: AppContainer = {
  isInContainer: async () => false,
  subscribeBackButton: () => () => undefined,
  exitApp: () => undefined,
};

/**
 * Holding 'orders' alone decides how signing in ends below: the account lands on Admin Users and
 * is told it has no access.
 */
const ADMIN = {
  admin_id: 'A1',
  full_name: 'Asha Rao',
  email: 'asha@harvelo.in',
  permissions: ['orders'],
  category_scope: [],
  scoped_business_name: null,
  status: 'Active',
  last_login: null,
  created_at: '2024-01-01T00:00:00Z',
};

const backend = fakeBackendPerFile();

// The address belongs to the window, which the tests share, and several of them end on an admin
// page.
afterEach(() => window.history.replaceState(null, '', '/'));

/**
 * The address has to be in place before rendering, because the app picks its first page from it.
 * Replacing the entry avoids adding one to the history.
 */
function openAt(url: string) {
  window.history.replaceState(null, '', url);
  return render(<App platform={{ history: browserHistory, container: browser }} />);
}

/**
 * Lists the calls in the order they were made, leaving out requests whose URL has no '/admin/' in
 * it.
 */
const adminCalls = () =>
  backend.requests.map((r) => `${r.method} ${r.url}`).filter((c) => c.includes('/admin/'));
const storedSession = () => localStorage.getItem('harvelo_admin_v1');

describe('admin session at start', () => {
  it('shows the sign-in page at once when nothing is stored, without asking the backend', async () => {
    openAt('/?admin=1');
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByText('Harvelo Admin Portal')).toBeInTheDocument();
    expect(screen.getByText('Authorized personnel only.')).toBeInTheDocument();
    expect(adminCalls()).toEqual([]);
  });

  it('drops a stored token that the backend refuses and shows the sign-in page', async () => {
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'stale' }));
    backend.on('/api/admin/me', { status: 401, body: JSON.stringify({ error: 'Please sign in again' }) });
    openAt('/admin/orders');
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // The full list is compared, so a second try or a logout call after the refusal would fail
    // here.
    expect(adminCalls()).toEqual(['GET /api/admin/me']);
    expect(backend.last().headers.authorization).toBe('Bearer stale');
    expect(storedSession()).toBeNull();
    // The sign-in page is shown in place, without a redirect, so the address still names the page
    // that was asked for.
    expect(window.location.pathname).toBe('/admin/orders');
  });

  it('restores a valid session, leaves admin-login for the dashboard, and signs out', async () => {
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'good' }));
    backend.on('/api/admin/me', { body: JSON.stringify({ data: { admin: ADMIN } }) });
    openAt('/admin/login');
    expect(await screen.findByRole('heading', { name: 'Welcome, Asha' })).toBeInTheDocument();
    expect(screen.getByTestId('signed-in-box')).toHaveTextContent('Asha Rao');
    expect(window.location.pathname).toBe('/admin');

    // Signing out has to finish on this side even when the backend fails: the 500 must keep
    // neither the token nor the page.
    backend.on('/api/admin/logout', { status: 500, body: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByText('Signed out')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/admin/login');
    expect(storedSession()).toBeNull();
    expect(adminCalls()).toEqual(['GET /api/admin/me', 'POST /api/admin/logout']);
  });
});

describe('admin sign-in', () => {
  it('signs in with the trimmed e-mail and the password as typed, then opens Admin Users', async () => {
    // The promise below runs its executor at once, so this is assigned before it is called. Until
    // then the login answer is held back, which keeps the 'Signing in…' state on screen long
    // enough to check.
    let answer!: () => void;
    backend.on('/api/admin/login', {
      body: JSON.stringify({ data: { token: 'fresh', admin: ADMIN } }),
      until: new Promise<void>((resolve) => (answer = resolve)),
    });
    openAt('/?admin=1');
    await userEvent.type(await screen.findByLabelText('Email'), '  asha@harvelo.in ');
    await userEvent.type(screen.getByLabelText('Password'), ' Secret#1 ');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('button', { name: 'Signing in…' })).toBeDisabled();
    answer();

    // Admin Users needs its own tile, which this admin lacks.
    expect(
      await screen.findByRole('heading', { name: "You don't have access to Admin Users" }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('signed-in-box')).toHaveTextContent('Asha Rao');
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    // Login is still the last request, so the account shown came with its answer and was not
    // fetched separately. The spaces around the e-mail are gone, while those around the password
    // are kept as part of it.
    expect(jsonBody(backend.last())).toEqual({ email: 'asha@harvelo.in', password: ' Secret#1 ' });
    expect(window.location.pathname).toBe('/admin/users');
    expect(JSON.parse(storedSession() ?? 'null')).toEqual({ token: 'fresh' });
  });

  it('shows the backend’s refusal above the button and keeps the fields', async () => {
    backend.on('/api/admin/login', {
      status: 401,
      body: JSON.stringify({ error: 'Invalid email or password.' }),
    });
    openAt('/?admin=1');
    await userEvent.type(await screen.findByLabelText('Email'), 'asha@harvelo.in');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password.');
    expect(screen.getByLabelText('Email')).toHaveValue('asha@harvelo.in');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
    // The button is disabled while a sign-in is under way and has to be usable again after a
    // refusal.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(storedSession()).toBeNull();
  });

  it('leads back to the storefront', async () => {
    openAt('/?admin=1');
    await userEvent.click(await screen.findByRole('button', { name: '← Back to Harvelo storefront' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sign in' })).toBeNull());
    expect(window.location.pathname).toBe('/');
  });
});

it('shows the not-found page inside the storefront for unknown addresses, also under /admin/', async () => {
  openAt('/admin/nothing-here');
  const main = await screen.findByRole('main');
  // Looking inside the main region shows that the notice is part of the storefront page, not a
  // page of its own.
  expect(within(main).getByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Go home' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Page not found' })).toBeNull());
  expect(window.location.pathname).toBe('/');
});
