// What other modules may use of the reports: the shared figure definitions and the export.

export {
  countedOrder,
  customerType,
  outstandingByCustomer,
  readSnapshot,
  utilisationPct,
} from './definitions';
export { reviewFilters } from './filters';
export { reportsExport } from './reportsExport';
