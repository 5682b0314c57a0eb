// What other modules may use of B2B credit.

export {
  calendarDate,
  creditRefusal,
  effectiveTermsDays,
  type CreditFigures,
  type CreditRefusal,
} from './figures';
export { addInvoice, lockCreditAccount, readCreditFigures, voidOrderInvoice } from './ledger';
