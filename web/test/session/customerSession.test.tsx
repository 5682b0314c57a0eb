/*
 * Drives the customer session through a small probe component and compares four places after each
 * action: the session value, the text on screen, localStorage and the requests sent. A stored
 * record must be in place before the provider mounts, because that is when it is read. Actions run
 * inside act so that the resulting render is finished before the checks, and the language, which
 * lives outside the component, is reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, setLanguage } from '../../src/state/i18n/i18n';
import {
  CustomerSessionProvider,
  useCustomerSession,
  type CustomerSession,
} from '../../src/state/session/CustomerSession';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';

/**
 * The key the provider reads and writes; the tests use it to plant a session and to inspect what
 * was saved.
 */
const KEY = 'harvelo_auth_v1';
const backend = fakeBackendPerFile();

// The language outlives an unmounted provider, so a test that ends in Hindi or Bengali would
// change the starting point of the next.
afterEach(async () => {
  await setLanguage('en');
});

/**
 * The id C1 is part of the address that profile changes are sent to. The language is null, meaning
 * no stored preference, so tests that need one spread this record and set it.
 */
const asha = {
  customer_id: 'C1',
  full_name: 'Asha Verma',
  email: 'asha@example.in',
  phone: '9876543210',
  phone_verified: true,
  email_verified: true,
  date_of_birth: null,
  gender: '',
  language: null,
  created_at: '2026-01-01T00:00:00.000Z',
  customer_type: 'B2C',
  business_name: null,
  gstin: null,
  account_status: 'Active',
};

/** Renders the provider and hands back the live session value. */
function renderSession() {
  // A box whose content the probe replaces at each render, so code outside the component can reach
  // the newest value.
  const seen: { current: CustomerSession | null } = { current: null };
  function Probe() {
    const session = useCustomerSession();
    seen.current = session;
    // Three texts for three states. "reading" stands until the stored record has been looked at,
    // so waiting for one of the other two also waits for hydration.
    return (
      <p>
        {session.hydrated
          ? session.user
            ? `signed in as ${session.user.full_name}`
            : 'signed out'
          : 'reading'}
      </p>
    );
  }
  render(
    <CustomerSessionProvider>
      <Probe />
    </CustomerSessionProvider>,
  );
  // Gives back a function, not a value: a session object kept from an earlier render would go
  // stale, so the tests call it afresh at each use.
  return () => seen.current!;
}

describe('start', () => {
  // Each record is unusable for a different reason: it cannot be parsed, or one of its two
  // required halves is absent.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a record without a token', JSON.stringify({ user: asha })],
    ['a record without a user', JSON.stringify({ token: 't' })],
  ])('starts signed out on %s and leaves it in storage', async (_case, stored) => {
    localStorage.setItem(KEY, stored);
    const session = renderSession();
    await screen.findByText('signed out');
    expect(session()).toMatchObject({ hydrated: true, isAuthenticated: false, user: null, token: null });
    // Compares the exact text, so the provider may neither delete nor rewrite a record it cannot
    // use.
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  it('restores a stored session without asking the backend', async () => {
    localStorage.setItem(KEY, JSON.stringify({ user: asha, token: 'tok-1' }));
    const session = renderSession();
    await screen.findByText('signed in as Asha Verma');
    expect(session()).toMatchObject({ isAuthenticated: true, token: 'tok-1' });
    // The stored record is taken as it is; its token is not checked with the backend at start.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('login', () => {
  // A stored preference switches the interface, while null leaves it in the English it started
  // with.
  it.each([
    ['bn', 'bn'],
    [null, 'en'],
  ])('with the stored language %s leaves the interface in %s', async (language, expected) => {
    backend.on('/api/auth/login', {
      body: JSON.stringify({ data: { user: { ...asha, language }, token: 'tok-2' } }),
    });
    const session = renderSession();
    await screen.findByText('signed out');
    let user: unknown;
    // The result is carried out through a variable, because act is there to flush the renders that
    // the login causes.
    await act(async () => {
      user = await session().login('asha@example.in', 'Fresh#Veg1');
    });
    expect(user).toMatchObject({ customer_id: 'C1' });
    // The first argument travels as identifier, the field that takes an email or a phone number.
    expect(jsonBody(backend.last())).toEqual({ identifier: 'asha@example.in', password: 'Fresh#Veg1' });
    expect(currentLanguage()).toBe(expected);
    // User and token are saved together and nothing else with them, which is the shape that the
    // start tests show to be required for restoring.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ user: { ...asha, language }, token: 'tok-2' });
    await screen.findByText('signed in as Asha Verma');
  });

  it('changes nothing when the backend refuses', async () => {
    backend.on('/api/auth/login', {
      status: 401,
      body: JSON.stringify({ error: 'Invalid email/phone or password.' }),
    });
    const session = renderSession();
    await screen.findByText('signed out');
    // The backend's own error text becomes the message of the rejection. Storage stays empty
    // because saving comes after a good answer.
    await expect(session().login('asha@example.in', 'nope')).rejects.toThrow(
      'Invalid email/phone or password.',
    );
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('completeRegistration signs in at once and adopts the language', async () => {
    const session = renderSession();
    await screen.findByText('signed out');
    act(() => session().completeRegistration({ ...asha, language: 'hi' }, 'tok-3'));
    await screen.findByText('signed in as Asha Verma');
    // The sign-in takes effect within the act call, but the language may change later, so this is
    // polled.
    await waitFor(() => expect(currentLanguage()).toBe('hi'));
    expect(JSON.parse(localStorage.getItem(KEY)!).token).toBe('tok-3');
  });
});

describe('logout', () => {
  it('sends the token, then clears the session without touching the language', async () => {
    localStorage.setItem(KEY, JSON.stringify({ user: asha, token: 'tok-1' }));
    // Set before signing out, to a language that is not the default: a reset on logout would show
    // as 'en' in the check below.
    await setLanguage('hi');
    const session = renderSession();
    await screen.findByText('signed in as Asha Verma');
    await act(() => session().logout());
    expect(backend.last()).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
    // The token goes out in the body, so it has to be read before the session is cleared.
    expect(jsonBody(backend.last())).toEqual({ token: 'tok-1' });
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(currentLanguage()).toBe('hi');
    await screen.findByText('signed out');
  });

  it('still signs out locally when the backend cannot be reached', async () => {
    // Sends the client to a local port instead of the fake backend, so that the request fails as a
    // connection and not with an error status. The local sign-out must not depend on the answer.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api');
    localStorage.setItem(KEY, JSON.stringify({ user: asha, token: 'tok-1' }));
    const session = renderSession();
    await screen.findByText('signed in as Asha Verma');
    await act(() => session().logout());
    await screen.findByText('signed out');
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('record changes', () => {
  it('updateUser saves the answer with the current token and hands back the whole answer', async () => {
    localStorage.setItem(KEY, JSON.stringify({ user: asha, token: 'tok-1' }));
    backend.on('/api/users/C1', {
      body: JSON.stringify({ data: { ...asha, full_name: 'Asha Sen' }, extra: 1 }),
    });
    const session = renderSession();
    await screen.findByText('signed in as Asha Verma');
    let answer: unknown;
    await act(async () => {
      answer = await session().updateUser({ full_name: 'Asha Sen' });
    });
    // The caller gets the whole answer including extra, which stands beside data. Storage takes
    // data alone as the new user and keeps the token, as the comparison below shows.
    expect(answer).toMatchObject({ extra: 1 });
    expect(backend.last()).toMatchObject({ method: 'PUT' });
    expect(backend.last().headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({
      user: { ...asha, full_name: 'Asha Sen' },
      token: 'tok-1',
    });
    await screen.findByText('signed in as Asha Sen');
  });

  it('syncLanguage saves only when signed in and ignores a refusal', async () => {
    const session = renderSession();
    await screen.findByText('signed out');
    // With nobody signed in there is no record to save to, so the call ends quietly without a
    // request.
    await act(() => session().syncLanguage('bn'));
    expect(backend.requests).toHaveLength(0);

    // Stored after the first provider has mounted, so that one stays signed out. The second one
    // reads the record and is the one tested from here on.
    localStorage.setItem(KEY, JSON.stringify({ user: asha, token: 'tok-1' }));
    backend.reset();
    backend.on('/api/users/C1', { status: 500, body: '{}' });
    const signedIn = renderSession();
    await screen.findByText('signed in as Asha Verma');
    // Has to resolve in spite of the 500: a language that could not be saved must not disturb the
    // shopper.
    await act(() => signedIn().syncLanguage('bn'));
    expect(jsonBody(backend.last())).toEqual({ language: 'bn' });
    // The stored user still has language null, so the new choice is not written locally when the
    // backend refuses it.
    expect(JSON.parse(localStorage.getItem(KEY)!).user).toEqual(asha);
  });
});
