// The real store backend for the buying pages' tests, run as its own Node process (the pages run
// under jsdom, whose globals the server must not share). It serves the store's API on a free port
// and, for the tests alone, a few /__test routes that set the store up as staff pages would.
// Prints one JSON line with its address when ready.

import { z } from 'zod';
import { FakeGateway } from '../../../server/src/integrations/payment-gateway/fake/fakeGateway';
import type { Geocoder } from '../../../server/src/integrations/geocoder/geocoder';
import {
  addCoupon,
  addProduct,
  buildBuyingApp,
  configure,
  setCreditAccount,
} from '../../../server/test/buying';
import { createCustomer } from '../../../server/test/helpers';

let fixedNow: number | null = null;
const pins = new Map<string, { latitude: number; longitude: number }>();
const geocoder: Geocoder = {
  configured: true,
  locate: async (address) => {
    const point = pins.get(address.pincode);
    return point ? { outcome: 'found', point } : { outcome: 'no-match' };
  },
};
const gateway = new FakeGateway({ keyId: 'rzp_test_pages' });

const store = await buildBuyingApp({
  env: JSON.parse(process.env.STORE_ENV ?? '{}') as Record<string, string>,
  integrations: {
    clock: () => (fixedNow === null ? new Date() : new Date(fixedNow)),
    geocoder,
    paymentGateway: gateway.asPaymentGateway(),
  },
  extend(app) {
    app.post('/__test/customer', async (request) => {
      const body = z
        .object({ fullName: z.string().optional(), phoneVerified: z.boolean().optional() })
        .parse(request.body ?? {});
      const customer = await createCustomer(store.db, body);
      return { data: { ...customer, fullName: body.fullName ?? 'Asha Verma' } };
    });
    app.post('/__test/product', async (request) => {
      const body = z
        .object({
          id: z.string().optional(),
          name: z.string().optional(),
          price: z.number().optional(),
          stock: z.number().optional(),
          discountPercent: z.number().optional(),
          /** The product's name in other languages, e.g. { hi: 'टमाटर' }. */
          names: z.record(z.string(), z.string()).optional(),
        })
        .parse(request.body ?? {});
      const { names, ...fields } = body;
      const id = await addProduct(store.db, fields);
      if (names) {
        await store.db
          .updateTable('products')
          .set({ translations: JSON.stringify({ name: names }) })
          .where('product_id', '=', id)
          .execute();
      }
      return { data: { id } };
    });
    app.post('/__test/settings', async (request) => {
      await configure(store.app.ctx, request.body as Parameters<typeof configure>[1]);
      return { data: {} };
    });
    app.post('/__test/credit', async (request) => {
      const { customerId, ...setup } = request.body as { customerId: string } & Parameters<
        typeof setCreditAccount
      >[2];
      await setCreditAccount(store.app.ctx, customerId, setup);
      return { data: {} };
    });
    app.post('/__test/coupon', async (request) => {
      return { data: { id: await addCoupon(store.db, request.body as Parameters<typeof addCoupon>[1]) } };
    });
    app.post('/__test/clock', async (request) => {
      const { at } = z.object({ at: z.string().nullable() }).parse(request.body);
      fixedNow = at === null ? null : new Date(at).getTime();
      return { data: {} };
    });
    app.post('/__test/pins', async (request) => {
      const body = z
        .record(z.string(), z.object({ latitude: z.number(), longitude: z.number() }))
        .parse(request.body);
      for (const [pin, point] of Object.entries(body)) pins.set(pin, point);
      return { data: {} };
    });
    // What the gateway's form hands back after the customer paid a gateway order.
    app.post('/__test/gateway/pay', async (request) => {
      const { razorpay_order_id } = z.object({ razorpay_order_id: z.string() }).parse(request.body);
      return { data: await gateway.pay(razorpay_order_id, { silent: true }) };
    });
  },
});

const address = await store.app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address })}\n`);

const stop = () => {
  void store.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The test runner ends us by closing our stdin, also when it dies without a signal.
process.stdin.on('end', stop);
process.stdin.resume();
