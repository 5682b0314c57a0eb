/*
 * Covers the pages that confirm a code or recover a password, from the first request to the new
 * sign-in. Recovery runs through three pages that hand data on as navigation parameters: the
 * request page passes a customer_id to the code page, the code page trades the code for a token,
 * and the password page spends that token and leads to login. The tests render one page at a time
 * with the parameters its predecessor would pass, so a renamed parameter has to change on both
 * sides. The backend's answers are scripted by path, and its log must start empty for each test
 * because requests are read from index 0.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage } from '../../src/state/i18n/i18n';
import ForgotPasswordPage from '../../src/pages/account/ForgotPasswordPage';
import ResetOtpPage from '../../src/pages/account/ResetOtpPage';
import ResetPasswordPage from '../../src/pages/account/ResetPasswordPage';
import VerifyOtpPage from '../../src/pages/account/VerifyOtpPage';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';
import { renderPage } from './accountPages';

const backend = fakeBackendPerFile();

/**
 * Fetched anew on each call, as the region belongs to the page rendered by the current test.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));
const requestsTo = (path: string) => backend.requests.filter((r) => r.url === path);

describe('verification page', () => {
  // Only the channel 'email' gives the e-mail title; with no parameters at all the page falls back
  // to the phone wording.
  it.each([
    [{ channel: 'email' }, 'Verify your email'],
    [{ channel: 'sms' }, 'Verify your phone'],
    [undefined, 'Verify your phone'],
  ])('without a customer %j shows the no-context card', async (params, title) => {
    const { user, onNavigate } = renderPage(VerifyOtpPage, params);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Without a customer id there is nobody to verify a code for, so the page offers the way to
    // registration in place of the form.
    expect(screen.getByText('No verification context. Please register first.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go to sign up' }));
    expect(onNavigate).toHaveBeenCalledWith('register');
  });

  // The rows pair both channels with a known and an unknown address. A missing channel counts as
  // SMS, and a missing address is replaced by general words such as 'your email', so no blank or
  // 'undefined' gets into the sentence.
  it.each([
    [
      { customerId: 'C1', channel: 'email', email: 'asha@example.in' },
      'Verify your email',
      "We sent a 6-digit code to asha@example.in. It expires in 10 minutes. Check your spam folder if it doesn't arrive.",
      'A new code has been sent to asha@example.in.',
    ],
    [
      { customerId: 'C1', channel: 'email' },
      'Verify your email',
      "We sent a 6-digit code to your email. It expires in 10 minutes. Check your spam folder if it doesn't arrive.",
      'A new code has been sent to your email.',
    ],
    [
      { customerId: 'C1', phone: '9876543210' },
      'Verify your phone',
      'We sent a 6-digit code by SMS to 9876543210. It expires in 10 minutes.',
      'A new code has been sent to 9876543210.',
    ],
    [
      { customerId: 'C1' },
      'Verify your phone',
      'We sent you a 6-digit code by SMS. It expires in 10 minutes.',
      'A new code has been sent to your phone.',
    ],
  ])('with %j names the channel and resends on it', async (params, title, subtitle, resent) => {
    const { user } = renderPage(VerifyOtpPage, params);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "Didn't get a code? Resend" }));
    // No answer is scripted for the resend path, so this success toast relies on the fake
    // backend's default reply counting as a success.
    expect(await toasts().findByText(resent)).toBeInTheDocument();
    // The same path and the same body serve both channels: the page sends only the customer id,
    // and neither the channel nor the address.
    expect(jsonBody(requestsTo('/api/auth/resend-phone-otp')[0]!)).toEqual({ customer_id: 'C1' });
  });

  it('keeps only the digits of a pasted code and never fills in a code from the address', async () => {
    // The otp parameter is passed on purpose. The field must stay empty, so that a code carried in
    // an address is never used without the customer typing it.
    const { user } = renderPage(VerifyOtpPage, { customerId: 'C1', channel: 'email', otp: '123456' });
    const field = screen.getByLabelText('Verification code');
    // The paste below goes to whatever element has the focus, so it depends on this.
    expect(field).toHaveFocus();
    expect(field).toHaveValue('');
    const submit = screen.getByRole('button', { name: 'Verify & Continue' });
    expect(submit).toBeDisabled();
    // Blanks and hyphens are dropped before the length counts: '12 - 34-5 6' becomes '123456',
    // which is six digits and enables the button.
    await user.paste('12 - 34-5 6');
    expect(field).toHaveValue('123456');
    expect(submit).toBeEnabled();
    await user.clear(field);
    // Letters are dropped while typing as well. '9a8b7' leaves '987', and three digits are too few
    // to submit.
    await user.type(field, '9a8b7');
    expect(field).toHaveValue('987');
    expect(submit).toBeDisabled();
  });

  it('signs in on a right code, welcoming to the store, and shows a refusal under the field', async () => {
    // The store name in the welcome toast comes from the settings answer, so it has to be scripted
    // before the page is rendered.
    backend.on('/api/settings', { body: JSON.stringify({ data: { company_name: 'Sabzi Mandi' } }) });
    backend.on('/api/auth/verify-otp', {
      status: 400,
      body: JSON.stringify({ error: 'Invalid or expired code. Please try again or request a new one.' }),
    });
    const { user, onNavigate } = renderPage(VerifyOtpPage, { customerId: 'C1', phone: '9876543210' });
    await user.type(screen.getByLabelText('Verification code'), '111111');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    // The refusal has to be linked to the code field as its description, not just be present
    // somewhere on the page.
    await waitFor(() =>
      expect(screen.getByLabelText('Verification code')).toHaveAccessibleDescription(
        'Invalid or expired code. Please try again or request a new one.',
      ),
    );

    // Replaces the 400 for the same path, so the next attempt succeeds.
    backend.on('/api/auth/verify-otp', {
      body: JSON.stringify({
        data: { user: { customer_id: 'C1', full_name: 'Asha Verma' }, token: 'tok-9' },
      }),
    });
    // The refused code is still in the field, which keeps the button enabled; nothing is typed
    // again before this second attempt.
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('home'));
    expect(toasts().getByText('Phone verified. Welcome to Sabzi Mandi!')).toBeInTheDocument();
    // The token must be stored, not only held in memory, for the session to outlast a reload.
    // Other keys in the stored object are allowed.
    expect(JSON.parse(localStorage.getItem('harvelo_auth_v1')!)).toMatchObject({ token: 'tok-9' });
  });
});

describe('the welcome after verification', () => {
  // The welcome tests leave Bengali or Hindi switched on, which would break the English lookups of
  // the tests that follow.
  afterEach(() => setLanguage('en'));

  // The store name is put into both sentences untranslated. The second row has no phone parameter
  // and still speaks of a phone, since SMS is the default channel.
  it.each([
    ['bn', { customerId: 'C1', phone: '9876543210' }, 'ফোন যাচাই হয়েছে। Sabzi Mandi-এ আপনাকে স্বাগতম!'],
    ['hi', { customerId: 'C1' }, 'फ़ोन सत्यापित हो गया। Sabzi Mandi में आपका स्वागत है!'],
  ])('is written in the customer’s language (%s), adopted first', async (language, params, welcome) => {
    backend.on('/api/settings', { body: JSON.stringify({ data: { company_name: 'Sabzi Mandi' } }) });
    backend.on('/api/auth/verify-otp', {
      body: JSON.stringify({
        data: { user: { customer_id: 'C1', full_name: 'Asha Verma', language }, token: 'tok-9' },
      }),
    });
    const { user, onNavigate } = renderPage(VerifyOtpPage, params);
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('home'));
    expect(currentLanguage()).toBe(language);
    // The toast text is fixed when it is raised, so finding it translated shows that the language
    // was switched before the welcome was written.
    expect(toasts().getByText(welcome)).toBeInTheDocument();
  });
});

describe('recovery request page', () => {
  it('asks for the identifier first and sends nothing without it', async () => {
    const { user } = renderPage(ForgotPasswordPage);
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(screen.getByText('Enter your email or phone')).toBeInTheDocument();
    expect(requestsTo('/api/auth/forgot-password')).toHaveLength(0);
  });

  it.each([
    ['Email me a reset link', 'Send reset link'],
    ['Email me a 6-digit code', 'Send code via email'],
    ['Text me a 6-digit code on SMS', 'Send code via SMS'],
  ])('choosing %s names the button %s', async (method, button) => {
    const { user } = renderPage(ForgotPasswordPage);
    // The link is the preselected method, so the first row clicks a choice that is already made
    // and expects the button to keep its name.
    expect(screen.getByRole('radio', { name: /Email me a reset link/ })).toBeChecked();
    // The pattern finds the choice even if its accessible name holds more than the method, such as
    // an explanation below it.
    await user.click(screen.getByRole('radio', { name: new RegExp(method) }));
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('stays on the page after a link was sent', async () => {
    // The answer holds both a masked and a full address; the toast must show the masked one.
    backend.on('/api/auth/forgot-password', {
      body: JSON.stringify({
        data: { method: 'link', masked_to: 'a*****@example.in', sent_to: 'asha@example.in' },
      }),
    });
    const { user, onNavigate } = renderPage(ForgotPasswordPage);
    await user.type(screen.getByLabelText('Email or phone'), ' asha@example.in ');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await toasts().findByText('Reset link sent to a*****@example.in')).toBeInTheDocument();
    // The typed text is trimmed, and an e-mail address is sent under the key email together with
    // the chosen method.
    expect(jsonBody(requestsTo('/api/auth/forgot-password')[0]!)).toEqual({
      email: 'asha@example.in',
      method: 'link',
    });
    // With a link the next step happens in the customer's mailbox. The toast was awaited above, so
    // the answer has been handled by the time this is checked.
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('goes on to the code page for a code method', async () => {
    backend.on('/api/auth/forgot-password', {
      body: JSON.stringify({
        data: {
          method: 'sms_otp',
          channel: 'sms',
          masked_to: '******3210',
          sent_to: '9876543210',
          customer_id: 'R1',
        },
      }),
    });
    const { user, onNavigate } = renderPage(ForgotPasswordPage);
    await user.type(screen.getByLabelText('Email or phone'), '9876543210');
    await user.click(screen.getByRole('radio', { name: /Text me a 6-digit code/ }));
    await user.click(screen.getByRole('button', { name: 'Send code via SMS' }));
    // The full number in sent_to must not travel on: an extra key in the parameters would fail
    // this comparison. The keys keep the backend's spelling, which the code page reads.
    await waitFor(() =>
      expect(onNavigate).toHaveBeenCalledWith('reset-otp', {
        customer_id: 'R1',
        channel: 'sms',
        masked_to: '******3210',
      }),
    );
    expect(toasts().getByText('Code sent to ******3210')).toBeInTheDocument();
  });

  it('shows a refusal under the field', async () => {
    backend.on('/api/auth/forgot-password', {
      status: 429,
      body: JSON.stringify({ error: 'Please wait a minute before requesting another code.' }),
    });
    const { user } = renderPage(ForgotPasswordPage);
    await user.type(screen.getByLabelText('Email or phone'), 'asha@example.in');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Email or phone')).toHaveAccessibleDescription(
        'Please wait a minute before requesting another code.',
      ),
    );
  });
});

describe('recovery code page', () => {
  it('goes back to the request page without a request id', async () => {
    // A channel alone is not enough. The page leaves by itself, without a click, when customer_id
    // is missing.
    const { onNavigate } = renderPage(ResetOtpPage, { channel: 'sms' });
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('forgot-password'));
  });

  it('checks for six digits, then trades the code for a reset token', async () => {
    backend.on('/api/auth/verify-reset-otp', { body: JSON.stringify({ data: { reset_token: 'reset-1' } }) });
    const { user, onNavigate } = renderPage(ResetOtpPage, {
      customer_id: 'R1',
      channel: 'sms',
      masked_to: '******3210',
    });
    expect(screen.getByText('Code sent to ******3210')).toBeInTheDocument();
    // Five digits are one too few. Unlike the verification page, this one leaves its button
    // enabled and answers the click with a message, sending nothing.
    await user.type(screen.getByLabelText('Verification code'), '12345');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(screen.getByText('Enter the 6-digit code')).toBeInTheDocument();
    expect(requestsTo('/api/auth/verify-reset-otp')).toHaveLength(0);

    // Typing goes on at the end of the field, so '12345' and '6' make '123456'.
    await user.type(screen.getByLabelText('Verification code'), '6');
    await user.click(screen.getByRole('button', { name: 'Verify & Continue' }));
    // The reset token is the only thing handed to the password page; the customer id is no longer
    // needed there.
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('reset-password', { token: 'reset-1' }));
    expect(jsonBody(requestsTo('/api/auth/verify-reset-otp')[0]!)).toEqual({
      customer_id: 'R1',
      otp: '123456',
    });
    expect(toasts().getByText('Code verified — set a new password.')).toBeInTheDocument();
  });

  it('leads both links back to the request page', async () => {
    // With neither channel nor masked address given, the text falls back to the general SMS
    // sentence.
    const { user, onNavigate } = renderPage(ResetOtpPage, { customer_id: 'R1' });
    expect(
      screen.getByText('We sent you a 6-digit code by SMS. It expires in 10 minutes.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to login' }));
    await user.click(screen.getByRole('button', { name: "Didn't get a code? Resend" }));
    // Both buttons navigate with the page name alone and no parameters. Comparing the full list of
    // calls also rules out a third navigation.
    expect(onNavigate.mock.calls).toEqual([['forgot-password'], ['forgot-password']]);
  });
});

describe('new password page', () => {
  // The field labelled 'Password' is the repeat. In the first row the two entries differ, and the
  // message belongs to the repeat; in the second they agree, but 'Freshveg12' has no special
  // character, so the message belongs to the first field.
  it.each([
    ['Fresh#Veg1', 'Fresh#Veg2', 'Something went wrong', 'Password'],
    ['Freshveg12', 'Freshveg12', 'Needs at least 1 special character', 'Set a new password'],
  ])('refuses %j repeated as %j, showing %s', async (password, repeat, text, label) => {
    const { user } = renderPage(ResetPasswordPage, { token: 'reset-1' });
    await user.type(screen.getByLabelText('Set a new password'), password);
    // A label given as a string must match whole and in the same case, so 'Password' does not also
    // find 'Set a new password'.
    await user.type(screen.getByLabelText('Password'), repeat);
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(text);
    expect(requestsTo('/api/auth/reset-password')).toHaveLength(0);
  });

  it('sets the password with the token and sends the customer to sign in', async () => {
    backend.on('/api/auth/reset-password', { body: JSON.stringify({ data: {} }) });
    const { user, onNavigate } = renderPage(ResetPasswordPage, { token: 'reset-1' });
    await user.type(screen.getByLabelText('Set a new password'), 'Fresh#Veg1');
    await user.type(screen.getByLabelText('Password'), 'Fresh#Veg1');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('login'));
    // The repeated entry serves only the check on the page and is not sent.
    expect(jsonBody(requestsTo('/api/auth/reset-password')[0]!)).toEqual({
      token: 'reset-1',
      new_password: 'Fresh#Veg1',
    });
    expect(toasts().getByText('Password updated. Please sign in.')).toBeInTheDocument();
  });

  it('shows a refused token in the form box', async () => {
    backend.on('/api/auth/reset-password', {
      status: 400,
      body: JSON.stringify({ error: 'This reset link is invalid or has expired. Please request a new one.' }),
    });
    // Rendered without a token. The page does not stop the customer but leaves the refusal to the
    // backend.
    const { user } = renderPage(ResetPasswordPage);
    await user.type(screen.getByLabelText('Set a new password'), 'Fresh#Veg1');
    await user.type(screen.getByLabelText('Password'), 'Fresh#Veg1');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    // Part of the text is enough for this check, so the second sentence of the message may be left
    // out.
    expect(await screen.findByRole('alert')).toHaveTextContent('This reset link is invalid or has expired.');
    // The missing token is left out of the body altogether, not sent as null or as an empty text.
    expect(jsonBody(requestsTo('/api/auth/reset-password')[0]!)).toEqual({ new_password: 'Fresh#Veg1' });
  });
});
