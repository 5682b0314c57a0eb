/*
 * Plays a customer signing in and registering, and checks the text on screen, the request body
 * that leaves and the page navigated to. A test scripts the backend's answer by path, renders a
 * page, types and clicks, then waits for the navigation or message that ends the request. One fake
 * backend serves the whole file and its log is read from index 0, so a request to the same path
 * left over from an earlier test would mislead a later one. The interface language is shared as
 * well, and has to be put back after a test that changes it.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../src/state/i18n/i18n';
import LoginPage from '../../src/pages/account/LoginPage';
import RegisterPage from '../../src/pages/account/RegisterPage';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';
import { renderPage } from './accountPages';

const backend = fakeBackendPerFile();

/**
 * Looks only inside the notifications region, so the same words elsewhere on the page cannot
 * satisfy a toast check. It is a function because the region exists only once a page is rendered.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));
/**
 * Compares the whole address, so a request with a query string added would not be counted.
 */
const requestsTo = (path: string) => backend.requests.filter((r) => r.url === path);

describe('sign-in page', () => {
  it('checks both fields as typed and sends nothing while one is empty', async () => {
    const { user } = renderPage(LoginPage);
    expect(screen.getByLabelText('Email or phone')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('Email or phone is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(screen.getByLabelText('Email or phone')).toHaveAttribute('aria-invalid', 'true');
    expect(requestsTo('/api/auth/login')).toHaveLength(0);
  });

  it('sends the identifier trimmed (blanks only become the empty text) and greets by first name', async () => {
    backend.on('/api/auth/login', {
      body: JSON.stringify({
        data: { user: { customer_id: 'C1', full_name: 'Asha Verma', email: 'a@b.in' }, token: 't' },
      }),
    });
    const { user, onNavigate } = renderPage(LoginPage);
    await user.type(screen.getByLabelText('Email or phone'), '  asha@example.in ');
    await user.type(screen.getByLabelText('Password'), ' Fresh#Veg1 ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // Navigation is the sign that the answer has been handled; the log and the toast are read
    // straight after it, without further waiting.
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('home'));
    expect(jsonBody(requestsTo('/api/auth/login')[0]!)).toEqual({
      identifier: 'asha@example.in',
      password: ' Fresh#Veg1 ',
    });
    expect(toasts().getByText('Welcome back, Asha!')).toBeInTheDocument();
  });

  describe('for a customer who reads Hindi', () => {
    // The language lives outside the rendered page. Left on Hindi, it would make later tests miss
    // the English labels they search for.
    afterEach(() => setLanguage('en'));

    it('greets in Hindi, the language sign-in adopts', async () => {
      backend.on('/api/auth/login', {
        body: JSON.stringify({
          data: {
            user: { customer_id: 'C1', full_name: 'Asha Verma', email: 'a@b.in', language: 'hi' },
            token: 't',
          },
        }),
      });
      // The form is still in English here, because the language changes only when the answer with
      // language 'hi' arrives.
      const { user, onNavigate } = renderPage(LoginPage);
      await user.type(screen.getByLabelText('Email or phone'), 'asha@example.in');
      await user.type(screen.getByLabelText('Password'), 'Fresh#Veg1');
      await user.click(screen.getByRole('button', { name: 'Sign in' }));
      await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('home'));
      expect(toasts().getByText('फिर से स्वागत है, Asha!')).toBeInTheDocument();
    });
  });

  it('sends an unverified phone to the verification page with a toast and no form error', async () => {
    backend.on('/api/auth/login', {
      status: 403,
      body: JSON.stringify({
        error: 'Please verify your phone to continue.',
        details: { code: 'PHONE_NOT_VERIFIED', customer_id: 'C9', phone: '9876543210' },
      }),
    });
    const { user, onNavigate } = renderPage(LoginPage);
    await user.type(screen.getByLabelText('Email or phone'), '9876543210');
    await user.type(screen.getByLabelText('Password'), 'Fresh#Veg1');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The customer id and phone come from the details of the 403 answer, with customer_id handed
    // on as customerId.
    await waitFor(() =>
      expect(onNavigate).toHaveBeenCalledWith('verify-otp', { customerId: 'C9', phone: '9876543210' }),
    );
    expect(toasts().getByText('Please verify your phone to continue.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("shows the backend's refusal in the banner and its field errors under the fields", async () => {
    backend.on('/api/auth/login', {
      status: 401,
      body: JSON.stringify({ error: 'Invalid email/phone or password.' }),
    });
    const { user } = renderPage(LoginPage);
    // Three blanks pass the page's own required check, which looks at the text as typed, so a
    // request does go out and the backend gets to refuse it.
    await user.type(screen.getByLabelText('Email or phone'), '   ');
    await user.type(screen.getByLabelText('Password'), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email/phone or password.');

    // Registering the same path again replaces the 401, so the second click below gets this answer
    // with the form left as it was.
    backend.on('/api/auth/login', {
      status: 400,
      body: JSON.stringify({
        error: 'Email or phone is required',
        details: { fieldErrors: { identifier: ['Email or phone is required'] } },
      }),
    });
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // This lookup fails on two matches, so it also proves that the message stands under the field
    // only and is not repeated in a banner.
    expect(await screen.findByText('Email or phone is required')).toBeInTheDocument();
    // The banner of the first attempt has to be gone by now.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('registration page', () => {
  // Types the values into the fields named by the keys, one after another in key order. Awaiting
  // each one keeps the keystrokes of two fields from mixing.
  async function fill(user: ReturnType<typeof renderPage>['user'], values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) await user.type(screen.getByLabelText(label), value);
  }

  it('shows every failing rule at once and sends nothing', async () => {
    const { user } = renderPage(RegisterPage);
    expect(screen.getByLabelText('Full name')).toHaveFocus();
    // Each value breaks one rule: the name has a single letter, the e-mail domain has no dot, the
    // phone has ten digits but starts with 5, and the password has no uppercase letter. The terms
    // box is left unticked.
    await fill(user, { 'Full name': 'A', Email: 'asha@example', Phone: '5876543210', Password: 'abcdefgh' });
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    for (const text of [
      'Enter your full name',
      'Enter a valid email',
      'Enter a 10-digit Indian mobile number',
      'Needs at least 1 uppercase letter',
      'You must accept the Terms',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(requestsTo('/api/auth/register')).toHaveLength(0);
  });

  // The scores fit one point each for eight characters, a lowercase letter, an uppercase letter, a
  // digit and a special character. 'Abc1!' is too short but meets the other four, giving 4;
  // 'abcdefgh' has only length and lowercase, giving 2.
  it.each([
    ['abcdefgh', 2, 'Fair', 'bg-danger'],
    ['Abcdefg1', 4, 'Strong', 'bg-success'],
    ['Abcdefg1!', 5, 'Excellent', 'bg-success'],
    ['Abc1!', 4, 'Strong', 'bg-success'],
    ['ABCDEFGH', 2, 'Fair', 'bg-danger'],
    ['Abcdefgh', 3, 'Good', 'bg-warning'],
  ])('rates %j as %i (%s)', async (password, score, label, colour) => {
    const { user } = renderPage(RegisterPage);
    // An empty password has no meter at all, rather than one showing zero.
    expect(screen.queryByRole('meter')).toBeNull();
    await user.type(screen.getByLabelText('Password'), password);
    const meter = screen.getByRole('meter');
    expect(meter).toHaveAttribute('aria-valuenow', String(score));
    expect(meter).toHaveAccessibleName(label);
    const fill = within(meter).getByTestId('strength-fill');
    expect(fill).toHaveClass(colour);
    // The bar grows by a fifth per point, so a score of 3 is 60% wide.
    expect(fill.style.width).toBe(`${(score / 5) * 100}%`);
  });

  it('sends the fields cleaned up and goes on to the e-mail code', async () => {
    backend.on('/api/auth/register', {
      status: 201,
      body: JSON.stringify({ data: { user: { customer_id: 'C7', email: 'asha@example.in' } } }),
    });
    const { user, onNavigate } = renderPage(RegisterPage);
    await fill(user, {
      'Full name': '  Asha Verma ',
      Email: 'Asha@Example.IN',
      Phone: '9876543210',
      Password: 'Fresh#Veg1',
    });
    // Without this tick the form would be refused before sending, as the first registration test
    // shows.
    await user.click(screen.getByRole('checkbox', { name: /I accept the Terms/ }));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() =>
      expect(onNavigate).toHaveBeenCalledWith('verify-otp', {
        customerId: 'C7',
        email: 'asha@example.in',
        channel: 'email',
      }),
    );
    // The whole body is compared: the name is trimmed, the e-mail is in lower case, and the
    // accepted terms are not sent as a field.
    expect(jsonBody(requestsTo('/api/auth/register')[0]!)).toEqual({
      full_name: 'Asha Verma',
      email: 'asha@example.in',
      phone: '9876543210',
      password: 'Fresh#Veg1',
    });
    expect(
      toasts().getByText('Account created. Check your email for the 6-digit verification code.'),
    ).toBeInTheDocument();
  });

  it("puts the server's field errors under their fields", async () => {
    backend.on('/api/auth/register', {
      status: 409,
      body: JSON.stringify({
        error: 'This phone number is already registered.',
        details: {
          code: 'PHONE_TAKEN',
          fieldErrors: { phone: ['This phone number is already registered.'] },
        },
      }),
    });
    const { user } = renderPage(RegisterPage);
    await fill(user, {
      'Full name': 'Asha Verma',
      Email: 'asha@example.in',
      Phone: '9876543210',
      Password: 'Fresh#Veg1',
    });
    await user.click(screen.getByRole('checkbox', { name: /I accept the Terms/ }));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    const phone = screen.getByLabelText('Phone');
    // The accessible description is checked rather than the bare text, which proves that the error
    // is tied to the phone field for screen readers.
    await waitFor(() =>
      expect(phone).toHaveAccessibleDescription('This phone number is already registered.'),
    );
    // Once an error has found its field, the general message of the same answer must not appear in
    // a banner too.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
