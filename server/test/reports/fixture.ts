// A small shop for the report tests: a household, three customers of one business under three
// spellings of its name and a neighbour business, orders either side of midnight in the store's
// zone, a cancelled and an unpaid online order, quarter-kilo lines and a credit account at 85 %.

import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { newId } from '../../src/lib/ids';
import { createAdminSession } from '../../src/security/sessions';
import type { PermissionTile } from '../../src/http/permissions';
import { createAdmin, createCustomer } from '../helpers';
import { plainOrder } from '../../src/db/seed/plainRows';

/**
 * 11:30 IST on 13 March, after the last seeded order and after WINDOW ends. The tests inject it as
 * the app's clock, so a change here moves what counts as today, including the date in export file
 * names.
 */
export const NOW = new Date('2025-03-13T06:00:00.000Z');
/** 00:00 IST on 9 March to 23:59:59.999 IST on 12 March, as the page sends it. */
export const WINDOW = { from: '2025-03-08T18:30:00.000Z', to: '2025-03-12T18:29:59.999Z' };

/**
 * Ids of the seeded rows. lake and lakeSpaced belong to one business written two ways, while east
 * is a different business whose name merely starts with the same words.
 */
export interface Shop {
  asha: string;
  lake: string;
  lakeSpaced: string;
  east: string;
  products: { tomato: string; rice: string; onion: string };
  /**
   * Keyed by the customer who wrote the review, not by product: asha, lake and lakeSpaced reviewed
   * rice, and east reviewed tomato.
   */
  reviews: { asha: string; lake: string; lakeSpaced: string; east: string };
  /** Customer session tokens. */
  tokens: { asha: string; lake: string };
}

/**
 * Takes the price in paise but the stock in whole units, stored as hundredths: 3 becomes 300. The
 * rating figures are not set here; seedShop fills them once the reviews exist.
 */
export async function product(
  db: Kysely<Database>,
  category: string,
  name: string,
  unit: string,
  pricePaise: number,
  stock: number,
) {
  const id = newId();
  const at = NOW.toISOString();
  await db
    .insertInto('products')
    .values({
      product_id: id,
      name,
      category_id: category,
      description: null,
      price_paise: pricePaise,
      unit,
      stock_hundredths: stock * 100,
      is_organic: 0,
      image: '🥬',
      freshness: null,
      status: 'Active',
      is_returnable: 1,
      discount_percent: 0,
      translations: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * qty counts in the line's unit and may be a fraction. totalPaise is the amount for the whole
 * line, not a price per unit.
 */
interface Line {
  product: string;
  name: string;
  unit: string;
  qty: number;
  totalPaise: number;
}

/**
 * Writes the order rows straight to the database, so stock is not reduced and no ledger entry is
 * made; a credit order needs its debt inserted separately. The subtotal is not derived from the
 * lines, so callers must keep the two equal, as in 1,000 + 49,000 = 50,000.
 */
export async function order(
  db: Kysely<Database>,
  o: {
    customer: string;
    at: string;
    status: string;
    method: string;
    paid: string;
    subtotal: number;
    discount?: number;
    delivery?: number;
    coupon?: string;
    lines: Line[];
  },
): Promise<string> {
  const id = `ORD-${newId().slice(0, 10)}`;
  const discount = o.discount ?? 0;
  const delivery = o.delivery ?? 0;
  // The total is subtotal less discount plus delivery: 50,000 + 4,000 gives 54,000, and 20,000 -
  // 2,000 gives 18,000.
  await db
    .insertInto('orders')
    .values(
      plainOrder({
        order_id: id,
        customer_id: o.customer,
        order_date: o.at,
        order_status: o.status,
        payment_method: o.method,
        payment_status: o.paid,
        subtotal_paise: o.subtotal,
        discount_paise: discount,
        delivery_charge_paise: delivery,
        total_paise: o.subtotal - discount + delivery,
        coupon_code: o.coupon ?? null,
      }),
    )
    .execute();
  // Lines are numbered from 1 in the order given. Quantities are stored in hundredths, 0.25 as 25,
  // and rounded so that a floating-point product still lands on a whole number.
  await db
    .insertInto('order_lines')
    .values(
      o.lines.map((line, index) => ({
        order_id: id,
        line_no: index + 1,
        product_id: line.product,
        name: line.name,
        translations: null,
        qty_hundredths: Math.round(line.qty * 100),
        unit: line.unit,
        price_paise: line.totalPaise,
        mrp_paise: null,
        image: '🥬',
        is_returnable: 1,
        line_total_paise: line.totalPaise,
      })),
    )
    .execute();
  // Only a delivered order gets a timeline row, and its delivery time is the order's own time, so
  // orders and deliveries fall on the same store day.
  if (o.status === 'Delivered') {
    await db
      .insertInto('order_timeline')
      .values({
        order_id: id,
        seq: 1,
        status: 'Delivered',
        note: '',
        at: o.at,
        actor: 'admin',
        by_admin_id: null,
      })
      .execute();
  }
  return id;
}

/**
 * Opens the account only; whatever is owed comes from ledger entries. An account without any, like
 * that of east, has a limit but nothing outstanding.
 */
async function creditAccount(db: Kysely<Database>, customerId: string, limitPaise: number) {
  await db
    .insertInto('credit_accounts')
    .values({
      customer_id: customerId,
      credit_enabled: 1,
      credit_limit_paise: limitPaise,
      payment_terms_days: 30,
      terms_start_from: 'delivery',
      status: 'active',
      notes: null,
      created_at: NOW.toISOString(),
      updated_at: NOW.toISOString(),
      updated_by: null,
    })
    .execute();
}

/**
 * Inserts the review without touching the product's stored rating figures, so they must be brought
 * up to date afterwards. A rating of 1 gets its own comment text, which the moderation tests
 * search for and expect again in the audit row.
 */
async function review(
  db: Kysely<Database>,
  productId: string,
  customerId: string,
  rating: number,
  at: string,
) {
  const id = newId();
  await db
    .insertInto('reviews')
    .values({
      review_id: id,
      product_id: productId,
      customer_id: customerId,
      rating,
      comment: rating === 1 ? 'Rotten, and the driver was rude' : 'Fresh',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * Sets the sign-up time after creation, because the sign-up counts per store day depend on exact
 * instants.
 */
async function setCreated(db: Kysely<Database>, customerId: string, at: string) {
  await db.updateTable('customers').set({ created_at: at }).where('customer_id', '=', customerId).execute();
}

/** A fresh "Vegetables" category; answers its id. */
export async function vegetables(db: Kysely<Database>): Promise<string> {
  const category = newId();
  await db
    .insertInto('categories')
    .values({
      category_id: category,
      name: 'Vegetables',
      icon: '🥕',
      parent_category_id: null,
      discount_percent: 0,
      translations: null,
      created_at: NOW.toISOString(),
    })
    .execute();
  return category;
}

/**
 * Customers come first, then products, then orders. The ledger entry needs the credit order's id,
 * and the rating figures need the reviews. The report tests assert exact sums over these rows, so
 * changing an amount, time or status here changes expected values there.
 */
export async function seedShop(db: Kysely<Database>): Promise<Shop> {
  // The percent sign in the name lets a search for "%" show that it is matched literally: it must
  // find this customer alone, not everyone.
  const ashaAccount = await createCustomer(db, { fullName: 'Asha 100% Verma', email: 'asha@example.in' });
  const asha = ashaAccount.customerId;
  const lakeAccount = await createCustomer(db, {
    fullName: 'Ravi Lake',
    email: 'ravi@lake.in',
    customerType: 'B2B',
    businessName: 'Lake Traders',
    gstin: '29ABCDE1234F1Z5',
  });
  const lake = lakeAccount.customerId;
  // Same business as lake despite the lower case and the trailing space. This customer is also the
  // one suspended account, and has no GSTIN, which puts it last when sorting by that column.
  const lakeSpaced = (
    await createCustomer(db, {
      fullName: 'সুমি লেক',
      email: 'sumi@lake.in',
      customerType: 'B2B',
      businessName: 'lake traders ',
      accountStatus: 'Suspended',
    })
  ).customerId;
  // The name begins with "Lake Traders", so a scope that matched by prefix would wrongly let this
  // customer in. The unverified phone makes the verification counts differ.
  const east = (
    await createCustomer(db, {
      fullName: 'Meena East',
      email: 'meena@east.in',
      customerType: 'B2B',
      businessName: 'Lake Traders East',
      gstin: '19ZZZZZ9999Z1Z9',
      phoneVerified: false,
    })
  ).customerId;
  // asha signs up before WINDOW opens. 20:00 UTC on the 9th is 01:30 IST on the 10th, so lake
  // counts on the 10th together with lakeSpaced.
  await setCreated(db, asha, '2025-03-01T10:00:00.000Z');
  await setCreated(db, lake, '2025-03-09T20:00:00.000Z');
  await setCreated(db, lakeSpaced, '2025-03-10T18:29:00.000Z'); // 23:59 IST, 10 March
  await setCreated(db, east, '2025-03-10T18:31:00.000Z'); // 00:01 IST, 11 March

  const category = await vegetables(db);
  // Stock value is 3 × ₹40 + 50 × ₹245 + 0 = ₹12,370. Tomato is low, rice is well stocked and
  // onion is out, one product for each case of the inventory report.
  const tomato = await product(db, category, 'Tomato', 'kg', 4_000, 3);
  const rice = await product(db, category, 'Rice', 'piece', 24_500, 50);
  const onion = await product(db, category, 'Onion', 'kg', 17_000, 0);

  await order(db, {
    customer: asha,
    at: '2025-03-10T18:29:00.000Z', // 23:59 IST, 10 March
    status: 'Delivered',
    method: 'COD',
    paid: 'Paid',
    subtotal: 50_000,
    delivery: 4_000,
    lines: [
      { product: tomato, name: 'Tomato', unit: 'kg', qty: 0.25, totalPaise: 1_000 },
      { product: rice, name: 'Rice', unit: 'piece', qty: 2, totalPaise: 49_000 },
    ],
  });
  await order(db, {
    customer: asha,
    at: '2025-03-10T18:31:00.000Z', // 00:01 IST, 11 March
    status: 'Placed',
    method: 'UPI',
    paid: 'Paid',
    subtotal: 20_000,
    discount: 2_000,
    coupon: 'FRESH10',
    lines: [{ product: tomato, name: 'Tomato', unit: 'kg', qty: 5, totalPaise: 20_000 }],
  });
  // ₹8,500 against the ₹10,000 limit set below gives 85 % utilisation. The id is kept because the
  // ledger entry refers to it.
  const credit = await order(db, {
    customer: lake,
    at: '2025-03-11T05:00:00.000Z',
    status: 'Delivered',
    method: 'CREDIT',
    paid: 'Pending',
    subtotal: 850_000,
    lines: [{ product: rice, name: 'Rice', unit: 'piece', qty: 10, totalPaise: 850_000 }],
  });
  // Cancelled, so it shows in the order and status counts but adds no revenue, units or spend.
  await order(db, {
    customer: lakeSpaced,
    at: '2025-03-11T06:00:00.000Z',
    status: 'Cancelled',
    method: 'COD',
    paid: 'Pending',
    subtotal: 30_000,
    lines: [{ product: rice, name: 'Rice', unit: 'piece', qty: 1, totalPaise: 30_000 }],
  });
  // An online order still unpaid: it counts as an order but not as a sale. The next one is also
  // unpaid, yet being cash on delivery it does count, with ₹1,200.
  await order(db, {
    customer: east,
    at: '2025-03-12T07:00:00.000Z',
    status: 'Placed',
    method: 'UPI',
    paid: 'Pending',
    subtotal: 100_000,
    lines: [{ product: onion, name: 'Onion', unit: 'kg', qty: 5, totalPaise: 100_000 }],
  });
  await order(db, {
    customer: east,
    at: '2025-03-09T12:00:00.000Z',
    status: 'Confirmed',
    method: 'COD',
    paid: 'Pending',
    subtotal: 120_000,
    lines: [
      { product: tomato, name: 'Tomato', unit: 'kg', qty: 0.25, totalPaise: 1_000 },
      { product: onion, name: 'Onion', unit: 'kg', qty: 7, totalPaise: 119_000 },
    ],
  });

  await creditAccount(db, lake, 1_000_000);
  await creditAccount(db, east, 500_000);
  // The debt behind the credit order, entered by hand. As the customer's first entry its running
  // balance equals its amount. The due date is the end of 10 April in IST, 30 days after delivery
  // on 11 March.
  await db
    .insertInto('ledger_entries')
    .values({
      id: newId(),
      customer_id: lake,
      seq: 1,
      created_at: '2025-03-11T05:00:00.000Z',
      type: 'DEBIT',
      kind: 'INVOICE',
      amount_paise: 850_000,
      amount_paid_paise: 0,
      running_balance_paise: 850_000,
      status: 'PENDING',
      order_id: credit,
      payment_id: null,
      invoice_date: '2025-03-11T05:00:00.000Z',
      due_date: '2025-04-10T18:29:59.999Z',
      reason: null,
      created_by: null,
    })
    .execute();

  // The times rise from asha to east, so a newest-first list runs in the reverse of this order.
  // The ratings 5, 1, 2 and 4 have a mean of 3.
  const reviews = {
    asha: await review(db, rice, asha, 5, '2025-03-11T08:00:00.000Z'),
    lake: await review(db, rice, lake, 1, '2025-03-12T08:00:00.000Z'),
    lakeSpaced: await review(db, rice, lakeSpaced, 2, '2025-03-12T09:00:00.000Z'),
    east: await review(db, tomato, east, 4, '2025-03-12T10:00:00.000Z'),
  };
  // Brings the stored figures in line with the reviews: rice gets 8 over 3 reviews, tomato 4 over
  // 1. Number() covers database drivers that return sums and counts as strings.
  for (const id of [rice, tomato]) {
    const figures = await db
      .selectFrom('reviews')
      .select([(eb) => eb.fn.sum<number>('rating').as('total'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('products')
      .set({ rating_total: Number(figures.total), review_count: Number(figures.n) })
      .where('product_id', '=', id)
      .execute();
  }
  return {
    asha,
    lake,
    lakeSpaced,
    east,
    products: { tomato, rice, onion },
    reviews,
    tokens: { asha: ashaAccount.token, lake: lakeAccount.token },
  };
}

/** A signed-in staff token holding the given tiles, scoped to a business when named. */
export async function staffToken(
  db: Kysely<Database>,
  permissions: PermissionTile[],
  scopedBusinessName: string | null = null,
): Promise<string> {
  // Each call creates a new admin, so two calls with the same tiles give two different people.
  const admin = await createAdmin(db, { permissions, scopedBusinessName });
  return (await createAdminSession(db, admin.adminId, NOW)).token;
}
