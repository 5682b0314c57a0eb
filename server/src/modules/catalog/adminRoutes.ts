// Staff's products (tile `products`) and categories (tile `categories`; the list also for the
// product form and the settings' promotions) under /api/admin.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  CATEGORY_FORM_FIELDS,
  PRODUCT_FORM_FIELDS,
  catalogueAdminEndpoints as endpoints,
} from '@harvelo/contract/endpoints/catalogueAdmin';
import { adminAccess, adminScope } from '../../http/access';
import { serve } from '../../http/endpoint';
import { HttpError } from '../../http/errors';
import { pagingOf } from '../../http/paging';
import {
  createAdminCategory,
  deleteAdminCategory,
  listAdminCategories,
  updateAdminCategory,
  CATEGORY_NOT_FOUND,
} from './adminCategories';
import {
  createAdminProduct,
  disableAdminProduct,
  listAdminProducts,
  updateAdminProduct,
  PRODUCT_NOT_FOUND,
  type Actor,
} from './adminProducts';

/**
 * `request.admin` must already be set when this runs. The `!` checks nothing at run time, so a
 * request without an admin would fail here on reading `adminId`; call it only from handlers
 * registered with an `access` rule.
 */
function actorOf(request: FastifyRequest): Actor {
  return { adminId: request.admin!.adminId, from: request.ip };
}

/**
 * Throws instead of returning, and is handed to `serve` as `unknownParams`, so a product id
 * refused there ends in a 404 with the text that `adminProducts` exports.
 */
const noSuchProduct = () => {
  throw new HttpError(404, PRODUCT_NOT_FOUND);
};
const noSuchCategory = () => {
  throw new HttpError(404, CATEGORY_NOT_FOUND);
};

const catalogueAdminRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // These two rules each name a single tile. The category list further down builds its own wider
  // rule, so changing `categories` here moves the category writes but not that list.
  const products = adminAccess.anyOf('products');
  const categories = adminAccess.anyOf('categories');

  serve(app, endpoints.listProducts, { access: products }, async ({ query }) => {
    // `page` and `limit` are split off so that `filters` holds only what narrows the list.
    // `pagingOf` runs even when neither was sent, so the service gets a paging value on every
    // request.
    const { page, limit, ...filters } = query;
    return listAdminProducts(ctx, filters, pagingOf({ page, limit }));
  });

  serve(
    app,
    endpoints.createProduct,
    { access: products, status: 201, formFields: PRODUCT_FORM_FIELDS },
    async ({ body }, request) => ({
      data: await createAdminProduct(ctx, adminScope(request), actorOf(request), body),
    }),
  );

  // The path names the product and the body holds the new values, so the id to update is taken
  // from `params` and not from the form.
  serve(
    app,
    endpoints.updateProduct,
    { access: products, formFields: PRODUCT_FORM_FIELDS, unknownParams: noSuchProduct },
    async ({ params, body }, request) => ({
      data: await updateAdminProduct(ctx, adminScope(request), actorOf(request), params.productId, body),
    }),
  );

  serve(
    app,
    endpoints.disableProduct,
    { access: products, unknownParams: noSuchProduct },
    async ({ params }, request) => ({
      data: await disableAdminProduct(ctx, actorOf(request), params.productId),
    }),
  );

  // Any one of the three tiles is enough here, while the category writes below need `categories`.
  // Narrowing this to that constant would shut out staff who hold just `products` or `settings`.
  serve(
    app,
    endpoints.listCategories,
    { access: adminAccess.anyOf('products', 'categories', 'settings') },
    async () => ({ data: await listAdminCategories(ctx) }),
  );

  serve(
    app,
    endpoints.createCategory,
    { access: categories, status: 201, formFields: CATEGORY_FORM_FIELDS },
    async ({ body }, request) => ({
      data: await createAdminCategory(ctx, adminScope(request), actorOf(request), body),
    }),
  );

  serve(
    app,
    endpoints.updateCategory,
    // The edit form shows no slug field, so only its other fields carry messages.
    {
      access: categories,
      formFields: CATEGORY_FORM_FIELDS.filter((f) => f !== 'category_id'),
      unknownParams: noSuchCategory,
    },
    async ({ params, body }, request) => ({
      data: await updateAdminCategory(ctx, adminScope(request), actorOf(request), params.categoryId, body),
    }),
  );

  // The scope and the actor go in as separate arguments: one comes from `adminScope`, the other
  // says who deletes and from which address.
  serve(
    app,
    endpoints.deleteCategory,
    { access: categories, unknownParams: noSuchCategory },
    async ({ params }, request) => ({
      data: await deleteAdminCategory(ctx, adminScope(request), actorOf(request), params.categoryId),
    }),
  );
};

export default catalogueAdminRoutes;
