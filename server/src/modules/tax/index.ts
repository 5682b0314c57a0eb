// The face of GST: the record an order is given at placement, and its reader.

export type { GstRate, OrderTaxRecord, TaxLine, TaxParty, TaxRateSummary } from './record';
export { loadOrderTaxRecord, taxRecordOf, TAX_RECORD_COLUMNS } from './store';
export { issueTaxRecord, withdrawTaxRecord, type TaxIssue } from './issue';
