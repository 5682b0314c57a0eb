// POST /api/admin/uploads/product-image (tile `products`): its own plugin, so multipart bodies
// are read here and nowhere else.

import type { FastifyPluginAsync } from 'fastify';
import { catalogueAdminEndpoints as endpoints } from '@harvelo/contract/endpoints/catalogueAdmin';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { acceptUpload, registerUploadParsing } from '../uploads/index';

const productImageRoutes: FastifyPluginAsync = async (app) => {
  // Awaited before the route is added, so upload parsing is in place on this instance by the time
  // a request can reach the handler.
  await registerUploadParsing(app);
  serve(
    app,
    endpoints.uploadProductImage,
    { access: adminAccess.anyOf('products'), status: 201 },
    async (_input, request) => {
      // The parsed input is ignored because `acceptUpload` takes the upload from the request
      // itself. Of what it returns, only `url` goes to the client.
      const stored = await acceptUpload(app.ctx, request, 'product-image', request.admin!.adminId);
      return { data: { url: stored.url } };
    },
  );
};

export default productImageRoutes;
