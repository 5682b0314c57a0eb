// Extension point: every domain plugin, one line each, registered in this order under its prefix.
// Routes reach the database and settings through `app.ctx` (see app.ts).

import type { FastifyPluginAsync } from 'fastify';
import adminAuthRoutes from './admin-auth/routes';
import catalogRoutes from './catalog/routes';
import paymentConfigRoutes from './payments/configRoutes';
import settingsRoutes from './settings/routes';

export interface DomainModule {
  prefix: string;
  plugin: FastifyPluginAsync;
}

export const modules: DomainModule[] = [
  { prefix: '/api', plugin: catalogRoutes },
  { prefix: '/api', plugin: settingsRoutes },
  { prefix: '/api/payments', plugin: paymentConfigRoutes },
  { prefix: '/api/admin', plugin: adminAuthRoutes },
];
