// Customer accounts over HTTP: /api/auth/* (public; a code, token or password is the credential).
// Limits per client address and per account sit here; the rules live in the files beside it.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ACCOUNT_RULE_TEXTS } from '@harvelo/contract/accountRules';
import { accountEndpoints as endpoints } from '@harvelo/contract/endpoints/accounts';
import { serve } from '../../http/endpoint';
import { HttpError, TooManyAttempts } from '../../http/errors';
import { requestLanguage } from '../../lib/language';
import { bearerToken } from '../../security/tokens';
import { parseIdentifier } from './identifiers';
import { AttemptLimiter, type LimitRule } from '../../security/attemptLimiter';
import type { AuthDeps } from './accounts';
import { forgotPassword, resetPassword, verifyResetOtp } from './recovery';
import { register, resendCode, verifyOtp } from './registration';
import { login, logout } from './signIn';
import { TEXTS } from './texts';

/**
 * Milliseconds in a minute; the windows below are multiples of it, so 15 * MINUTE is 900,000.
 */
const MINUTE = 60_000;

/** Per client address (generous: many shoppers share one mobile-network address) and per account. */
export const LIMITS = {
  registerPerAddress: { max: 20, windowMs: 60 * MINUTE },
  loginPerAddress: { max: 60, windowMs: 15 * MINUTE },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  codeChecksPerAddress: { max: 60, windowMs: 15 * MINUTE },
  codeChecksPerAccount: { max: 20, windowMs: 15 * MINUTE },
  sendsPerAddress: { max: 30, windowMs: 15 * MINUTE },
  forgotPerAccount: { max: 1, windowMs: MINUTE },
  forgotPerAccountHourly: { max: 5, windowMs: 60 * MINUTE },
} satisfies Record<string, LimitRule>;

const TOO_MANY_REQUESTS = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * The never return type tells the compiler that nothing after a call to this runs.
 */
function refuse(retryAfterMs: number, message: string): never {
  throw new TooManyAttempts(message, retryAfterMs);
}

/**
 * The same text serves as the main message and as the entry under the named field, so a form can
 * show it in place.
 */
function field(name: string, message: string): HttpError {
  return new HttpError(400, message, { fieldErrors: { [name]: [message] } });
}

/**
 * Builds the limiters once when the plugin is registered, then the routes that share them.
 * Handlers check the shape of the input and the limits, then hand over to the functions beside
 * this file.
 */
const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // Read anew at each call, so the limiters follow the same clock as the rest of the module.
  const clock = () => ctx.integrations.clock().getTime();
  // The key in LIMITS is also the limiter's name, so renaming an entry changes the name its
  // limiter is created with.
  const limiter = (name: keyof typeof LIMITS) => new AttemptLimiter(name, LIMITS[name], ctx.db, clock);
  const registerPerAddress = limiter('registerPerAddress');
  const loginPerAddress = limiter('loginPerAddress');
  // Not touched by this file's own limit helper; it is handed to login, which knows whether a
  // password was wrong.
  const loginFailures = limiter('loginFailuresPerAccount');
  // One budget shared by verifyOtp, verifyResetOtp and resetPassword: 20 calls to each from one
  // address within 15 minutes use up the 60.
  const codeChecksPerAddress = limiter('codeChecksPerAddress');
  const codeChecksPerAccount = limiter('codeChecksPerAccount');
  const sendsPerAddress = limiter('sendsPerAddress');
  const forgotPerAccount = limiter('forgotPerAccount');
  const forgotPerAccountHourly = limiter('forgotPerAccountHourly');

  // Built per request, so log lines written deeper down go through that request's logger.
  const deps = (request: FastifyRequest): AuthDeps => ({ ctx, log: request.log });

  // Counts the attempt and refuses it when over the limit, passing on how long to wait. Refusing
  // throws, so callers need no check of their own.
  async function limit(store: AttemptLimiter, key: string, message = TOO_MANY_REQUESTS): Promise<void> {
    const result = await store.hit(key);
    if (!result.allowed) refuse(result.retryAfterMs, message);
  }

  // The per-address limits run before the body is read, so even unreadable attempts count.
  const perAddress = (store: AttemptLimiter, message?: string) => ({
    // Keyed by client address, so customers behind one address draw on the same budget.
    preHandler: async (request: FastifyRequest) => limit(store, request.ip, message),
  });

  serve(
    app,
    endpoints.register,
    { ...perAddress(registerPerAddress), status: 201 },
    async ({ body }, request) => {
      const language = requestLanguage(request.headers['accept-language']);
      return { data: await register(deps(request), body, language) };
    },
  );

  serve(app, endpoints.verifyOtp, perAddress(codeChecksPerAddress), async ({ body }, request) => {
    // Counted before the format check, so malformed codes use up attempts too. The "verify:"
    // prefix keeps these counts apart from the "reset:" ones in the same limiter.
    await limit(codeChecksPerAccount, `verify:${body.customer_id}`);
    if (!/^\d{6}$/.test(body.otp)) throw field('otp', ACCOUNT_RULE_TEXTS['validation.enter6DigitCode']);
    return { data: await verifyOtp(deps(request), body.customer_id, body.otp) };
  });

  serve(app, endpoints.resendPhoneOtp, perAddress(sendsPerAddress), async ({ body }, request) => {
    // No per-account limiter follows, because resendCode applies its own cool-down and hourly
    // limit.
    if (!body.customer_id) throw field('customer_id', TEXTS.accountNotFound);
    return { data: await resendCode(deps(request), body.customer_id) };
  });

  serve(
    app,
    endpoints.login,
    perAddress(loginPerAddress, TEXTS.tooManySignIns),
    async ({ body }, request) => {
      // Only the identifier is trimmed; a password made of spaces is passed on as it is.
      const identifier = body.identifier.trim();
      if (identifier === '') throw field('identifier', ACCOUNT_RULE_TEXTS['validation.emailOrPhoneRequired']);
      if (body.password === '') throw field('password', ACCOUNT_RULE_TEXTS['validation.passwordRequired']);
      const result = await login(deps(request), identifier, body.password, loginFailures);
      return { data: { user: result.user, token: result.token } };
    },
  );

  serve(app, endpoints.logout, {}, async ({ body }, request) => {
    // A token may come in the body, in the Authorization header or in both; missing and empty ones
    // are dropped.
    const tokens = [body.token, bearerToken(request.headers.authorization) ?? undefined].filter(
      (token): token is string => typeof token === 'string' && token !== '',
    );
    // each token is its own credential, so ending both when they differ is harmless
    if (tokens.length === 0) throw field('token', 'Token is required');
    await logout(deps(request), tokens);
    return { data: {} };
  });

  serve(app, endpoints.forgotPassword, perAddress(sendsPerAddress), async ({ body }, request) => {
    const typed = body.email.trim();
    if (typed === '') throw field('email', ACCOUNT_RULE_TEXTS['validation.enterEmailOrPhone']);
    const parsed = parseIdentifier(typed);
    // Counted by the parsed kind and value rather than the raw text, whether or not an account
    // exists.
    const accountKey = `${parsed.kind}:${parsed.value}`;
    // Only looked at here and counted further down, so a request refused by the one-minute limit
    // does not use up the hour. Two requests ten seconds apart leave the hourly count at 1, not 2.
    const hourly = await forgotPerAccountHourly.check(accountKey);
    if (!hourly.allowed) refuse(hourly.retryAfterMs, TEXTS.waitForCode);
    await limit(forgotPerAccount, accountKey, TEXTS.waitForCode);
    await forgotPerAccountHourly.hit(accountKey);
    const language = requestLanguage(request.headers['accept-language']);
    // Not awaited: the answer is ready at once and the message is sent in the background.
    return { data: forgotPassword(deps(request), typed, body.method, language) };
  });

  serve(app, endpoints.verifyResetOtp, perAddress(codeChecksPerAddress), async ({ body }, request) => {
    // Here customer_id carries the request id given out by forgotPassword, so the count is per
    // reset request.
    await limit(codeChecksPerAccount, `reset:${body.customer_id}`);
    if (!/^\d{6}$/.test(body.otp)) throw field('otp', ACCOUNT_RULE_TEXTS['validation.enter6DigitCode']);
    return { data: await verifyResetOtp(deps(request), body.customer_id, body.otp) };
  });

  serve(app, endpoints.resetPassword, perAddress(codeChecksPerAddress), async ({ body }, request) => {
    // The token may be undefined; resetPassword refuses that like an invalid one.
    await resetPassword(deps(request), body.token, body.new_password);
    return { data: {} };
  });
};

export default authRoutes;
