// Order placement. The checks answer in a fixed order (the first failing one wins); then stock,
// the coupon use, the order with its copies and, for credit, the invoice are written in one
// transaction, with conditional updates so concurrent orders never oversell, over-redeem or
// overdraw. The gateway order for online payment is created after the commit; if the gateway
// refuses, the order is taken back whole.

import { orderAmounts } from '@harvelo/contract/orderTotals';
import type { StoreSettings } from '@harvelo/contract/settings';
import { sql, type Kysely, type Selectable } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import { isUniqueViolation } from '../../db/dialect';
import type { OrderLineTable } from '../../db/ordersTables';
import { preparedQuery } from '../../db/preparedQuery';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { CustomerRecord } from '../../http/access';
import { fromFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import type { Language } from '../../lib/language';
import { paiseToRupees, rupeesToPaise } from '../../lib/money';
import { fromHundredths, toHundredths } from '../../lib/quantity';
import { catalogChanged } from '../catalog/index';
import { findAddress, type WireAddress } from '../addresses/index';
import { checkCoupon, couponRefusal, findCoupon } from '../coupons/index';
import {
  addInvoice,
  creditRefusal,
  effectiveTermsDays,
  readCreditFigures,
  type CreditFigures,
} from '../credit/index';
import { matchSlot, placementSettings } from './placementSettings';
import { newOrderId } from './orderId';
import { orderRecordOf, type OrderRecord, type OrderRow } from './orderView';
import { priceLine, type PricedLine } from './pricing';
import { releaseCoupon, restoreStock } from './stageChanges';

/** Unpaid online orders are cancelled this long after placement. */
export const PAYMENT_WINDOW_MINUTES = 30;

export const PAYMENT_METHODS = ['UPI', 'CARD', 'NETBANKING', 'COD', 'CREDIT'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const orderBody = z.object({
  address_id: z
    .string({ error: 'Select a delivery address' })
    .trim()
    .min(1, { error: 'Select a delivery address' })
    .max(100, { error: 'Select a delivery address' }),
  delivery_slot: z
    .string({ error: 'Choose a delivery slot' })
    .trim()
    .min(1, { error: 'Choose a delivery slot' })
    .max(100, { error: 'The delivery slot is not valid' }),
  payment_method: z.enum(PAYMENT_METHODS, { error: 'Choose a payment method' }),
  items: z
    .array(
      z.object({
        product_id: z.string({ error: 'Each item needs a product' }).trim().min(1).max(100),
        qty: z
          .number({ error: 'Quantities must be whole numbers from 1 to 999' })
          .int({ error: 'Quantities must be whole numbers from 1 to 999' })
          .min(1, { error: 'Quantities must be whole numbers from 1 to 999' })
          .max(999, { error: 'Quantities must be whole numbers from 1 to 999' }),
      }),
      { error: 'Your cart is empty' },
    )
    .min(1, { error: 'Your cart is empty' })
    .max(100, { error: 'An order can have at most 100 lines' })
    .superRefine((items, ctx) => {
      const seen = new Set<string>();
      for (const item of items) {
        if (seen.has(item.product_id)) {
          ctx.addIssue({ code: 'custom', message: 'Each product may appear only once in an order' });
          return;
        }
        seen.add(item.product_id);
      }
    }),
  coupon_code: z
    .string({ error: 'The coupon code must be text' })
    .trim()
    .max(50, { error: 'Coupon codes are at most 50 characters' })
    .nullish()
    .transform((v) => v || null),
  delivery_location: z
    .object(
      {
        latitude: z.number({ error: 'Invalid live position' }).finite().min(-90).max(90),
        longitude: z.number({ error: 'Invalid live position' }).finite().min(-180).max(180),
        accuracy: z
          .number({ error: 'Invalid live position' })
          .finite()
          .min(0)
          .nullish()
          .transform((v) => v ?? null),
      },
      { error: 'Invalid live position' },
    )
    .nullish()
    .transform((v) => v ?? null),
});

export type OrderInput = z.output<typeof orderBody>;

export interface PlacementResult {
  order: OrderRecord;
  checkout: {
    provider: 'razorpay';
    key_id: string;
    razorpay_order_id: string;
    amount_paise: number;
    currency: 'INR';
  } | null;
}

export interface PlacementDeps {
  ctx: AppContext;
  /** Sends the phone verification code that PHONE_NOT_VERIFIED promises. */
  sendPhoneCode?: (customer: CustomerRecord) => Promise<void>;
}

function refuse(code: string, message: string, extra: Record<string, unknown> = {}, status = 409): HttpError {
  return new HttpError(status, message, { code, ...extra });
}

function rupeeText(paise: number): string {
  const rupees = paiseToRupees(paise);
  return Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
}

function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0+$/, '');
}

function areaRefusal(address: WireAddress, radiusKm: number): HttpError {
  if (address.distance_km === null) {
    return refuse(
      'OUTSIDE_DELIVERY_AREA',
      'We could not locate this address on the map. Edit it to add a landmark or correct the pincode.',
      { distance_km: null, delivery_radius_km: radiusKm },
    );
  }
  return refuse(
    'OUTSIDE_DELIVERY_AREA',
    `This address is ${address.distance_km} km from our store — outside our ${radiusKm} km delivery area. Please choose another address.`,
    { distance_km: address.distance_km, delivery_radius_km: radiusKm },
  );
}

const CREDIT_MESSAGES = {
  CREDIT_NOT_ENABLED: () =>
    'Pay-later credit is not enabled on your account. Please choose another payment method.',
  CREDIT_BLOCKED: () =>
    'Your credit is temporarily blocked. Please contact us to clear pending invoices and resume credit orders.',
  CREDIT_OVERDUE_BLOCK: (f: CreditFigures) =>
    `You have overdue invoices of ₹${rupeeText(f.overdueAmountPaise)}. Please pay them to place new credit orders.`,
  CREDIT_LIMIT_EXCEEDED: (f: CreditFigures, total: number) =>
    `This order of ₹${rupeeText(total)} exceeds your available credit of ₹${rupeeText(f.availablePaise)}.`,
};

function creditError(figures: CreditFigures, totalPaise: number): HttpError | null {
  const code = creditRefusal(figures, totalPaise);
  if (!code) return null;
  const message = CREDIT_MESSAGES[code](figures, totalPaise);
  const extra: Record<string, unknown> =
    code === 'CREDIT_OVERDUE_BLOCK'
      ? { overdue_amount: paiseToRupees(figures.overdueAmountPaise), overdue_count: figures.overdueCount }
      : code === 'CREDIT_LIMIT_EXCEEDED'
        ? {
            available: paiseToRupees(figures.availablePaise),
            order_total: paiseToRupees(totalPaise),
            required: paiseToRupees(totalPaise),
          }
        : {};
  return refuse(code, message, extra);
}

interface ProductRow {
  product_id: string;
  name: string;
  unit: string;
  image: string;
  status: string;
  stock_hundredths: number;
  price_paise: number;
  discount_percent: number;
  is_returnable: number;
  translations: string | null;
  category_discount_percent: number | null;
}

const selectProducts = preparedQuery((db, v: { ids: string[] }) =>
  db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.category_id', 'p.category_id')
    .select([
      'p.product_id',
      'p.name',
      'p.unit',
      'p.image',
      'p.status',
      'p.stock_hundredths',
      'p.price_paise',
      'p.discount_percent',
      'p.is_returnable',
      'p.translations',
      'c.discount_percent as category_discount_percent',
    ])
    .where('p.product_id', 'in', v.ids),
);

async function loadProducts(trx: Kysely<Database>, ids: string[]): Promise<Map<string, ProductRow>> {
  const { rows } = await selectProducts(trx, { ids });
  return new Map(rows.map((r) => [r.product_id, r]));
}

// Conditional, so a concurrent order that got there first leaves nothing to take.
const takeStock = preparedQuery((db, v: { productId: string; take: number; qty: number }) =>
  db
    .updateTable('products')
    .set({
      stock_hundredths: sql<number>`stock_hundredths - ${v.take}`,
      popularity: sql<number>`popularity + ${v.qty}`,
    })
    .where('product_id', '=', v.productId)
    .where('status', '=', 'Active')
    .where('stock_hundredths', '>=', v.take)
    .returning('stock_hundredths'),
);

const insertOrder = preparedQuery((db, v: { row: OrderRow }) => db.insertInto('orders').values(v.row));
const insertLines = preparedQuery((db, v: { rows: Selectable<OrderLineTable>[] }) =>
  db.insertInto('order_lines').values(v.rows),
);
const insertPlacedStep = preparedQuery((db, v: { orderId: string; at: string }) =>
  db.insertInto('order_timeline').values({
    order_id: v.orderId,
    seq: 1,
    status: 'Placed',
    note: 'Order placed',
    at: v.at,
    actor: 'customer',
    by_admin_id: null,
  }),
);

function productRefusal(product: ProductRow | undefined, productId: string, qty: number): HttpError | null {
  if (!product || product.status !== 'Active') {
    const name = product?.name;
    return refuse(
      'PRODUCT_UNAVAILABLE',
      name
        ? `"${name}" is no longer available. Please remove it from your cart.`
        : 'A product in your cart is no longer available. Please remove it from your cart.',
      { product_id: productId },
    );
  }
  if (toHundredths(qty) > product.stock_hundredths) {
    const available = Math.max(0, fromHundredths(product.stock_hundredths));
    return refuse(
      'INSUFFICIENT_STOCK',
      `Only ${quantityText(available)} ${product.unit} of ${product.name} left. Please reduce the quantity.`,
      { product_id: productId, available },
    );
  }
  return null;
}

interface Written {
  orderId: string;
  totalPaise: number;
  method: PaymentMethod;
  paymentStatus: string;
  row: OrderRow;
  lines: Selectable<OrderLineTable>[];
}

/** Everything after the slot check, inside one transaction. */
async function writeOrder(
  ctx: AppContext,
  trx: Kysely<Database>,
  customer: CustomerRecord,
  input: OrderInput,
  address: WireAddress,
  settings: StoreSettings,
  slot: { id: string; date: string; start: number; end: number },
  now: Date,
): Promise<Written> {
  const at = now.toISOString();
  const ids = input.items.map((i) => i.product_id);

  // Products: active and in stock, checked in cart order, then taken conditionally (in a fixed
  // order, so concurrent orders lock rows alike) in case another order got there first.
  const products = await loadProducts(trx, ids);
  for (const item of input.items) {
    const problem = productRefusal(products.get(item.product_id), item.product_id, item.qty);
    if (problem) throw problem;
  }
  for (const item of [...input.items].sort((a, b) => (a.product_id < b.product_id ? -1 : 1))) {
    const taken = await takeStock(trx, {
      productId: item.product_id,
      take: toHundredths(item.qty),
      qty: item.qty,
    });
    if (taken.rows.length === 0) {
      const fresh = (await loadProducts(trx, [item.product_id])).get(item.product_id);
      throw productRefusal(fresh, item.product_id, item.qty) ?? new Error('stock changed during placement');
    }
  }

  // Pricing from the server's own data.
  const global = {
    global_discount_enabled: settings.global_discount_enabled,
    global_discount_percent: settings.global_discount_percent,
  };
  const lines: PricedLine[] = input.items.map((item) => {
    const p = products.get(item.product_id)!;
    return priceLine(
      {
        product_id: p.product_id,
        price_paise: p.price_paise,
        discount_percent: p.discount_percent,
        category_discount_percent: p.category_discount_percent ?? 0,
      },
      item.qty,
      global,
    );
  });
  const subtotal = lines.reduce((sum, l) => sum + l.lineTotalPaise, 0);
  const savings = lines.reduce((sum, l) => sum + l.savingsPaise, 0);
  const totalQty = input.items.reduce((sum, i) => sum + i.qty, 0);

  const minValue = rupeesToPaise(settings.min_order_value);
  if (subtotal < minValue) {
    throw refuse(
      'BELOW_MINIMUM_ORDER',
      `Minimum order ₹${rupeeText(minValue)}. Add ₹${rupeeText(minValue - subtotal)} more.`,
      { min_order_value: settings.min_order_value, min_order_quantity: settings.min_order_quantity },
    );
  }
  if (totalQty < settings.min_order_quantity) {
    throw refuse(
      'BELOW_MINIMUM_ORDER',
      `Minimum ${settings.min_order_quantity} ${settings.min_order_quantity === 1 ? 'item' : 'items'} per order.`,
      { min_order_value: settings.min_order_value, min_order_quantity: settings.min_order_quantity },
    );
  }

  // The coupon, judged again on the server's subtotal, and redeemed only while under max_uses.
  let coupon: { id: string; code: string; discountPaise: number } | null = null;
  if (input.coupon_code) {
    const check = checkCoupon(await findCoupon(trx, input.coupon_code), subtotal, now);
    if (!check.ok) throw couponRefusal(check);
    coupon = { id: check.coupon.coupon_id, code: check.coupon.code, discountPaise: check.discountPaise };
    const taken = await trx
      .updateTable('coupons')
      .set({ used_count: sql<number>`used_count + 1`, updated_at: at })
      .where('coupon_id', '=', coupon.id)
      .where('is_active', '=', 1)
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      throw couponRefusal({
        ok: false,
        reason: 'EXHAUSTED',
        message: 'This coupon has reached its usage limit',
      });
    }
  }
  const amounts = orderAmounts({
    subtotalPaise: subtotal,
    discountPaise: coupon?.discountPaise ?? 0,
    rules: {
      deliveryChargePaise: rupeesToPaise(settings.delivery_charge),
      freeDeliveryOverPaise: rupeesToPaise(settings.free_delivery_over),
    },
  });
  const { discountPaise: discount, deliveryPaise: delivery, totalPaise: total } = amounts;

  // The payment method.
  const method = input.payment_method;
  let paymentStatus = 'Pending';
  let credit: { termsDays: number; startFrom: 'delivery' | 'invoice' } | null = null;
  if (method === 'CARD' || method === 'NETBANKING') {
    throw refuse(
      'PAYMENT_METHOD_UNAVAILABLE',
      'This payment method is not available currently and will be enabled very soon. Please choose Cash on Delivery.',
    );
  }
  if (method === 'UPI') {
    if (!ctx.integrations.paymentGateway) {
      throw refuse(
        'PAYMENT_METHOD_UNAVAILABLE',
        'Online payment is not available right now. Please choose Cash on Delivery.',
      );
    }
    if (total === 0) paymentStatus = 'Paid';
  }
  if (method === 'CREDIT') {
    const { terms, figures } = await readCreditFigures(
      trx,
      customer.customer_id,
      now,
      ctx.calendar.timeZone,
      {
        dialect: ctx.dialect,
      },
    );
    const problem = creditError(figures, total);
    if (problem) throw problem;
    credit = { termsDays: effectiveTermsDays(terms?.payment_terms_days), startFrom: terms!.terms_start_from };
  }

  // Creation.
  const orderId = newOrderId(now, ctx.calendar.timeZone);
  const addressCopy: WireAddress = input.delivery_location
    ? {
        ...address,
        latitude: input.delivery_location.latitude,
        longitude: input.delivery_location.longitude,
        location_accuracy: input.delivery_location.accuracy,
        location_source: 'device',
      }
    : address;
  const row: OrderRow = {
    order_id: orderId,
    customer_id: customer.customer_id,
    order_date: at,
    order_status: 'Placed',
    payment_method: method,
    payment_status: paymentStatus,
    delivery_slot: input.delivery_slot,
    delivery_slot_id: slot.id,
    delivery_date: slot.date,
    delivery_start_hour: slot.start,
    delivery_end_hour: slot.end,
    address: JSON.stringify(addressCopy),
    address_id: address.address_id,
    delivery_location: input.delivery_location ? JSON.stringify(input.delivery_location) : null,
    subtotal_paise: subtotal,
    product_savings_paise: savings,
    discount_paise: discount,
    delivery_charge_paise: delivery,
    tax_paise: 0,
    total_paise: total,
    coupon_id: coupon?.id ?? null,
    coupon_code: coupon?.code ?? null,
    razorpay_order_id: null,
    razorpay_payment_id: null,
    paid_at: paymentStatus === 'Paid' ? at : null,
    payment_deadline:
      method === 'UPI' && paymentStatus !== 'Paid'
        ? new Date(now.getTime() + PAYMENT_WINDOW_MINUTES * 60_000).toISOString()
        : null,
    cancelled_at: null,
    cancel_reason: null,
    delivered_at: null,
    settled_on_credit: 0,
    collected_by: null,
    created_at: at,
    updated_at: at,
  };
  await insertOrder(trx, { row });
  const lineRows = lines.map((line, index): Selectable<OrderLineTable> => {
    const p = products.get(line.product_id)!;
    return {
      order_id: orderId,
      line_no: index + 1,
      product_id: p.product_id,
      name: p.name,
      translations: p.translations,
      qty_hundredths: toHundredths(line.qty),
      unit: p.unit,
      price_paise: line.unitPricePaise,
      mrp_paise: line.mrpPaise,
      image: p.image,
      is_returnable: fromFlag(p.is_returnable) ? 1 : 0,
      line_total_paise: line.lineTotalPaise,
    };
  });
  await insertLines(trx, { rows: lineRows });
  await insertPlacedStep(trx, { orderId, at });
  if (coupon) {
    await trx
      .insertInto('coupon_redemptions')
      .values({
        redemption_id: newId(),
        coupon_id: coupon.id,
        order_id: orderId,
        customer_id: customer.customer_id,
        discount_paise: coupon.discountPaise,
        created_at: at,
        released_at: null,
      })
      .execute();
  }
  if (credit) {
    const due =
      credit.startFrom === 'invoice'
        ? new Date(now.getTime() + credit.termsDays * 86_400_000).toISOString()
        : null;
    await addInvoice(trx, {
      customerId: customer.customer_id,
      orderId,
      amountPaise: total,
      at,
      dueDate: due,
    });
  }
  return { orderId, totalPaise: total, method, paymentStatus, row, lines: lineRows };
}

/** Takes back an order whose gateway order could not be created: stock, coupon use and rows. */
async function undoOrder(ctx: AppContext, orderId: string): Promise<void> {
  await inTransaction(ctx, async (trx, after) => {
    await restoreStock(trx, orderId);
    catalogChanged(after);
    await releaseCoupon(trx, orderId, ctx.integrations.clock().toISOString());
    await trx.deleteFrom('orders').where('order_id', '=', orderId).execute();
  });
}

/** The answer, from what was just written (the same shape as toOrderRecords gives). */
function placedRecord(written: Written, language: Language): OrderRecord {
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
    throw new HttpError(403, 'Please verify your phone before placing the order.', {
      code: 'PHONE_NOT_VERIFIED',
      customer_id: customer.customer_id,
      phone: customer.phone,
    });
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
  if (!found) throw new HttpError(404, 'Address not found.');
  if (!found.address.is_deliverable) throw areaRefusal(found.address, found.area.delivery_radius_km);

  const matched = matchSlot(settings, input.delivery_slot, now, ctx.calendar.timeZone);
  if (!matched) {
    throw refuse(
      'SLOT_UNAVAILABLE',
      'The chosen delivery slot is no longer available. Please choose another slot.',
    );
  }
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
        return writeOrder(ctx, trx, customer, input, found.address, settings, slot, now);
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
    } catch {
      await undoOrder(ctx, written.orderId);
      throw refuse(
        'GATEWAY_ERROR',
        'Could not start the online payment. Please try again or choose Cash on Delivery.',
        {},
        502,
      );
    }
  }

  return { order: placedRecord(written, language), checkout };
}
