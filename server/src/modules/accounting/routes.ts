// Staff's credit accounting under /api/admin (tile `accounting`): the book, overdue reminders and
// its two files. The B2B scope comes from the admin record, never the query; each answer and each
// file reads one snapshot, so its totals and rows agree.

import type { FastifyPluginAsync } from 'fastify';
import {
  accountingEndpoints as endpoints,
  RECENT_PAYMENTS_SHOWN,
} from '@harvelo/contract/endpoints/accounting';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope } from '../../http/scope';
import {
  fileHeading,
  readSnapshot,
  sendFile,
  taxByCustomer,
  taxInvoiceSheets,
  taxInvoicesOf,
} from '../reports/index';
import { creditAccounting, creditRows, filteredRows, paymentsReceived } from './book';
import { accountingFile, accountingFilters } from './filters';
import {
  accountingFilterLines,
  customerColumns,
  customerTable,
  PAYMENT_COLUMNS,
  paymentTable,
} from './files';
import { bulkRemind } from './reminders';

/**
 * Registers the three endpoints behind one shared access rule. They differ in what they do with
 * the filters: the book and the files read by them, while the reminders take none and go by scope
 * alone.
 */
const accountingRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const access = adminAccess.anyOf('accounting');

  // Filters and scope are settled before the snapshot opens, so a refused query costs no database
  // read.
  serve(app, endpoints.getCreditAccounting, { access }, async ({ query }, request) => {
    const filters = accountingFilters(ctx.calendar, query);
    const scope = adminScope(request);
    return {
      data: await readSnapshot(ctx, (trx) =>
        creditAccounting(trx, ctx.calendar, scope, filters, RECENT_PAYMENTS_SHOWN),
      ),
    };
  });

  // `request.admin!` depends on the access rule having admitted an admin before this handler runs.
  // The id is stored with each claim.
  serve(app, endpoints.bulkRemind, { access }, async (_received, request) => ({
    data: { customers_notified: await bulkRemind(ctx, adminScope(request), request.admin!.adminId) },
  }));

  serve(app, endpoints.downloadAccountingReport, { access }, async ({ query }, request, reply) => {
    const filters = accountingFilters(ctx.calendar, query);
    // Checked before the heading is built or any row is read, so a bad report or format is refused
    // before the file is begun.
    const { report, format } = accountingFile(query);
    const scope = adminScope(request);
    const preamble = await fileHeading(ctx, scope, accountingFilterLines(filters));
    if (report === 'customers') {
      // Both reads share one transaction. The ids come from the rows left after filtering, so the
      // invoice sheets cover the customers listed in the file and no others.
      const { rows, invoices } = await readSnapshot(ctx, async (trx) => {
        const listed = filteredRows((await creditRows(trx, ctx.calendar, scope, filters)).rows, filters);
        const ids = listed.map(({ row }) => row.customer_id);
        return { rows: listed, invoices: await taxInvoicesOf(trx, ids, filters.span) };
      });
      // One bound is enough: a query with just a start date or just an end date counts as a range,
      // and only two nulls mean there is none. The flag decides which columns the customer file
      // gets.
      const rangeActive = filters.span.fromIso !== null || filters.span.beforeIso !== null;
      return sendFile(ctx, reply, 'accounting_customers', format, {
        label: 'Credit customers',
        preamble,
        columns: customerColumns(rangeActive),
        ...customerTable(rows, taxByCustomer(invoices)),
        sheets: taxInvoiceSheets(invoices),
      });
    }
    // `accountingFile` has already refused unknown reports, so whatever is not 'customers' is the
    // payments file.
    const payments = await readSnapshot(ctx, (trx) =>
      paymentsReceived(trx, ctx.calendar, scope, filters, null),
    );
    return sendFile(ctx, reply, 'accounting_payments', format, {
      label: 'Credit payments received',
      preamble,
      columns: PAYMENT_COLUMNS,
      ...paymentTable(payments),
    });
  });
};

export default accountingRoutes;
