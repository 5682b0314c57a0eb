// Staff's reports under /api/admin: the dashboard (tile `reports`), the customer report (tile
// `customer-report`) and the B2B extract (tile `b2b-customers`), with their files. Each answer
// reads one snapshot; the B2B scope comes from the admin record, never from the query.

import type { FastifyPluginAsync } from 'fastify';
import { reportEndpoints as endpoints } from '@harvelo/contract/endpoints/reports';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope } from '../../http/scope';
import { b2bExtract, b2bExtractWithInvoices, customerReport } from './customerReport';
import { customersReport, inventoryReport, revenueReport, salesReport } from './dashboard';
import { readSnapshot } from './definitions';
import {
  b2bColumns,
  b2bFilterLines,
  b2bTable,
  CUSTOMER_REPORT_COLUMNS,
  customerReportFilterLines,
  customerReportTable,
  fileHeading,
  sendFile,
} from './files';
import { b2bFilters, customerReportFilters, exportFormat, instantWindow } from './filters';
import { taxInvoiceSheets } from './taxInvoices';

/**
 * Handlers here share one shape: turn the query into a window or filters, take the admin's scope
 * from the request, then run the report inside `readSnapshot`. The parsing comes first, so
 * anything it throws ends the request before a snapshot is opened.
 */
const reportRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const reports = adminAccess.anyOf('reports');
  const customerReportAccess = adminAccess.anyOf('customer-report');
  const b2bAccess = adminAccess.anyOf('b2b-customers');

  serve(app, endpoints.reportSales, { access: reports }, async ({ query }, request) => {
    const window = instantWindow(ctx.calendar, query);
    const scope = adminScope(request);
    // The report function must do its reads through the `trx` it is given; a query sent through
    // `ctx.db` instead would fall outside the snapshot and could disagree with the other figures
    // in the same answer.
    return { data: await readSnapshot(ctx, (trx) => salesReport(ctx, trx, scope, window)) };
  });

  // Inventory takes neither a window nor an admin scope, so the query and the admin record have no
  // influence on its figures.
  serve(app, endpoints.reportInventory, { access: reports }, async () => ({
    data: await readSnapshot(ctx, (trx) => inventoryReport(ctx, trx)),
  }));

  serve(app, endpoints.reportCustomers, { access: reports }, async ({ query }, request) => {
    const window = instantWindow(ctx.calendar, query);
    const scope = adminScope(request);
    return { data: await readSnapshot(ctx, (trx) => customersReport(ctx, trx, scope, window)) };
  });

  serve(app, endpoints.reportRevenue, { access: reports }, async ({ query }, request) => {
    const window = instantWindow(ctx.calendar, query);
    const scope = adminScope(request);
    return { data: await readSnapshot(ctx, (trx) => revenueReport(trx, scope, window)) };
  });

  serve(app, endpoints.getCustomerReport, { access: customerReportAccess }, async ({ query }, request) => {
    const filters = customerReportFilters(ctx.calendar, query);
    const scope = adminScope(request);
    // The same `customerReport` call feeds the download below, so a change to its result reaches
    // both the screen and the file.
    return { data: await readSnapshot(ctx, (trx) => customerReport(trx, scope, filters)) };
  });

  serve(
    app,
    endpoints.downloadCustomerReport,
    { access: customerReportAccess },
    async ({ query }, request, reply) => {
      const filters = customerReportFilters(ctx.calendar, query);
      // Worked out before the snapshot, so a format that makes `exportFormat` throw costs no
      // report query.
      const format = exportFormat(query.format);
      const scope = adminScope(request);
      // Awaited to the end before the file is started: the heading and the table are built from
      // the finished report, after the snapshot callback has returned.
      const report = await readSnapshot(ctx, (trx) => customerReport(trx, scope, filters));
      // The table is spread in after the named fields, so a `label`, `preamble` or `columns` key
      // returned by `customerReportTable` would replace the one given here.
      return sendFile(ctx, reply, 'customer_report', format, {
        label: 'Customer Report',
        preamble: await fileHeading(ctx, scope, customerReportFilterLines(filters)),
        columns: CUSTOMER_REPORT_COLUMNS,
        ...customerReportTable(report),
      });
    },
  );

  serve(app, endpoints.getB2BCustomers, { access: b2bAccess }, async ({ query }, request) => {
    const filters = b2bFilters(ctx.calendar, query);
    const scope = adminScope(request);
    return { data: await readSnapshot(ctx, (trx) => b2bExtract(trx, scope, filters)) };
  });

  serve(app, endpoints.downloadB2BCustomers, { access: b2bAccess }, async ({ query }, request, reply) => {
    const filters = b2bFilters(ctx.calendar, query);
    const format = exportFormat(query.format);
    const scope = adminScope(request);
    // Extract and invoices come from one snapshot, so an order changed meanwhile cannot appear in
    // the invoice sheet with different figures than in the customer rows.
    const { extract, invoices } = await readSnapshot(ctx, (trx) =>
      b2bExtractWithInvoices(trx, scope, filters),
    );
    // The columns follow `date_range_active` of the extract that was read, not the raw query,
    // which keeps headings and rows in step. With no invoices `taxInvoiceSheets` gives an empty
    // list, and the file gets no further sheet.
    return sendFile(ctx, reply, 'b2b_customers', format, {
      label: 'B2B Customers',
      preamble: await fileHeading(ctx, scope, b2bFilterLines(filters)),
      columns: b2bColumns(extract.date_range_active),
      ...b2bTable(extract),
      sheets: taxInvoiceSheets(invoices),
    });
  });
};

export default reportRoutes;
