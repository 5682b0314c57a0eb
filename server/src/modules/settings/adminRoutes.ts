// The staff's settings record and its two pictures under /api/admin (tile `settings`; the record
// is store-wide, so no scope narrows it).

import type { FastifyPluginAsync } from 'fastify';
import { adminSettingsEndpoints as endpoints } from '@harvelo/contract/endpoints/settings';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { acceptUpload, registerUploadParsing, type UploadKind } from '../uploads/index';
import { getAdminSettings } from './service';
import { updateSettingsBy } from './update';

/**
 * Both pictures, the read and the save share one access rule, so whoever may edit the record may
 * also replace its images.
 */
const adminSettingsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const access = adminAccess.anyOf('settings');

  serve(app, endpoints.getSettings, { access }, async () => ({ data: await getAdminSettings(ctx.db) }));

  serve(app, endpoints.updateSettings, { access }, async ({ body }, request) => {
    // The `!` is only for the compiler: the handler counts on request.admin being filled in before
    // it runs.
    const account = request.admin!.account;
    // A name of only spaces trims to an empty string and gives way to the email. This name is
    // stored as updated_by, while adminId goes to the audit entry.
    const saved = await updateSettingsBy(
      ctx,
      { adminId: account.admin_id, name: account.full_name.trim() || account.email, from: request.ip },
      body,
    );
    return { data: saved };
  });

  // A child plugin keeps the upload parsing to the two picture routes, so the settings save above
  // keeps its own body handling.
  await app.register(async (uploads) => {
    await registerUploadParsing(uploads);
    const pictures: [typeof endpoints.uploadHeroImage | typeof endpoints.uploadPromoImage, UploadKind][] = [
      [endpoints.uploadHeroImage, 'hero-image'],
      [endpoints.uploadPromoImage, 'promo-image'],
    ];
    for (const [endpoint, kind] of pictures) {
      serve(uploads, endpoint, { access }, async (_input, request) => ({
        data: await acceptUpload(ctx, request, kind, request.admin!.adminId),
      }));
    }
  });
};

export default adminSettingsRoutes;
