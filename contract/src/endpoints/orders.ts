/*
 * Declares the order endpoints for customers and for staff, with the schemas for their parameters,
 * bodies, queries and answers. Bodies and filters are strict: text is mostly trimmed and choices
 * are held to fixed lists. Answers are looser and carry statuses and payment methods as plain
 * text. Customer and staff answers share the `order` shape, which `adminOrder` extends, so a field
 * added to `order` reaches both sides. The schemas judge a request by itself, so whether an id
 * names a real product, address or coupon is not settled here.
 */
import { z } from 'zod';
import { ADMIN_OPERATIONS as adminOps } from '../adminOperations';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { ORDER_STATUSES } from '../orderStages';
import { address } from './addresses';
import { customerIdParams } from './accounts';
import { answer, endpoint, money, timestamp } from './define';
import { pageMeta, pagingQuery } from './paging';

/**
 * Feeds both the runtime check in `orderBody` and the `PaymentMethod` type. Without `as const` the
 * type would widen to `string`.
 */
export const PAYMENT_METHODS = ['UPI', 'CARD', 'NETBANKING', 'COD', 'CREDIT'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
/**
 * Matched exactly by the staff filter, so `paid` is refused where `Paid` passes.
 */
export const PAYMENT_STATUSES = ['Pending', 'Paid', 'Failed', 'Refunded'] as const;
/**
 * The refusal text in `statusChangeBody` spells out the number 8, so change both together.
 */
export const MAX_DELIVERY_PHOTOS = 8;

/** Order ids are short and readable; anything else names no order. */
export const orderIdParams = z.object({ orderId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });

/**
 * `price`, `mrp` and `line_total` may be numbers or numeric text, so convert before doing sums:
 * `'10' + 5` gives `'105'`. `mrp` may be null, but its key must be present.
 */
export const orderLine = z.object({
  id: z.string(),
  name: z.string(),
  qty: z.number(),
  price: money,
  mrp: money.nullable(),
  image: z.string(),
  is_returnable: z.boolean(),
  unit: z.string(),
  line_total: money,
});
export type OrderLine = z.infer<typeof orderLine>;

/**
 * `note` is required text, so an entry without a note needs an empty string; null does not pass.
 */
export const orderTimelineEntry = z.object({ status: z.string(), note: z.string(), at: timestamp });
export type OrderTimelineEntry = z.infer<typeof orderTimelineEntry>;

export const deliveryPhoto = z.object({ url: z.string(), uploaded_by: z.string(), uploaded_at: timestamp });
export type DeliveryPhoto = z.infer<typeof deliveryPhoto>;

/** The copy of the delivery address kept with the order, whole as it was stored. */
export const orderAddress = address.partial().loose();

/**
 * Nullable fields here must still be sent: null passes, a missing key does not. `address` is the
 * exception inside, since a stored copy may lack fields or carry extra ones. Nothing here checks
 * that the amounts add up to `total_amount`.
 */
export const order = z.object({
  order_id: z.string(),
  customer_id: z.string(),
  order_date: timestamp,
  order_status: z.string(),
  /** One of `PAYMENT_METHODS`, as stored. */
  payment_method: z.string(),
  payment_status: z.string(),
  delivery_slot: z.string(),
  address: orderAddress.nullable(),
  delivery_location: z.record(z.string(), z.unknown()).nullable(),
  items: z.array(orderLine),
  subtotal: money,
  product_savings: money,
  discount: money,
  delivery_charge: money,
  tax: money,
  total_amount: money,
  coupon_code: z.string().nullable(),
  timeline: z.array(orderTimelineEntry),
  delivery_photos: z.array(deliveryPhoto),
});
export type Order = z.infer<typeof order>;

/**
 * `customer` may be null, so staff pages must cope with an order that has no customer details.
 */
export const adminOrder = order.extend({
  customer: z.object({ full_name: z.string(), email: z.string(), phone: z.string() }).nullable(),
});
export type AdminOrder = z.infer<typeof adminOrder>;

/**
 * `amount_paise` is in paise while the order's own amounts are in rupees: Rs 499.50 is 49950 here.
 * The two literals refuse any other provider or currency.
 */
export const gatewayCheckout = z.object({
  provider: z.literal('razorpay'),
  key_id: z.string(),
  razorpay_order_id: z.string(),
  amount_paise: z.number(),
  currency: z.literal('INR'),
});
export type GatewayCheckout = z.infer<typeof gatewayCheckout>;

/**
 * Trimming runs before the length checks, so an address of three spaces becomes empty and is
 * refused as not selected. The body has no price fields, and unknown keys are dropped in parsing,
 * so a price sent by a caller does not get through. A blank or absent coupon and an absent
 * position both come out as null, so later code has one empty case to test.
 */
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
      // Runs on the parsed lines, so ids are compared after trimming: `p1` and ` p1 ` count as the
      // same product. Case still matters.
      const seen = new Set<string>();
      for (const item of items) {
        // Stops at the first repeat, so A, B, A, A reports one problem rather than two.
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
/**
 * The shape before parsing, where `coupon_code` and `delivery_location` may be left out; the
 * parsed output has null there instead.
 */
export type OrderRequest = z.input<typeof orderBody>;
export type OrderItemRequest = OrderRequest['items'][number];
/**
 * Taken from the output side, so `accuracy` is a number or null and is never undefined.
 */
export type DeliveryLocation = NonNullable<z.output<typeof orderBody>['delivery_location']>;

/**
 * The default lets a request with no body at all count as one without a reason. It applies to
 * undefined only; a body of null is refused. A reason of spaces is trimmed to an empty string, not
 * to null.
 */
export const cancelBody = z
  .object({
    reason: z
      .string({ error: 'Reason must be text' })
      .trim()
      .max(500, { error: 'Reason must be at most 500 characters' })
      .optional()
      .nullable(),
  })
  .default({});

/**
 * Fractions are accepted, unlike in `orderBody`: 0.5 passes, 0 does not. Repeated products are not
 * refused here either.
 */
const returnItemSchema = z.object({
  product_id: z
    .string({ error: 'Each item needs a product_id' })
    .trim()
    .min(1, { error: 'Each item needs a product_id' }),
  qty: z
    .number({ error: 'Each item needs a quantity' })
    .positive({ error: 'Quantities must be above 0' })
    .max(999, { error: 'Quantities must be at most 999' }),
});

/**
 * The reason is measured after trimming, so `torn ` counts as 4 characters and is refused.
 */
export const returnBody = z.object({
  reason: z
    .string({ error: 'Please describe the reason in at least 5 characters' })
    .trim()
    .min(5, { error: 'Please describe the reason in at least 5 characters' })
    .max(500, { error: 'Reason must be at most 500 characters' }),
  items: z
    .array(returnItemSchema, { error: 'Choose the items to return' })
    .min(1, { error: 'Choose the items to return' })
    .max(100, { error: 'Too many items' }),
});
export type ReturnRequest = z.input<typeof returnBody>;

/**
 * A cleared filter arrives as `status=`, an empty string that the enum would refuse. As undefined
 * it passes `.optional()` and means no filter. Values that are not strings go through untouched
 * for the inner schema to judge.
 */
const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;
/**
 * The pattern checks the form and the refinement checks the calendar. 2024-02-30 has the right
 * form, but it either fails to parse or rolls over to 2024-03-01, which no longer starts with the
 * given text. The NaN test must come first, because `toISOString` throws on an invalid date.
 */
const isoDay = z.preprocess(
  blankToUndefined,
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Dates must be YYYY-MM-DD', abort: true })
    .refine(
      (v) =>
        !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v),
      {
        error: 'Dates must be YYYY-MM-DD',
      },
    )
    .optional(),
);

/**
 * `from` and `to` are checked one at a time; their order is not compared here.
 */
export const listFiltersSchema = z.object({
  q: z.preprocess(
    blankToUndefined,
    z.string().trim().max(100, { error: 'Search text is too long' }).optional(),
  ),
  status: z.preprocess(
    blankToUndefined,
    z.enum(ORDER_STATUSES, { error: 'Unknown order status' }).optional(),
  ),
  payment_status: z.preprocess(
    blankToUndefined,
    z.enum(PAYMENT_STATUSES, { error: 'Unknown payment status' }).optional(),
  ),
  customer_email: z.preprocess(
    blankToUndefined,
    z.string().trim().max(150, { error: 'Search text is too long' }).optional(),
  ),
  from: isoDay,
  to: isoDay,
});

/**
 * Uses the strict paging fields, so `page=1.5` is refused instead of being ignored.
 */
export const adminOrderQuery = listFiltersSchema.extend(pagingQuery.shape);

/**
 * The note is counted by code points, so an emoji stored as two UTF-16 units counts once, and it
 * is not trimmed. `credit_decision` is not tied to any status here: the schema accepts it, or its
 * absence, with each of them.
 */
export const statusChangeBody = z.object({
  status: z.enum(ORDER_STATUSES, { error: 'Unknown order status' }),
  note: z
    .string({ error: 'Note must be text' })
    .refine((v) => [...v].length <= 500, { error: 'Note must be at most 500 characters' })
    .optional()
    .nullable(),
  credit_decision: z
    .enum(['pay_now', 'pay_on_credit'], { error: 'Choose how the payment was settled' })
    .optional()
    .nullable(),
  delivery_photos: z
    .array(
      z.object({
        url: z.string({ error: 'Unknown delivery photo' }).max(500, { error: 'Unknown delivery photo' }),
      }),
      {
        error: 'Delivery photos must be a list',
      },
    )
    .max(MAX_DELIVERY_PHOTOS, { error: 'Maximum 8 photos per delivery' })
    .optional()
    .nullable(),
});

/**
 * `placeOrder` spells out its answer because `checkout` sits beside `data`, outside the `answer`
 * envelope; it is optional, so callers must handle an order without it. `getOrder` may answer with
 * null data, which readers must treat as no order.
 */
export const orderEndpoints = {
  placeOrder: endpoint(ops.placeOrder, {
    body: orderBody,
    answer: z.object({ data: order, checkout: gatewayCheckout.optional() }),
  }),
  listOrders: endpoint(ops.listOrders, { params: customerIdParams, answer: answer(z.array(order)) }),
  getOrder: endpoint(ops.getOrder, { params: orderIdParams, answer: answer(order.nullable()) }),
  cancelOrder: endpoint(ops.cancelOrder, { params: orderIdParams, body: cancelBody, answer: answer(order) }),
  requestReturn: endpoint(ops.requestReturn, {
    params: orderIdParams,
    body: returnBody,
    answer: answer(order),
  }),
};

/**
 * `listOrders` has the same key as the customer endpoint but is built on the staff operation, and
 * its answer adds paging and customer details.
 */
export const adminOrderEndpoints = {
  listOrders: endpoint(adminOps.listOrders, {
    query: adminOrderQuery,
    answer: z.object({ data: z.array(adminOrder), meta: pageMeta }),
  }),
  updateOrderStatus: endpoint(adminOps.updateOrderStatus, {
    params: orderIdParams,
    body: statusChangeBody,
    answer: answer(adminOrder),
  }),
  // The body is a multipart form with one file part, `image`; the upload service reads it.
  uploadDeliveryPhoto: endpoint(adminOps.uploadDeliveryPhoto, {
    answer: answer(z.object({ url: z.string(), content_type: z.string(), size: z.number() })),
  }),
};
