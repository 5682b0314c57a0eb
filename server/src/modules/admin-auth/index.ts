// What other modules may use of admin sign-in and accounts.

export { adminUsersExport } from './usersExport';
