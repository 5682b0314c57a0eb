// verifyPayment (the checkout's success callback), the payment link callback that brings the
// customer's browser back, and the gateway's server-to-server webhook, whose signature covers the
// raw body, so that route keeps the bytes exactly as received.

import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { paymentLinkCallbackQuery, serviceEndpoints } from '@harvelo/contract/endpoints/service';
import { requireCustomer } from '../../http/access';
import { HttpError } from '../../http/errors';
import { serve } from '../../http/endpoint';
import { parse, refuseNulCharacters } from '../../http/validation';
import { requestLanguage } from '../../lib/language';
import { handleLinkCallback, handleWebhook, verifyPayment } from './service';

/**
 * Each route establishes trust differently: verifyPayment needs a customer session, while the
 * webhook has no session and rests on its signature.
 */
const paymentRoutes: FastifyPluginAsync = async (app) => {
  serve(app, endpoints.verifyPayment, { preHandler: requireCustomer }, async ({ body: input }, request) => {
    return {
      data: await verifyPayment(
        app.ctx,
        request.customer!.customerId,
        input,
        requestLanguage(request.headers['accept-language']),
      ),
    };
  });

  // The browser comes back here from the gateway's payment page, and goes on to the credit page.
  app.get('/link-callback', async (request, reply) => {
    // A query that fails validation throws here, so the redirect is not reached.
    await handleLinkCallback(app.ctx, parse(paymentLinkCallbackQuery, request.query ?? {}));
    // A 303 makes the browser fetch the next page with GET.
    return reply.redirect(`${app.ctx.config.publicUrl}/account/credit`, 303);
  });

  // Fastify keeps a registered plugin's parsers to itself, so replacing the JSON parser here
  // leaves verifyPayment with its parsed body.
  await app.register(async (raw) => {
    raw.removeContentTypeParser('application/json');
    raw.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: 1_048_576 },
      (_req, body, done) => done(null, body),
    );

    serve(raw, serviceEndpoints.gatewayWebhook, {}, async (_input, request) => {
      // A request without a body has no buffer, so the signature is then checked against zero
      // bytes.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const gateway = app.ctx.integrations.paymentGateway;
      const signature = request.headers['x-razorpay-signature'];
      // The signature is checked before the JSON is parsed, and a missing gateway gets the same
      // answer as a wrong signature.
      if (
        !gateway ||
        !gateway.verifyWebhookSignature(body, Array.isArray(signature) ? signature[0] : signature)
      ) {
        throw new HttpError(400, 'Invalid webhook signature.');
      }
      let event: unknown;
      try {
        event = JSON.parse(body.toString('utf8'));
      } catch {
        throw new HttpError(400, 'The request could not be read.');
      }
      // JSON such as null or 5 parses without error but is no event.
      if (!event || typeof event !== 'object') throw new HttpError(400, 'The request could not be read.');
      refuseNulCharacters(event);
      const header = request.headers['x-razorpay-event-id'];
      // Without an event id header, the hash of the body stands in, so the same bytes delivered
      // twice get the same id.
      const eventId =
        (Array.isArray(header) ? header[0] : header)?.slice(0, 100) ||
        `body-${createHash('sha256').update(body).digest('hex')}`;
      return { data: await handleWebhook(app.ctx, eventId, event as Parameters<typeof handleWebhook>[2]) };
    });
  });
};

export default paymentRoutes;
