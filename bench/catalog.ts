// The shop page at scale: 10,000 products in a fresh store, the built app in Chromium with the CPU
// slowed down 4×, and the time from each of 20 keystrokes in the search field to the next painted
// frame and to the painted new result (measured inside the page), plus what the first load of the
// shop costs. BENCH_PROFILE=<folder> also writes a CPU profile of the page during the keystrokes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startShop } from './support/shopServer';

const PRODUCTS = 10_000;
const CPU_SLOWDOWN = 4;
/**
 * Both goals are held against the slowest keystroke, not the median: this one for the next paint,
 * the other for the updated grid.
 */
const GOAL_MS = 50;
const GRID_GOAL_MS = 100;
// 20 keystrokes: the query narrows from every product to a handful, then widens again.
const KEYS = [...'Demo Produce 0012', 'Backspace', 'Backspace', 'Backspace'];

/**
 * Times are milliseconds since the navigation began. A null means the page had no such entry, and
 * is printed as a dash or left out.
 */
interface FirstLoad {
  domContentLoaded: number;
  firstContentfulPaint: number | null;
  largestContentfulPaint: number | null;
  catalogueReceived: number | null;
  catalogueBytes: number | null;
  firstCardPainted: number | null;
  jsHeapMb: number | null;
}

// Runs in the page before any of its scripts: records paints and when the first card is on screen.
// Kept as page source text, so the bundler's helpers never leak into the page.
const INSTRUMENT = `
(() => {
  const bench = (window.__bench = { lcp: null, firstCard: null, samples: [] });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) bench.lcp = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const cards = new MutationObserver(() => {
    if (bench.firstCard === null && document.querySelector('article')) {
      cards.disconnect();
      afterPaint(() => (bench.firstCard = performance.now()));
    }
  });
  document.addEventListener('DOMContentLoaded', () => cards.observe(document.body, { childList: true, subtree: true }));
  // Keystroke to next paint: from the key event's own time stamp to just after the next frame.
  // Results: until the count line has changed and that change has been painted.
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    const sample = { echo: 0, results: null };
    bench.samples.push(sample);
    afterPaint(() => (sample.echo = performance.now() - start));
    const count = [...document.querySelectorAll('p')].find((p) => /^[\\d,]+ products?$/.test(p.textContent || ''));
    if (!count) return;
    const before = count.textContent;
    const watch = new MutationObserver(() => {
      if (count.textContent === before) return;
      watch.disconnect();
      afterPaint(() => (sample.results = performance.now() - start));
    });
    watch.observe(count, { childList: true, characterData: true, subtree: true });
    // A keystroke that leaves the count unchanged has nothing more to wait for.
    setTimeout(() => {
      if (sample.results === null) {
        watch.disconnect();
        sample.results = -1;
      }
    }, 3000);
  }, true);
})();
`;

async function firstLoad(page: Page): Promise<FirstLoad> {
  // This function is sent to the page as source and runs there, so it can use page globals but no
  // constant or helper of this module. What it returns has to be serialisable.
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { lcp: number | null; firstCard: number | null } };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    // The pattern is anchored at the end, so a request with a query string or a longer path is not
    // taken for the catalogue.
    const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
      /\/api\/products$/.test(r.name),
    );
    // A Chromium extension that the standard typings lack, hence the cast and the null when it is
    // absent.
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    // transferSize is 0 for an answer that came from a cache; the encoded body size then stands in
    // for it.
    return {
      domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
      firstContentfulPaint: fcp?.startTime ?? null,
      largestContentfulPaint: w.__bench.lcp,
      catalogueReceived: api?.responseEnd ?? null,
      catalogueBytes: api ? api.transferSize || api.encodedBodySize : null,
      firstCardPainted: w.__bench.firstCard,
      jsHeapMb: memory ? memory.usedJSHeapSize / 1024 / 1024 : null,
    };
  });
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ms`);
const median = (values: number[]) => {
  // Sorts a copy, so the caller's keystroke order survives. For 40, 10, 30, 20 the middle pair is
  // 20 and 30, giving 25; for three values it is the second. An empty list would give NaN, so
  // callers check first.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main(): Promise<void> {
  console.log(`Seeding ${PRODUCTS.toLocaleString('en-US')} products into a fresh store…`);
  const shop = await startShop(PRODUCTS);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Without this a cached answer could hide the cost of fetching. The Network domain has to be
    // enabled before it.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Has to be registered before goto: the script creates window.__bench, which every later step
    // reads, and its observers must be in place before the first card appears.
    await page.addInitScript(INSTRUMENT);

    console.log(`Opening ${shop.baseUrl}/products with the CPU slowed ${CPU_SLOWDOWN}×…`);
    await page.goto(`${shop.baseUrl}/products`);
    // A locator looks the element up afresh at each use, so the same one gives the count after
    // loading and again after the last keystroke.
    const countLine = page.getByText(/^[\d,]+ products?$/);
    await countLine.waitFor({ timeout: 120_000 });
    // The count line can be visible before the first card's paint has been recorded, so this waits
    // for the time stamp itself.
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstCard: number | null } }).__bench.firstCard !== null,
    );
    // Read before any input, since Chromium stops reporting largest contentful paint once the user
    // interacts, and the heap figure should cover the load alone.
    const load = await firstLoad(page);
    const listed = await countLine.textContent();

    const search = page.getByRole('searchbox');
    // Gives the field the focus; the key presses below go to whichever element has it.
    await search.click();
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    for (const key of KEYS) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      // Waits until the newest sample is complete. The page adds one sample per keydown, so after
      // the third key n is 3 and s[2] is checked. An echo of 0 or a null result is still pending;
      // a result of -1 also ends the wait, and means the count stayed the same for 3 seconds.
      await page.waitForFunction(
        (n) => {
          const s = (
            window as unknown as { __bench: { samples: Array<{ echo: number; results: number | null }> } }
          ).__bench.samples;
          return s.length >= n && s[n - 1]!.echo > 0 && s[n - 1]!.results !== null;
        },
        await page.evaluate(
          () => (window as unknown as { __bench: { samples: unknown[] } }).__bench.samples.length,
        ),
        // Polled on a timer, not every frame: a check in each frame would compete with the page
        // for the slowed-down CPU and lengthen what is measured.
        { timeout: 30_000, polling: 100 },
      );
      // Lets remaining work settle, so it isn't charged to the next keystroke.
      await page.waitForTimeout(150);
    }
    if (profile) {
      // Stopped before the samples are read and reported, so the profile covers the keystrokes and
      // the pauses between them. The time in the file name keeps earlier profiles.
      const { profile: recorded } = await cdp.send('Profiler.stop');
      await mkdir(profile, { recursive: true });
      const file = path.join(profile, `catalog-search-${Date.now()}.cpuprofile`);
      await writeFile(file, JSON.stringify(recorded));
      console.log(`CPU profile of the keystrokes: ${file}`);
    }
    const samples = await page.evaluate(
      () =>
        (window as unknown as { __bench: { samples: Array<{ echo: number; results: number | null }> } })
          .__bench.samples,
    );
    const echoes = samples.map((s) => s.echo);
    // Drops the -1 of keystrokes that left the count unchanged: 42, -1, 88 becomes 42, 88. The
    // echoes keep every keystroke, so the two lists can differ in length.
    const results = samples.map((s) => s.results).filter((v): v is number => v !== null && v >= 0);
    const finalCount = await countLine.textContent();

    console.log('');
    console.log(
      `First load of the shop (${listed} listed; CPU ${CPU_SLOWDOWN}× slower, no network throttling):`,
    );
    console.log(`  DOMContentLoaded            ${ms(load.domContentLoaded)}`);
    console.log(`  first contentful paint      ${ms(load.firstContentfulPaint)}`);
    console.log(`  largest contentful paint    ${ms(load.largestContentfulPaint)}`);
    console.log(
      `  catalogue received          ${ms(load.catalogueReceived)}` +
        (load.catalogueBytes ? ` (${(load.catalogueBytes / 1024).toFixed(0)} KB over the wire)` : ''),
    );
    console.log(`  first product card painted  ${ms(load.firstCardPainted)}`);
    if (load.jsHeapMb !== null) console.log(`  JS heap after load          ${load.jsHeapMb.toFixed(1)} MB`);
    console.log('');
    // Keys of length 1 are the typed characters, so the filter leaves the query text without the
    // Backspace names.
    console.log(
      `Search, ${samples.length} keystrokes ("${KEYS.filter((k) => k.length === 1).join('')}" then 3 × Backspace; ends at ${finalCount}):`,
    );
    console.log(
      `  keystroke to next paint     median ${ms(median(echoes))}, worst ${ms(Math.max(...echoes))}`,
    );
    if (results.length) {
      console.log(
        `  keystroke to updated grid   median ${ms(median(results))}, worst ${ms(Math.max(...results))} (${results.length} keystrokes that changed the count)`,
      );
    }
    const keyName = (key: string) => (key === ' ' ? '␣' : key === 'Backspace' ? '⌫' : key);
    // Relies on samples and KEYS being in the same order, one keydown per press. It maps the
    // unfiltered samples, because the shorter results list would no longer line up with the keys.
    console.log(
      `  grid per keystroke          ${samples
        .map(
          (s, i) =>
            `${keyName(KEYS[i] ?? '?')} ${s.results !== null && s.results >= 0 ? s.results.toFixed(0) : '–'}`,
        )
        .join(', ')}`,
    );
    const worst = Math.max(...echoes);
    console.log(`  goal: next paint within ${GOAL_MS} ms at worst: ${worst <= GOAL_MS ? 'met' : 'NOT met'}`);
    // Math.max of nothing is -Infinity, which would pass the goal. Infinity makes a run in which
    // no keystroke changed the count fail it.
    const worstGrid = results.length ? Math.max(...results) : Infinity;
    console.log(
      `  goal: updated grid within ${GRID_GOAL_MS} ms at worst: ${worstGrid <= GRID_GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The browser goes first, so no page is still talking to the server when it closes.
    await browser.close();
    await shop.close();
  }
}

await main();
