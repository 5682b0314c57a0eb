// What other modules may use of the reports: the shared figure definitions and the export.

export { countedOrder, customerType, outstandingByCustomer, utilisationPct } from './definitions';
export { reportsExport } from './reportsExport';
