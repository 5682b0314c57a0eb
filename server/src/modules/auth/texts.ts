// What customers are told when an account action is refused.

import { TOO_MANY_SIGN_INS } from '../../security/attemptLimiter';

/**
 * `login` answers both an unknown identifier and a wrong password with `invalidCredentials`, so
 * its wording must keep naming both possibilities; `accountInactive` can be specific because it is
 * reached only after the password matched. `tooManySignIns` is taken from the limiter module, so
 * it is reworded there. The minute in `waitForCode` is fixed text and follows no setting. `as
 * const` makes the entries readonly with literal types.
 */
export const TEXTS = {
  invalidCode: 'Invalid or expired code. Please try again or request a new one.',
  invalidResetCode: 'Invalid or expired code. Please request a new one.',
  attemptsExceeded: 'Too many attempts. Please request a new code.',
  accountInactive: 'This account is not active. Please contact support.',
  invalidCredentials: 'Invalid email/phone or password.',
  tooManySignIns: TOO_MANY_SIGN_INS,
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
