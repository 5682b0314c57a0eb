/**
 * Account form rules shared by the storefront forms and the server, so a field error
 * means the same thing on both sides. Rules give translation keys; the server answers
 * with the English text of the key (`ACCOUNT_RULE_TEXTS`).
 */

export type AccountRuleKey =
  | 'validation.passwordRequired'
  | 'validation.min8Chars'
  | 'validation.needsUppercase'
  | 'validation.needsNumber'
  | 'validation.needsSpecial'
  | 'validation.enterFullName'
  | 'validation.enterValidEmail'
  | 'validation.enterIndianMobile'
  | 'validation.emailOrPhoneRequired'
  | 'validation.enterEmailOrPhone'
  | 'validation.enter6DigitCode';

export const ACCOUNT_RULE_TEXTS: Readonly<Record<AccountRuleKey, string>> = {
  'validation.passwordRequired': 'Password is required',
  'validation.min8Chars': 'Min 8 characters',
  'validation.needsUppercase': 'Needs at least 1 uppercase letter',
  'validation.needsNumber': 'Needs at least 1 number',
  'validation.needsSpecial': 'Needs at least 1 special character',
  'validation.enterFullName': 'Enter your full name',
  'validation.enterValidEmail': 'Enter a valid email',
  'validation.enterIndianMobile': 'Enter a 10-digit Indian mobile number',
  'validation.emailOrPhoneRequired': 'Email or phone is required',
  'validation.enterEmailOrPhone': 'Enter your email or phone',
  'validation.enter6DigitCode': 'Enter the 6-digit code',
};

/** The translation key whose English text is `text`, if any: lets a page show a server rule in its own language. */
export function ruleKeyOfText(text: string): AccountRuleKey | null {
  for (const [key, english] of Object.entries(ACCOUNT_RULE_TEXTS)) {
    if (english === text) return key as AccountRuleKey;
  }
  return null;
}

/** Upper bounds the server enforces; the forms set them as input limits. */
export const ACCOUNT_LIMITS = {
  full_name: 100,
  email: 150,
  password: 128,
} as const;

/** Indian mobile number: 10 digits, first 6 to 9, no country code. */
export const INDIAN_MOBILE_PATTERN = /^[6-9]\d{9}$/;

/** Non-blanks, `@`, non-blanks, a full stop, non-blanks, and nothing else. */
export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

export const OTP_PATTERN = /^\d{6}$/;

export function isIndianMobile(phone: string): boolean {
  return INDIAN_MOBILE_PATTERN.test(phone);
}

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** What a code field keeps of typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The first password rule that fails, or null when the password passes all five. */
export function passwordRuleError(password: string): AccountRuleKey | null {
  if (password === '') return 'validation.passwordRequired';
  // counted in characters, not UTF-16 units, so an emoji is one character
  if ([...password].length < 8) return 'validation.min8Chars';
  if (!/[A-Z]/.test(password)) return 'validation.needsUppercase';
  if (!/[0-9]/.test(password)) return 'validation.needsNumber';
  if (!/[^A-Za-z0-9]/.test(password)) return 'validation.needsSpecial';
  return null;
}

/** The rule as the forms state it. */
export const PASSWORD_RULE_HINT = 'Min 8 chars, with uppercase, number, and special character.';

export const PASSWORD_TOO_LONG = `Password must be at most ${ACCOUNT_LIMITS.password} characters`;

/**
 * The one password rule for every password a person sets (customers and staff alike): the
 * English text of the first failing check, or null when the password is acceptable.
 */
export function passwordProblem(password: string): string | null {
  const rule = passwordRuleError(password);
  if (rule) return ACCOUNT_RULE_TEXTS[rule];
  return [...password].length > ACCOUNT_LIMITS.password ? PASSWORD_TOO_LONG : null;
}

/** One point for each of: 8+ characters, a capital, a small letter, a digit, another character. */
export function passwordScore(password: string): number {
  if (password === '') return 0;
  return [
    [...password].length >= 8,
    /[A-Z]/.test(password),
    /[a-z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ].filter(Boolean).length;
}

export function fullNameError(fullName: string): AccountRuleKey | null {
  return fullName.trim().length < 2 ? 'validation.enterFullName' : null;
}

export interface RegistrationFields {
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

/** Every failing registration rule, keyed by wire field name. Values are checked as given. */
export function registrationErrors(
  fields: RegistrationFields,
): Partial<Record<keyof RegistrationFields, AccountRuleKey>> {
  const errors: Partial<Record<keyof RegistrationFields, AccountRuleKey>> = {};
  const name = fullNameError(fields.full_name);
  if (name) errors.full_name = name;
  if (!isValidEmail(fields.email)) errors.email = 'validation.enterValidEmail';
  if (!isIndianMobile(fields.phone)) errors.phone = 'validation.enterIndianMobile';
  const password = passwordRuleError(fields.password);
  if (password) errors.password = password;
  return errors;
}
