// What other modules may use of B2B credit.

export {
  ageingBucket,
  creditRefusal,
  daysOverdue,
  effectiveTermsDays,
  type AgeingBucket,
  type CreditFigures,
  type CreditRefusal,
} from './figures';
export { addInvoice, lockCreditAccount, readCreditFigures, voidOrderInvoice } from './ledger';
export { recordLinkPayment, type LinkPaymentOutcome } from './onlinePayment';
