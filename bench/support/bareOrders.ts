// The bare stack for the order benchmark: Fastify and the database driver alone, placing the same
// orders against the same store with the same reads and writes in one transaction (the session
// and its customer, the address, the settings, the products, a conditional stock update per line,
// the order, its lines and its first step), and none of our own code. Our figure is read as a share
// of this one.

import { createHash, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The kind field decides which driver startBareOrders opens, and with it which other fields are
 * present.
 */
export type BareDatabase =
  | { kind: 'sqlite'; file: string; synchronous: 'full' | 'normal' }
  | { kind: 'postgres'; url: string; schema: string };

interface Item {
  product_id: string;
  qty: number;
}

interface Body {
  address_id: string;
  delivery_slot: string;
  payment_method: string;
  items: Item[];
}

/** What one transaction needs from the driver: a query answering rows. */
type Query = (text: string, values: unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * transaction commits when work resolves; when work throws, it rolls back and passes the error on.
 * The query handed to work belongs to that transaction and must not be used after it.
 */
interface Driver {
  transaction<T>(work: (query: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

async function sqliteDriver(file: string, synchronous: 'full' | 'normal'): Promise<Driver> {
  const Sqlite = (await import('better-sqlite3')).default;
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // FULL syncs the log at each commit and NORMAL leaves that to checkpoints, which changes the
  // cost of an order a great deal. The level must equal that of the store being compared, or the
  // share means nothing.
  db.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  // Prepared statements are kept by their text. Texts with a placeholder per item differ by basket
  // size, so each size gets its own entry.
  const statements = new Map<string, import('better-sqlite3').Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const query: Query = async (text, values) => {
    const statement = prepare(text);
    // reader is true for statements that return rows, including an update with returning. The
    // others must go through run, as all throws on them.
    return statement.reader
      ? (statement.all(...values) as Record<string, unknown>[])
      : (statement.run(...values), []);
  };
  // One connection: transactions run one after another, as they must on SQLite.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    transaction(work) {
      const run = queue.then(async () => {
        // Takes the write lock at once, so the reads in work cannot be followed by a failed
        // upgrade from read to write lock.
        db.exec('begin immediate');
        try {
          const result = await work(query);
          db.exec('commit');
          return result;
        } catch (error) {
          db.exec('rollback');
          throw error;
        }
      });
      // The queue goes on from a copy that swallows the error, so one failed order does not block
      // those behind it; the caller still gets the error through run.
      queue = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      db.close();
    },
  };
}

async function postgresDriver(url: string, schema: string): Promise<Driver> {
  const pg = (await import('pg')).default;
  // The search path lets the unqualified table names find the benchmark's schema. At most ten
  // transactions run at once, and further ones wait for a client.
  const pool = new pg.Pool({ connectionString: url, max: 10, options: `-c search_path=${schema}` });
  return {
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        let n = 0;
        const query: Query = async (text, values) => {
          // Numbering starts again for each query: "a = ? and b = ?" becomes "a = $1 and b = $2".
          // Every question mark is replaced, so a query text must not hold one inside a literal.
          n = 0;
          const numbered = text.replace(/\?/g, () => `$${++n}`);
          return (await client.query(numbered, values)).rows as Record<string, unknown>[];
        };
        const result = await work(query);
        await client.query('commit');
        return result;
      } catch (error) {
        // Runs before the release, so the client does not return to the pool with a transaction
        // still open.
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Thrown for an expected failure. Inside a transaction it also undoes the stock already taken, and
 * the route turns it into its status and code.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/**
 * 23505 is PostgreSQL's code for a unique violation; better-sqlite3 reports primary keys and other
 * unique indexes under separate codes.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The day is in UTC. The alphabet has 32 signs, which divides 256 evenly, so the remainder favours
 * none: byte 200 gives 200 % 32 = 8, the letter J. Five signs allow about 33.5 million ids a day,
 * so a clash is rare but possible.
 */
function orderId(now: Date): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(5);
  return `ORD-${day}-${[...bytes].map((b) => letters[b % letters.length]).join('')}`;
}

/**
 * Accepts only COD and whole, positive quantities. The same product may appear in two items; the
 * stock update in place handles that case.
 */
function readBody(body: unknown): Body {
  const b = body as Partial<Body> | null;
  if (
    !b ||
    typeof b.address_id !== 'string' ||
    typeof b.delivery_slot !== 'string' ||
    b.payment_method !== 'COD' ||
    !Array.isArray(b.items) ||
    b.items.length === 0 ||
    !b.items.every((i) => typeof i?.product_id === 'string' && Number.isInteger(i.qty) && i.qty > 0)
  ) {
    throw new Refusal(400, 'VALIDATION');
  }
  return b as Body;
}

/**
 * Runs inside one transaction and reports failure by throwing, so an order is stored whole or not
 * at all. The single now gives all its rows the same time.
 */
async function place(query: Query, token: string, body: Body, now: Date) {
  const at = now.toISOString();
  const tokenHash = createHash('sha256').update(token).digest('hex');
  const [customer] = await query(
    'select c.customer_id, c.full_name, c.phone_verified, c.account_status, s.expires_at, s.revoked_at ' +
      'from customer_sessions s join customers c on c.customer_id = s.customer_id where s.token_hash = ?',
    [tokenHash],
  );
  // The expiry is compared as text, which follows time order for ISO stamps of one format; a
  // session expiring at this very moment is already refused.
  if (!customer || customer.revoked_at !== null || String(customer.expires_at) <= at) {
    throw new Refusal(401, 'UNAUTHENTICATED');
  }
  const customerId = String(customer.customer_id);
  // Matching the customer as well makes another customer's address answer 404, like one that does
  // not exist.
  const [address] = await query('select * from addresses where address_id = ? and customer_id = ?', [
    body.address_id,
    customerId,
  ]);
  if (!address) throw new Refusal(404, 'ADDRESS_NOT_FOUND');
  const [settingsRow] = await query('select data from settings where id = 1', []);
  const settings = JSON.parse(String(settingsRow?.data ?? '{}')) as { delivery_charge?: number };

  const ids = body.items.map((i) => i.product_id);
  const products = await query(
    `select p.product_id, p.name, p.unit, p.image, p.status, p.stock_hundredths, p.price_paise, ` +
      `p.discount_percent, p.is_returnable, p.translations, c.discount_percent as category_discount_percent ` +
      `from products p left join categories c on c.category_id = p.category_id ` +
      `where p.product_id in (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  // The query returns a product once and in no fixed order, so items look theirs up by id.
  const byId = new Map(products.map((p) => [String(p.product_id), p]));
  for (const item of body.items) {
    const p = byId.get(item.product_id);
    if (!p || p.status !== 'Active' || Number(p.stock_hundredths) < item.qty * 100) {
      throw new Refusal(409, 'PRODUCT_UNAVAILABLE');
    }
  }
  // Taking products in id order makes concurrent orders lock rows in the same sequence, so they do
  // not deadlock on PostgreSQL. Sorting a copy keeps the customer's order for the line numbers.
  for (const item of [...body.items].sort((a, b) => (a.product_id < b.product_id ? -1 : 1))) {
    // The stock is tested again here because another order, or an earlier item with the same
    // product, may have taken some since the read. No row back means too little is left.
    const taken = await query(
      'update products set stock_hundredths = stock_hundredths - ?, popularity = popularity + ? ' +
        "where product_id = ? and status = 'Active' and stock_hundredths >= ? returning stock_hundredths",
      [item.qty * 100, item.qty, item.product_id, item.qty * 100],
    );
    if (taken.length === 0) throw new Refusal(409, 'OUT_OF_STOCK');
  }

  // The larger of the product and category discounts applies, not their sum. At 4,550 paise with
  // 10% and 15%, the unit price is 3,867.5 rounded to 3,868; two units make 7,736 and save 1,364.
  const lines = body.items.map((item, index) => {
    const p = byId.get(item.product_id)!;
    const percent = Math.max(Number(p.discount_percent), Number(p.category_discount_percent ?? 0));
    const unit = Math.round((Number(p.price_paise) * (100 - percent)) / 100);
    return { item, p, index, unit, total: unit * item.qty, mrp: percent > 0 ? Number(p.price_paise) : null };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
  const savings = lines.reduce((sum, l) => sum + (l.mrp === null ? 0 : (l.mrp - l.unit) * l.item.qty), 0);
  // The setting is in whole currency units and becomes paise, so 40 gives 4,000; without a
  // settings row or charge, delivery is free.
  const delivery = Math.round((settings.delivery_charge ?? 0) * 100);
  const id = orderId(now);
  // Columns, placeholders and values match by position, 22 of each. The address is stored as a
  // JSON copy, so the order does not depend on later edits to the address row.
  await query(
    'insert into orders (order_id, customer_id, order_date, order_status, payment_method, payment_status, ' +
      'delivery_slot, delivery_slot_id, delivery_date, delivery_start_hour, delivery_end_hour, address, ' +
      'address_id, subtotal_paise, product_savings_paise, discount_paise, delivery_charge_paise, tax_paise, ' +
      'total_paise, invoice_parties, created_at, updated_at) ' +
      'values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      customerId,
      at,
      'Placed',
      'COD',
      'Pending',
      body.delivery_slot,
      null,
      at.slice(0, 10),
      null,
      null,
      JSON.stringify(address),
      body.address_id,
      subtotal,
      savings,
      0,
      delivery,
      0,
      subtotal + delivery,
      JSON.stringify({ buyer: { full_name: customer.full_name }, seller: { name: 'Harvelo' } }),
      at,
      at,
    ],
  );
  // All lines go in with one statement, so the twelve values per line must keep the column order.
  await query(
    'insert into order_lines (order_id, line_no, product_id, name, translations, qty_hundredths, unit, ' +
      'price_paise, mrp_paise, image, is_returnable, line_total_paise) values ' +
      lines.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', '),
    lines.flatMap((l) => [
      id,
      l.index + 1,
      l.item.product_id,
      l.p.name,
      l.p.translations,
      l.item.qty * 100,
      l.p.unit,
      l.unit,
      l.mrp,
      l.p.image,
      Number(l.p.is_returnable) ? 1 : 0,
      l.total,
    ]),
  );
  await query(
    'insert into order_timeline (order_id, seq, status, note, at, actor, by_admin_id) values (?, ?, ?, ?, ?, ?, ?)',
    [id, 1, 'Placed', 'Order placed', at, 'customer', null],
  );
  return { order_id: id, total_amount: (subtotal + delivery) / 100 };
}

/** The bare order route on its own port; close() stops it and its connections. */
export async function startBareOrders(
  database: BareDatabase,
): Promise<{ port: number; close(): Promise<void> }> {
  const driver =
    database.kind === 'sqlite'
      ? await sqliteDriver(database.file, database.synchronous)
      : await postgresDriver(database.url, database.schema);
  const app: FastifyInstance = Fastify({ logger: false });
  app.post('/api/orders', async (request, reply) => {
    const auth = request.headers.authorization ?? '';
    try {
      const body = readBody(request.body);
      const token = auth.replace(/^Bearer /, '');
      // A clash of the random order id is tried again with a fresh one, as placement does.
      for (let attempt = 1; ; attempt += 1) {
        try {
          // Each attempt is a new transaction with a new id, after the failed one has given back
          // its stock. Only a unique violation is retried, up to four attempts in all.
          const data = await driver.transaction((query) => place(query, token, body, new Date()));
          return reply.status(201).send({ data });
        } catch (error) {
          if (attempt < 4 && isUniqueViolation(error)) continue;
          throw error;
        }
      }
    } catch (error) {
      if (error instanceof Refusal) {
        return reply.status(error.status).send({ error: error.code, details: { code: error.code } });
      }
      // Anything but a Refusal goes to Fastify's own error handler, which answers 500.
      throw error;
    }
  });
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    close: async () => {
      // The app closes first, so that requests still running can finish before their database goes
      // away.
      await app.close();
      await driver.close();
    },
  };
}
