/*
 * Drives the storefront as an Android phone and checks what the server hands out: the app package,
 * the icon, and its answers for missing files and malformed addresses. Page checks go through the
 * browser, while status codes, headers and bytes are read with plain `fetch` calls from Node. The
 * package test writes into the server's data directory and clears up after itself; another test
 * switches the language in place.
 */
import assert from 'node:assert/strict';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { useHarness } from '../support/harness';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
// A few bytes that stand for the package; the server sends whatever file is in place.
const PACKAGE = Buffer.from('504b03041400000008002e4c5a5b', 'hex');

/**
 * These options shape the browser context only. The `fetch` calls below run in Node and do not
 * carry the Android user agent.
 */
const { journey } = useHarness({
  context: {
    userAgent: ANDROID_CHROME,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  },
});

journey(
  'an Android shopper is offered the app only while there is a package, and its button downloads it',
  async (ctx) => {
    const { page, server, baseUrl } = ctx;
    const banner = page.getByRole('region', { name: 'Get the Harvelo app' });

    // No package: no banner once its delay has passed (the page's clock is moved, not waited for).
    await page.clock.install();
    // The wait is set up before navigating, or a quick response could be missed. Counting banners
    // before the settings arrive would prove nothing.
    const settings = page.waitForResponse((r) => r.url().endsWith('/api/settings'));
    await page.goto('/');
    await settings;
    await page.getByRole('banner').waitFor();
    // Moving 5,000 ms, well past the 2,000 ms that suffice further down, makes a count of 0 mean
    // "no banner" rather than "not yet".
    await page.clock.runFor(5_000);
    assert.equal(await banner.count(), 0);
    assert.equal(await page.getByRole('link', { name: 'Download for Android' }).count(), 0);
    const missing = await fetch(`${baseUrl}/Harvelo.apk`, { headers: { accept: 'text/html' } });
    assert.equal(missing.status, 404);
    assert.match(await missing.text(), /not available/);

    // With the package in place, the banner comes and its button downloads the package.
    const file = path.join(server.dataDir, 'Harvelo.apk');
    await writeFile(file, PACKAGE);
    try {
      const again = page.waitForResponse((r) => r.url().endsWith('/api/settings'));
      await page.reload();
      await again;
      await page.clock.runFor(2_000);
      await banner.waitFor();
      // The download listener must be in place before the click, so both start together.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        banner.getByRole('link', { name: 'Download' }).click(),
      ]);
      assert.equal(download.suggestedFilename(), 'Harvelo.apk');
      await banner.waitFor({ state: 'detached' });
      const served = await fetch(`${baseUrl}/Harvelo.apk`);
      assert.equal(served.headers.get('content-type'), 'application/vnd.android.package-archive');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PACKAGE);
    } finally {
      // Runs even when an assertion fails, so the package does not outlive this test; `force`
      // tolerates a file that is already gone.
      await rm(file, { force: true });
    }
  },
);

journey('switched to Hindi without a reload, the tagline and the hero are Hindi', async ({ page }) => {
  await page.goto('/');
  const header = page.getByRole('banner');
  await header.getByText('Farm to Door').first().waitFor();
  await page.getByText('Fresh from the farm,').first().waitFor();
  await page.getByRole('button', { name: 'Switch language' }).click();
  await page.getByRole('menuitemradio', { name: /हिन्दी|हिंदी/ }).click();
  await header.getByText('खेत से आपके द्वार तक').first().waitFor();
  await page.getByText('खेत से सीधे,').first().waitFor();
  await page.getByText('₹299 से ऊपर के ऑर्डर पर मुफ़्त डिलीवरी').first().waitFor();
  // `count()` does not wait, so this follows the waits for the Hindi texts.
  assert.equal(await page.getByText('Fresh from the farm,').count(), 0);
});

journey(
  'a browser asking for the icon, or for a missing file, gets no page in its place',
  async ({ baseUrl }) => {
    const icon = await fetch(`${baseUrl}/favicon.ico`);
    assert.equal(icon.status, 200);
    // The type matters as well as the status: an HTML page sent with a 200 would fail here.
    assert.match(icon.headers.get('content-type') ?? '', /icon/);
    const missing = await fetch(`${baseUrl}/robots-old.txt`, { headers: { accept: 'text/html' } });
    assert.equal(missing.status, 404);
  },
);

journey('a page address with broken percent-encoding shows the not-found page', async ({ page }) => {
  // `%E0%A4` is the first two bytes of a three-byte UTF-8 character, so decoding it throws. The
  // server must still answer with HTML for the application to show its own page.
  const answer = await page.goto('/products/%E0%A4');
  assert.equal(answer?.headers()['content-type']?.startsWith('text/html'), true);
  await page.getByRole('heading', { name: 'Page not found' }).waitFor();
});
