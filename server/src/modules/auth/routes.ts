// Customer accounts over HTTP: /api/auth/* (public; a code, token or password is the credential).
// Limits per client address and per account sit here; the rules live in the files beside it.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ACCOUNT_RULE_TEXTS } from '@harvelo/contract/accountRules';
import { HttpError, TooManyAttempts } from '../../http/errors';
import { parse } from '../../http/validation';
import { requestLanguage } from '../../lib/language';
import { bearerToken } from '../../security/tokens';
import { parseIdentifier } from './identifiers';
import { AttemptLimiter, type LimitRule } from '../../security/attemptLimiter';
import type { AuthDeps } from './accounts';
import { forgotPassword, resetPassword, verifyResetOtp } from './recovery';
import { register, resendCode, verifyOtp } from './registration';
import { login, logout } from './signIn';
import { TEXTS } from './texts';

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

// Missing texts count as empty, so the answer names the field rather than the type.
const text = (max: number) => z.string().max(max).optional().default('');

const registerBody = z.object({
  full_name: text(1000),
  email: text(1000),
  phone: text(100),
  password: text(1000),
});
const codeBody = z.object({
  customer_id: z.string().max(200).optional().default(''),
  otp: z.string().max(100).optional().default(''),
});
const customerBody = z.object({ customer_id: z.string().max(200).optional().default('') });
const loginBody = z.object({ identifier: text(300), password: text(1000) });
const logoutBody = z.object({ token: z.string().max(500).optional() });
const forgotBody = z.object({
  email: text(300),
  method: z
    .enum(['link', 'email_otp', 'sms_otp'], { error: 'Choose link, email_otp or sms_otp' })
    .optional()
    .default('link'),
});
const resetBody = z.object({ token: z.string().max(500).optional(), new_password: text(1000) });
function refuse(retryAfterMs: number, message: string): never {
  throw new TooManyAttempts(message, retryAfterMs);
}

function field(name: string, message: string): HttpError {
  return new HttpError(400, message, { fieldErrors: { [name]: [message] } });
}

const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const clock = () => ctx.integrations.clock().getTime();
  const limiter = (rule: LimitRule) => new AttemptLimiter(rule, clock);
  const registerPerAddress = limiter(LIMITS.registerPerAddress);
  const loginPerAddress = limiter(LIMITS.loginPerAddress);
  const loginFailures = limiter(LIMITS.loginFailuresPerAccount);
  const codeChecksPerAddress = limiter(LIMITS.codeChecksPerAddress);
  const codeChecksPerAccount = limiter(LIMITS.codeChecksPerAccount);
  const sendsPerAddress = limiter(LIMITS.sendsPerAddress);
  const forgotPerAccount = limiter(LIMITS.forgotPerAccount);
  const forgotPerAccountHourly = limiter(LIMITS.forgotPerAccountHourly);

  const deps = (request: FastifyRequest): AuthDeps => ({ ctx, log: request.log });

  function limit(store: AttemptLimiter, key: string, message = TOO_MANY_REQUESTS): void {
    const result = store.hit(key);
    if (!result.allowed) refuse(result.retryAfterMs, message);
  }

  app.post('/auth/register', async (request, reply) => {
    limit(registerPerAddress, request.ip);
    const body = parse(registerBody, request.body);
    const language = requestLanguage(request.headers['accept-language']);
    const result = await register(deps(request), body, language);
    return reply.status(201).send({ data: result });
  });

  app.post('/auth/verify-otp', async (request) => {
    limit(codeChecksPerAddress, request.ip);
    const body = parse(codeBody, request.body);
    limit(codeChecksPerAccount, `verify:${body.customer_id}`);
    if (!/^\d{6}$/.test(body.otp)) throw field('otp', ACCOUNT_RULE_TEXTS['validation.enter6DigitCode']);
    return { data: await verifyOtp(deps(request), body.customer_id, body.otp) };
  });

  app.post('/auth/resend-phone-otp', async (request) => {
    limit(sendsPerAddress, request.ip);
    const body = parse(customerBody, request.body);
    if (!body.customer_id) throw field('customer_id', TEXTS.accountNotFound);
    return { data: await resendCode(deps(request), body.customer_id) };
  });

  app.post('/auth/login', async (request) => {
    limit(loginPerAddress, request.ip, TEXTS.tooManySignIns);
    const body = parse(loginBody, request.body);
    const identifier = body.identifier.trim();
    if (identifier === '') throw field('identifier', ACCOUNT_RULE_TEXTS['validation.emailOrPhoneRequired']);
    if (body.password === '') throw field('password', ACCOUNT_RULE_TEXTS['validation.passwordRequired']);
    const result = await login(deps(request), identifier, body.password, loginFailures);
    return { data: { user: result.user, token: result.token } };
  });

  app.post('/auth/logout', async (request) => {
    const body = parse(logoutBody, request.body);
    const tokens = [body.token, bearerToken(request.headers.authorization) ?? undefined].filter(
      (token): token is string => typeof token === 'string' && token !== '',
    );
    // each token is its own credential, so ending both when they differ is harmless
    if (tokens.length === 0) throw field('token', 'Token is required');
    await logout(deps(request), tokens);
    return { data: {} };
  });

  app.post('/auth/forgot-password', async (request) => {
    limit(sendsPerAddress, request.ip);
    const body = parse(forgotBody, request.body);
    const typed = body.email.trim();
    if (typed === '') throw field('email', ACCOUNT_RULE_TEXTS['validation.enterEmailOrPhone']);
    const parsed = parseIdentifier(typed);
    const accountKey = `${parsed.kind}:${parsed.value}`;
    const hourly = forgotPerAccountHourly.check(accountKey);
    if (!hourly.allowed) refuse(hourly.retryAfterMs, TEXTS.waitForCode);
    limit(forgotPerAccount, accountKey, TEXTS.waitForCode);
    forgotPerAccountHourly.hit(accountKey);
    const language = requestLanguage(request.headers['accept-language']);
    return { data: forgotPassword(deps(request), typed, body.method, language) };
  });

  app.post('/auth/verify-reset-otp', async (request) => {
    limit(codeChecksPerAddress, request.ip);
    const body = parse(codeBody, request.body);
    limit(codeChecksPerAccount, `reset:${body.customer_id}`);
    if (!/^\d{6}$/.test(body.otp)) throw field('otp', ACCOUNT_RULE_TEXTS['validation.enter6DigitCode']);
    return { data: await verifyResetOtp(deps(request), body.customer_id, body.otp) };
  });

  app.post('/auth/reset-password', async (request) => {
    limit(codeChecksPerAddress, request.ip);
    const body = parse(resetBody, request.body);
    await resetPassword(deps(request), body.token, body.new_password);
    return { data: {} };
  });
};

export default authRoutes;
