import type { FastifyPluginAsync } from 'fastify';
import { commerceEndpoints as endpoints } from '@harvelo/contract/endpoints/commerce';
import { serve } from '../../http/endpoint';

/**
 * Online payment is offered only when a gateway is configured (key id and secret, or the explicit
 * demo mode). In demo mode the answer also names the built-in checkout script.
 */
const paymentConfigRoutes: FastifyPluginAsync = async (app) => {
  serve(app, endpoints.getPaymentConfig, {}, async () => {
    const { paymentGateway, demoGateway } = app.ctx.integrations;
    return {
      data: {
        razorpay_enabled: paymentGateway !== null,
        key_id: paymentGateway?.keyId ?? null,
        ...(demoGateway ? { demo_mode: true, checkout_script_url: '/api/payments/demo/v1/checkout.js' } : {}),
      },
    };
  });
};

export default paymentConfigRoutes;
