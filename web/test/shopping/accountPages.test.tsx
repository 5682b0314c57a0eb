/*
 * Drives the profile and wishlist pages as a shopper would, with the storefront's providers around
 * them and a fake backend behind. Each test stores a signed-in customer where it needs one,
 * registers answers, renders, and then acts through visible labels and roles. Answers for a later
 * step are registered just before the click that needs them. The checks cover the screen, the
 * requests sent and the calls to the shared `navigate` mock.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ProfilePage from '../../src/pages/store/profile/ProfilePage';
import WishlistPage from '../../src/pages/store/wishlist/WishlistPage';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';
import { CUSTOMER, Providers, json, product, sent, signedIn } from './harness';

const backend = fakeBackendPerFile();
// Answers for what the providers ask while rendering. A test that needs other data registers the
// same path again before its own render.
beforeEach(() => {
  backend.on('/api/settings', json({}));
  backend.on('/api/users/c1/wishlist', json([]));
});

/**
 * Shared by the whole file and so keeps its calls from test to test unless reset. A check that it
 * was not called, or was called a given number of times, needs a `mockReset` first.
 */
const navigate = vi.fn();
const user = { ...CUSTOMER, created_at: '2025-01-15T10:00:00.000Z', date_of_birth: null, gender: '' };

describe('profile page', () => {
  it('asks for sign-in without a customer', async () => {
    render(
      <Providers>
        <ProfilePage onNavigate={navigate} />
      </Providers>,
    );
    expect(await screen.findByRole('heading', { name: 'Sign in required' })).toBeInTheDocument();
  });

  it('validates, saves, and sends a changed phone to verification', async () => {
    signedIn(user);
    navigate.mockReset();
    const u = userEvent.setup();
    render(
      <Providers>
        <ProfilePage onNavigate={navigate} />
      </Providers>,
    );
    // The null birth date reads as a dash in the profile view. The awaited lookup also gives the
    // page time to pass its first render.
    expect((await screen.findByText('Date of birth')).nextSibling).toHaveTextContent('—');
    await u.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText('Date of birth')).toHaveValue('');

    const name = screen.getByLabelText('Full name');
    await u.clear(name);
    await u.type(name, 'A');
    const phone = screen.getByLabelText('Phone');
    await u.clear(phone);
    await u.type(phone, '12345');
    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    // A one-letter name counts as missing. `getByText` throws on more than one match, so this also
    // shows that no other field reports `Required`.
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('Enter a 10-digit Indian mobile number')).toBeInTheDocument();
    // Both errors must stop the form before anything reaches the backend.
    expect(sent(backend, 'PUT', '/api/users/c1')).toHaveLength(0);

    // The field still holds the `A` typed above, so this completes it to `Asha Rao`. The phone is
    // cleared first because typing appends there too.
    await u.type(name, 'sha Rao');
    await u.clear(phone);
    await u.type(phone, '9123456780');
    // Registered before the click so that the save finds it. The new number comes back with
    // `phone_verified` false, the state in which the customer is sent on to verification.
    backend.on(
      '/api/users/c1',
      json({ ...user, full_name: 'Asha Rao', phone: '9123456780', phone_verified: false }),
    );
    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('verify-otp', { customerId: 'c1', phone: '9123456780' }),
    );
    expect(screen.getByText('Please verify your phone to continue.')).toBeInTheDocument();
    // Compares the whole body, so a field added to or dropped from the request fails here,
    // including the ones the test never edited.
    expect(jsonBody(sent(backend, 'PUT', '/api/users/c1')[0]!)).toEqual({
      full_name: 'Asha Rao',
      email: 'asha@example.in',
      phone: '9123456780',
      date_of_birth: '',
      gender: '',
    });
    expect(screen.getByText('Phone unverified — checkout blocked')).toBeInTheDocument();
  });
});

describe('wishlist page', () => {
  it('lists the hearted products and shows the empty view once the last heart is removed', async () => {
    signedIn();
    const u = userEvent.setup();
    // Two answers work together: the first path gives the ids of the hearted products, the second
    // the product records shown as cards.
    backend.on('/api/users/c1/wishlist', json(['mint']));
    backend.on('/api/users/c1/wishlist/items', json([product('mint', { name: 'Mint' })]));
    render(
      <Providers>
        <WishlistPage onNavigate={navigate} />
      </Providers>,
    );
    const card = await screen.findByRole('article');
    const heart = within(card).getByRole('button', { name: 'Wishlist: Mint' });
    // Waiting for the pressed state makes sure that the click below removes the heart rather than
    // adds one.
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));

    // Both answers change before the click, so the removal and any new reading of the items agree
    // that nothing is left.
    backend.on('/api/users/c1/wishlist/mint', json([]));
    backend.on('/api/users/c1/wishlist/items', json([]));
    await u.click(heart);
    expect(await screen.findByText('Your wishlist is empty')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Browse catalog' }));
    expect(navigate).toHaveBeenCalledWith('products');
  });

  it('reports a failed load in place of the list, not as an empty wishlist, and retries', async () => {
    signedIn();
    const u = userEvent.setup();
    // Only the product records fail; the id list still answers with an empty list from the set-up.
    // A page that looked at the ids alone would wrongly show the empty view.
    backend.on('/api/users/c1/wishlist/items', { status: 503, body: '' });
    render(
      <Providers>
        <WishlistPage onNavigate={navigate} />
      </Providers>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');
    expect(screen.queryByText('Your wishlist is empty')).toBeNull();

    // The working answer must be in place before the retry, which asks the same path again.
    backend.on('/api/users/c1/wishlist/items', json([product('mint', { name: 'Mint' })]));
    await u.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('article')).toHaveTextContent('Mint');
  });
});
