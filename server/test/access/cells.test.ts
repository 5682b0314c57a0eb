// Every registered route against every kind of caller, as the matrix says: nobody, the shopper,
// another shopper aiming at the first one's records, an admin without the tile, an admin holding
// it but scoped away from the record, and expired or revoked sessions of either side. A cell
// fails on a success where a refusal is due, on the first shopper's data in a refused or scoped
// answer, and on a route the matrix does not know. (Which tile each admin route needs, and that
// holding it lets the caller in, is walked in walk.test.ts.)

import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_OPERATIONS, type AdminOperationName } from '@harvelo/contract/adminOperations';
import { CUSTOMER_OPERATIONS, type CustomerOperationName } from '@harvelo/contract/operations';
import {
  ADMIN_SIGN_IN_AGAIN,
  CUSTOMER_SESSION_EXPIRED,
  CUSTOMER_SIGN_IN_REQUIRED,
} from '../../src/http/access';
import { PERMISSION_IDS } from '../../src/http/permissions';
import { createAdminSession } from '../../src/security/sessions';
import { hashToken } from '../../src/security/tokens';
import { bearer, createAdmin } from '../helpers';
import { ownPathValues, sampleFor } from '../robustness/samples';
import {
  A_ADDRESS_LINE,
  A_NAME,
  buildWorld,
  fillPath,
  type Answer,
  type RouteInfo,
} from '../robustness/world';
import {
  ACCESS_MATRIX,
  CUSTOMER_ACCESS,
  SCOPE_MATRIX,
  SERVICE_ACCESS,
  type CustomerAccess,
  type ScopeOutcome,
} from './matrix';

const w = await buildWorld();
afterAll(() => w.close());

const routeKey = (method: string, path: string) => `${method} /api${path}`;
const ADMIN_BY_ROUTE = new Map(
  Object.entries(ADMIN_OPERATIONS).map(([name, op]) => [
    routeKey(op.method, op.path),
    name as AdminOperationName,
  ]),
);
const CUSTOMER_BY_ROUTE = new Map(
  Object.entries(CUSTOMER_OPERATIONS).map(([name, op]) => [
    routeKey(op.method, op.path),
    name as CustomerOperationName,
  ]),
);
const label = (route: RouteInfo) => `${route.method} ${route.url}`;
const isAdminRoute = (route: RouteInfo) => route.url.startsWith('/api/admin');

function customerAccessOf(route: RouteInfo): CustomerAccess | undefined {
  const operation = CUSTOMER_BY_ROUTE.get(label(route));
  return operation ? CUSTOMER_ACCESS[operation] : SERVICE_ACCESS[label(route)];
}

// Sessions of both sides in the states that must not work.
async function revokedAdminToken(): Promise<string> {
  const token = (await createAdminSession(w.db, w.adminId, w.clock.now())).token;
  await w.db
    .updateTable('admin_sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
  return token;
}
const staleCustomer = {
  'an expired customer token': w.badTokens['an expired token']!,
  'a revoked customer token': w.badTokens['a revoked token']!,
};
const staleAdmin = {
  'an expired admin token': w.badTokens['an expired admin token']!,
  'a revoked admin token': await revokedAdminToken(),
};

// Admins holding every tile, scoped away from A (a B2C shopper) and from the product's category.
const productCategory = (
  await w.db
    .selectFrom('products')
    .select('category_id')
    .where('product_id', '=', w.productId)
    .executeTakeFirstOrThrow()
).category_id;
// the scoped admin's one category, and a third that is neither theirs nor the product's
const [otherCategory, thirdCategory] = (
  await w.db
    .selectFrom('categories')
    .select('category_id')
    .where('category_id', '<>', productCategory)
    .orderBy('category_id')
    .limit(2)
    .execute()
).map((row) => row.category_id);
async function scopedToken(fields: { scopedBusinessName?: string; categoryScope?: string[] }) {
  const admin = await createAdmin(w.db, { permissions: [...PERMISSION_IDS], ...fields });
  return (await createAdminSession(w.db, admin.adminId, w.clock.now())).token;
}
const b2bScoped = await scopedToken({ scopedBusinessName: 'Nobody Traders Pvt Ltd' });
const categoryScoped = await scopedToken({ categoryScope: [otherCategory!] });

const adminAnswer = await w.send({
  method: 'GET',
  url: '/api/admin/products?limit=100',
  headers: bearer(w.adminToken),
});
const storedProduct = (adminAnswer.json as { data: Record<string, unknown>[] }).data.find(
  (p) => p.product_id === w.productId,
)!;
const PRODUCT_FIELDS = [
  'name',
  'description',
  'price_per_unit',
  'unit',
  'stock_quantity',
  'is_organic',
  'image',
  'freshness',
  'status',
  'discount_percent',
];
const productBody = {
  ...Object.fromEntries(PRODUCT_FIELDS.map((field) => [field, storedProduct[field]])),
  // a category the scoped admin may not give, and the product does not hold
  category_id: productCategory,
};

/** Bodies that get past validation, so that the scope itself is what answers. */
const SCOPE_BODIES: Partial<Record<AdminOperationName, unknown>> = {
  updateCustomerStatus: { status: 'Suspended' },
  resetCustomerPassword: { password: 'Reset#Pass1' },
  updateCustomerType: { customer_type: 'B2B', business_name: 'Meera Stores', gstin: null },
  updateCustomerCredit: {
    credit_enabled: true,
    credit_limit: 1000,
    payment_terms_days: 30,
    terms_start_from: 'delivery',
    status: 'active',
    notes: null,
  },
  recordPayment: { amount: 100, payment_date: '2025-03-01', mode: 'CASH' },
  recordCreditAdjustment: { amount: 10, reason: 'Goodwill' },
  createProduct: productBody,
  // the stored category stays allowed; moving to one outside the scope does not
  updateProduct: { ...productBody, category_id: thirdCategory },
  createCategory: { category_id: 'scoped-new', name: 'Scoped New', icon: '🥬', discount_percent: 0 },
  updateCategory: { name: 'Renamed', icon: '🥬', parent_category_id: null, discount_percent: 0 },
};

/** What only A's records hold: none of it may reach anyone refused, or anyone scoped away. */
const A_TRACES = [A_NAME, A_ADDRESS_LINE, w.a.email, w.a.phone, w.a.customerId, w.placedOrderA];
const leaksOf = (answer: Answer) => A_TRACES.filter((trace) => answer.text.includes(trace));

interface CallShape {
  path?: Record<string, string>;
  body?: unknown;
}

async function call(route: RouteInfo, token: string | null, shape: CallShape = {}): Promise<Answer> {
  const path = { ...ownPathValues(w), kind: 'customers', categoryId: productCategory, ...shape.path };
  // downloads name their format (and the accounting file its report); the rest ignore these
  const url = `${fillPath(route.url, path)}${route.method === 'GET' ? '?format=xlsx&report=customers' : ''}`;
  const body = shape.body ?? sampleFor(route, w)?.body;
  const withBody = route.method !== 'GET' && body !== undefined;
  return w.send({
    method: route.method as 'GET',
    url,
    headers: { ...(token ? bearer(token) : {}), ...(withBody ? { 'content-type': 'application/json' } : {}) },
    ...(withBody ? { payload: JSON.stringify(body) } : {}),
  });
}

/** Refused for the session, not for what the request said (a wrong password is also a 401). */
const SESSION_REFUSALS = [CUSTOMER_SIGN_IN_REQUIRED, CUSTOMER_SESSION_EXPIRED, ADMIN_SIGN_IN_AGAIN];
const refusedForSession = (answer: Answer) =>
  answer.status === 401 && SESSION_REFUSALS.includes(String((answer.json as { error?: unknown })?.error));

const show = (answer: Answer) => `${answer.status} ${answer.text.slice(0, 160)}`;

/** The rule for callers with no session that counts: refused with 401, unless the route is open. */
async function staleCells(route: RouteInfo, open: boolean, tokens: Record<string, string | null>) {
  const problems: string[] = [];
  for (const [name, token] of Object.entries(tokens)) {
    const answer = await call(route, token);
    if (open && refusedForSession(answer))
      problems.push(`${name}: refused on an open route (${show(answer)})`);
    if (!open && !refusedForSession(answer)) problems.push(`${name}: ${show(answer)}, not 401`);
    if (!open && leaksOf(answer).length) problems.push(`${name}: the answer carries A's data`);
  }
  return problems;
}

function scopeProblem(expected: ScopeOutcome, answer: Answer): string | null {
  const leaks = leaksOf(answer);
  if (leaks.length) return `the answer carries A's data (${leaks.join(', ')})`;
  const fieldErrors = (answer.json as { details?: { fieldErrors?: Record<string, unknown> } } | undefined)
    ?.details?.fieldErrors;
  switch (expected) {
    case 'notFound':
      return answer.status === 404 ? null : `${show(answer)}, not 404`;
    case 'forbidden':
      return answer.status === 403 ? null : `${show(answer)}, not 403`;
    case 'fieldError':
      return answer.status === 400 && fieldErrors?.category_id
        ? null
        : `${show(answer)}, not 400 on category_id`;
    case 'filtered':
      return answer.status < 300 ? null : `${show(answer)}, not an answer without A`;
  }
}

async function adminCells(route: RouteInfo, operation: AdminOperationName): Promise<string[]> {
  const access = ACCESS_MATRIX[operation];
  const open = access.kind === 'public';
  const problems = await staleCells(route, open, {
    'no token': null,
    "a customer's token": await w.freshTokenA(),
    ...staleAdmin,
  });
  if (access.kind !== 'public' && access.kind !== 'admin') {
    const answer = await call(route, w.tilelessAdminToken);
    if (answer.status !== 403) problems.push(`an admin without the tile: ${show(answer)}, not 403`);
  }
  if (access.kind === 'admin') {
    const answer = await call(route, w.tilelessAdminToken);
    if (refusedForSession(answer) || answer.status === 403) {
      problems.push(`an admin holding no tile: ${show(answer)}; any admin may call it`);
    }
  }
  const scope = SCOPE_MATRIX[operation];
  const body = SCOPE_BODIES[operation];
  const scopes = [
    ['outside the B2B scope', scope.b2b, b2bScoped],
    ['outside the category scope', scope.category, categoryScoped],
  ] as const;
  for (const [name, expected, token] of scopes) {
    if (!expected) continue;
    const problem = scopeProblem(expected, await call(route, token, { body }));
    if (problem) problems.push(`${name}: ${problem}`);
  }
  return problems;
}

/** A's records, named by B: through A's customer id (403), or under B's own id (404). */
async function otherCustomerCells(route: RouteInfo, access: CustomerAccess): Promise<string[]> {
  const problems: string[] = [];
  const owned = access.owns ?? [];
  if (owned.includes('customerId')) {
    const answer = await call(route, w.b.token);
    if (answer.status !== 403) problems.push(`another customer naming A: ${show(answer)}, not 403`);
    if (leaksOf(answer).length) problems.push(`another customer naming A: the answer carries A's data`);
  }
  if (owned.some((param) => param !== 'customerId')) {
    const answer = await call(route, w.b.token, { path: { customerId: w.b.customerId } });
    const refused = access.notFoundAsNull
      ? answer.status === 200 && (answer.json as { data?: unknown }).data === null
      : answer.status === 404;
    if (!refused) problems.push(`another customer naming A's record: ${show(answer)}`);
    if (leaksOf(answer).length)
      problems.push(`another customer naming A's record: the answer carries A's data`);
  }
  return problems;
}

async function customerCells(route: RouteInfo, access: CustomerAccess): Promise<string[]> {
  const open = access.kind === 'public';
  // a sign-out names its own session; stale sessions signing out are simply done
  const stale = route.url.endsWith('/logout') ? {} : staleCustomer;
  const problems = await staleCells(route, open, {
    'no token': null,
    "an admin's token": w.adminToken,
    ...stale,
  });
  if (!open) {
    const answer = await call(route, await w.freshTokenA());
    if (refusedForSession(answer) || answer.status === 403) problems.push(`the customer: ${show(answer)}`);
    problems.push(...(await otherCustomerCells(route, access)));
  }
  return problems;
}

it('has an entry for every registered route', () => {
  const unknown = w.routes.filter((route) =>
    isAdminRoute(route) ? !ADMIN_BY_ROUTE.has(label(route)) : !customerAccessOf(route),
  );
  expect(unknown.map(label)).toEqual([]);
});

describe.each(w.routes.map((route) => [label(route), route] as const))('%s', (_name, route) => {
  it('answers every caller as the matrix says, and leaks nothing', async () => {
    const operation = ADMIN_BY_ROUTE.get(label(route));
    const access = customerAccessOf(route);
    const problems = isAdminRoute(route)
      ? operation
        ? await adminCells(route, operation)
        : ['no entry in the matrix']
      : access
        ? await customerCells(route, access)
        : ['no entry in the matrix'];
    expect(problems).toEqual([]);
  });
});
