/*
 * Registers the endpoints for admin sign-in, sign-out, the signed-in account and the B2B options.
 * The two sign-in limiters are built once at registration and shared by all login requests, which
 * signInAdmin counts by account and by client address. Registration waits for the dummy password
 * before any route is added.
 */
import type { FastifyPluginAsync } from 'fastify';
import { adminEndpoints as endpoints } from '@harvelo/contract/endpoints/admin';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { AttemptLimiter } from '../../security/attemptLimiter';
import { revokeAdminSession } from '../../security/sessions';
import { bearerToken, hashToken } from '../../security/tokens';
import { serveB2BOptions } from './b2bOptions';
import { prepareDummyPassword } from '../../security/passwords';
import { SIGN_IN_FAILURES_PER_ACCOUNT, signInAdmin, signInFailuresPerAddress } from './service';

const adminAuthRoutes: FastifyPluginAsync = async (app) => {
  const { db, config, integrations } = app.ctx;
  // The limiters read the injected clock at each call, in milliseconds like the windows of their
  // rules.
  const now = () => integrations.clock().getTime();
  const limits = {
    perAccount: new AttemptLimiter('adminSignInPerAccount', SIGN_IN_FAILURES_PER_ACCOUNT, db, now),
    perAddress: new AttemptLimiter(
      'adminSignInPerAddress',
      signInFailuresPerAddress(config.loginRateLimit),
      db,
      now,
    ),
  };
  // made now, so the first sign-in with an unknown e-mail takes no longer than any other
  await prepareDummyPassword();

  serve(
    app,
    endpoints.login,
    {
      access: adminAccess.public,
      formFields: ['email', 'password'],
    },
    async ({ body }, request) => ({
      data: await signInAdmin(app.ctx, body.email, body.password, limits, request.ip),
    }),
  );

  // Always answers 200: the client signs out locally whatever happens here.
  serve(app, endpoints.logout, { access: adminAccess.public }, async (_input, request) => {
    const token = bearerToken(request.headers.authorization);
    // Without a bearer token there is nothing to revoke; otherwise the session is looked up by the
    // token's hash, not the token itself.
    if (token) await revokeAdminSession(db, hashToken(token), app.ctx.integrations.clock());
    return { data: { ok: true } };
  });

  // The `!` relies on signedIn access having set request.admin before the handler runs.
  serve(app, endpoints.getMe, { access: adminAccess.signedIn }, async (_input, request) => ({
    data: { admin: request.admin!.account },
  }));

  serveB2BOptions(app);
};

export default adminAuthRoutes;
