// Lighthouse (mobile, simulated throttling) on the home, shop and product pages of a fresh demo
// store served by the real app, with Debian's Chromium. Each page is measured a few times and the
// median run is reported, because single Lighthouse runs vary by a few points.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startShop } from './support/shopServer';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// When set, every run's full Lighthouse report is written there as <page>-<run>.json, to study.
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;
const GOAL = 98;
const PAGES = [
  { name: 'home', path: '/' },
  { name: 'shop', path: '/products' },
  { name: 'product', path: '/products/tomato' },
];

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

function medianRun(runs: Run[]): Run {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!;
}

async function main(): Promise<void> {
  const shop = await startShop();
  const rows: Array<{ name: string; path: string; runs: Run[] }> = [];
  let installability: Installability | undefined;
  try {
    for (const page of PAGES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh browser per run: nothing cached, and no trace left over from the previous page.
        const chrome = await chromeLauncher.launch({
          chromePath: chromiumPath(),
          chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
        });
        const result = await lighthouse(`${shop.baseUrl}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        }).finally(() => chrome.kill());
        if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
        const { lhr } = result;
        if (lhr.runtimeError)
          throw new Error(`Lighthouse failed on ${page.path}: ${lhr.runtimeError.message}`);
        if (REPORT_DIR) {
          mkdirSync(REPORT_DIR, { recursive: true });
          writeFileSync(path.join(REPORT_DIR, `${page.name}-${i + 1}.json`), JSON.stringify(lhr));
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runs.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          si: audit('speed-index'),
        });
      }
      rows.push({ ...page, runs });
    }
    installability = await checkInstallability(shop.baseUrl);
  } finally {
    await shop.close();
  }

  console.log(`Lighthouse 12 (mobile, simulated throttling), median of ${RUNS} runs per page:`);
  console.log('  page      score   FCP        LCP        TBT       CLS     Speed Index   (all scores)');
  for (const { name, path, runs } of rows) {
    const m = medianRun(runs);
    console.log(
      `  ${name.padEnd(9)} ${String(m.score).padStart(4)}   ${`${(m.fcp / 1000).toFixed(2)} s`.padEnd(10)} ` +
        `${`${(m.lcp / 1000).toFixed(2)} s`.padEnd(10)} ${`${Math.round(m.tbt)} ms`.padEnd(9)} ` +
        `${m.cls.toFixed(3).padEnd(7)} ${`${(m.si / 1000).toFixed(2)} s`.padEnd(13)} ` +
        `(${runs.map((r) => r.score).join(', ')})  ${path}`,
    );
  }
  const worst = Math.min(...rows.map((r) => medianRun(r.runs).score));
  console.log(`  goal: performance ≥ ${GOAL} on every page: ${worst >= GOAL ? 'met' : 'NOT met'}`);
  if (installability) {
    const { errors, controlled, manifestUrl } = installability;
    console.log("Installable web app (Chromium's own check; Lighthouse 12 has no PWA category any more):");
    console.log(
      `  manifest ${manifestUrl ?? 'none'}; service worker controls the page: ${controlled ? 'yes' : 'no'}`,
    );
    console.log(`  installable: ${errors.length === 0 ? 'yes' : `no (${errors.join('; ')})`}`);
  }
}

interface Installability {
  errors: string[];
  controlled: boolean;
  manifestUrl: string | null;
}

/** What Chromium says about installing the home page, once the service worker has taken it over. */
async function checkInstallability(baseUrl: string): Promise<Installability> {
  // A profile on disk, as a shopper's browser has: Chromium offers no install in a private window.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'harvelo-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/`);
    const controlled = await page
      .waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000 })
      .then(
        () => true,
        () => false,
      );
    const cdp = await browser.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url?: string };
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    return {
      errors: installabilityErrors.map((error) => error.errorId),
      controlled,
      manifestUrl: manifest.url || null,
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
