/*
 * Ties a test file to node's test runner: calling `useHarness` registers hooks that fill and later
 * release the shared `browser` and `server` variables, which a journey reads when its test runs,
 * not when it is declared. The journey's body gets a page, a reader for the server's outbox folder
 * and an API caller bound to the server's address. When the body throws, a screenshot and the
 * server's last log lines are left behind before the error goes on to the runner.
 */
import { after, before, test } from 'node:test';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium } from './chromium';
import { Outbox } from './outbox';
import { artifactsDir } from './paths';
import { startServer, type RunningServer, type ServerOptions } from './server';

export { ADMIN_EMAIL, ADMIN_PASSWORD } from './server';

export interface ApiOptions {
  method?: string;
  body?: unknown;
  token?: string;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  outbox: Outbox;
  server: RunningServer;
  /** A JSON request to the server's API (path below /api); throws on a non-2xx answer. */
  api<T = unknown>(apiPath: string, options?: ApiOptions): Promise<T>;
}

export interface HarnessOptions extends ServerOptions {
  /** Browser context options for every journey of the file (viewport, locale, …). */
  context?: BrowserContextOptions;
}

async function callApi<T>(baseUrl: string, apiPath: string, options: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Without an explicit method, a call with a body is a POST and one without a GET.
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${baseUrl}/api${apiPath}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first: a refusal's body goes into the error whatever its format, and an empty
  // answer gives undefined where JSON.parse would throw.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /api${apiPath} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * `Pays: cash, then card!` becomes `pays-cash-then-card`; a title without a single a-z letter or
 * digit becomes `journey`. Titles that reduce to the same name share one file, so the later
 * screenshot replaces the earlier.
 */
function artifactName(title: string): string {
  return (
    title
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase() || 'journey'
  );
}

/**
 * One server and one browser for a test file; every journey gets its own browser context,
 * so device storage (session, cart, language) never carries over between journeys.
 */
export function useHarness(options: HarnessOptions = {}) {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;

  before(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    server = await startServer(options);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-sync', '--disable-quic'],
    });
  });

  after(async () => {
    // Either variable is still unset when `before` failed part way, for example when the server
    // started but the browser did not launch.
    await browser?.close();
    await server?.stop();
  });

  function journey(title: string, body: (ctx: JourneyContext) => Promise<void>): void {
    test(title, async () => {
      if (!browser || !server) throw new Error('the harness did not start');
      // A constant keeps its narrowed type inside the `api` closure below; the reassignable
      // `server` would count as possibly undefined there.
      const running = server;
      // The file's own options are spread last, so a viewport given there replaces 1280 by 800.
      const context = await browser.newContext({
        baseURL: running.baseUrl,
        locale: 'en-IN',
        timezoneId: 'Asia/Kolkata',
        viewport: { width: 1280, height: 800 },
        ...options.context,
      });
      // A local server answers in milliseconds; waiting longer only delays the report of a fault.
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      // An uncaught page error does not reject the body by itself, so errors are gathered here and
      // looked at once the body is done. Only this page is watched, not others the body opens.
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      try {
        await body({
          page,
          context,
          baseUrl: running.baseUrl,
          outbox: new Outbox(path.join(running.dataDir, 'outbox')),
          server: running,
          api: (apiPath, apiOptions) => callApi(running.baseUrl, apiPath, apiOptions),
        });
        // Thrown inside the try, so a page error gets a screenshot and log lines too.
        if (pageErrors.length) throw new Error(`uncaught errors in the page:\n${pageErrors.join('\n')}`);
      } catch (error) {
        await mkdir(artifactsDir, { recursive: true });
        const shot = path.join(artifactsDir, `${artifactName(title)}.png`);
        // A screenshot that cannot be taken is ignored, so the journey's own error is still the
        // one rethrown.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        console.error(`screenshot: ${shot}\nserver log:\n${running.log().split('\n').slice(-20).join('\n')}`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  return {
    journey,
    // A getter, because `useHarness` returns before the server has an address: read it inside a
    // journey, as destructuring it at the top of a file throws.
    get baseUrl(): string {
      if (!server) throw new Error('the harness has not started');
      return server.baseUrl;
    },
  };
}
