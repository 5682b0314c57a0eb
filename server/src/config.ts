// Deployment settings, read once from the environment and validated, so a typo fails the start
// instead of surfacing as odd behaviour later. Tests build configs with loadConfig({...}).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { passwordRuleError } from './security/passwords';

/**
 * Resolved from this module's own location, two folders below the root, not from the working
 * directory. Moving the module to another depth shifts every relative path that is resolved
 * against it.
 */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export type SqliteSynchronous = 'full' | 'normal';

export type DatabaseConfig =
  /** `synchronous` "normal" trades the last commits before a power cut for faster writes. */
  | { kind: 'sqlite'; file: string; synchronous?: SqliteSynchronous }
  /** `schema` sets the search path; tests use one schema per app. */
  | { kind: 'postgres'; url: string; schema: string | null };

/**
 * Built only when SMTP_HOST is set. `user` and `pass` are null when unset, while `port`, `from`
 * and `secure` have defaults.
 */
export interface SmtpConfig {
  host: string;
  port: number;
  user: string | null;
  pass: string | null;
  from: string;
  secure: boolean;
}

/** Fast2SMS (bulkV2): `q` sends our own text, `dlt` a DLT-registered template with the code as its variable. */
export interface SmsConfig {
  apiUrl: string;
  apiKey: string;
  /**
   * Null is possible only on route `q`: loadConfig refuses `dlt` unless both this and `templateId`
   * are set.
   */
  senderId: string | null;
  route: 'q' | 'dlt';
  templateId: string | null;
}

/**
 * Unlike `smtp` and `sms` this object is always present, so an unset key shows as a null field,
 * not as a null object.
 */
export interface RazorpayConfig {
  keyId: string | null;
  keySecret: string | null;
  webhookSecret: string | null;
  apiBase: string;
  /** Explicit demo mode: a built-in fake gateway with generated test keys (never with real keys). */
  demoMode: boolean;
}

/** Where uploads are kept: the data folder, or an S3-compatible bucket. */
export type StorageConfig =
  | { kind: 'folder' }
  | {
      kind: 's3';
      /**
       * Stored without trailing slashes, so a path can be appended with its own slash.
       */
      endpoint: string;
      region: string;
      bucket: string;
      accessKeyId: string;
      secretAccessKey: string;
      forcePathStyle: boolean;
    };

export interface GeocoderConfig {
  /** Nominatim-compatible search service; null: typed addresses are not placed on the map. */
  url: string | null;
  userAgent: string;
}

export interface Config {
  port: number;
  host: string;
  /**
   * Absolute. The uploads folder, the default SQLite file and the default APK path are all derived
   * from it.
   */
  dataDir: string;
  uploadsDir: string;
  storage: StorageConfig;
  database: DatabaseConfig;
  publicUrl: string;
  /**
   * The e-mail address is stored in lower case; `password` is null when ADMIN_PASSWORD is unset or
   * blank.
   */
  admin: { email: string; password: string | null };
  /** null: mail goes to the outbox. */
  smtp: SmtpConfig | null;
  /** null: SMS goes to the outbox. */
  sms: SmsConfig | null;
  razorpay: RazorpayConfig;
  geocoder: GeocoderConfig;
  /** Allowed browser origins; `*` allows any (bearer tokens only, no cookies). */
  corsOrigins: string[];
  storeTimeZone: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  webDist: string;
  /** The Android package sent at /Harvelo.apk; while the file is missing the storefront offers no download. */
  apkFile: string;
  lowStockThreshold: number;
  checkoutScriptOrigin: string;
  /** Extra origins the browser may call directly (PIN-code lookup, reverse geocoder). */
  cspConnectOrigins: string[];
  /** Trust X-Forwarded-* from a reverse proxy (client address for rate limits). */
  trustProxy: boolean;
  /**
   * Journeys only: routes under /api/test (order clock, ready-made orders). Off unless TEST_CONTROLS is
   * set, and refused together with real payment keys, so a live shop never has them.
   */
  testControls: boolean;
  /** Failed admin sign-ins allowed per client address in a 15-minute window. */
  loginRateLimit: number;
  /** How long an admin token lives from its sign-in. */
  adminSessionHours: number;
}

/**
 * Raised for every refused setting, with a message that names the variables concerned, so a caller
 * can tell a configuration mistake from other errors.
 */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * A line such as `PORT=` in an env file arrives as an empty string, not as a missing variable.
 * Turning it into undefined lets the default or `optional()` apply; otherwise number coercion
 * would read the blank as 0.
 */
const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

/**
 * Trims, so it suits names and ids. Secrets such as SMTP_PASS use a plain string instead, because
 * a space at either end may belong to them.
 */
const optionalText = z.preprocess(blankToUndefined, z.string().trim().optional());

/**
 * Unset or blank gives the fallback, `yes` gives true and `off` gives false. Matching is exact and
 * in lower case, so `TRUE` is refused instead of being quietly read as false.
 */
const flag = (fallback: boolean) =>
  z.preprocess(
    blankToUndefined,
    z
      .enum(['true', 'false', '1', '0', 'yes', 'no', 'on', 'off'], { error: 'must be true or false' })
      .optional()
      .transform((v) => (v === undefined ? fallback : ['true', '1', 'yes', 'on'].includes(v))),
  );

/**
 * Both bounds are inclusive and the fallback applies only to an unset or blank value. With (50, 1,
 * 100_000), blank gives 50, `1` passes, and `0` or `2.5` stops the start.
 */
const wholeNumber = (fallback: number, min: number, max: number) =>
  z.preprocess(
    blankToUndefined,
    z.coerce
      .number({ error: 'must be a number' })
      .int({ error: 'must be a whole number' })
      .min(min, { error: `must be at least ${min}` })
      .max(max, { error: `must be at most ${max}` })
      .default(fallback),
  );

/**
 * The pattern is needed besides canParse, which also accepts other schemes such as `mailto:`. The
 * text is kept as typed apart from trimming, so users of the value strip trailing slashes
 * themselves.
 */
const httpUrl = z
  .string()
  .trim()
  .refine((v) => /^https?:\/\/[^\s/]+/i.test(v) && URL.canParse(v), { error: 'must be an http(s) address' });

const origin = httpUrl.transform((v) => new URL(v).origin);

const originList = (fallback: string) =>
  z.preprocess(
    (value) => blankToUndefined(value) ?? fallback,
    z
      .string()
      .transform((v) =>
        v
          .split(/[\s,]+/)
          .map((s) => s.trim())
          .filter(Boolean),
      )
      .pipe(
        z.array(
          z.string().refine((v) => v === '*' || /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(v), {
            error: 'each entry must be an origin such as https://shop.example.in (no path), or *',
          }),
        ),
      ),
  );

/**
 * The keys are the variable names themselves and also feed CONFIG_VARIABLES. Variables not listed
 * here are dropped by the parse, so the whole of process.env can be passed in. Rules that span
 * several variables are checked after the parse, in loadConfig and its helpers.
 */
const envSchema = z.object({
  PORT: wholeNumber(8080, 0, 65535),
  HOST: z.preprocess(blankToUndefined, z.string().trim().default('0.0.0.0')),
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  DATABASE_SCHEMA: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^[a-z_][a-z0-9_]{0,62}$/, { error: 'must be a lower-case SQL identifier' })
      .optional(),
  ),
  SQLITE_SYNCHRONOUS: z.preprocess(
    (value) => (typeof value === 'string' ? blankToUndefined(value.trim().toLowerCase()) : value),
    z.enum(['full', 'normal'], { error: 'must be full or normal' }).default('full'),
  ),
  PUBLIC_URL: z.preprocess(blankToUndefined, httpUrl.optional()),
  ADMIN_EMAIL: z.preprocess(
    blankToUndefined,
    z.email({ error: 'must be an e-mail address' }).default('admin@harvelo.local'),
  ),
  ADMIN_PASSWORD: z.preprocess(
    blankToUndefined,
    z
      .string()
      .superRefine((value, ctx) => {
        // A truthy result is the text of the broken rule and becomes part of the start-up error; a
        // falsy one means the password is accepted.
        const problem = passwordRuleError(value);
        if (problem) ctx.addIssue({ code: 'custom', message: `is too weak (${problem})` });
      })
      .optional(),
  ),
  SMTP_HOST: optionalText,
  SMTP_PORT: wholeNumber(587, 1, 65535),
  SMTP_USER: optionalText,
  SMTP_PASS: z.preprocess(blankToUndefined, z.string().optional()),
  SMTP_FROM: z.preprocess(blankToUndefined, z.string().trim().default('Harvelo <no-reply@harvelo.local>')),
  SMTP_SECURE: flag(false),
  SMS_API_URL: z.preprocess(blankToUndefined, httpUrl.optional()),
  SMS_API_KEY: z.preprocess(blankToUndefined, z.string().optional()),
  SMS_SENDER_ID: optionalText,
  SMS_ROUTE: z.preprocess(blankToUndefined, z.enum(['q', 'dlt'], { error: 'must be q or dlt' }).default('q')),
  SMS_TEMPLATE_ID: optionalText,
  RAZORPAY_KEY_ID: optionalText,
  RAZORPAY_KEY_SECRET: z.preprocess(blankToUndefined, z.string().optional()),
  RAZORPAY_WEBHOOK_SECRET: z.preprocess(blankToUndefined, z.string().optional()),
  RAZORPAY_API_BASE: z.preprocess(blankToUndefined, httpUrl.default('https://api.razorpay.com')),
  PAYMENT_DEMO_MODE: flag(false),
  TEST_CONTROLS: flag(false),
  GEOCODER_URL: z.preprocess(blankToUndefined, httpUrl.optional()),
  GEOCODER_USER_AGENT: optionalText,
  CORS_ORIGINS: originList('https://localhost,capacitor://localhost'),
  STORE_TIME_ZONE: z.preprocess(
    blankToUndefined,
    z
      .string()
      .default('Asia/Kolkata')
      .refine(
        (tz) => {
          // Intl throws a RangeError for a zone it doesn't know. Catching it here turns that into
          // an ordinary validation message, reported together with the other problems.
          try {
            new Intl.DateTimeFormat('en-IN', { timeZone: tz });
            return true;
          } catch {
            return false;
          }
        },
        { error: 'must be an IANA time zone such as Asia/Kolkata' },
      ),
  ),
  LOG_LEVEL: z.preprocess(
    blankToUndefined,
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ),
  WEB_DIST: optionalText,
  APK_FILE: optionalText,
  LOW_STOCK_THRESHOLD: wholeNumber(10, 0, 1_000_000),
  CHECKOUT_SCRIPT_ORIGIN: z.preprocess(blankToUndefined, origin.default('https://checkout.razorpay.com')),
  CSP_CONNECT_ORIGINS: originList('https://nominatim.openstreetmap.org,https://api.postalpincode.in'),
  TRUST_PROXY: flag(false),
  LOGIN_RATE_LIMIT: wholeNumber(50, 1, 100_000),
  ADMIN_SESSION_HOURS: wholeNumber(12, 1, 24 * 30),
  S3_ENDPOINT: z.preprocess(blankToUndefined, httpUrl.optional()),
  S3_REGION: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(/^[a-z0-9-]{1,40}$/, { error: 'must be a region name such as ap-south-1' })
      .default('us-east-1'),
  ),
  S3_BUCKET: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, { error: 'must be a bucket name (lower case, 3 to 63)' })
      .optional(),
  ),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: z.preprocess(blankToUndefined, z.string().optional()),
  S3_FORCE_PATH_STYLE: flag(false),
});

/** Every environment variable the server reads. */
export const CONFIG_VARIABLES: readonly string[] = Object.keys(envSchema.shape);

/**
 * S3_BUCKET alone decides between folder and bucket; the other S3 settings only complete that
 * choice.
 */
function storageConfig(e: z.infer<typeof envSchema>): StorageConfig {
  if (!e.S3_BUCKET) {
    // Catches a half-finished S3 set-up that would otherwise store uploads in the local folder
    // unnoticed. S3_REGION and S3_FORCE_PATH_STYLE can't be checked this way, as their defaults
    // make them look set.
    if (e.S3_ENDPOINT || e.S3_ACCESS_KEY_ID || e.S3_SECRET_ACCESS_KEY) {
      throw new ConfigError('Invalid configuration: the S3_* settings need S3_BUCKET');
    }
    return { kind: 'folder' };
  }
  if (!e.S3_ACCESS_KEY_ID || !e.S3_SECRET_ACCESS_KEY) {
    throw new ConfigError('Invalid configuration: S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  return {
    kind: 's3',
    endpoint: (e.S3_ENDPOINT ?? `https://s3.${e.S3_REGION}.amazonaws.com`).replace(/\/+$/, ''),
    region: e.S3_REGION,
    bucket: e.S3_BUCKET,
    accessKeyId: e.S3_ACCESS_KEY_ID,
    secretAccessKey: e.S3_SECRET_ACCESS_KEY,
    forcePathStyle: e.S3_FORCE_PATH_STYLE,
  };
}

/**
 * A relative value is taken from the repository root, wherever the server was started; an absolute
 * one such as `/srv/shop` is returned as it is.
 */
function resolveFromRoot(value: string | undefined, fallback: string): string {
  return path.resolve(REPO_ROOT, value ?? fallback);
}

/**
 * The order of the tests matters: PostgreSQL addresses first, then no value at all, then foreign
 * schemes, and whatever remains is a SQLite path.
 */
function databaseConfig(
  url: string | undefined,
  schema: string | undefined,
  dataDir: string,
  synchronous: SqliteSynchronous = 'full',
): DatabaseConfig {
  if (url && /^postgres(ql)?:\/\//i.test(url)) {
    // The message leaves out the address itself, which may contain the database password.
    if (!URL.canParse(url))
      throw new ConfigError('Invalid configuration: DATABASE_URL is not a valid address');
    return { kind: 'postgres', url, schema: schema ?? null };
  }
  if (!url) return { kind: 'sqlite', file: path.join(dataDir, 'harvelo.db'), synchronous };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) && !/^(file|sqlite):/i.test(url)) {
    throw new ConfigError(
      'Invalid configuration: DATABASE_URL must be a postgres:// address or a SQLite file path',
    );
  }
  const file = url.replace(/^(file|sqlite):(\/\/)?/i, '');
  // `:memory:` must stay literal: SQLite and openSqlite recognise the in-memory database by that
  // exact text, and resolving it would name a file on disk.
  return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(REPO_ROOT, file), synchronous };
}

/**
 * Works in two stages: the schema checks each variable alone and reports all problems at once,
 * then the rules across variables run and stop at the first one broken. No partial config is ever
 * returned.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    // Each message is worded to follow its variable's name, so PORT=80.5 reads `PORT must be a
    // whole number`.
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new ConfigError(`Invalid configuration: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  // Checked only when an API key is set; without one `sms` is null and the route has no effect.
  if (e.SMS_API_KEY && e.SMS_ROUTE === 'dlt' && (!e.SMS_SENDER_ID || !e.SMS_TEMPLATE_ID)) {
    throw new ConfigError('Invalid configuration: SMS_ROUTE=dlt needs SMS_SENDER_ID and SMS_TEMPLATE_ID');
  }
  // Either half of the key pair is enough to refuse, so a partly entered real key can't run beside
  // the fake gateway.
  if (e.PAYMENT_DEMO_MODE && (e.RAZORPAY_KEY_ID || e.RAZORPAY_KEY_SECRET)) {
    throw new ConfigError(
      'Invalid configuration: PAYMENT_DEMO_MODE cannot be on while RAZORPAY_KEY_ID or RAZORPAY_KEY_SECRET is set',
    );
  }
  if (e.TEST_CONTROLS && (e.RAZORPAY_KEY_ID || e.RAZORPAY_KEY_SECRET)) {
    throw new ConfigError(
      'Invalid configuration: TEST_CONTROLS cannot be on while RAZORPAY_KEY_ID or RAZORPAY_KEY_SECRET is set',
    );
  }
  // Resolved before the object is built because several paths below start from it.
  const dataDir = resolveFromRoot(e.DATA_DIR, 'data');
  // storageConfig and databaseConfig can still throw a ConfigError while this object is being
  // built.
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    storage: storageConfig(e),
    database: databaseConfig(e.DATABASE_URL, e.DATABASE_SCHEMA, dataDir, e.SQLITE_SYNCHRONOUS),
    publicUrl: (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, ''),
    admin: { email: e.ADMIN_EMAIL.toLowerCase(), password: e.ADMIN_PASSWORD ?? null },
    smtp: e.SMTP_HOST
      ? {
          host: e.SMTP_HOST,
          port: e.SMTP_PORT,
          user: e.SMTP_USER ?? null,
          pass: e.SMTP_PASS ?? null,
          from: e.SMTP_FROM,
          secure: e.SMTP_SECURE,
        }
      : null,
    sms: e.SMS_API_KEY
      ? {
          apiUrl: e.SMS_API_URL ?? 'https://www.fast2sms.com',
          apiKey: e.SMS_API_KEY,
          senderId: e.SMS_SENDER_ID ?? null,
          route: e.SMS_ROUTE,
          templateId: e.SMS_TEMPLATE_ID ?? null,
        }
      : null,
    razorpay: {
      keyId: e.RAZORPAY_KEY_ID ?? null,
      keySecret: e.RAZORPAY_KEY_SECRET ?? null,
      webhookSecret: e.RAZORPAY_WEBHOOK_SECRET ?? null,
      apiBase: e.RAZORPAY_API_BASE.replace(/\/+$/, ''),
      demoMode: e.PAYMENT_DEMO_MODE,
    },
    geocoder: {
      url: e.GEOCODER_URL?.replace(/\/+$/, '') ?? null,
      userAgent: e.GEOCODER_USER_AGENT ?? `Harvelo store backend (${e.PUBLIC_URL ?? 'self-hosted'})`,
    },
    corsOrigins: e.CORS_ORIGINS,
    storeTimeZone: e.STORE_TIME_ZONE,
    logLevel: e.LOG_LEVEL,
    webDist: resolveFromRoot(e.WEB_DIST, 'web/dist'),
    apkFile: e.APK_FILE ? path.resolve(REPO_ROOT, e.APK_FILE) : path.join(dataDir, 'Harvelo.apk'),
    lowStockThreshold: e.LOW_STOCK_THRESHOLD,
    checkoutScriptOrigin: e.CHECKOUT_SCRIPT_ORIGIN,
    cspConnectOrigins: e.CSP_CONNECT_ORIGINS,
    trustProxy: e.TRUST_PROXY,
    loginRateLimit: e.LOGIN_RATE_LIMIT,
    adminSessionHours: e.ADMIN_SESSION_HOURS,
    testControls: e.TEST_CONTROLS,
  };
}
