// Journeys only: hands the signed-in customer an order of the given products that has already been
// delivered, so the rating of a delivered product can be tried without driving every order stage.
// Registered only when the deployment sets TEST_CONTROLS (refused together with real payment keys);
// otherwise the path answers 404 like any unknown address.

import type { FastifyPluginAsync } from 'fastify';
import { serviceEndpoints as endpoints } from '@harvelo/contract/endpoints/service';
import { requireCustomer } from '../../http/access';
import { HttpError } from '../../http/errors';
import { serve } from '../../http/endpoint';
import { fromFlag } from '../../lib/flags';
import { appendTimeline, newOrderId } from '../orders/index';

/**
 * In the order an order passes through them. The last one must stay "Delivered", as `isEligible`
 * looks for that timeline entry.
 */
const STAGES = ['Placed', 'Confirmed', 'Packed', 'Out for Delivery', 'Delivered'] as const;

const testDeliveryRoutes: FastifyPluginAsync = async (app) => {
  if (!app.ctx.config.testControls) return;
  const { db, calendar, integrations } = app.ctx;

  serve(app, endpoints.deliveredOrder, { preHandler: requireCustomer }, async ({ body }, request) => {
    const { product_ids } = body;
    const customerId = request.customer!.customerId;
    // One clock reading serves the order id and all timestamps, so the order is placed, paid and
    // delivered at the same instant.
    const now = integrations.clock();
    const at = now.toISOString();
    const orderId = newOrderId(now, calendar.timeZone);

    // Order, lines and timeline are written in one transaction, so a failure part way leaves no
    // half-made order behind.
    await db.transaction().execute(async (trx) => {
      const products = await trx
        .selectFrom('products')
        .select(['product_id', 'name', 'translations', 'unit', 'price_paise', 'image', 'is_returnable'])
        .where('product_id', 'in', product_ids)
        .execute();
      // The query returns a product once however often its id was sent, so the ids are compared as
      // a set: A, A, B expects 2 rows and passes. A single unknown id gives the 404 before
      // anything is written.
      if (products.length !== new Set(product_ids).size) throw new HttpError(404, 'Product not found.');
      // One unit of each product: prices of 4500 and 12000 paise make 16500, which is also the
      // order's total because discount, delivery and tax are zero.
      const subtotal = products.reduce((sum, p) => sum + p.price_paise, 0);
      // The "Delivered" status here meets one half of what `isEligible` asks; the timeline entries
      // written below meet the other.
      await trx
        .insertInto('orders')
        .values({
          order_id: orderId,
          customer_id: customerId,
          order_date: at,
          order_status: 'Delivered',
          payment_method: 'COD',
          payment_status: 'Paid',
          delivery_slot: 'Today, 4 PM – 7 PM',
          delivery_slot_id: null,
          delivery_date: null,
          delivery_start_hour: null,
          delivery_end_hour: null,
          address: JSON.stringify({ label: 'Home', recipient_name: 'Test delivery', city: '', pincode: '' }),
          address_id: null,
          delivery_location: null,
          subtotal_paise: subtotal,
          product_savings_paise: 0,
          discount_paise: 0,
          delivery_charge_paise: 0,
          tax_paise: 0,
          total_paise: subtotal,
          coupon_id: null,
          coupon_code: null,
          razorpay_order_id: null,
          razorpay_payment_id: null,
          paid_at: at,
          payment_deadline: null,
          cancelled_at: null,
          cancel_reason: null,
          delivered_at: at,
          settled_on_credit: 0,
          collected_by: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Line numbers start at 1 and follow the order in which the database returned the products,
      // not the order of the ids in the request. The quantity is kept in hundredths, so 100 is one
      // unit and the line total equals the price.
      for (const [index, p] of products.entries()) {
        await trx
          .insertInto('order_lines')
          .values({
            order_id: orderId,
            line_no: index + 1,
            product_id: p.product_id,
            name: p.name,
            translations: p.translations,
            qty_hundredths: 100,
            unit: p.unit,
            price_paise: p.price_paise,
            mrp_paise: null,
            image: p.image,
            is_returnable: fromFlag(p.is_returnable) ? 1 : 0,
            line_total_paise: p.price_paise,
          })
          .execute();
      }
      // Entries are awaited one by one to keep them in stage order; they share the same time, so
      // the time alone does not tell them apart.
      for (const stage of STAGES) {
        await appendTimeline(trx, {
          order_id: orderId,
          status: stage,
          note: `${stage} (test order)`,
          at,
          actor: 'system',
        });
      }
    });
    // Reached after the transaction has committed, so the returned order can be read at once.
    return { data: { order_id: orderId } };
  });
};

export default testDeliveryRoutes;
