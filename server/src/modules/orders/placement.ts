// Order placement. The checks answer in a fixed order (the first failing one wins); then stock,
// the coupon use, the order with its copies and, for credit, the invoice are written in one
// transaction, with conditional updates so concurrent orders never oversell, over-redeem or
// overdraw. The gateway order for online payment is created after the commit; if the gateway
// refuses, the order is taken back whole.

import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { isUniqueViolation } from '../../db/dialect';
import type { CustomerRecord } from '../../http/access';
import { GatewayError } from '../../integrations/payment-gateway/gateway';
import { fromFlag } from '../../lib/flags';
import type { Language } from '../../lib/language';
import { findAddress } from '../addresses/index';
import { catalogChanged } from '../catalog/index';
import { withdrawTaxRecord } from '../tax/index';
import type { GatewayCheckout, Order } from '@harvelo/contract/records';
import { orderRecordOf } from './orderView';
import {
  addressNotFound,
  areaRefusal,
  gatewayFailed,
  phoneNotVerified,
  slotUnavailable,
} from './placementRefusals';
import type { OrderInput } from './placementSchema';
import { matchSlot, placementSettings } from './placementSettings';
import { releaseCoupon, restoreStock } from './stageChanges';
import { writeOrder, type Written } from './writeOrder';

export interface PlacementResult {
  order: Order;
  checkout: GatewayCheckout | null;
}

export interface PlacementDeps {
  ctx: AppContext;
  log: FastifyBaseLogger;
  /** Sends the phone verification code that PHONE_NOT_VERIFIED promises. */
  sendPhoneCode?: (customer: CustomerRecord) => Promise<void>;
}

/**
 * The adapter's messages carry no key, signature or payment detail; anything else is named only
 * by its kind, since it may quote what was sent.
 */
function logGatewayFailure(log: FastifyBaseLogger, orderId: string, error: unknown): void {
  const reason =
    error instanceof GatewayError ? error.message : error instanceof Error ? error.name : 'unknown failure';
  const status = error instanceof GatewayError ? error.status : null;
  log.warn({ orderId, reason, status }, 'gateway order not created; the order was taken back');
}

/** Takes back an order whose gateway order could not be created: stock, coupon use, invoice number and rows. */
async function undoOrder(ctx: AppContext, orderId: string): Promise<void> {
  await inTransaction(ctx, async (trx, after) => {
    await restoreStock(trx, orderId);
    catalogChanged(after);
    await releaseCoupon(trx, orderId, ctx.integrations.clock().toISOString());
    await withdrawTaxRecord(trx, orderId);
    await trx.deleteFrom('orders').where('order_id', '=', orderId).execute();
  });
}

/** The answer, from what was just written (the same shape as toOrderRecords gives). */
function placedRecord(written: Written, language: Language): Order {
  const { row } = written;
  return orderRecordOf(
    row,
    written.lines,
    [{ status: 'Placed', note: 'Order placed', at: row.order_date }],
    [],
    language,
  );
}

const ID_ATTEMPTS = 4;

export async function placeOrder(
  deps: PlacementDeps,
  customer: CustomerRecord,
  input: OrderInput,
  language: Language,
): Promise<PlacementResult> {
  const { ctx } = deps;
  const now = ctx.integrations.clock();

  if (!fromFlag(customer.phone_verified)) {
    if (deps.sendPhoneCode) await deps.sendPhoneCode(customer);
    throw phoneNotVerified(customer);
  }

  // Read once: the delivery area, slots, minimums and charges all come from this one record.
  const settings = await placementSettings(ctx.db);
  const found = await findAddress(
    { db: ctx.db, dialect: ctx.dialect, geocoder: ctx.integrations.geocoder, clock: ctx.integrations.clock },
    customer.customer_id,
    input.address_id,
    {
      firm_latitude: settings.firm_latitude,
      firm_longitude: settings.firm_longitude,
      delivery_radius_km: settings.delivery_radius_km,
    },
  );
  if (!found) throw addressNotFound();
  if (!found.address.is_deliverable) throw areaRefusal(found.address, found.area.delivery_radius_km);

  const matched = matchSlot(settings, input.delivery_slot, now, ctx.calendar.timeZone);
  if (!matched) throw slotUnavailable();
  const slot = {
    id: matched.slot.id,
    date: matched.date,
    start: matched.slot.start_hour,
    end: matched.slot.end_hour,
  };

  let written: Written | null = null;
  for (let attempt = 1; !written; attempt += 1) {
    try {
      written = await inTransaction(ctx, (trx, after) => {
        // Stock changed: the next catalogue read is rebuilt (lazily, so placements never pay for it).
        catalogChanged(after);
        return writeOrder(trx, { ctx, customer, input, address: found.address, settings, slot, now });
      });
    } catch (error) {
      // A clash of the random order id: try again with a fresh one.
      if (attempt < ID_ATTEMPTS && isUniqueViolation(error)) continue;
      throw error;
    }
  }

  let checkout: PlacementResult['checkout'] = null;
  const gateway = ctx.integrations.paymentGateway;
  if (written.method === 'UPI' && written.paymentStatus !== 'Paid' && gateway) {
    try {
      const gatewayOrder = await gateway.createOrder({
        amountPaise: written.totalPaise,
        currency: 'INR',
        receipt: written.orderId,
        notes: { internal_order_id: written.orderId },
      });
      await ctx.db
        .updateTable('orders')
        .set({ razorpay_order_id: gatewayOrder.id })
        .where('order_id', '=', written.orderId)
        .execute();
      written.row.razorpay_order_id = gatewayOrder.id;
      checkout = {
        provider: 'razorpay',
        key_id: gateway.keyId,
        razorpay_order_id: gatewayOrder.id,
        amount_paise: written.totalPaise,
        currency: 'INR',
      };
    } catch (error) {
      logGatewayFailure(deps.log, written.orderId, error);
      await undoOrder(ctx, written.orderId);
      throw gatewayFailed();
    }
  }

  return { order: placedRecord(written, language), checkout };
}
