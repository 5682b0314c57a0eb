// A store with an empty catalogue and helpers to talk to it as staff.

import type { ProductBody } from '@harvelo/contract/endpoints/catalogueAdmin';
import type { PermissionTile } from '../../src/http/permissions';
import {
  adminLogin,
  bearer,
  buildTestApp,
  createAdmin,
  request,
  type TestApp,
  type TestAppOptions,
} from '../helpers';

/**
 * The seeded app plus a login token and two helpers, all on the one object `catalogueApp` returns.
 */
export interface CatalogueApp extends TestApp {
  /** The first admin: every tile, no scope. */
  token: string;
  call<T = Answer>(method: string, url: string, payload?: unknown, token?: string): Promise<Reply<T>>;
  staff(permissions: PermissionTile[], categoryScope?: string[]): Promise<string>;
}

/**
 * One loose shape for the different admin answers, so every part is optional and a test reads only
 * what its endpoint sends.
 */
export interface Answer {
  data?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  meta?: { page: number; totalPages: number; total: number };
  summary?: { totalActive: number; lowStockCount: number; outOfStockCount: number; threshold: number };
  error?: string;
  details?: { fieldErrors?: Record<string, string[]>; code?: string; [key: string]: unknown };
}

export interface Reply<T> {
  status: number;
  body: T;
}

export async function catalogueApp(options: TestAppOptions = {}): Promise<CatalogueApp> {
  const t = await buildTestApp(options);
  // Products go before the categories their `category_id` names, so none is left pointing at a
  // removed category.
  await t.db.deleteFrom('products').execute();
  await t.db.deleteFrom('categories').execute();
  const token = await adminLogin(t.app);
  // Adds the helpers to the same object, so `db`, `app` and `close` stay usable on the result.
  return Object.assign(t, {
    token,
    // Sends as the first admin unless `as` is given. To name another token on a request without a
    // body, pass `undefined` as the payload; the payload key is then left out altogether.
    async call<T>(method: string, url: string, payload?: unknown, as = token): Promise<Reply<T>> {
      const res = await request<T>(t.app, {
        method: method as 'GET',
        url,
        headers: bearer(as),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return { status: res.status, body: res.body };
    },
    // Each call creates a new admin and logs in, giving a token for the fourth argument of `call`.
    async staff(permissions: PermissionTile[], categoryScope: string[] = []) {
      const admin = await createAdmin(t.db, { permissions, categoryScope });
      return adminLogin(t.app, { email: admin.email, password: admin.password });
    },
  });
}

/**
 * Values are typed `unknown` so that tests can send invalid ones. Overrides are spread last, so a
 * key set to `undefined` replaces its default and drops out of the JSON, which is how a test
 * leaves a field out.
 */
export function productBody(overrides: Partial<Record<keyof ProductBody, unknown>> = {}): ProductBody {
  return {
    name: 'Tomato',
    category_id: 'vegetables',
    description: 'Red and ripe',
    price_per_unit: 40,
    unit: 'kg',
    stock_quantity: 25,
    is_organic: false,
    image: '🍅',
    freshness: 'Harvested today',
    status: 'Active',
    is_returnable: true,
    discount_percent: 0,
    translations: null,
    ...overrides,
  } as ProductBody;
}

export async function addCategory(
  t: CatalogueApp,
  fields: {
    name: string;
    category_id?: string;
    discount_percent?: number;
    parent_category_id?: string | null;
  },
): Promise<string> {
  // `fields` is spread last and wins over these defaults. Callers may omit `category_id`, so the
  // id to use is the one in the answer.
  const res = await t.call('POST', '/api/admin/categories', {
    icon: '🥬',
    discount_percent: 0,
    parent_category_id: null,
    translations: null,
    ...fields,
  });
  // Throws with the answer's body, so a failed setup shows its cause here and not as a puzzling
  // assertion later.
  if (res.status !== 201) throw new Error(`category not created: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data.category_id as string;
}

export async function addProduct(
  t: CatalogueApp,
  overrides: Parameters<typeof productBody>[0] = {},
): Promise<string> {
  const res = await t.call('POST', '/api/admin/products', productBody(overrides));
  if (res.status !== 201) throw new Error(`product not created: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data.product_id as string;
}
