// What other modules may use of the reports: the shared figure definitions and the export.

export {
  between,
  countedOrder,
  customerType,
  num,
  openDebitItems,
  outstandingByCustomer,
  readSnapshot,
  utilisationPct,
} from './definitions';
export { choice, daySpan, one, reviewFilters, searchText, type DaySpan } from './filters';
export { fileHeading, sendFile, spanText } from './files';
export { reportsExport } from './reportsExport';
export {
  taxByCustomer,
  taxCells,
  taxColumns,
  taxInvoiceSheets,
  taxInvoicesOf,
  type CustomerInvoice,
  type CustomerTax,
} from './taxInvoices';
export { holdCustomerSales } from './rollups';
