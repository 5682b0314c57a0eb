// The open-box photo a rider takes at the door (tile `orders`). It belongs to no order until a
// delivery attaches it; its own plugin, so only this route reads multipart bodies.

import type { FastifyPluginAsync } from 'fastify';
import { adminOrderEndpoints as endpoints } from '@harvelo/contract/endpoints/orders';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { acceptUpload, registerUploadParsing } from '../uploads/index';

const deliveryPhotoRoutes: FastifyPluginAsync = async (app) => {
  await registerUploadParsing(app);
  serve(
    app,
    endpoints.uploadDeliveryPhoto,
    { access: adminAccess.anyOf('orders'), status: 201 },
    async (_input, request) => {
      const stored = await acceptUpload(app.ctx, request, 'delivery-photo', request.admin!.adminId);
      return { data: { url: stored.url, content_type: stored.content_type, size: stored.size_bytes } };
    },
  );
};

export default deliveryPhotoRoutes;
