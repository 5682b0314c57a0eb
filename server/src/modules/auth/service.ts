// Customer accounts: registration, one-time codes, sign-in, sign-out, password recovery and the
// customer's own record. Rules of note:
// - sign-in refusals never tell an unknown account from a wrong password, and PHONE_NOT_VERIFIED
//   (which names the customer) is answered only after a correct password;
// - password recovery answers the same whether or not the account exists;
// - codes are hashed, tried at most 5 times, and never appear in an answer or a log.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable, Updateable } from 'kysely';
import {
  ACCOUNT_LIMITS,
  ACCOUNT_RULE_TEXTS,
  isIndianMobile,
  passwordRuleError,
  registrationErrors,
  type AccountRuleKey,
} from '@harvelo/contract/accountRules';
import type { AppContext } from '../../context';
import type { CodeChannel } from '../../db/accountsTables';
import { isUniqueViolation } from '../../db/dialect';
import type { CustomerTable, Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { DeliveryError } from '../../integrations/mail/mailer';
import { toFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import type { Language } from '../../lib/language';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../../security/passwords';
import {
  createCustomerSession,
  revokeCustomerSession,
  revokeCustomerSessions,
} from '../../security/sessions';
import { hashToken, newToken } from '../../security/tokens';
import { discardCode, issueCode, tryCodes, type CodeRow } from './codes';
import { toCustomerUser, type CustomerUserView } from './customerUser';
import { deliver, type Recipient } from './delivery';
import { accountContactPhrase, maskEmail, maskPhone, parseIdentifier } from './identifiers';

/**
 * Wording shown to customers. The invalid-code texts cover wrong and expired codes alike, so the
 * answer does not say which it was.
 */
export const TEXTS = {
  invalidCode: 'Invalid or expired code. Please try again or request a new one.',
  invalidResetCode: 'Invalid or expired code. Please request a new one.',
  attemptsExceeded: 'Too many attempts. Please request a new code.',
  accountInactive: 'This account is not active. Please contact support.',
  invalidCredentials: 'Invalid email/phone or password.',
  phoneNotVerified: 'Please verify your phone to continue.',
  waitForCode: 'Please wait a minute before requesting another code.',
  sendFailed: 'We could not send the code. Please try again.',
  registrationMailFailed: 'We could not send the verification e-mail. Please try again.',
  emailTaken: 'An account with this email already exists. Please sign in.',
  phoneTaken: 'This phone number is already registered.',
  alreadyVerified: 'Your account is already verified. Please sign in.',
  accountNotFound: 'Account not found.',
  resetTokenInvalid: 'This reset link is invalid or has expired. Please request a new one.',
  emailLocked: 'Email is locked. Contact support to change it.',
} as const;

/** Between two codes on one channel, and at most this many an hour. */
export const CODE_COOLDOWN_MS = 60_000;
/**
 * Counted by sendAllowed over the last 60 minutes, not per clock hour: the fifth message blocks a
 * sixth until the oldest is an hour old.
 */
export const CODES_PER_HOUR = 5;
/**
 * Used both for the token's expiry and for the minutes named in the message, so the two cannot
 * drift apart.
 */
export const RESET_LINK_MINUTES = 30;
/**
 * Shorter than a link's life, because the customer has just typed the code and is about to choose
 * a password.
 */
export const RESET_TOKEN_AFTER_CODE_MINUTES = 15;

type CustomerRow = Selectable<CustomerTable>;

/**
 * What the functions here need from outside: the app context for database, clock, config and
 * delivery, and a logger.
 */
export interface AuthDeps {
  ctx: AppContext;
  log: FastifyBaseLogger;
}

/**
 * The one source of time in this file, so expiry, cool-down and timestamps follow the same clock.
 */
function now(deps: AuthDeps): Date {
  return deps.ctx.integrations.clock();
}

function db(deps: AuthDeps): Kysely<Database> {
  return deps.ctx.db;
}

/**
 * Keeps just what a message needs, so the password hash and the other columns do not travel to
 * delivery.
 */
function recipientOf(row: CustomerRow): Recipient {
  return { name: row.full_name, email: row.email, phone: row.phone, language: row.language };
}

function ruleText(key: AccountRuleKey): string {
  return ACCOUNT_RULE_TEXTS[key];
}

/** A 400 naming the first failing field, with every failing field under `fieldErrors`. */
function validationError(fieldErrors: Record<string, string>): HttpError {
  // Must get at least one entry, since the first supplies the main message; callers check for that
  // before throwing.
  const entries = Object.entries(fieldErrors);
  return new HttpError(400, entries[0]![1], {
    fieldErrors: Object.fromEntries(entries.map(([field, text]) => [field, [text]])),
  });
}

/**
 * An exact match: any status other than "Active" is refused, including ones added later.
 */
function loginAllowedStatus(status: string): boolean {
  return status === 'Active';
}

/**
 * Returns the row whatever its status, deleted accounts included, so callers have to check
 * account_status themselves.
 */
async function findCustomer(
  database: Kysely<Database>,
  customerId: string,
): Promise<CustomerRow | undefined> {
  return database
    .selectFrom('customers')
    .selectAll()
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/** The account an identifier names; "Deleted" accounts count as none. */
async function findByIdentifier(database: Kysely<Database>, text: string): Promise<CustomerRow | undefined> {
  const identifier = parseIdentifier(text);
  // Nothing usable was typed, so no query is made.
  if (identifier.value === '') return undefined;
  // The parsed kind picks the column, so a phone number is never compared with e-mail addresses.
  const row = await database
    .selectFrom('customers')
    .selectAll()
    .where(identifier.kind === 'email' ? 'email' : 'phone', '=', identifier.value)
    .executeTakeFirst();
  return row && row.account_status !== 'Deleted' ? row : undefined;
}

/**
 * Whether another message may go out: at most CODES_PER_HOUR an hour per customer and purpose
 * (and channel, when given), and none within the cool-down of the last one to the same address.
 * Reset links count as messages to the account's e-mail address.
 */
async function sendAllowed(
  deps: AuthDeps,
  customer: { customer_id: string; email: string },
  purpose: 'verify' | 'reset',
  to: { channel?: CodeChannel; destination: string },
): Promise<boolean> {
  // Taken once, so the hourly window and the cool-down are measured from the same instant.
  const at = now(deps).getTime();
  // Timestamps are stored as ISO strings in UTC with a fixed width, so comparing them as text
  // orders them by time.
  const hourAgo = new Date(at - 3_600_000).toISOString();
  let query = db(deps)
    .selectFrom('customer_codes')
    .select(['created_at', 'destination'])
    .where('customer_id', '=', customer.customer_id)
    .where('purpose', '=', purpose)
    .where('created_at', '>', hourAgo);
  // Reset requests here pass no channel, so their SMS and e-mail codes share one hourly count;
  // verification codes are counted per channel.
  if (to.channel) query = query.where('channel', '=', to.channel);
  const recent: { created_at: string; destination: string }[] = await query.execute();
  // Links live in the token table. Only those with origin "link" count, because a token made after
  // a correct code sent no message. Two SMS codes, two e-mail codes and one link within the hour
  // make five, and the next request is refused.
  if (purpose === 'reset') {
    const links = await db(deps)
      .selectFrom('password_reset_tokens')
      .select('created_at')
      .where('customer_id', '=', customer.customer_id)
      .where('origin', '=', 'link')
      .where('created_at', '>', hourAgo)
      .execute();
    recent.push(...links.map((link) => ({ created_at: link.created_at, destination: customer.email })));
  }
  if (recent.length >= CODES_PER_HOUR) return false;
  // The cool-down holds per destination: a code sent 30 seconds ago to an old number does not
  // block one to the new number, though it still counts towards the hour. At exactly 60 seconds
  // the comparison is false and sending is allowed.
  return !recent.some(
    (row) => Date.parse(row.created_at) > at - CODE_COOLDOWN_MS && row.destination === to.destination,
  );
}

/**
 * Stores a code for the customer's present address or number and delivers it. It does not check
 * the sending limits; callers that need them ask sendAllowed first.
 */
async function sendVerifyCode(deps: AuthDeps, row: CustomerRow, channel: CodeChannel): Promise<void> {
  const destination = channel === 'email' ? row.email : row.phone;
  // The destination is stored with the code, so verifyOtp can later tell whether the contact has
  // changed since.
  const issued = await issueCode(db(deps), {
    customerId: row.customer_id,
    purpose: 'verify',
    channel,
    destination,
    now: now(deps),
  });
  try {
    await deliver(deps.ctx, recipientOf(row), { kind: 'verify', channel, code: issued.code });
  } catch (error) {
    // The customer never received this code, so it is discarded before the error goes up; callers
    // choose the HTTP answer.
    await discardCode(db(deps), issued.codeId);
    throw error;
  }
}

/**
 * Writes the channel, the purpose and the error's message as a warning and does not throw, so
 * callers can go on to their own answer or clean-up. The code or link is not passed in.
 */
function logDeliveryFailure(deps: AuthDeps, error: unknown, purpose: string): void {
  const channel = error instanceof DeliveryError ? error.channel : 'unknown';
  const reason = error instanceof Error ? error.message : 'unknown';
  deps.log.warn({ channel, purpose, reason }, 'account message not delivered');
}

/**
 * Creates the session, then records the sign-in. Callers must have checked the credential and the
 * account's status already.
 */
async function startSession(
  deps: AuthDeps,
  customerId: string,
): Promise<{ user: CustomerUserView; token: string }> {
  const session = await createCustomerSession(db(deps), customerId, now(deps));
  await db(deps)
    .updateTable('customers')
    .set({ last_login: now(deps).toISOString() })
    .where('customer_id', '=', customerId)
    .execute();
  // Read after the update, so the returned user comes from the row with the new last_login.
  const row = await findCustomer(db(deps), customerId);
  return { user: toCustomerUser(row!), token: session.token };
}

// ---------------------------------------------------------------------------------------------
// Phone verification, shared with order placement

/** The refusal that sends the customer to phone verification. */
export function phoneNotVerifiedError(row: { customer_id: string; phone: string }): HttpError {
  // Names the customer and the phone, so callers must have established who is asking; login throws
  // it only after a correct password.
  return new HttpError(403, TEXTS.phoneNotVerified, {
    code: 'PHONE_NOT_VERIFIED',
    customer_id: row.customer_id,
    phone: row.phone,
  });
}

/**
 * Sends an SMS code to the customer's phone unless one went out within the cool-down (that one is
 * still valid). Throws a 502 HttpError when the SMS service refuses.
 */
export async function sendPhoneCodeIfDue(deps: AuthDeps, customerId: string): Promise<void> {
  // Read fresh, because updateProfile calls this just after storing a new number and clearing its
  // flag.
  const row = await findCustomer(db(deps), customerId);
  // Nothing to do for a missing customer or a verified phone; both return quietly.
  if (!row || row.phone_verified) return;
  // Being over the limit is not an error here: the call simply returns and the caller carries on.
  if (!(await sendAllowed(deps, row, 'verify', { channel: 'sms', destination: row.phone }))) return;
  try {
    await sendVerifyCode(deps, row, 'sms');
  } catch (error) {
    logDeliveryFailure(deps, error, 'verify');
    throw new HttpError(502, TEXTS.sendFailed);
  }
}

// ---------------------------------------------------------------------------------------------
// Registration and verification

export interface RegistrationInput {
  /**
   * Goes through registrationErrors and a length limit counted in code points.
   */
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Creates the account and mails its first code. If the mail cannot be sent the account is removed
 * again, so a success means the e-mail code was handed to delivery.
 */
export async function register(
  deps: AuthDeps,
  input: RegistrationInput,
  language: Language,
): Promise<{ user: CustomerUserView }> {
  // These cleaned values are what gets checked, compared and stored; the raw input is not used
  // again. The password is not trimmed, as that would change what the customer chose.
  const fields = {
    full_name: input.full_name.trim(),
    email: input.email.trim().toLowerCase(),
    phone: input.phone.trim(),
    password: input.password,
  };
  const errors: Record<string, string> = {};
  // The shared contract yields rule keys; ruleText turns them into the wording for the form.
  for (const [field, key] of Object.entries(registrationErrors(fields))) errors[field] = ruleText(key);
  // An existing error wins, so a field shows one message at a time. Counting code points keeps
  // characters outside the basic plane from counting twice.
  if (!errors.full_name && [...fields.full_name].length > ACCOUNT_LIMITS.full_name) {
    errors.full_name = `Full name must be at most ${ACCOUNT_LIMITS.full_name} characters`;
  }
  if (!errors.email && fields.email.length > ACCOUNT_LIMITS.email) {
    errors.email = `Email must be at most ${ACCOUNT_LIMITS.email} characters`;
  }
  if (!errors.password && [...fields.password].length > ACCOUNT_LIMITS.password) {
    errors.password = `Password must be at most ${ACCOUNT_LIMITS.password} characters`;
  }
  // Stops before the database is touched, with the collected errors in one answer.
  if (Object.keys(errors).length > 0) throw validationError(errors);

  // The form has to say which field is taken; nothing else about that account is told.
  const taken = await db(deps)
    .selectFrom('customers')
    .select(['email', 'phone'])
    .where((eb) => eb.or([eb('email', '=', fields.email), eb('phone', '=', fields.phone)]))
    .execute();
  const duplicate: Record<string, string> = {};
  // Compared again in code, because a returned row may have matched on its phone alone.
  if (taken.some((row) => row.email === fields.email)) duplicate.email = TEXTS.emailTaken;
  if (taken.some((row) => row.phone === fields.phone)) duplicate.phone = TEXTS.phoneTaken;
  if (Object.keys(duplicate).length > 0) throw takenError(duplicate);

  // One timestamp for created_at and updated_at, so a new account starts with the two equal.
  const at = now(deps).toISOString();
  const customerId = newId();
  // Done before the insert, so the plain password never reaches the database.
  const passwordHash = await hashPassword(fields.password);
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
    // Anything but a unique violation is unexpected here and goes up unchanged.
    throw error;
  }

  // The insert succeeded just above, so the row is expected to be there; sendVerifyCode needs it
  // in full.
  const row = (await findCustomer(db(deps), customerId))!;
  try {
    await sendVerifyCode(deps, row, 'email');
  } catch (error) {
    logDeliveryFailure(deps, error, 'register');
    // without the code the account could never be verified: undo it, so the customer can retry
    await db(deps).deleteFrom('customers').where('customer_id', '=', customerId).execute();
    throw new HttpError(503, TEXTS.registrationMailFailed);
  }
  return { user: toCustomerUser(row) };
}

/**
 * The message comes from the first entry. Register adds the e-mail before the phone, so with both
 * taken the e-mail's text and code lead, and fieldErrors still names both.
 */
function takenError(fields: Record<string, string>): HttpError {
  const entries = Object.entries(fields);
  return new HttpError(409, entries[0]![1], {
    code: fields.email ? 'EMAIL_TAKEN' : 'PHONE_TAKEN',
    fieldErrors: Object.fromEntries(entries.map(([field, text]) => [field, [text]])),
  });
}

/**
 * Codes of one purpose that are neither used nor expired, as candidates for tryCodes. Verification
 * looks them up by customer, password reset by the request id.
 */
async function liveCodes(
  deps: AuthDeps,
  filter: { customerId?: string; codeId?: string; purpose: 'verify' | 'reset' },
): Promise<CodeRow[]> {
  // A code whose expires_at equals the present moment no longer counts. Only the hash is stored,
  // so the comparison is left to tryCodes.
  let query = db(deps)
    .selectFrom('customer_codes')
    .select(['code_id', 'customer_id', 'channel', 'destination', 'code_hash', 'attempts'])
    .where('purpose', '=', filter.purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now(deps).toISOString());
  if (filter.customerId) query = query.where('customer_id', '=', filter.customerId);
  if (filter.codeId) query = query.where('code_id', '=', filter.codeId);
  return query.execute();
}

/**
 * The text applies to a mismatch only, which lets verification and reset word it differently;
 * exhausted attempts share one 429.
 */
function codeRefusal(outcome: 'mismatch' | 'exhausted', text: string): HttpError {
  return outcome === 'exhausted'
    ? new HttpError(429, TEXTS.attemptsExceeded, { code: 'OTP_ATTEMPTS_EXCEEDED' })
    : new HttpError(400, text, { code: 'OTP_INVALID' });
}

/**
 * The customer is looked up first but judged last: refusals for a bad code come before the one
 * about the account's status.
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
  // Also called with an empty list, so an unknown or deleted customer takes the same path as a
  // wrong code.
  const result = await tryCodes(db(deps), candidates, otp, now(deps));
  if (result.outcome !== 'match') throw codeRefusal(result.outcome, TEXTS.invalidCode);
  // Reached only with a matching code, so whoever learns that the account is inactive held a code
  // for it.
  if (!row || !loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  const code = result.row;
  const at = now(deps).toISOString();
  // Compared with the address on the account now, so a code counts only for the contact it was
  // sent to.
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
  // A correct code also signs the customer in, so no password is asked for after verification.
  return startSession(deps, customerId);
}

/** The channel whose code is awaited: the latest unused code's, else what is still unverified. */
async function pendingChannel(deps: AuthDeps, row: CustomerRow): Promise<CodeChannel | null> {
  // Tells whether a channel still lacks verification, from the flag on the account.
  const needs = (channel: CodeChannel) => (channel === 'email' ? !row.email_verified : !row.phone_verified);
  // The newest unused code wins even if it has expired, since the customer is most likely waiting
  // for that one.
  const latest = await db(deps)
    .selectFrom('customer_codes')
    .select(['channel', 'destination'])
    .where('customer_id', '=', row.customer_id)
    .where('purpose', '=', 'verify')
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  // A leftover code for a contact that is already verified is ignored; the flags below then
  // decide.
  if (latest && needs(latest.channel)) return latest.channel;
  // Without a usable hint the phone goes first, as sign-in requires it. Null is returned only when
  // both contacts are verified.
  if (!row.phone_verified) return 'sms';
  if (!row.email_verified) return 'email';
  return null;
}

/**
 * Works out the awaited channel, checks the limits and sends. The order matters: a verified
 * customer gets a 409 rather than a request to wait.
 */
export async function resendCode(
  deps: AuthDeps,
  customerId: string,
): Promise<{ channel: CodeChannel; masked_to: string }> {
  const row = await findCustomer(db(deps), customerId);
  // Deleted accounts are answered as if they did not exist, before the general status check would
  // call them inactive.
  if (!row || row.account_status === 'Deleted') throw new HttpError(404, TEXTS.accountNotFound);
  if (!loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  const channel = await pendingChannel(deps, row);
  if (!channel) throw new HttpError(409, TEXTS.alreadyVerified, { code: 'ALREADY_VERIFIED' });
  const destination = channel === 'email' ? row.email : row.phone;
  // The limit applies per channel: recent e-mail codes do not hold back an SMS.
  if (!(await sendAllowed(deps, row, 'verify', { channel, destination }))) {
    throw new HttpError(429, TEXTS.waitForCode, { code: 'RATE_LIMITED' });
  }
  try {
    // A code that cannot be delivered is already discarded when the error arrives here.
    await sendVerifyCode(deps, row, channel);
  } catch (error) {
    logDeliveryFailure(deps, error, 'resend');
    throw new HttpError(502, TEXTS.sendFailed);
  }
  // Only the masked form of the contact is returned, because the caller has proved nothing but
  // knowledge of the customer id.
  return { channel, masked_to: channel === 'email' ? maskEmail(row.email) : maskPhone(row.phone) };
}

// ---------------------------------------------------------------------------------------------
// Sign-in and sign-out

export type LoginCheck =
  { outcome: 'signed-in'; user: CustomerUserView; token: string } | { outcome: 'refused' };

/**
 * Checks the password first; only then are the account's status and phone looked at. `refused`
 * covers both an unknown account and a wrong password, so the caller can count the failure.
 */
export async function login(deps: AuthDeps, identifier: string, password: string): Promise<LoginCheck> {
  const row = await findByIdentifier(db(deps), identifier);
  if (!row) {
    // The result is ignored: a password check runs here too, so that an unknown account does not
    // stand out by skipping that work.
    await verifyAgainstDummy(password);
    return { outcome: 'refused' };
  }
  if (!(await verifyPassword(password, row.password_hash))) return { outcome: 'refused' };
  // Comes after the password check, so a stranger cannot find out an account's status.
  if (!loginAllowedStatus(row.account_status)) {
    throw new HttpError(403, TEXTS.accountInactive, { code: 'ACCOUNT_INACTIVE' });
  }
  if (!row.phone_verified) {
    // Sends a fresh code only when the limits allow, so repeated sign-ins do not flood the phone.
    // If the SMS service refuses, its 502 goes out instead of the 403 below.
    await sendPhoneCodeIfDue(deps, row.customer_id);
    throw phoneNotVerifiedError(row);
  }
  return { outcome: 'signed-in', ...(await startSession(deps, row.customer_id)) };
}

/** Ends the sessions of the given tokens; unknown or already ended ones are fine. */
export async function logout(deps: AuthDeps, tokens: readonly string[]): Promise<void> {
  // The set drops a token that was given twice. Sessions are found by the token's hash, so it is
  // hashed first.
  for (const token of new Set(tokens)) await revokeCustomerSession(db(deps), hashToken(token), now(deps));
}

// ---------------------------------------------------------------------------------------------
// Password recovery

export type ResetMethod = 'link' | 'email_otp' | 'sms_otp';

export interface ForgotAnswer {
  method: ResetMethod;
  channel: CodeChannel;
  masked_to: string;
  sent_to: string;
  /**
   * Present for the code methods only; a link carries its own token and needs no request id.
   */
  customer_id?: string;
}

/**
 * Answers the same for known and unknown identifiers: the recipient is described from what was
 * typed, and a code method always gets a request id (a stand-in one when there is no account).
 * The request id travels as `customer_id` but names only this request, never the account.
 */
export async function forgotPassword(
  deps: AuthDeps,
  typed: string,
  method: ResetMethod,
  language: Language,
): Promise<ForgotAnswer> {
  const identifier = parseIdentifier(typed);
  // Both "link" and "email_otp" go by e-mail.
  const channel: CodeChannel = method === 'sms_otp' ? 'sms' : 'email';
  // True when the typed kind is the kind the message goes to. A phone number typed with "link"
  // gives false, since the link goes to an e-mail address the visitor has not named.
  const typedIsRecipient = (identifier.kind === 'email') === (channel === 'email');
  // Where the typed contact is not the recipient, a general phrase stands in, so nothing of the
  // account's other contact is shown.
  const maskedTo = typedIsRecipient
    ? identifier.kind === 'email'
      ? maskEmail(identifier.value)
      : maskPhone(identifier.value)
    : accountContactPhrase(channel, language);
  const answer: ForgotAnswer = {
    method,
    channel,
    masked_to: maskedTo,
    sent_to: typedIsRecipient ? typed.trim() : maskedTo,
  };

  const found = await findByIdentifier(db(deps), typed);
  // Inactive accounts are treated like unknown ones from here on.
  const row = found && loginAllowedStatus(found.account_status) ? found : undefined;
  // No channel is passed, so the hourly limit spans codes and links together.
  const allowed = row
    ? await sendAllowed(deps, row, 'reset', { destination: channel === 'email' ? row.email : row.phone })
    : false;

  if (method === 'link') {
    // An unknown account and one over its limit skip the sending and get the same answer as a sent
    // link.
    if (row && allowed) await sendResetLink(deps, row);
    return answer;
  }
  // Without an account that may get a message, the code is stored with no customer. It can be
  // tried and counted, but verifyResetOtp finds nobody behind it and gives no token.
  const issued = await issueCode(db(deps), {
    customerId: row && allowed ? row.customer_id : null,
    purpose: 'reset',
    channel,
    destination: row ? (channel === 'email' ? row.email : row.phone) : '',
    now: now(deps),
  });
  if (row && allowed) {
    // Links and tokens from earlier requests stop working once a new code has been issued.
    await voidResetTokens(db(deps), row.customer_id, now(deps).toISOString());
    try {
      await deliver(deps.ctx, recipientOf(row), { kind: 'reset-code', channel, code: issued.code });
    } catch (error) {
      logDeliveryFailure(deps, error, 'reset');
      await discardCode(db(deps), issued.codeId);
      throw new HttpError(502, TEXTS.sendFailed);
    }
  }
  return { ...answer, customer_id: issued.codeId };
}

/**
 * Marks a customer's open tokens as used instead of deleting them, so sendAllowed still counts the
 * links among them. It takes the database as a parameter so that it can run inside a transaction.
 */
async function voidResetTokens(database: Kysely<Database>, customerId: string, at: string): Promise<void> {
  await database
    .updateTable('password_reset_tokens')
    .set({ used_at: at })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Stores the hash and returns the plain token, which cannot be read back from the table later. The
 * origin matters to sendAllowed, which counts links but not tokens earned with a code.
 */
async function createResetToken(
  database: Kysely<Database>,
  customerId: string,
  origin: 'link' | 'code',
  at: Date,
  minutes: number,
): Promise<string> {
  const token = newToken();
  await database
    .insertInto('password_reset_tokens')
    .values({
      token_hash: hashToken(token),
      customer_id: customerId,
      origin,
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + minutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

async function sendResetLink(deps: AuthDeps, row: CustomerRow): Promise<void> {
  // One instant for voiding the old and dating the new, so the 30 minutes run from the moment the
  // earlier ones ended.
  const at = now(deps);
  // a new request voids earlier codes and links
  await db(deps)
    .updateTable('customer_codes')
    .set({ consumed_at: at.toISOString() })
    .where('customer_id', '=', row.customer_id)
    .where('purpose', '=', 'reset')
    .where('consumed_at', 'is', null)
    .execute();
  // Must come before the new token is created, or it would be voided along with the old ones.
  await voidResetTokens(db(deps), row.customer_id, at.toISOString());
  const token = await createResetToken(db(deps), row.customer_id, 'link', at, RESET_LINK_MINUTES);
  // The token is encoded so that any character with a meaning in a URL survives the query string.
  const link = `${deps.ctx.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  try {
    await deliver(deps.ctx, recipientOf(row), { kind: 'reset-link', link, minutes: RESET_LINK_MINUTES });
  } catch (error) {
    logDeliveryFailure(deps, error, 'reset');
    // Deleted rather than marked as used, so a link that never arrived does not count towards the
    // cool-down or the hourly limit.
    await db(deps).deleteFrom('password_reset_tokens').where('token_hash', '=', hashToken(token)).execute();
    throw new HttpError(502, TEXTS.sendFailed);
  }
}

/**
 * Trades a correct code for a short-lived token that resetPassword accepts. The request id is the
 * code's own id, not a customer's.
 */
export async function verifyResetOtp(
  deps: AuthDeps,
  requestId: string,
  otp: string,
): Promise<{ reset_token: string }> {
  const candidates = await liveCodes(deps, { codeId: requestId, purpose: 'reset' });
  const result = await tryCodes(db(deps), candidates, otp, now(deps));
  if (result.outcome !== 'match') throw codeRefusal(result.outcome, TEXTS.invalidResetCode);
  const customerId = result.row.customer_id;
  // Null for a code that was stored without an account; then there is nobody to look up.
  const row = customerId ? await findCustomer(db(deps), customerId) : undefined;
  // Same status, text and code as a mismatch, so a correct guess on such a request reveals
  // nothing.
  if (!row || !loginAllowedStatus(row.account_status))
    throw new HttpError(400, TEXTS.invalidResetCode, { code: 'OTP_INVALID' });
  const token = await createResetToken(
    db(deps),
    row.customer_id,
    'code',
    now(deps),
    RESET_TOKEN_AFTER_CODE_MINUTES,
  );
  return { reset_token: token };
}

/**
 * Checks the token, then the password, and finally spends the token and stores the new hash in one
 * transaction. Afterwards the customer is told of the change.
 */
export async function resetPassword(
  deps: AuthDeps,
  token: string | undefined,
  newPassword: string,
): Promise<void> {
  // One refusal for a missing, unknown, used or expired token and for an inactive account, so the
  // answer does not say which applies.
  const invalid = () => new HttpError(400, TEXTS.resetTokenInvalid, { code: 'RESET_TOKEN_INVALID' });
  if (!token) throw invalid();
  const at = now(deps).toISOString();
  const tokenHash = hashToken(token);
  // The inner join means a token whose customer no longer exists gives no record and is refused as
  // unknown.
  const record = await db(deps)
    .selectFrom('password_reset_tokens as t')
    .innerJoin('customers as c', 'c.customer_id', 't.customer_id')
    .select(['t.customer_id', 't.expires_at', 't.used_at', 'c.account_status'])
    .where('t.token_hash', '=', tokenHash)
    .executeTakeFirst();
  // Expiry is inclusive: a token expiring at 10:30:00.000 is refused at exactly that time. Both
  // sides are ISO strings in UTC, so comparing text compares times.
  if (
    !record ||
    record.used_at !== null ||
    record.expires_at <= at ||
    !loginAllowedStatus(record.account_status)
  ) {
    throw invalid();
  }
  const rule = passwordRuleError(newPassword);
  const tooLong = [...newPassword].length > ACCOUNT_LIMITS.password;
  // The token is not spent yet, so after a refused password the customer can try again with the
  // same link.
  if (rule || tooLong) {
    const text = rule ? ruleText(rule) : `Password must be at most ${ACCOUNT_LIMITS.password} characters`;
    throw validationError({ new_password: text });
  }
  // Hashing is slow by design, so it happens before the transaction opens and does not hold it up.
  const passwordHash = await hashPassword(newPassword);
  const customerId = record.customer_id;
  await db(deps)
    .transaction()
    .execute(async (trx) => {
      // The used_at condition makes this the deciding step: of two parallel resets one updates a
      // row and the other updates none. The check above the transaction cannot settle that by
      // itself.
      const used = await trx
        .updateTable('password_reset_tokens')
        .set({ used_at: at })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // a parallel reset with the same token got there first
      if (Number(used.numUpdatedRows) !== 1) throw invalid();
      // Throwing above rolls the transaction back, so the password changes only if this request
      // claimed the token.
      await trx
        .updateTable('customers')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('customer_id', '=', customerId)
        .execute();
      // Ends the customer's other open tokens, so an older link cannot change the password again.
      await voidResetTokens(trx, customerId, at);
      await trx
        .updateTable('customer_codes')
        .set({ consumed_at: at })
        .where('customer_id', '=', customerId)
        .where('purpose', '=', 'reset')
        .where('consumed_at', 'is', null)
        .execute();
      // Sessions opened under the old password end together with it: if this fails, the password
      // change is rolled back as well.
      await revokeCustomerSessions(trx, customerId, new Date(at));
    });
  const row = await findCustomer(db(deps), customerId);
  if (row) {
    // The new password is already committed, so a failed notice is only logged and the reset still
    // succeeds.
    await deliver(deps.ctx, recipientOf(row), { kind: 'password-changed' }).catch((error: unknown) =>
      logDeliveryFailure(deps, error, 'password-changed'),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The customer's own record

export interface ProfileChanges {
  /**
   * A field left undefined is not touched, so a caller sends just what it wants to change.
   */
  full_name?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  /**
   * Null and an empty string both clear the stored date, unlike undefined.
   */
  date_of_birth?: string | null | undefined;
  gender?: string | undefined;
  language?: string | undefined;
}

/**
 * The empty string stands for no answer and is what register stores.
 */
const GENDERS = ['', 'Male', 'Female', 'Other'];
const LANGUAGES = ['en', 'hi', 'bn'];

/**
 * Accepts a real calendar day from 1900-01-01 up to today, with today taken in UTC.
 */
function validDateOfBirth(value: string, today: Date): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  // Converting back catches days that do not exist: "2023-02-30" either fails to parse or rolls
  // over to 2023-03-02, which differs from the input.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) return false;
  // Year-first dates of fixed width sort as text, so plain string comparison is enough.
  return value <= today.toISOString().slice(0, 10) && value >= '1900-01-01';
}

/**
 * Collects errors and accepted values side by side and writes only if there are no errors, so a
 * partly valid form changes nothing. A changed phone then gets a verification code.
 */
export async function updateProfile(
  deps: AuthDeps,
  customerId: string,
  changes: ProfileChanges,
): Promise<CustomerUserView> {
  const row = await findCustomer(db(deps), customerId);
  if (!row) throw new HttpError(404, TEXTS.accountNotFound);
  const errors: Record<string, string> = {};
  const update: Updateable<CustomerTable> = {};

  if (changes.full_name !== undefined) {
    const name = changes.full_name.trim();
    if (name.length < 2) errors.full_name = ruleText('validation.enterFullName');
    else if ([...name].length > ACCOUNT_LIMITS.full_name) {
      errors.full_name = `Full name must be at most ${ACCOUNT_LIMITS.full_name} characters`;
    } else update.full_name = name;
  }
  // The present address may be sent back, in any letter case, so a form can submit its fields
  // unchanged; only a different one is refused.
  if (changes.email !== undefined && changes.email.trim().toLowerCase() !== row.email) {
    errors.email = TEXTS.emailLocked;
  }
  let phoneChanged = false;
  if (changes.phone !== undefined) {
    const phone = changes.phone.trim();
    // The format is checked even when the number is unchanged; only a different number goes on to
    // the update.
    if (!isIndianMobile(phone)) errors.phone = ruleText('validation.enterIndianMobile');
    else if (phone !== row.phone) {
      update.phone = phone;
      // The flag belonged to the old number, so the new one has to be verified before the next
      // sign-in.
      update.phone_verified = toFlag(false);
      phoneChanged = true;
    }
  }
  if (changes.date_of_birth !== undefined) {
    // Null becomes an empty string here, so both ways of clearing the date take the same branch.
    const value = (changes.date_of_birth ?? '').trim();
    if (value === '') update.date_of_birth = null;
    else if (!validDateOfBirth(value, now(deps))) errors.date_of_birth = 'Enter a valid date of birth';
    else update.date_of_birth = value;
  }
  if (changes.gender !== undefined) {
    if (!GENDERS.includes(changes.gender)) errors.gender = 'Choose Male, Female, Other or leave it empty';
    else update.gender = changes.gender;
  }
  if (changes.language !== undefined) {
    if (!LANGUAGES.includes(changes.language)) errors.language = 'Choose English, Hindi or Bengali';
    else update.language = changes.language;
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);

  // With nothing to change the write is skipped, and updated_at keeps its old value.
  if (Object.keys(update).length > 0) {
    try {
      await db(deps)
        .updateTable('customers')
        .set({ ...update, updated_at: now(deps).toISOString() })
        .where('customer_id', '=', customerId)
        .execute();
    } catch (error) {
      // The e-mail never enters the update, so a clash here is reported against the phone.
      if (isUniqueViolation(error)) {
        throw new HttpError(409, TEXTS.phoneTaken, {
          code: 'PHONE_TAKEN',
          fieldErrors: { phone: [TEXTS.phoneTaken] },
        });
      }
      throw error;
    }
  }
  // Has to follow the write, because sendPhoneCodeIfDue reads the number and its flag from the
  // database.
  if (phoneChanged) {
    // The change stands even if the SMS fails: the verification page can send the code again.
    await sendPhoneCodeIfDue(deps, customerId).catch((error: unknown) => {
      // Swallows the 502 of a refused SMS; other errors, such as a failing database, still go up.
      if (!(error instanceof HttpError)) throw error;
    });
  }
  // Read again, so the answer shows what is stored, including the cleared phone flag.
  return toCustomerUser((await findCustomer(db(deps), customerId))!);
}
