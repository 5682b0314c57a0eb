// The signed-in customer's own credit account: the figures, a payment link for an open invoice
// and a payment's receipt. Another customer's id is refused (403) by requireCustomer; another's
// invoice or payment is not found (404).

import type { FastifyPluginAsync } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { requireCustomer } from '../../http/access';
import { serve } from '../../http/endpoint';
import { paymentReceipt } from './accountService';
import { invoicePaymentLink } from './onlinePayment';
import { attach, receiptFile } from './receiptFile';
import { customerCredit } from './service';

/** The customer's own account is in every scope. */
const OWN = { categoryScope: null, businessName: null };

const creditRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  serve(app, endpoints.getCredit, { preHandler: requireCustomer }, async (_input, request) => {
    const { db, calendar, integrations } = ctx;
    const data = await customerCredit(db, request.customer!.customerId, {
      now: integrations.clock(),
      timeZone: calendar.timeZone,
      razorpayEnabled: integrations.paymentGateway !== null,
    });
    return { data };
  });

  serve(
    app,
    endpoints.getInvoicePaymentLink,
    { preHandler: requireCustomer },
    async ({ params }, request) => ({
      data: await invoicePaymentLink(ctx, request.customer!.customerId, params.invoiceId),
    }),
  );

  serve(
    app,
    endpoints.downloadPaymentReceipt,
    { preHandler: requireCustomer },
    async ({ params }, request, reply) => {
      const found = await paymentReceipt(ctx, OWN, request.customer!.customerId, params.paymentId);
      const bytes = await receiptFile(ctx, found);
      attach(reply, 'application/pdf', `receipt_${found.payment.id.slice(0, 8)}.pdf`);
      return bytes;
    },
  );
};

export default creditRoutes;
