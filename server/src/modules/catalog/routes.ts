/*
 * Answers the storefront's reads of products and categories in the language taken from the
 * Accept-Language header. The two lists are sent as ready-made text or gzip bytes held on the
 * catalogue snapshot, so they bypass `serve` and set their own headers. The single product goes
 * through `serve` and is picked from the same cached snapshot.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { catalogEndpoints as endpoints } from '@harvelo/contract/endpoints/catalog';
import { serve } from '../../http/endpoint';
import { requestLanguage } from '../../lib/language';
import {
  categoryListJson,
  findStorefrontProduct,
  getCatalogSnapshot,
  productListGzip,
  productListJson,
} from './service';

/**
 * Set by hand because the lists are sent as strings or buffers, for which Fastify would not choose
 * a JSON content type itself.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The header has to name gzip: a request without the header, or with a bare `*`, gets the
 * uncompressed text.
 */
function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(\.0*)?\b/i.test(header);
}

const catalogRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  // Served from bytes made once per catalogue change; the service types them by the declaration.
  app.get(endpoints.getProducts.path, async (request: FastifyRequest, reply: FastifyReply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const snapshot = await getCatalogSnapshot(db);
    // Set before the branch so that both forms carry it. Without it a shared cache could hand gzip
    // bytes, or another language, to a client that asked for something else.
    reply.type(JSON_TYPE).header('Vary', 'Accept-Language, Accept-Encoding');
    if (acceptsGzip(request)) {
      return reply.header('Content-Encoding', 'gzip').send(await productListGzip(snapshot, language));
    }
    return reply.send(productListJson(snapshot, language));
  });

  // An id that matches no Active product is not an error here: the lookup gives null and the
  // answer is `{ data: null }`.
  serve(app, endpoints.getProduct, {}, async ({ params }, request) => {
    const language = requestLanguage(request.headers['accept-language']);
    return { data: await findStorefrontProduct(db, params.productId, language) };
  });

  app.get(endpoints.getCategories.path, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const snapshot = await getCatalogSnapshot(db);
    // Varies by language only, since this list is sent uncompressed to every client.
    return reply.type(JSON_TYPE).header('Vary', 'Accept-Language').send(categoryListJson(snapshot, language));
  });
};

export default catalogRoutes;
