// Registration, verifying the account with a code, and sending that code again.

import { ACCOUNT_LIMITS, passwordProblem, registrationErrors } from '@harvelo/contract/accountRules';
import type { CodeChannel } from '../../db/accountsTables';
import { isUniqueViolation } from '../../db/dialect';
import { HttpError } from '../../http/errors';
import { formError } from '../../http/validation';
import { newId } from '../../lib/ids';
import type { Language } from '../../lib/language';
import { hashPassword } from '../../security/passwords';
import { findCustomer, toCustomerUser, type CustomerUserView } from '../customers/index';
import {
  db,
  loginAllowedStatus,
  logDeliveryFailure,
  now,
  ruleText,
  startSession,
  type AuthDeps,
  type CustomerRow,
} from './accounts';
import { codeRefusal, liveCodes } from './codeChecks';
import { tryCodes } from './codes';
import { maskEmail, maskPhone } from './identifiers';
import { sendAllowed, sendVerifyCode } from './sending';
import { TEXTS } from './texts';

/**
 * Raw form values; register trims them, apart from the password, before checking or storing
 * anything.
 */
export interface RegistrationInput {
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Checks the form, looks for taken contacts, inserts the customer and mails a verification code,
 * in that order. No session starts here: the token comes from verifyOtp.
 */
export async function register(
  deps: AuthDeps,
  input: RegistrationInput,
  language: Language,
): Promise<{ user: CustomerUserView }> {
  const fields = {
    full_name: input.full_name.trim(),
    email: input.email.trim().toLowerCase(),
    phone: input.phone.trim(),
    password: input.password,
  };
  const errors: Record<string, string> = {};
  for (const [field, key] of Object.entries(registrationErrors(fields))) errors[field] = ruleText(key);
  // Runs only when the field has no error yet, so an earlier message is not overwritten. Spreading
  // counts code points, so an emoji that takes two UTF-16 units counts as one.
  if (!errors.full_name && [...fields.full_name].length > ACCOUNT_LIMITS.full_name) {
    errors.full_name = `Full name must be at most ${ACCOUNT_LIMITS.full_name} characters`;
  }
  if (!errors.email && fields.email.length > ACCOUNT_LIMITS.email) {
    errors.email = `Email must be at most ${ACCOUNT_LIMITS.email} characters`;
  }
  // Comes back as finished text rather than a rule key, and replaces a password message set by the
  // loop above.
  const password = passwordProblem(fields.password);
  if (password) errors.password = password;
  // Thrown after the checks have run, so the form can mark its failing fields together.
  if (Object.keys(errors).length > 0) throw formError(errors);

  // The form has to say which field is taken; nothing else about that account is told.
  const taken = await db(deps)
    .selectFrom('customers')
    .select(['email', 'phone'])
    .where((eb) => eb.or([eb('email', '=', fields.email), eb('phone', '=', fields.phone)]))
    .execute();
  // The query can return two rows, one account holding the e-mail and another the phone, so both
  // fields may be marked.
  const duplicate: Record<string, string> = {};
  if (taken.some((row) => row.email === fields.email)) duplicate.email = TEXTS.emailTaken;
  if (taken.some((row) => row.phone === fields.phone)) duplicate.phone = TEXTS.phoneTaken;
  if (Object.keys(duplicate).length > 0) throw takenError(duplicate);

  const at = now(deps).toISOString();
  const customerId = newId();
  // Hashed only once the form and the lookup have passed, so a refused registration does not pay
  // for it.
  const passwordHash = await hashPassword(fields.password);
  // The lookup and this insert are separate statements, so another registration can slip in
  // between; the unique constraint has the last word.
  try {
    await db(deps)
      .insertInto('customers')
      .values({
        customer_id: customerId,
        full_name: fields.full_name,
        email: fields.email,
        phone: fields.phone,
        password_hash: passwordHash,
        email_verified: 0,
        phone_verified: 0,
        date_of_birth: null,
        gender: '',
        language,
        account_status: 'Active',
        customer_type: 'B2C',
        business_name: null,
        gstin: null,
        created_at: at,
        updated_at: at,
        last_login: null,
      })
      .execute();
  } catch (error) {
    // a parallel registration with the same contact won the race
    if (isUniqueViolation(error)) throw takenError({ email: TEXTS.emailTaken });
    throw error;
  }

  // Read back to get the complete row. The assertion holds because the insert has just succeeded.
  const row = (await findCustomer(db(deps), customerId))!;
  try {
    await sendVerifyCode(deps, row, 'email');
  } catch (error) {
    // Logged before the delete, so the reason is kept even if the delete itself fails.
    logDeliveryFailure(deps, error, 'register');
    // without the code the account could never be verified: undo it, so the customer can retry
    await db(deps).deleteFrom('customers').where('customer_id', '=', customerId).execute();
    throw new HttpError(503, TEXTS.registrationMailFailed);
  }
  return { user: toCustomerUser(row) };
}

/**
 * Needs at least one entry, because the first gives the main message. With both fields taken the
 * answer carries the e-mail text and EMAIL_TAKEN, while fieldErrors lists both.
 */
function takenError(fields: Record<string, string>): HttpError {
  const entries = Object.entries(fields);
  return new HttpError(409, entries[0]![1], {
    code: fields.email ? 'EMAIL_TAKEN' : 'PHONE_TAKEN',
    fieldErrors: Object.fromEntries(entries.map(([field, text]) => [field, [text]])),
  });
}

/**
 * Tries the code against the customer's live ones, marks the matching contact as verified and
 * signs the customer in.
 */
export async function verifyOtp(
  deps: AuthDeps,
  customerId: string,
  otp: string,
): Promise<{ user: CustomerUserView; token: string }> {
  const row = await findCustomer(db(deps), customerId);
  // an unknown customer gets the answer of a wrong code
  const candidates =
    row && row.account_status !== 'Deleted' ? await liveCodes(deps, { customerId, purpose: 'verify' }) : [];
  const result = await tryCodes(db(deps), candidates, otp, now(deps));
  if (result.outcome !== 'match') throw codeRefusal(result.outcome, TEXTS.invalidCode);
  // The status is told only after a code has matched, so a guess learns nothing about it.
  if (!row || !loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  const code = result.row;
  const at = now(deps).toISOString();
  // The code proves the address it was sent to, so the flag is set only while that is still the
  // account's address.
  if (code.channel === 'email' && code.destination === row.email) {
    await db(deps)
      .updateTable('customers')
      .set({ email_verified: 1, updated_at: at })
      .where('customer_id', '=', customerId)
      .execute();
  }
  // a code sent to an earlier number verifies nothing
  if (code.channel === 'sms' && code.destination === row.phone) {
    await db(deps)
      .updateTable('customers')
      .set({ phone_verified: 1, updated_at: at })
      .where('customer_id', '=', customerId)
      .execute();
  }
  return startSession(deps, customerId);
}

/** The channel whose code is awaited: the latest unused code's, else what is still unverified. */
async function pendingChannel(deps: AuthDeps, row: CustomerRow): Promise<CodeChannel | null> {
  const needs = (channel: CodeChannel) => (channel === 'email' ? !row.email_verified : !row.phone_verified);
  // Expiry is not asked about: a lapsed code still shows which channel the customer was waiting
  // on.
  const latest = await db(deps)
    .selectFrom('customer_codes')
    .select(['channel', 'destination'])
    .where('customer_id', '=', row.customer_id)
    .where('purpose', '=', 'verify')
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  // With an unused e-mail code but the e-mail already verified and the phone not, this is skipped
  // and "sms" is returned below.
  if (latest && needs(latest.channel)) return latest.channel;
  if (!row.phone_verified) return 'sms';
  if (!row.email_verified) return 'email';
  return null;
}

export async function resendCode(
  deps: AuthDeps,
  customerId: string,
): Promise<{ channel: CodeChannel; masked_to: string }> {
  const row = await findCustomer(db(deps), customerId);
  // A deleted account is answered like a missing one; other inactive accounts get the 403 below.
  if (!row || row.account_status === 'Deleted') throw new HttpError(404, TEXTS.accountNotFound);
  if (!loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  const channel = await pendingChannel(deps, row);
  if (!channel) throw new HttpError(409, TEXTS.alreadyVerified, { code: 'ALREADY_VERIFIED' });
  const destination = channel === 'email' ? row.email : row.phone;
  // A code sent to this number 40 seconds ago refuses the request, and so do five on this channel
  // within the hour.
  if (!(await sendAllowed(deps, row, 'verify', { channel, destination }))) {
    throw new HttpError(429, TEXTS.waitForCode, { code: 'RATE_LIMITED' });
  }
  try {
    // On a failed delivery this discards the new code before throwing, so nothing is left to undo
    // here.
    await sendVerifyCode(deps, row, channel);
  } catch (error) {
    logDeliveryFailure(deps, error, 'resend');
    throw new HttpError(502, TEXTS.sendFailed);
  }
  return { channel, masked_to: channel === 'email' ? maskEmail(row.email) : maskPhone(row.phone) };
}
