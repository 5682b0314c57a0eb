/*
 * Profiles the JavaScript that runs while a phone-sized headless browser types into the product
 * search of a local shop. Recording starts only after the page has loaded, settled and taken the
 * click on the search box. The samples are then summed into self time per function, and the 30
 * largest totals are printed in milliseconds.
 */
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { chromiumPath, startShop } from './support/shopServer';
const shop = await startShop(10000);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`${shop.baseUrl}/products`);
await page.getByText(/^[\d,]+ products?$/).waitFor({ timeout: 60000 });
await page.waitForTimeout(1000);
await page.getByRole('searchbox').click();
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
for (const k of 'Demo P') { await page.keyboard.press(k === ' ' ? 'Space' : k); await page.waitForTimeout(400); }
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const nodes = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas ?? [];
profile.samples!.forEach((id: number, i: number) => {
  const n: any = nodes.get(id);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // Deltas are in microseconds: a delta of 250 adds 0.25 ms to the function on top of the stack.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
await browser.close(); await shop.close();
