import type { FastifyPluginAsync } from 'fastify';
import { requestLanguage } from '../../lib/language';
import { getCatalogSnapshot } from '../catalog/index';
import { getSettings, storefrontSettings } from './service';

const settingsRoutes: FastifyPluginAsync = async (app) => {
  const { db, calendar } = app.ctx;

  app.get('/settings', async (request) => {
    const language = requestLanguage(request.headers['accept-language']);
    const [settings, catalog] = await Promise.all([getSettings(db), getCatalogSnapshot(db)]);
    return { data: storefrontSettings(settings, language, catalog.maxPricePaise, calendar.timeZone) };
  });
};

export default settingsRoutes;
