// Changing the customer's own record. A changed phone must be verified again before ordering.

import type { FastifyBaseLogger } from 'fastify';
import type { Updateable } from 'kysely';
import { ACCOUNT_LIMITS, ACCOUNT_RULE_TEXTS, isIndianMobile } from '@harvelo/contract/accountRules';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/dialect';
import type { CustomerTable } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { formError } from '../../http/validation';
import { toFlag } from '../../lib/flags';
import { ACCOUNT_TEXTS, sendPhoneCodeIfDue } from '../auth/index';
import { findCustomer, toCustomerUser, type CustomerUserView } from './customerUser';

/**
 * Applies a customer's edits to their own row: it validates every field sent, writes the accepted
 * values in one update, then sends a code if the phone changed. Nothing is written while any field
 * has an error. The answer is read back from the database after both steps.
 */
export interface ProfileDeps {
  ctx: AppContext;
  log: FastifyBaseLogger;
}

/**
 * An undefined field is left untouched, whereas a null or blank `date_of_birth` clears the stored
 * date.
 */
export interface ProfileChanges {
  full_name?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  date_of_birth?: string | null | undefined;
  gender?: string | undefined;
  language?: string | undefined;
}

/**
 * The empty string is a valid choice, so a customer can withdraw an earlier answer.
 */
const GENDERS = ['', 'Male', 'Female', 'Other'];
const LANGUAGES = ['en', 'hi', 'bn'];

function validDateOfBirth(value: string, today: Date): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  // The round trip catches days that do not exist: 2023-02-30 either fails to parse or rolls over
  // into March, and both are refused.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) return false;
  // Plain string comparison follows date order because the pattern fixes the width. Today and
  // 1900-01-01 are both accepted.
  return value <= today.toISOString().slice(0, 10) && value >= '1900-01-01';
}

export async function updateProfile(
  deps: ProfileDeps,
  customerId: string,
  changes: ProfileChanges,
): Promise<CustomerUserView> {
  const row = await findCustomer(deps.ctx.db, customerId);
  if (!row) throw new HttpError(404, ACCOUNT_TEXTS.accountNotFound);
  const errors: Record<string, string> = {};
  const update: Updateable<CustomerTable> = {};

  if (changes.full_name !== undefined) {
    const name = changes.full_name.trim();
    // The upper limit counts code points through the spread, so a character stored as a surrogate
    // pair counts once.
    if (name.length < 2) errors.full_name = ACCOUNT_RULE_TEXTS['validation.enterFullName'];
    else if ([...name].length > ACCOUNT_LIMITS.full_name) {
      errors.full_name = `Full name must be at most ${ACCOUNT_LIMITS.full_name} characters`;
    } else update.full_name = name;
  }
  // A form may send the email back unchanged, whatever its case or outer spaces; a different one
  // is an error, and `update` never receives an email.
  if (changes.email !== undefined && changes.email.trim().toLowerCase() !== row.email) {
    errors.email = ACCOUNT_TEXTS.emailLocked;
  }
  let phoneChanged = false;
  if (changes.phone !== undefined) {
    const phone = changes.phone.trim();
    if (!isIndianMobile(phone)) errors.phone = ACCOUNT_RULE_TEXTS['validation.enterIndianMobile'];
    else if (phone !== row.phone) {
      update.phone = phone;
      update.phone_verified = toFlag(false);
      phoneChanged = true;
    }
  }
  if (changes.date_of_birth !== undefined) {
    const value = (changes.date_of_birth ?? '').trim();
    if (value === '') update.date_of_birth = null;
    else if (!validDateOfBirth(value, deps.ctx.integrations.clock()))
      errors.date_of_birth = 'Enter a valid date of birth';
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
  // Thrown after all the checks, so the form can show every problem at once.
  if (Object.keys(errors).length > 0) throw formError(errors);

  // With nothing to change the write is skipped and `updated_at` stays as it was.
  if (Object.keys(update).length > 0) {
    try {
      await deps.ctx.db
        .updateTable('customers')
        .set({ ...update, updated_at: deps.ctx.integrations.clock().toISOString() })
        .where('customer_id', '=', customerId)
        .execute();
    } catch (error) {
      // Another customer may hold the number; the database constraint decides, so two simultaneous
      // claims cannot both succeed.
      if (isUniqueViolation(error)) {
        throw new HttpError(409, ACCOUNT_TEXTS.phoneTaken, {
          code: 'PHONE_TAKEN',
          fieldErrors: { phone: [ACCOUNT_TEXTS.phoneTaken] },
        });
      }
      throw error;
    }
  }
  if (phoneChanged) {
    // The change stands even if the SMS fails: the verification page can send the code again.
    await sendPhoneCodeIfDue(deps, customerId).catch((error: unknown) => {
      // Only an HttpError is swallowed; anything else still surfaces, though the update is already
      // stored.
      if (!(error instanceof HttpError)) throw error;
    });
  }
  return toCustomerUser((await findCustomer(deps.ctx.db, customerId))!);
}
