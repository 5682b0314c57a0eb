// Staff's credit account routes under /api/admin: settings, ledger, payments, adjustments and
// the ledger and receipt files. All need `customers` and hold the admin's B2B scope.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { adminCustomerEndpoints as endpoints } from '@harvelo/contract/endpoints/adminCustomers';
import { renderReceipt } from '../../documents/receipt';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope } from '../../http/scope';
import { getSettings } from '../settings/index';
import {
  customerLedger,
  paymentReceipt,
  recordCreditAdjustment,
  recordPayment,
  updateCustomerCredit,
  type Actor,
} from './accountService';
import { ledgerFile } from './ledgerFile';

const CONTENT_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const;

function actorOf(request: FastifyRequest): Actor {
  return { adminId: request.admin!.account.admin_id, from: request.ip };
}

/** Ids reach the file name only as letters, digits, `-` and `_`. */
function attach(reply: FastifyReply, type: string, name: string): void {
  reply
    .header('Content-Type', type)
    .header('Content-Disposition', `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    .header('Cache-Control', 'no-store');
}

const creditAccountRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const access = adminAccess.anyOf('customers');

  serve(app, endpoints.updateCustomerCredit, { access }, async ({ params, body }, request) => ({
    data: await updateCustomerCredit(ctx, actorOf(request), adminScope(request), params.customerId, body),
  }));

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

  serve(app, endpoints.downloadLedger, { access }, async ({ params, query }, request, reply) => {
    const view = await customerLedger(ctx, adminScope(request), params.customerId);
    const bytes = await ledgerFile(view, query.format, {
      at: ctx.integrations.clock(),
      date: ctx.calendar.today(),
      timeZone: ctx.calendar.timeZone,
    });
    attach(reply, CONTENT_TYPES[query.format], `ledger_${params.customerId}.${query.format}`);
    return bytes;
  });

  serve(app, endpoints.downloadPaymentReceipt, { access }, async ({ params }, request, reply) => {
    const found = await paymentReceipt(ctx, adminScope(request), params.customerId, params.paymentId);
    const settings = await getSettings(ctx.db);
    const bytes = await renderReceipt({
      seller: { name: settings.company_name, address: settings.company_address },
      receiptNo: found.payment.id,
      issuedAt: ctx.integrations.clock(),
      customer: found.customer,
      payment: found.payment,
      allocations: found.allocations.map((a) => ({
        label: a.order_id ? `Order ${a.order_id}` : `Charge ${a.id.slice(0, 8)}`,
        amount_paise: a.amount_paise,
      })),
      unallocated_paise: found.payment.unallocated_paise,
      recordedBy: found.recordedBy,
      timeZone: ctx.calendar.timeZone,
    });
    attach(reply, CONTENT_TYPES.pdf, `receipt_${found.payment.id.slice(0, 8)}.pdf`);
    return bytes;
  });
};

export default creditAccountRoutes;
