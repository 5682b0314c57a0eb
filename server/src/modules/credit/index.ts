// What other modules may use of B2B credit.

export { creditRefusal, effectiveTermsDays, type CreditFigures, type CreditRefusal } from './figures';
export { addInvoice, lockCreditAccount, readCreditFigures, voidOrderInvoice } from './ledger';
export { recordLinkPayment, type LinkPaymentOutcome } from './onlinePayment';
