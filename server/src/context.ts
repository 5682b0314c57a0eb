// What every route and service can reach: `app.ctx` (decorated once in buildApp), and the
// signed-in principal that the access helpers put on the request.

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { BackgroundWork } from './db/afterCommit';
import type { DialectName } from './db/index';
import type { Database } from './db/schema';
import type { AdminAccess, AdminPrincipal, CustomerPrincipal } from './http/access';
import type { Integrations } from './integrations/index';
import type { StoreCalendar } from './lib/storeCalendar';

export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  integrations: Integrations;
  /** The store's days in its zone, on the integrations' clock. */
  calendar: StoreCalendar;
  /** Work queued after commits (notices) that shutdown waits for; see db/afterCommit.ts. */
  work: BackgroundWork;
  /** The app's logger, for work that outlives its request. */
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by requireCustomer. */
    customer: CustomerPrincipal | null;
    /** Set by requireAdmin / requireTile. */
    admin: AdminPrincipal | null;
  }
  interface FastifyContextConfig {
    /** Who may reach an /api/admin route; every such route declares it. */
    access?: AdminAccess;
  }
}
