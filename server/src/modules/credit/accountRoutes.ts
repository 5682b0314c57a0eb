// Staff's credit account routes under /api/admin: settings, ledger, payments, adjustments and
// the ledger and receipt files. All need `customers` and hold the admin's B2B scope.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { adminCustomerEndpoints as endpoints } from '@harvelo/contract/endpoints/adminCustomers';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope } from '../../http/scope';
import {
  customerLedger,
  paymentReceipt,
  recordCreditAdjustment,
  recordPayment,
  updateCustomerCredit,
  type Actor,
} from './accountService';
import { ledgerFile } from './ledgerFile';
import { attach, receiptFile } from './receiptFile';

const CONTENT_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const;

/**
 * Names the admin and address that the service writes to the audit log. It relies on the route's
 * access rule having set `request.admin`, so call it only from routes served with `access`.
 */
function actorOf(request: FastifyRequest): Actor {
  return { adminId: request.admin!.account.admin_id, from: request.ip };
}

const creditAccountRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const access = adminAccess.anyOf('customers');

  // The scope goes to the service on each route here, where the customer lookup applies it; the
  // access rule alone does not tell which customers an admin may see.
  serve(app, endpoints.updateCustomerCredit, { access }, async ({ params, body }, request) => ({
    data: await updateCustomerCredit(ctx, actorOf(request), adminScope(request), params.customerId, body),
  }));

  // The view also carries customer details and paise totals meant for the files, so the two fields
  // of the response are picked by hand.
  serve(app, endpoints.getCustomerLedger, { access }, async ({ params }, request) => {
    const { state, transactions } = await customerLedger(ctx, adminScope(request), params.customerId);
    return { data: { state, transactions } };
  });

  serve(app, endpoints.recordPayment, { access, status: 201 }, async ({ params, body }, request) => ({
    data: await recordPayment(ctx, actorOf(request), adminScope(request), params.customerId, body),
  }));

  serve(
    app,
    endpoints.recordCreditAdjustment,
    { access, status: 201 },
    async ({ params, body }, request) => ({
      data: await recordCreditAdjustment(ctx, actorOf(request), adminScope(request), params.customerId, body),
    }),
  );

  // The file is built from the same view as the ledger on screen, so both show the same entries
  // and balances.
  serve(app, endpoints.downloadLedger, { access }, async ({ params, query }, request, reply) => {
    const view = await customerLedger(ctx, adminScope(request), params.customerId);
    const bytes = await ledgerFile(view, query.format, {
      at: ctx.integrations.clock(),
      date: ctx.calendar.today(),
      timeZone: ctx.calendar.timeZone,
    });
    // Attached only once the bytes exist, so a failure while building the file is not sent out
    // under download headers.
    attach(reply, CONTENT_TYPES[query.format], `ledger_${params.customerId}.${query.format}`);
    return bytes;
  });

  serve(app, endpoints.downloadPaymentReceipt, { access }, async ({ params }, request, reply) => {
    const found = await paymentReceipt(ctx, adminScope(request), params.customerId, params.paymentId);
    const bytes = await receiptFile(ctx, found);
    // The file name uses the first 8 characters of the payment id: enough to tell receipts apart
    // by eye, but not a unique key.
    attach(reply, CONTENT_TYPES.pdf, `receipt_${found.payment.id.slice(0, 8)}.pdf`);
    return bytes;
  });
};

export default creditAccountRoutes;
