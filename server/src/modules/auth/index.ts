// What other modules may use of customer accounts.

export { sendPhoneCodeIfDue } from './sending';
