// The wire form of stored orders: one query per child table for a whole page of orders, so a
// list costs four queries whatever its length.

import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type {
  OrderDeliveryPhotoTable,
  OrderLineTable,
  OrderTable,
  OrderTimelineTable,
} from '../../db/ordersTables';
import { fromFlag } from '../../lib/flags';
import { parseTranslations, translated, type Language } from '../../lib/language';
import { paiseToRupees } from '../../lib/money';
import { fromHundredths } from '../../lib/quantity';
import type { AdminOrder, Order } from '@harvelo/contract/records';

/**
 * An orders row as a full select returns it: amounts are still in paise, and `address` and
 * `delivery_location` are still JSON text. The functions below need every column, so a query that
 * feeds them can't select a subset.
 */
export type OrderRow = Selectable<OrderTable>;

/**
 * Gives null for a null or empty column, for malformed JSON, and for valid JSON of another shape,
 * such as `[1]` or `7`. It never throws, so one bad column can't fail a whole page of orders.
 */
function parseObject(json: string | null): Record<string, unknown> | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    // `typeof` answers 'object' for arrays as well, and the leading truthiness test drops a parsed
    // `null`, so all three conditions are needed.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Rows keep their arrival order within a group, so the sorting done by the queries carries through
 * to each order. An order without rows gets no key at all, which is why callers fall back to an
 * empty list.
 */
function groupBy<T extends { order_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.order_id);
    if (list) list.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

/** Orders in the order given, with their lines, timeline (oldest first) and delivery photos. */
export async function toOrderRecords(
  db: Kysely<Database>,
  orders: readonly OrderRow[],
  language: Language,
): Promise<Order[]> {
  // An empty page runs no query; without this the IN lists below would be empty, which many
  // databases reject as a syntax error.
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.order_id);
  // None of the three reads needs another's result, so they are started together. If one rejects,
  // the whole call rejects, and no partly filled order is returned.
  const [lines, timeline, photos] = await Promise.all([
    db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('line_no')
      .execute(),
    db
      .selectFrom('order_timeline')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('order_delivery_photos')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('seq')
      .execute(),
  ]);
  const linesBy = groupBy(lines);
  const timelineBy = groupBy(timeline);
  const photosBy = groupBy(photos);
  // Walks the given orders and not the groups, so the caller's sorting survives whatever order the
  // child rows came in.
  return orders.map((order) =>
    orderRecordOf(
      order,
      linesBy.get(order.order_id) ?? [],
      timelineBy.get(order.order_id) ?? [],
      photosBy.get(order.order_id) ?? [],
      language,
    ),
  );
}

/** One order as its owner reads it, from its row, lines, timeline (oldest first) and photos. */
export function orderRecordOf(
  order: OrderRow,
  lines: readonly Selectable<OrderLineTable>[],
  timeline: readonly Pick<Selectable<OrderTimelineTable>, 'status' | 'note' | 'at'>[],
  photos: readonly Pick<Selectable<OrderDeliveryPhotoTable>, 'url' | 'uploaded_by' | 'uploaded_at'>[],
  language: Language,
): Order {
  // Runs no query, so placement can build its answer from rows it has just written. Fields are
  // named one by one, which keeps other columns, such as `razorpay_order_id`, out of the answer
  // until someone adds them here. A null MRP stays null, because zero would read as a price.
  return {
    order_id: order.order_id,
    customer_id: order.customer_id,
    order_date: order.order_date,
    order_status: order.order_status,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    delivery_slot: order.delivery_slot,
    // Written by placement from the address as the customer had it.
    address: parseObject(order.address) as Order['address'],
    delivery_location: parseObject(order.delivery_location),
    items: lines.map((line) => ({
      id: line.product_id,
      name: translated(parseTranslations(line.translations), 'name', language, line.name),
      qty: fromHundredths(line.qty_hundredths),
      price: paiseToRupees(line.price_paise),
      mrp: line.mrp_paise === null ? null : paiseToRupees(line.mrp_paise),
      image: line.image,
      is_returnable: fromFlag(line.is_returnable),
      unit: line.unit,
      line_total: paiseToRupees(line.line_total_paise),
    })),
    subtotal: paiseToRupees(order.subtotal_paise),
    product_savings: paiseToRupees(order.product_savings_paise),
    discount: paiseToRupees(order.discount_paise),
    delivery_charge: paiseToRupees(order.delivery_charge_paise),
    tax: paiseToRupees(order.tax_paise),
    total_amount: paiseToRupees(order.total_paise),
    coupon_code: order.coupon_code,
    timeline: timeline.map((entry) => ({
      status: entry.status,
      note: entry.note,
      at: entry.at,
    })),
    delivery_photos: photos.map((photo) => ({
      url: photo.url,
      uploaded_by: photo.uploaded_by,
      uploaded_at: photo.uploaded_at,
    })),
  };
}

/** Admin rows: English names, and the ordering customer's current contact details. */
export async function toAdminOrderRecords(
  db: Kysely<Database>,
  orders: readonly OrderRow[],
): Promise<AdminOrder[]> {
  // Reuses the customer form and only adds to it, so a field added there shows up for admins too.
  const records = await toOrderRecords(db, orders, 'en');
  // Several orders often share a customer: three orders from two customers look up two ids.
  const customerIds = [...new Set(orders.map((order) => order.customer_id))];
  const customers =
    customerIds.length === 0
      ? []
      : await db
          .selectFrom('customers')
          .select(['customer_id', 'full_name', 'email', 'phone'])
          .where('customer_id', 'in', customerIds)
          .execute();
  const byId = new Map(customers.map((c) => [c.customer_id, c]));
  // The contact details are read now, not copied from the time of the order. If the customer row
  // is gone, the order is still listed, with `customer` null.
  return records.map((record) => {
    const customer = byId.get(record.customer_id);
    return {
      ...record,
      customer: customer
        ? { full_name: customer.full_name, email: customer.email, phone: customer.phone }
        : null,
    };
  });
}
