// The transaction of an order placement, after the slot check: stock taken, pricing from the
// server's own data, minimums, the coupon redeemed, the payment method judged, and the order with
// its lines, first step and (for credit) invoice written. Conditional updates keep concurrent
// orders from overselling, over-redeeming or overdrawing.

import { orderAmounts } from '@harvelo/contract/orderTotals';
import type { StoreSettings } from '@harvelo/contract/settings';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { AppContext } from '../../context';
import type { OrderLineTable } from '../../db/ordersTables';
import { preparedQuery } from '../../db/preparedQuery';
import type { Database } from '../../db/schema';
import type { CustomerRecord } from '../../http/access';
import { fromFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import { MAX_STORED_PAISE, rupeesToPaise } from '../../lib/money';
import { toHundredths } from '../../lib/quantity';
import type { WireAddress } from '../addresses/index';
import { COUPON_USED_UP, checkCoupon, couponRefusal, findCoupon } from '../coupons/index';
import { addInvoice, effectiveTermsDays, readCreditFigures } from '../credit/index';
import { holdCustomerSales } from '../reports/index';
import { issueTaxRecord, type GstRate } from '../tax/index';
import { invoicePartiesOf } from './invoiceParties';
import { newOrderId } from './orderId';
import type { OrderRow } from './orderView';
import {
  belowMinimumQuantity,
  belowMinimumValue,
  creditError,
  methodNotYetOffered,
  onlinePaymentOff,
  orderTooLarge,
  productRefusal,
} from './placementRefusals';
import type { OrderInput, PaymentMethod } from './placementSchema';
import { priceLine, type PricedLine } from './pricing';

/** Unpaid online orders are cancelled this long after placement. */
export const PAYMENT_WINDOW_MINUTES = 30;

interface ProductRow {
  product_id: string;
  name: string;
  unit: string;
  image: string;
  status: string;
  /**
   * Counted in hundredths of the product's unit, so 250 is a stock of 2.5; toHundredths brings a
   * cart quantity to the same scale before the two are compared or subtracted.
   */
  stock_hundredths: number;
  price_paise: number;
  discount_percent: number;
  is_returnable: number;
  translations: string | null;
  hsn_code: string | null;
  gst_rate: number;
  /**
   * Comes from the left join, so it is null when the product matches no category; pricing then
   * uses 0.
   */
  category_discount_percent: number | null;
}

/**
 * There is no filter on status here, so a product that was switched off is still returned and
 * productRefusal can judge it. The rows come in no fixed order, which is why loadProducts puts
 * them in a map.
 */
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
      'p.hsn_code',
      'p.gst_rate',
      'c.discount_percent as category_discount_percent',
    ])
    .where('p.product_id', 'in', v.ids),
);

/**
 * An id without a product is simply missing from the map, and its lookup gives undefined.
 */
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
/**
 * The sequence can be fixed at 1 because the order is created in the same transaction. Later steps
 * go through appendTimeline, which takes the highest seq plus one, so the next entry gets 2.
 */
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

/**
 * The row and lines are the very objects that were inserted, so the caller can answer from them
 * without reading the order back.
 */
export interface Written {
  orderId: string;
  totalPaise: number;
  method: PaymentMethod;
  paymentStatus: string;
  row: OrderRow;
  lines: Selectable<OrderLineTable>[];
}

/** A delivery slot matched on the store's calendar. */
export interface PlacedSlot {
  id: string;
  date: string;
  /**
   * Start and end are hours of the day; they are stored as delivery_start_hour and
   * delivery_end_hour.
   */
  start: number;
  end: number;
}

/** What the transaction writes from: the checked request and what placement read before it. */
export interface OrderDraft {
  ctx: AppContext;
  customer: CustomerRecord;
  input: OrderInput;
  address: WireAddress;
  settings: StoreSettings;
  slot: PlacedSlot;
  /**
   * The one instant the placement is judged and dated by: coupon validity, credit figures, the
   * order id, the payment deadline and every timestamp written here derive from it.
   */
  now: Date;
}

/** Everything after the slot check, inside one transaction. */
export async function writeOrder(trx: Kysely<Database>, draft: OrderDraft): Promise<Written> {
  const { ctx, customer, input, address, settings, slot, now } = draft;
  const at = now.toISOString();
  const ids = input.items.map((i) => i.product_id);
  // before any stock, as every change to this customer's orders does (see holdCustomerSales)
  await holdCustomerSales(trx, ctx.dialect, customer.customer_id);

  // Products: active and in stock, checked in cart order, then taken conditionally (in a fixed
  // order, so concurrent orders lock rows alike) in case another order got there first.
  const products = await loadProducts(trx, ids);
  // The first failing item in the cart decides the refusal, before any stock is touched. Each item
  // is compared with the stock as loaded, on its own; the running subtraction happens in takeStock
  // below.
  for (const item of input.items) {
    const problem = productRefusal(products.get(item.product_id), item.product_id, item.qty);
    if (problem) throw problem;
  }
  // Sorting a copy leaves input.items in cart order, from which the lines are priced and numbered
  // later.
  for (const item of [...input.items].sort((a, b) => (a.product_id < b.product_id ? -1 : 1))) {
    const taken = await takeStock(trx, {
      productId: item.product_id,
      take: toHundredths(item.qty),
      qty: item.qty,
    });
    // No returned row means the update matched nothing: the product is no longer Active or has
    // less stock than asked for. It is read again so that the refusal describes its present state,
    // and the plain Error covers a second read that shows no problem. Either throw ends the
    // transaction, which also undoes the stock taken for earlier items.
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
  // The ! relies on the checks above having stopped the order for an unknown product. Prices come
  // from the rows loaded before the stock was taken.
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
  // The subtotal already has product, category and global discounts in it, but neither the coupon
  // nor delivery.
  const subtotal = lines.reduce((sum, l) => sum + l.lineTotalPaise, 0);
  // Savings are the gap to the MRP. Two units at 9000 paise with an MRP of 10000 add 18000 to the
  // subtotal and 2000 to the savings, and together they give the undiscounted 20000.
  const savings = lines.reduce((sum, l) => sum + l.savingsPaise, 0);
  // Quantities are added across lines whatever their units, so 2 of one product and 1.5 of another
  // count as 3.5 towards the minimum quantity.
  const totalQty = input.items.reduce((sum, i) => sum + i.qty, 0);
  // Every amount of the order (lines before discounts, total with delivery) is at most this sum.
  if (subtotal + savings + rupeesToPaise(settings.delivery_charge) > MAX_STORED_PAISE) throw orderTooLarge();

  const minValue = rupeesToPaise(settings.min_order_value);
  // A subtotal equal to the minimum passes. The coupon is not deducted yet, so using one cannot
  // push an order below the minimum.
  if (subtotal < minValue) throw belowMinimumValue(settings, minValue, subtotal);
  if (totalQty < settings.min_order_quantity) throw belowMinimumQuantity(settings);

  // The coupon, judged again on the server's subtotal, and redeemed only while under max_uses.
  let coupon: { id: string; code: string; discountPaise: number } | null = null;
  if (input.coupon_code) {
    const check = checkCoupon(await findCoupon(trx, input.coupon_code), subtotal, now);
    if (!check.ok) throw couponRefusal(check);
    coupon = { id: check.coupon.coupon_id, code: check.coupon.code, discountPaise: check.discountPaise };
    // The limit is tested in the update itself, since the check above may be out of date by now.
    // With max_uses 100 and used_count 99, one of two racing orders makes it 100 and the other
    // matches no row. A null max_uses means no limit.
    const taken = await trx
      .updateTable('coupons')
      .set({ used_count: sql<number>`used_count + 1`, updated_at: at })
      .where('coupon_id', '=', coupon.id)
      .where('is_active', '=', 1)
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      // Changed since it was read (paused, deleted or used up by a racing order): the refusal
      // names what the coupon is now.
      const current = checkCoupon(await findCoupon(trx, input.coupon_code), subtotal, now);
      // If the coupon passes the check on this second read, there is no specific reason to give,
      // so the customer is told it is used up.
      throw couponRefusal(current.ok ? COUPON_USED_UP : current);
    }
  }
  // This total is the figure used from here on: the credit check, the order row, the credit
  // invoice and the tax record all take it, so they agree.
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
  // Stays null unless the order is paid on credit; a value here is what makes the invoice get
  // written further down.
  let credit: { termsDays: number; startFrom: 'delivery' | 'invoice' } | null = null;
  if (method === 'CARD' || method === 'NETBANKING') throw methodNotYetOffered();
  if (method === 'UPI') {
    if (!ctx.integrations.paymentGateway) throw onlinePaymentOff();
    // With nothing to collect there will be no gateway payment to wait for. The order starts as
    // Paid, which also sets paid_at and leaves payment_deadline null, so it is not treated as an
    // unpaid online order.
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
    // Judged on the final total, after the coupon and delivery, because that is the amount
    // invoiced.
    const problem = creditError(figures, total);
    if (problem) throw problem;
    // The terms! relies on creditError having refused a customer who has no terms.
    credit = { termsDays: effectiveTermsDays(terms?.payment_terms_days), startFrom: terms!.terms_start_from };
  }

  // Creation.
  const orderId = newOrderId(now, ctx.calendar.timeZone);
  // A location sent with the order replaces the coordinates in this order's copy alone; the saved
  // address is not changed. The same copy goes to the tax record.
  const addressCopy: WireAddress = input.delivery_location
    ? {
        ...address,
        latitude: input.delivery_location.latitude,
        longitude: input.delivery_location.longitude,
        location_accuracy: input.delivery_location.accuracy,
        location_source: 'device',
      }
    : address;
  // The address and invoice parties are stored as JSON text, so later edits to the customer or
  // settings do not alter this order. An unpaid UPI order placed at 10:00 gets a payment_deadline
  // of 10:30; any other order gets null.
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
    invoice_parties: JSON.stringify(invoicePartiesOf(customer, settings)),
    created_at: at,
    updated_at: at,
  };
  await insertOrder(trx, { row });
  // Name, unit, image and prices are copied from the product, so a later catalogue change leaves
  // placed orders as they were. Line numbers start at 1 in cart order.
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
  // A null released_at marks the use as still held. releaseCoupon looks for exactly that when it
  // gives the use back, so without this row a cancelled order would keep its use.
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
    // Terms of 30 days counted from the invoice put the due date exactly 30 times 24 hours after
    // placement. Terms that start at delivery have no due date yet, so null is stored.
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
  // Last, so the year's counter row stays locked for as short a time as possible.
  await issueTaxRecord(trx, {
    orderId,
    now,
    timeZone: ctx.calendar.timeZone,
    settings,
    buyer: customer,
    address: addressCopy,
    lines: lineRows.map((line) => {
      // The tax code and rate are not kept on the order line, so they are taken from the loaded
      // product. The line amounts are before coupon and delivery; the order's total is passed
      // beside them.
      const p = products.get(line.product_id)!;
      return {
        name: line.name,
        hsn: p.hsn_code,
        rate: Number(p.gst_rate) as GstRate,
        amountPaise: line.line_total_paise,
      };
    }),
    totalPaise: total,
  });
  return { orderId, totalPaise: total, method, paymentStatus, row, lines: lineRows };
}
