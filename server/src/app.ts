// buildApp(deps): the whole HTTP service as a Fastify instance, without listening, so tests
// drive it with app.inject(). Services get the database through `app.ctx` (config, db, dialect,
// integrations), decorated once here: routes pass `app.ctx.db` (or a transaction) to services,
// and services never touch HTTP.

import { randomUUID } from 'node:crypto';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type preHandlerHookHandler,
} from 'fastify';
import { sql } from 'kysely';
import type { Config } from './config';
import type { AppContext } from './context';
import { BackgroundWork } from './db/afterCommit';
import type { StoreDatabase } from './db/index';
import { serviceEndpoints } from '@harvelo/contract/endpoints/service';
import { accessGuard, isAdminPath, recordAdminAccess } from './http/access';
import { serve } from './http/endpoint';
import { HttpError, UNREADABLE_REQUEST, registerErrorHandling } from './http/errors';
import { BODY_LIMIT, refuseDeepJson, registerQueryLimit } from './http/limits';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerStatic, type PageFallback } from './http/static';
import { nulCharacterPath, refuseNulCharacters } from './http/validation';
import { createIntegrations, type Integrations } from './integrations/index';
import { databaseJobTurns } from './jobTurns';
import { startJobsWithApp } from './jobs';
import { createStoreCalendar } from './lib/storeCalendar';
import { databaseRateLimitStore } from './security/rateLimitStore';
import { jobs, modules } from './modules/registry';

export interface AppDeps {
  config: Config;
  database: StoreDatabase;
  integrations?: Partial<Integrations>;
  /** Where log lines go (default: stdout); tests capture them. */
  logStream?: NodeJS.WritableStream;
}

/** How long closing waits for notices still being sent. */
const DRAIN_MS = 10_000;

const SENSITIVE_QUERY = /([?&](?:token|code|otp|password|reset_token|key)=)[^&]*/gi;

function contentSecurityPolicy(config: Config) {
  const gatewayApi = new URL(config.razorpay.apiBase).origin;
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'self'"],
      formAction: ["'self'"],
      scriptSrc: ["'self'", config.checkoutScriptOrigin],
      // The payment form injects style attributes into its container.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", config.checkoutScriptOrigin, gatewayApi, ...config.cspConnectOrigins],
      frameSrc: ["'self'", config.checkoutScriptOrigin, gatewayApi],
      manifestSrc: ["'self'"],
      workerSrc: ["'self'"],
    },
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  let pageFallback: PageFallback | null = null;
  let browserHeaders: Record<string, string> = {};
  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    // Paths the router cannot decode, or with a segment longer than any id we issue, get our own
    // envelope (the default one echoes the path back); a browser navigating to such an address gets
    // the application, which shows its not-found page. These answers bypass the hooks below, so
    // they carry the common headers themselves.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      reply.headers(browserHeaders).header('X-Request-Id', request.id);
      if (error.code === 'FST_ERR_BAD_URL' && pageFallback?.(request, reply)) return reply;
      reply.header('Cache-Control', 'no-store');
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(404).send({ error: 'Not found.' });
      return reply.status(400).send({ error: UNREADABLE_REQUEST });
    },
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Headers are not logged by the serializers below; the redaction guards any that a
      // handler logs by mistake. Bodies are never logged.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'headers.cookie',
          'res.headers["set-cookie"]',
          '*.password',
          '*.token',
          '*.code',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req(request: FastifyRequest) {
          return {
            method: request.method,
            url: request.url.replace(SENSITIVE_QUERY, '$1[redacted]'),
            remoteAddress: request.ip,
          };
        },
      },
    },
  });

  const integrations = createIntegrations(config, deps.integrations);
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    integrations,
    calendar: createStoreCalendar(config.storeTimeZone, integrations.clock),
    work: new BackgroundWork(app.log),
    log: app.log,
  };
  app.decorate('ctx', ctx);

  // Closing first stops the jobs, then waits (bounded) for notices in flight; the caller closes
  // the database after that.
  const runningJobs = startJobsWithApp(app, jobs, databaseJobTurns(ctx.db));
  app.addHook('onClose', async () => {
    await runningJobs.stop();
    if (ctx.work.pending > 0)
      app.log.info({ pending: ctx.work.pending }, 'waiting for notices still being sent');
    const drained = await ctx.work.settled(DRAIN_MS);
    if (!drained) app.log.warn({ pending: ctx.work.pending }, 'closed with notices still being sent');
  });
  app.decorateRequest('customer', null);
  app.decorateRequest('admin', null);

  // An empty JSON body counts as {} (clients send the JSON content type on every method).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      refuseDeepJson(text);
    } catch (refusal) {
      return done(refusal as Error);
    }
    jsonParser(request, text, (error, value) => {
      if (error) return done(error);
      try {
        refuseNulCharacters(value);
      } catch (refusal) {
        return done(refusal as Error);
      }
      done(null, value);
    });
  });
  // Path parameters and query values are decoded text too (see refuseNulCharacters).
  app.addHook('preValidation', async (request) => {
    if (nulCharacterPath(request.params) || nulCharacterPath(request.query)) {
      throw new HttpError(400, UNREADABLE_REQUEST);
    }
  });

  registerErrorHandling(app);
  registerQueryLimit(app);

  browserHeaders = registerSecurityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    // The Android app shows uploaded pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The payment form opens in a popup on some devices and must be able to report back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
    exposedHeaders: ['Content-Disposition'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx.db, () => integrations.clock().getTime()),
    errorResponseBuilder: () =>
      new HttpError(429, 'Too many attempts. Please wait a few minutes and try again.'),
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Request-Id', request.id);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Every /api/admin route declares who may reach it; one that does not stops the start, so a
  // forgotten declaration never ships. The check runs before the route's own preHandlers.
  app.addHook('onRoute', (route) => {
    if (!isAdminPath(route.url)) return;
    const access = route.config?.access;
    if (!access) throw new Error(`${String(route.method)} ${route.url} declares no access`);
    recordAdminAccess(app, route.method, route.url, access);
    const guard = accessGuard(access);
    if (!guard) return;
    const existing = route.preHandler;
    const handlers: preHandlerHookHandler[] = Array.isArray(existing) ? existing : existing ? [existing] : [];
    route.preHandler = [guard as preHandlerHookHandler, ...handlers];
  });

  serve(app, serviceEndpoints.health, {}, async () => {
    await sql`select 1`.execute(ctx.db);
    return { data: { ok: true, db: ctx.dialect } };
  });

  for (const { prefix, plugin } of modules) await app.register(plugin, { prefix });

  pageFallback = await registerStatic(app, config);

  return app;
}
