/*
 * Runs the signed-in admin's own profile page against a fake backend and checks its two forms, one
 * for the name and one for the password. Tests open the page through openProfile, wait for it to
 * be drawn, then type into inputs found by their label. Answers are registered on the backend by
 * path, and the recorded change requests show what was sent. Refusals are judged by where their
 * text lands, under a field or in a toast. The password tests also read the stored session, which
 * must outlive both failure and success.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackendPerFile, jsonBody, type Reply } from '../api/fakeBackend';
import { BUYER, changes, compileAdminChunksFirst, json, openAdminAt } from './staffFixtures';

/**
 * Shared by all tests here. The checks for no change request or exactly one hold only if each test
 * starts with none recorded.
 */
const backend = fakeBackendPerFile();
compileAdminChunksFirst();

afterEach(() => window.history.replaceState(null, '', '/'));

const openProfile = () => openAdminAt(backend, '/admin/profile', BUYER);
/**
 * A string has to match the whole label, so 'New password' does not also find 'Confirm new
 * password'. The selector leaves out other elements that carry the same label text.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

describe('my profile', () => {
  it('shows the account as stored', async () => {
    openProfile();
    // Searching inside the card matters for words such as 'Products', which could also stand
    // elsewhere on the page.
    const card = await screen.findByRole('region', { name: 'Account' });
    expect(within(card).getByText('meera@harvelo.in')).toBeInTheDocument();
    expect(within(card).getByText('Products')).toBeInTheDocument();
    expect(within(card).getByText('Disabled')).toBeInTheDocument();
    expect(within(card).getByText('01 Feb 2025')).toBeInTheDocument();
    expect(
      within(card).getByText(
        'Email and permissions are managed by an admin who holds the "Admin Users" permission.',
      ),
    ).toBeInTheDocument();
  });

  it('saves a changed name, trimmed, and the held account follows', async () => {
    const { user } = openProfile();
    await screen.findByRole('heading', { name: 'My Profile' });
    const save = screen.getByRole('button', { name: 'Save name' });
    expect(save).toBeDisabled();
    // Typing appends to the stored name. Two trailing spaces vanish on trimming, so the name
    // counts as unchanged and the button stays disabled.
    await user.type(field('Full name'), '  ');
    expect(save).toBeDisabled();

    // Registered only once the page is up: the path alone selects the answer, so an earlier
    // registration would also answer the request that loads the account.
    backend.on('/api/admin/me', json({ data: { admin: { ...BUYER, full_name: 'Meera Das-Roy' } } }));
    await user.clear(field('Full name'));
    await user.type(field('Full name'), ' Meera Das-Roy ');
    await user.click(save);
    expect(await screen.findByText('Name updated')).toBeInTheDocument();
    const [put] = changes(backend);
    expect(`${put?.method} ${put?.url}`).toBe('PUT /api/admin/me');
    expect(jsonBody(put!)).toEqual({ full_name: 'Meera Das-Roy' });
    // The layout shows the returned account's name, and the form counts it as the current one.
    await waitFor(() => expect(screen.getAllByText('Meera Das-Roy').length).toBeGreaterThan(0));
    // Retypes the name just saved. The button would be enabled here if the form still compared
    // with the name it was opened with.
    await user.clear(field('Full name'));
    await user.type(field('Full name'), 'Meera Das-Roy');
    expect(save).toBeDisabled();
  });

  it('shows a refused name under the field', async () => {
    const { user } = openProfile();
    await screen.findByRole('heading', { name: 'My Profile' });
    backend.on('/api/admin/me', {
      status: 400,
      body: JSON.stringify({ error: 'Full name must be at most 100 characters' }),
    });
    // One extra letter makes the name differ from the stored one, which is what enables the
    // button.
    await user.type(field('Full name'), 'x');
    await user.click(screen.getByRole('button', { name: 'Save name' }));
    await waitFor(() =>
      expect(field('Full name')).toHaveAccessibleDescription('Full name must be at most 100 characters'),
    );
  });
});

const PASSWORD_CASES: Array<{
  name: string;
  /**
   * What goes into the confirmation field; when left out, the new password is repeated so that the
   * two match.
   */
  confirm?: string;
  /**
   * Null means the form has to stop the change itself, and the test then expects no request at
   * all.
   */
  reply: Reply | null;
  /**
   * The message expected under each field. 'Current password' and 'Confirm new password' must have
   * no description when they are not listed.
   */
  under: Partial<Record<'Current password' | 'New password' | 'Confirm new password', string>>;
  toast?: string;
}> = [
  {
    name: 'a confirmation that differs is caught before sending',
    confirm: 'Fresh#2027',
    reply: null,
    under: { 'Confirm new password': 'Passwords do not match' },
  },
  {
    name: 'a wrong current password (401 without field errors) shows under the current password',
    reply: { status: 401, body: JSON.stringify({ error: 'Current password is incorrect' }) },
    under: { 'Current password': 'Current password is incorrect' },
  },
  {
    name: 'any 401 message goes under the current password',
    reply: { status: 401, body: JSON.stringify({ error: 'Please sign in again' }) },
    under: { 'Current password': 'Please sign in again' },
  },
  {
    name: 'field errors go under their fields, the 401 rule aside',
    reply: {
      status: 400,
      body: JSON.stringify({
        error: 'Check the form',
        details: { fieldErrors: { new_password: ['Password needs an uppercase letter'] } },
      }),
    },
    under: { 'New password': 'Password needs an uppercase letter' },
  },
  {
    name: 'another failure is a toast',
    reply: { status: 500, body: JSON.stringify({ error: 'Something went wrong' }) },
    under: {},
    toast: 'Something went wrong',
  },
];

describe('changing one’s own password', () => {
  it.each(PASSWORD_CASES)('$name', async ({ confirm, reply, under, toast }) => {
    if (reply) backend.on('/api/admin/me/password', reply);
    const { user } = openProfile();
    await screen.findByRole('heading', { name: 'My Profile' });
    await user.type(field('Current password'), 'Old#pass1');
    await user.type(field('New password'), 'Fresh#2026');
    await user.type(field('Confirm new password'), confirm ?? 'Fresh#2026');
    await user.click(screen.getByRole('button', { name: 'Change password' }));

    // Waiting for the message first gives the empty request list its meaning, because the form has
    // handled the click by then. The return skips the checks below, which need a request that was
    // sent.
    if (reply === null) {
      await waitFor(() =>
        expect(field('Confirm new password')).toHaveAccessibleDescription(under['Confirm new password']!),
      );
      expect(changes(backend)).toEqual([]);
      return;
    }
    await waitFor(() => expect(changes(backend)).toHaveLength(1));
    // The confirmation is compared in the form only and is not part of the request.
    expect(jsonBody(changes(backend)[0]!)).toEqual({
      current_password: 'Old#pass1',
      new_password: 'Fresh#2026',
    });
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    // The pattern /./ matches a description of one character or more, so its negation passes only
    // when the field has none.
    for (const name of ['Current password', 'Confirm new password'] as const) {
      if (under[name]) await waitFor(() => expect(field(name)).toHaveAccessibleDescription(under[name]!));
      else expect(field(name)).not.toHaveAccessibleDescription(/./);
    }
    // Compares by containment, so the field may have other descriptive text besides the message.
    if (under['New password'])
      await waitFor(() =>
        expect(field('New password')).toHaveAccessibleDescription(
          expect.stringContaining(under['New password']!),
        ),
      );
    // A failure keeps what was typed, and never signs the admin out.
    expect(field('Current password')).toHaveValue('Old#pass1');
    // Two rows answer 401, the status that clears this key when a stored token is checked at
    // start. Here the key has to survive it.
    expect(localStorage.getItem('harvelo_admin_v1')).not.toBeNull();
  });

  it('empties the fields on success and stays signed in', async () => {
    backend.on('/api/admin/me/password', json({ data: { ok: true } }));
    const { user } = openProfile();
    await screen.findByRole('heading', { name: 'My Profile' });
    await user.type(field('Current password'), 'Old#pass1');
    await user.type(field('New password'), 'Fresh#2026');
    await user.type(field('Confirm new password'), 'Fresh#2026');
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText('Password changed. Other sessions signed out.')).toBeInTheDocument();
    for (const name of ['Current password', 'New password', 'Confirm new password'])
      expect(field(name)).toHaveValue('');
    // The token is the same as before the change. If the key were gone, 'null' would parse to null
    // and the comparison would fail.
    expect(JSON.parse(localStorage.getItem('harvelo_admin_v1') ?? 'null')).toEqual({ token: 'staff-token' });
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeInTheDocument();
  });
});
