// A customer's ledger as a file an accountant opens: the account's header, one row per entry
// oldest first, and closing totals. Amounts are numbers, dates are dates, texts stay texts.

import type { ExportFormat } from '@harvelo/contract/endpoints/exports';
import { tablePdf, tableXlsx, type CellValue, type TableColumn } from '../../documents/table';
import { readMoney } from '@harvelo/contract/money';
import type { LedgerView } from './accountService';

/**
 * Cells are matched to these columns by position, so the rows and the footer in ledgerFile must
 * follow the same order. Adding or moving a column means changing both.
 */
const COLUMNS: TableColumn[] = [
  { header: 'Date', kind: 'date' },
  { header: 'Type', kind: 'text' },
  { header: 'Description', kind: 'text' },
  { header: 'Debit', kind: 'number' },
  { header: 'Credit', kind: 'number' },
  { header: 'Paid / applied', kind: 'number' },
  { header: 'Running balance', kind: 'number' },
  { header: 'Status', kind: 'text' },
  { header: 'Due date', kind: 'date' },
  { header: 'Days overdue', kind: 'number' },
];

/**
 * Turns integer paise into a rupee number: 12345 becomes 123.45. It serves the view's paise
 * fields; the amounts in `state` and in the entries go through readMoney instead.
 */
const rupees = (paise: number) => paise / 100;

export function ledgerFile(
  view: LedgerView,
  format: ExportFormat,
  when: { at: Date; date: string; timeZone: string },
) {
  const { date, timeZone } = when;
  const { customer, state } = view;
  const preamble: Array<[string, CellValue]> = [
    ['Customer', customer.full_name],
    ['Email', customer.email],
    ['Phone', customer.phone],
    ['Type', customer.customer_type],
  ];
  // The business lines appear only for B2B customers, so the header is two lines shorter for
  // others.
  if (customer.customer_type === 'B2B') {
    preamble.push(['Business', customer.business_name]);
    preamble.push(['GSTIN', customer.gstin]);
  }
  preamble.push(
    ['Credit limit', rupees(view.limitPaise)],
    [
      'Terms',
      `Net ${view.termsDays} from ${view.termsStart === 'invoice' ? 'invoice date' : 'delivery date'}`,
    ],
    ['Outstanding', readMoney(state.outstanding)],
    ['Available', readMoney(state.available)],
    ['Overdue', readMoney(state.overdueAmount)],
    ['Generated', when.at],
  );
  // An entry fills either Debit or Credit and leaves the other null, so each column can be added
  // up by itself. The order is that of view.transactions; nothing is sorted here.
  const rows: CellValue[][] = view.transactions.map((e) => [
    new Date(e.created_at),
    e.type,
    e.description,
    e.type === 'DEBIT' ? readMoney(e.amount) : null,
    e.type === 'CREDIT' ? readMoney(e.amount) : null,
    readMoney(e.amount_paid),
    readMoney(e.running_balance),
    e.status,
    e.due_date ? new Date(e.due_date) : null,
    e.days_overdue,
  ]);
  // The nulls push each total under its own column: debits in the fourth, credits in the fifth,
  // the closing balance in the seventh (Running balance).
  const footer: CellValue[][] = [
    [null, null, 'Total debits', rupees(view.totals.debitPaise)],
    [null, null, 'Total credits', null, rupees(view.totals.creditPaise)],
    [null, null, 'Closing balance', null, null, null, rupees(view.totals.balancePaise)],
  ];
  const file = { label: 'Ledger', date, columns: COLUMNS, rows, preamble, footer, timeZone };
  // Any format other than xlsx comes out as a PDF.
  return format === 'xlsx' ? tableXlsx(file) : tablePdf(file);
}
