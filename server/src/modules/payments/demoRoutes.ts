// The explicit payment demo mode (PAYMENT_DEMO_MODE=true, refused while real keys are set): the
// built-in fake gateway's checkout form is served under /api/payments/demo, and no money moves.

import type { FastifyPluginAsync } from 'fastify';

const demoPaymentRoutes: FastifyPluginAsync = async (app) => {
  const demo = app.ctx.integrations.demoGateway;
  if (!demo) return;
  // The payment link page posts a plain form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addHook('onReady', async () => {
    app.log.warn('payment demo mode is on: online payments are simulated and no money moves');
  });
  const handle = (method: string, path: string) =>
    app.route({
      method: method as 'GET' | 'POST',
      url: `/demo${path}`,
      handler: async (request, reply) => {
        const base = `${request.protocol}://${request.host}/api/payments/demo`;
        const answer = await demo.handle(
          {
            method,
            path: request.url.replace(/^\/api\/payments\/demo/, '').split('?')[0]!,
            headers: request.headers,
            body: request.body,
          },
          base,
        );
        return reply.status(answer.status).headers(answer.headers).send(answer.body);
      },
    });
  handle('GET', '/v1/checkout.js');
  handle('POST', '/v1/checkout/pay');
  handle('GET', '/i/:linkId');
  handle('POST', '/i/:linkId/pay');
};

export default demoPaymentRoutes;
