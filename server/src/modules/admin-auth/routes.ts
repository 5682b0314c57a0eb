import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../http/access';
import { parse } from '../../http/validation';
import { AttemptLimiter } from '../../security/attemptLimiter';
import { revokeAdminSession } from '../../security/sessions';
import { bearerToken, hashToken } from '../../security/tokens';
import { SIGN_IN_FAILURES_PER_ACCOUNT, signInAdmin } from './service';

const REQUIRED = 'Email and password are required';

const loginBody = z.object({
  email: z.string({ error: REQUIRED }).trim().min(1, { error: REQUIRED }).max(254),
  password: z.string({ error: REQUIRED }).min(1, { error: REQUIRED }).max(1024),
});

const adminAuthRoutes: FastifyPluginAsync = async (app) => {
  const { db, config, integrations } = app.ctx;
  const failures = new AttemptLimiter(SIGN_IN_FAILURES_PER_ACCOUNT, () => integrations.clock().getTime());

  app.post(
    '/login',
    {
      config: {
        adminPublic: true,
        rateLimit: { max: config.loginRateLimit, timeWindow: '15 minutes' },
      },
    },
    async (request) => {
      const body = parse(loginBody, request.body, { formFields: ['email', 'password'] });
      return { data: await signInAdmin(app.ctx, body.email, body.password, failures) };
    },
  );

  // Always answers 200: the client signs out locally whatever happens here.
  app.post('/logout', { config: { adminPublic: true } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await revokeAdminSession(db, hashToken(token), app.ctx.integrations.clock());
    return { data: { ok: true } };
  });

  app.get('/me', { preHandler: requireAdmin }, async (request) => ({
    data: { admin: request.admin!.account },
  }));
};

export default adminAuthRoutes;
