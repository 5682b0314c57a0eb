// What other modules may use of customer accounts.

export { sendPhoneCodeIfDue } from './sending';
export { TEXTS as ACCOUNT_TEXTS } from './texts';
