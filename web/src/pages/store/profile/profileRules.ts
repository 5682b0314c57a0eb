/*
 * Turns the customer record into plain text fields for the edit form, and checks name and phone
 * before a save, answering with translation keys that the page has to translate.
 */
import { isIndianMobile } from '@harvelo/contract/accountRules';
import type { CustomerUser } from '../../../api/records';

export interface ProfileForm {
  full_name: string;
  email: string;
  phone: string;
  date_of_birth: string;
  gender: string;
}

export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function formOf(user: CustomerUser | null): ProfileForm {
  return {
    full_name: text(user?.full_name),
    email: text(user?.email),
    phone: text(user?.phone),
    date_of_birth: text(user?.date_of_birth).slice(0, 10),
    gender: text(user?.gender),
  };
}

/** Translation keys of the failing rules, by field. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  // Outer spaces do not count: ' A ' has length 1 and fails, 'Al' passes.
  if (form.full_name.trim().length < 2) errors.full_name = 'validation.required';
  if (!isIndianMobile(form.phone)) errors.phone = 'validation.enterIndianMobile';
  return errors;
}
