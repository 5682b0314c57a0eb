/*
 * Answers the storefront's settings request by loading the record, the catalogue snapshot and the
 * Android package together, then shaping them for the request's language.
 */
import type { FastifyPluginAsync } from 'fastify';
import { settingsEndpoints as endpoints } from '@harvelo/contract/endpoints/settings';
import { serve } from '../../http/endpoint';
import { androidPackage } from '../../http/static';
import { requestLanguage } from '../../lib/language';
import { getCatalogSnapshot } from '../catalog/index';
import { getSettings, storefrontSettings } from './service';

const settingsRoutes: FastifyPluginAsync = async (app) => {
  const { db, calendar, config } = app.ctx;

  serve(app, endpoints.getSettings, {}, async (_input, request) => {
    const language = requestLanguage(request.headers['accept-language']);
    const [settings, catalog, apk] = await Promise.all([
      getSettings(db),
      getCatalogSnapshot(db),
      androidPackage(config),
    ]);
    // With the automatic cap, a dearest price of 12345 paise gives 124 rupees.
    const data = storefrontSettings(settings, language, catalog.maxPricePaise, calendar.timeZone);
    // Spread first, so the looked-up flag replaces the record's default.
    return { data: { ...data, android_app_available: apk !== null } };
  });
};

export default settingsRoutes;
