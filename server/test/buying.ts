// Helpers for suites that need shoppers, addresses, products and placed orders. Everything goes
// through the real endpoints except the rows a staff page would create (products, credit accounts).

import { nextOpenSlot } from '@harvelo/contract/deliverySlots';
import type { StoreSettings } from '@harvelo/contract/settings';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { newId } from '../src/lib/ids';
import { rupeesToPaise } from '../src/lib/money';
import { toHundredths } from '../src/lib/quantity';
import { nowIso } from '../src/lib/time';
import { invalidateCatalogCache } from '../src/modules/catalog/cache';
import { setCreditAccount, type CreditAccountSetup } from '../src/modules/credit/service';
import type { AppContext } from '../src/context';
import { saveSettings } from '../src/modules/settings/service';
import type { RunningFakeGateway } from '../src/integrations/payment-gateway/fake/server';
import { createRazorpayGateway } from '../src/integrations/payment-gateway/razorpay';
import { movableClock, type Clock } from './authHelpers';
import {
  bearer,
  buildTestApp,
  createCustomer,
  request,
  type CreatedCustomer,
  type TestApp,
  type TestAppOptions,
} from './helpers';

/**
 * Passed on from the credit service, so that suites can import it together with the other helpers
 * here.
 */
export { setCreditAccount, type CreditAccountSetup };

/**
 * The clock is the one handed to the app, so advancing it moves the app's time too, unless the
 * caller passed a clock of its own in integrations.
 */
export interface BuyingApp extends TestApp {
  clock: Clock;
}

/** 10:00 in the store's zone: today's 4 PM slot is open with the default 5-hour buffer. */
export const STORE_MORNING = new Date('2025-03-03T04:30:00.000Z');

/** A store without the demo catalogue (tests add their own products) and with a movable clock. */
export async function buildBuyingApp(options: TestAppOptions & { start?: Date } = {}): Promise<BuyingApp> {
  const clock = movableClock(options.start ?? STORE_MORNING);
  // The order of the spreads matters. seed comes before options and is a default a caller can
  // override, as the backup suite does. integrations comes after, merged by hand, because the
  // caller's object would otherwise replace this one and drop the movable clock.
  const test = await buildTestApp({
    seed: false,
    ...options,
    integrations: { clock: clock.now, ...options.integrations },
  });
  // addProduct files products under veg unless told otherwise, so the category has to exist before
  // a test adds one.
  await addVegetables(test.db);
  return { ...test, clock };
}

/** The category test products go into by default (kept when it is there already). */
export async function addVegetables(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('categories')
    .values({
      category_id: 'veg',
      name: 'Vegetables',
      icon: '🥕',
      parent_category_id: null,
      discount_percent: 0,
      translations: null,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('category_id').doNothing())
    .execute();
}

/** Our gateway adapter pointed at a running local fake, with the fake's keys. */
export function gatewayOf(fake: RunningFakeGateway) {
  return createRazorpayGateway({
    keyId: fake.gateway.keyId,
    keySecret: fake.gateway.keySecret,
    webhookSecret: fake.gateway.webhookSecret,
    apiBase: fake.url,
  });
}

/**
 * Given in everyday units, with every field optional; addProduct turns them into the paise,
 * hundredths and 0/1 flags of the table.
 */
export interface ProductFields {
  id?: string;
  name?: string;
  /** Rupees. */
  price?: number;
  /**
   * In the product's own unit: 100 is stored as 10,000 hundredths, and stockOf turns it back into
   * 100.
   */
  stock?: number;
  unit?: string;
  discountPercent?: number;
  categoryId?: string;
  status?: 'Active' | 'Inactive';
  returnable?: boolean;
  /** Percent; the column's default when left out. */
  gstRate?: number;
  /**
   * Null is written as null, whereas leaving it out leaves the value to the column's default.
   */
  hsnCode?: string | null;
}

/**
 * Writes the row straight to the table, so none of an endpoint's checks apply to the fields.
 * Returns the id, made up unless given, for use in order items and in stockOf.
 */
export async function addProduct(db: Kysely<Database>, fields: ProductFields = {}): Promise<string> {
  const id = fields.id ?? `p-${newId().slice(0, 10)}`;
  const now = nowIso();
  await db
    .insertInto('products')
    .values({
      product_id: id,
      name: fields.name ?? `Produce ${id}`,
      category_id: fields.categoryId ?? 'veg',
      description: null,
      price_paise: rupeesToPaise(fields.price ?? 100),
      unit: fields.unit ?? 'kg',
      stock_hundredths: toHundredths(fields.stock ?? 100),
      is_organic: 0,
      image: '🥕',
      freshness: null,
      status: fields.status ?? 'Active',
      is_returnable: fields.returnable === false ? 0 : 1,
      discount_percent: fields.discountPercent ?? 0,
      gst_rate: fields.gstRate,
      hsn_code: fields.hsnCode,
      translations: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // The insert goes round the code that serves the catalogue, which could otherwise answer from a
  // cache filled before this product existed. It must follow the insert, or a read in between
  // could fill the cache without it.
  invalidateCatalogCache();
  return id;
}

/**
 * Reads the table rather than the catalogue, so no cache is involved, and converts back to units:
 * 9,950 hundredths give 99.5. An unknown id throws.
 */
export async function stockOf(db: Kysely<Database>, productId: string): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select('stock_hundredths')
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.stock_hundredths / 100;
}

/**
 * Settings left out of the patch keep their values. A change outlives the test that made it, so
 * suites sharing one app must set it back.
 */
export async function configure(ctx: AppContext, patch: Partial<StoreSettings>): Promise<void> {
  await saveSettings(ctx, patch);
}

/**
 * A complete body that the address endpoint accepts. Tests spread it and override single fields;
 * being shared, it must not be changed in place. The null coordinates leave it to the server to
 * find the position.
 */
export const HOME_ADDRESS = {
  label: 'Home',
  recipient_name: 'Asha Verma',
  recipient_phone: '9876543210',
  address_line1: '12 Park Street',
  address_line2: 'Near the market',
  landmark: '',
  city: 'Kolkata',
  state: 'West Bengal',
  pincode: '700016',
  is_default: false,
  latitude: null,
  longitude: null,
  location_source: null,
  location_accuracy: null,
};

/**
 * Posts as the customer, with their own token. The loose type of fields lets a test send values
 * that a well-formed address would not have.
 */
export async function addAddress(
  app: FastifyInstance,
  customer: CreatedCustomer,
  fields: Partial<typeof HOME_ADDRESS> | Record<string, unknown> = {},
) {
  const res = await request<{
    data: { address_id: string; is_deliverable: boolean; distance_km: number | null };
  }>(app, {
    method: 'POST',
    url: `/api/users/${customer.customerId}/addresses`,
    headers: bearer(customer.token),
    payload: { ...HOME_ADDRESS, ...fields },
  });
  // A failed set-up stops here with the server's answer, instead of surfacing later as a missing
  // address id.
  if (res.status !== 201) throw new Error(`address not added: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

export interface Shopper extends CreatedCustomer {
  addressId: string;
}

/** A verified customer with one address (deliverable while the store has no delivery area). */
export async function createShopper(
  t: TestApp,
  fields: Parameters<typeof createCustomer>[1] = {},
  address: Record<string, unknown> = {},
): Promise<Shopper> {
  // The customer comes first, as the address request needs both its id and its token.
  const customer = await createCustomer(t.db, fields);
  const added = await addAddress(t.app, customer, address);
  return { ...customer, addressId: added.address_id };
}

/** The text of the first open slot at `now`, as the checkout would send it. */
export function openSlotText(
  now: Date,
  settings?: Pick<StoreSettings, 'delivery_slot_buffer_hours' | 'delivery_slots'>,
): string {
  // The fallbacks are a 5-hour buffer and no custom slots. At STORE_MORNING, 10:00 plus 5 hours is
  // 15:00, so the 4 PM slot is still open. A suite that configures other values must pass them, or
  // the text may name a slot the store does not offer.
  return nextOpenSlot(now, settings?.delivery_slot_buffer_hours ?? 5, settings?.delivery_slots ?? []).text;
}

/**
 * Only items is required; placeOrder fills in the address, slot and payment method.
 */
export interface OrderRequestFields {
  items: { product_id: string; qty: number }[];
  payment_method?: string;
  coupon_code?: string;
  address_id?: string;
  delivery_slot?: string;
  delivery_location?: { latitude: number; longitude: number; accuracy: number | null };
}

/**
 * Returns the response whatever its status, so a test can look at a refusal. Use placedOrder where
 * the order is mere set-up. T is the shape of the successful body.
 */
export async function placeOrder<T = { data: { order_id: string; total_amount: number } }>(
  t: BuyingApp,
  shopper: Shopper,
  fields: OrderRequestFields,
) {
  // The default slot is worked out from the app's clock, so it stays open after a test has
  // advanced the time. A coupon code left out is missing from the body altogether, while an empty
  // string is still sent.
  return request<T & { error?: string; details?: Record<string, unknown> }>(t.app, {
    method: 'POST',
    url: '/api/orders',
    headers: bearer(shopper.token),
    payload: {
      address_id: fields.address_id ?? shopper.addressId,
      delivery_slot: fields.delivery_slot ?? openSlotText(t.clock.now()),
      payment_method: fields.payment_method ?? 'COD',
      items: fields.items,
      ...(fields.coupon_code !== undefined ? { coupon_code: fields.coupon_code } : {}),
      ...(fields.delivery_location ? { delivery_location: fields.delivery_location } : {}),
    },
  });
}

/** Places an order that must succeed and returns its id. */
export async function placedOrder(
  t: BuyingApp,
  shopper: Shopper,
  fields: OrderRequestFields,
): Promise<string> {
  const res = await placeOrder(t, shopper, fields);
  // Includes the server's answer, so a refused set-up order shows its reason here.
  if (res.status !== 201) throw new Error(`order refused: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data.order_id;
}

/**
 * Inserts the coupon directly, with no uses counted yet. The code is stored in capitals: fresh10
 * becomes FRESH10.
 */
export async function addCoupon(
  db: Kysely<Database>,
  fields: {
    code: string;
    type?: 'PERCENT' | 'FLAT';
    /**
     * Percent for PERCENT, 10 when left out; rupees for FLAT, 50 when left out and stored as 5,000
     * paise.
     */
    value?: number;
    minOrder?: number;
    maxUses?: number | null;
    /**
     * Just an explicit false makes the coupon inactive.
     */
    active?: boolean;
    /**
     * The default lies in 2020, well before the 2025 dates at which the movable clocks start, so
     * the coupon has already begun.
     */
    validFrom?: string;
    validUntil?: string | null;
  },
): Promise<string> {
  const id = newId();
  const now = nowIso();
  // Settled before the insert, because it decides whether value is converted to paise.
  const type = fields.type ?? 'PERCENT';
  await db
    .insertInto('coupons')
    .values({
      coupon_id: id,
      code: fields.code.toUpperCase(),
      type,
      value: type === 'FLAT' ? rupeesToPaise(fields.value ?? 50) : (fields.value ?? 10),
      min_order_paise: rupeesToPaise(fields.minOrder ?? 0),
      max_uses: fields.maxUses ?? null,
      used_count: 0,
      valid_from: fields.validFrom ?? '2020-01-01T00:00:00.000Z',
      valid_until: fields.validUntil ?? null,
      is_active: fields.active === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}
