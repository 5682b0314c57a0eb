// Orders written straight into the store, in any stage, so the lifecycle can be tested on its own
// terms (placement has its own suite). Stock and coupon use are taken as placement takes them.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { addInvoice } from '../../src/modules/credit/ledger';
import { newId } from '../../src/lib/ids';
import { plainOrder } from '../../src/db/seed/plainRows';

/**
 * The order of the entries matters: insertOrder writes the timeline from the start of this list up
 * to the stage asked for.
 */
export const STAGES = ['Placed', 'Confirmed', 'Packed', 'Out for Delivery', 'Delivered'] as const;

export interface FixtureLine {
  /**
   * Should be the id of an existing product: its stock and popularity are changed by an update
   * that matches on this id.
   */
  productId: string;
  /**
   * In whole units; insertOrder multiplies by 100 for the stock and line columns.
   */
  qty: number;
  /**
   * Price of one unit, not of the whole line.
   */
  pricePaise: number;
  /**
   * Only an explicit false makes the line non-returnable; leaving it out means returnable.
   */
  returnable?: boolean;
  name?: string;
  translations?: Record<string, Record<string, string>>;
}

export interface FixtureOrder {
  customerId: string;
  lines: FixtureLine[];
  /**
   * One of STAGES, or Cancelled or ReturnRequested, which insertOrder handles separately. Defaults
   * to Placed.
   */
  status?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  couponCode?: string;
  /**
   * Taken off the total as given. It is not worked out from the coupon, so a test has to supply a
   * matching figure.
   */
  discountPaise?: number;
  deliveryChargePaise?: number;
  /** When the order reached "Delivered" (default: now). */
  deliveredAt?: string;
  /** Leave the "Delivered" entry out of the timeline. */
  withoutDeliveredEntry?: boolean;
  /** Raise the credit invoice that a credit order gets at placement (with this amount). */
  creditInvoicePaise?: number;
  /**
   * Defaults to one hour before the real current time.
   */
  placedAt?: string;
}

/**
 * Keeps ids apart when several orders are created within the same millisecond.
 */
let counter = 0;

/**
 * Writes an order with all that hangs on it (lines, stock, coupon use, timeline and, if asked for,
 * the credit invoice) in one transaction and returns its id. If any step throws, nothing of the
 * order remains.
 */
export async function insertOrder(db: Kysely<Database>, fixture: FixtureOrder): Promise<string> {
  counter += 1;
  const orderId = `ORD-T${Date.now().toString(36).toUpperCase()}-${counter}`;
  const placedAt = fixture.placedAt ?? new Date(Date.now() - 3_600_000).toISOString();
  const status = fixture.status ?? 'Placed';
  // With 3 units at 4,000 paise, a discount of 1,200 and no delivery charge, the subtotal is
  // 12,000 and the total 10,800.
  const subtotal = fixture.lines.reduce((sum, l) => sum + l.pricePaise * l.qty, 0);
  const discount = fixture.discountPaise ?? 0;
  const delivery = fixture.deliveryChargePaise ?? 0;
  const total = subtotal - discount + delivery;

  await db.transaction().execute(async (trx) => {
    let couponId: string | null = null;
    if (fixture.couponCode) {
      // An unknown code throws here, before anything is written, so a mistyped coupon does not
      // pass as an order without one.
      const coupon = await trx
        .selectFrom('coupons')
        .select('coupon_id')
        .where('code', '=', fixture.couponCode)
        .executeTakeFirstOrThrow();
      couponId = coupon.coupon_id;
    }
    await trx
      .insertInto('orders')
      .values(
        plainOrder({
          order_id: orderId,
          customer_id: fixture.customerId,
          order_date: placedAt,
          order_status: status,
          payment_method: fixture.paymentMethod ?? 'COD',
          payment_status: fixture.paymentStatus ?? 'Pending',
          delivery_slot: 'Tomorrow, 7 AM – 10 AM',
          address: JSON.stringify({
            address_id: 'a1',
            label: 'Home',
            recipient_name: 'Asha Verma',
            recipient_phone: '9876543210',
            address_line1: '12 Lake View',
            address_line2: '',
            landmark: '',
            city: 'Kolkata',
            state: 'West Bengal',
            pincode: '700091',
            is_default: true,
            latitude: null,
            longitude: null,
            location_source: null,
            location_accuracy: null,
          }),
          subtotal_paise: subtotal,
          discount_paise: discount,
          delivery_charge_paise: delivery,
          total_paise: total,
          coupon_id: couponId,
          coupon_code: fixture.couponCode ?? null,
        }),
      )
      .execute();
    // Lines are numbered from 1, in the order given by the test.
    for (const [index, line] of fixture.lines.entries()) {
      await trx
        .insertInto('order_lines')
        .values({
          order_id: orderId,
          line_no: index + 1,
          product_id: line.productId,
          name: line.name ?? `Product ${index + 1}`,
          translations: line.translations ? JSON.stringify(line.translations) : null,
          qty_hundredths: line.qty * 100,
          unit: 'kg',
          price_paise: line.pricePaise,
          mrp_paise: null,
          image: '🥕',
          is_returnable: line.returnable === false ? 0 : 1,
          line_total_paise: line.pricePaise * line.qty,
        })
        .execute();
      // The new values are computed in the database from the current ones, so two lines with the
      // same product add up. For 3 units, stock falls by 300 and popularity rises by 3. Nothing
      // here checks that enough stock is left.
      await trx
        .updateTable('products')
        .set({
          stock_hundredths: sql<number>`stock_hundredths - ${line.qty * 100}`,
          popularity: sql<number>`popularity + ${line.qty}`,
        })
        .where('product_id', '=', line.productId)
        .execute();
    }
    // An empty released_at marks the coupon as still in use; cancelling the order fills it in. The
    // count on the coupon is raised in the same transaction, so the two agree.
    if (couponId) {
      await trx
        .insertInto('coupon_redemptions')
        .values({
          redemption_id: newId(),
          coupon_id: couponId,
          order_id: orderId,
          customer_id: fixture.customerId,
          discount_paise: discount,
          created_at: placedAt,
          released_at: null,
        })
        .execute();
      await trx
        .updateTable('coupons')
        .set({ used_count: sql<number>`used_count + 1` })
        .where('coupon_id', '=', couponId)
        .execute();
    }
    // These two statuses are not in STAGES. Such an order gets the full history up to Delivered,
    // with no entry for the final status itself.
    const reached = status === 'Cancelled' || status === 'ReturnRequested' ? 'Delivered' : status;
    // Packed has index 2, so the slice takes the first three stages. A status not in the list
    // gives index -1 and therefore an empty timeline.
    const stages = STAGES.slice(0, STAGES.indexOf(reached as (typeof STAGES)[number]) + 1);
    let seq = 0;
    for (const stage of stages) {
      // Skipped before seq is raised, so an entry that is left out uses up no number.
      if (stage === 'Delivered' && fixture.withoutDeliveredEntry) continue;
      seq += 1;
      // Only Delivered has a time of its own; the earlier stages all carry the time of placement,
      // so seq is what tells their order.
      await trx
        .insertInto('order_timeline')
        .values({
          order_id: orderId,
          seq,
          status: stage,
          note: `Order ${stage.toLowerCase()}`,
          at: stage === 'Delivered' ? (fixture.deliveredAt ?? new Date().toISOString()) : placedAt,
          actor: 'system',
          by_admin_id: null,
        })
        .execute();
    }
    // Compared with undefined, so an amount of 0 would still raise an invoice. The payment method
    // is not looked at: a test that wants a credit order has to set both.
    if (fixture.creditInvoicePaise !== undefined) {
      await addInvoice(trx, {
        customerId: fixture.customerId,
        orderId,
        amountPaise: fixture.creditInvoicePaise,
        at: placedAt,
        dueDate: null,
      });
    }
  });
  return orderId;
}

/**
 * Opens a credit account with a plain insert that does not update an account already there. Unless
 * told otherwise it is active, with 15 days to pay counted from delivery.
 */
export async function enableCredit(
  db: Kysely<Database>,
  customerId: string,
  fields: {
    limitPaise: number;
    termsDays?: number;
    termsStartFrom?: 'delivery' | 'invoice';
    status?: string;
  },
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('credit_accounts')
    .values({
      customer_id: customerId,
      credit_enabled: 1,
      credit_limit_paise: fields.limitPaise,
      payment_terms_days: fields.termsDays ?? 15,
      terms_start_from: fields.termsStartFrom ?? 'delivery',
      status: fields.status ?? 'active',
      notes: null,
      created_at: now,
      updated_at: now,
      updated_by: null,
    })
    .execute();
}

/** Two active products of the demo store with plenty of stock. */
export async function someProducts(
  db: Kysely<Database>,
): Promise<Array<{ productId: string; stock: number }>> {
  // Sorted by id, so the same two products come back each time for the same data, and in the same
  // order.
  const rows = await db
    .selectFrom('products')
    .select(['product_id', 'stock_hundredths'])
    .where('status', '=', 'Active')
    .orderBy('product_id')
    .limit(2)
    .execute();
  if (rows.length < 2) throw new Error('the demo store has too few products');
  // Sets both products to 100,000 hundredths, which is 1,000 units, whatever they had before. That
  // leaves room for many test orders.
  await db
    .updateTable('products')
    .set({ stock_hundredths: 100_000 })
    .where(
      'product_id',
      'in',
      rows.map((r) => r.product_id),
    )
    .execute();
  // The stock returned is the starting level and does not follow later orders; stockOf gives the
  // current one.
  return rows.map((r) => ({ productId: r.product_id, stock: 100_000 }));
}

/**
 * Answers in hundredths of a unit and throws for an unknown product instead of returning
 * undefined.
 */
export async function stockOf(db: Kysely<Database>, productId: string): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select('stock_hundredths')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.stock_hundredths;
}
