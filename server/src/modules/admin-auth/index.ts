// What other modules may use of admin sign-in and accounts.

export { adminUsersExport } from './usersExport';
export { AUDIT_SIGN_IN, AUDIT_SIGN_IN_FAILED } from './service';
export { resetPasswordByEmail } from './users';
