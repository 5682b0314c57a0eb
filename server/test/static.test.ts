/*
 * Checks what the server sends besides its JSON API: the web application and its assets, the
 * Android package and uploaded pictures. One app, built over a temporary web folder, is shared by
 * nearly all tests; two build their own because they need another configuration. Requests go
 * through inject, so no port is opened, and the accept header is what tells a browser opening a
 * page from a script or a download. Because the app is shared, files written by one test stay
 * visible to the next unless removed, which matters most for the package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers';

/**
 * Page bodies are compared with this exact text, and the div is what other tests look for to tell
 * the application from an error page.
 */
const INDEX =
  '<!doctype html><html><head><title>Harvelo</title></head><body><div id="app"></div></body></html>';
/**
 * The patterns are regular expressions kept as strings, since the table is stored as JSON. The
 * /cart entry has a file name that would end the href attribute and open a script element if
 * written into the page as it stands; the hint test expects it to be dropped.
 */
const PRELOADS = [
  { pattern: '^\\/$', files: ['/assets/HomePage-1.js', '/assets/shared-2.js'] },
  { pattern: '^\\/products\\/([^/]+)$', files: ['/assets/ProductPage-3.js'] },
  { pattern: '^\\/cart$', files: ['/assets/Cart.js"><script>alert(1)</script>'] },
];

let built: TestApp;
let webDist: string;

beforeAll(async () => {
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-web-'));
  fs.writeFileSync(path.join(webDist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDist, 'page-preloads.json'), JSON.stringify(PRELOADS));
  fs.mkdirSync(path.join(webDist, 'assets'));
  fs.writeFileSync(path.join(webDist, 'assets', 'app-1a2b3c.js'), 'console.log("app")');
  // The two copies hold plain words instead of compressed data, so the body of an answer shows
  // directly which file was sent.
  fs.writeFileSync(path.join(webDist, 'assets', 'app-1a2b3c.js.br'), 'brotli copy');
  fs.writeFileSync(path.join(webDist, 'assets', 'app-1a2b3c.js.gz'), 'gzip copy');
  built = await buildTestApp({ webDist, seed: false });
  // The uploads folder is known only from the built app's configuration, so this file has to be
  // written after the build.
  fs.writeFileSync(
    path.join(built.config.uploadsDir, 'tomato-photo.png'),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
});
afterAll(async () => {
  await built.close();
  fs.rmSync(webDist, { recursive: true, force: true });
});

/**
 * Sent to make a request look like a browser navigation; tests that want the answer for other
 * clients leave it out or send another accept value.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built application', () => {
  // These addresses exist only as routes inside the application, so opening one directly must
  // return index.html. With no-cache the browser asks again before reusing it and so picks up the
  // asset names of a new build.
  it.each(['/products?category=fruits', '/order-tracking/ORD-1', '/admin-login'])(
    'serves index.html for the page %s',
    async (url) => {
      const res = await built.app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // No pattern in PRELOADS fits these paths, so the page comes back without any hint added.
      expect(res.body).toBe(INDEX);
    },
  );

  // The trailing slash in /products/tomato/ makes no difference. /products/a/b gets nothing
  // because [^/]+ cannot cross the second slash, and /cart gets nothing because its only file name
  // is unusable.
  it.each([
    ['/', ['/assets/HomePage-1.js', '/assets/shared-2.js']],
    ['/products/tomato', ['/assets/ProductPage-3.js']],
    ['/products/tomato/', ['/assets/ProductPage-3.js']],
    ['/products/a/b', []],
    ['/cart', []],
  ])('hints the chunks of the page that %s opens', async (url, files) => {
    const res = await built.app.inject({ method: 'GET', url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const hinted = [
      ...res.body.matchAll(/<link rel="modulepreload" crossorigin fetchpriority="low" href="([^"]+)">/g),
    ].map((m) => m[1]);
    expect(hinted).toEqual(files);
    expect(res.body).not.toContain('<script>');
    // With the hints cut out the page must equal INDEX again, which proves that nothing else was
    // inserted or changed.
    expect(res.body.replace(/<link rel="modulepreload"[^>]*>/g, '')).toBe(INDEX);
  });

  it('serves hashed assets with long caching and no fallback for missing files', async () => {
    const asset = await built.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toMatch(/immutable/);
    // A missing script must be a real 404. If index.html came back instead, the browser would
    // receive HTML where it expects JavaScript.
    const missing = await built.app.inject({
      method: 'GET',
      url: '/assets/missing.js',
      headers: { accept: '*/*' },
    });
    expect(missing.statusCode).toBe(404);
  });

  // Each row gives the accepted encodings, the expected content-encoding and the expected body.
  // Brotli wins when both are accepted, gzip is next, and identity gets the plain file with no
  // content-encoding header.
  it.each([
    ['gzip, deflate, br, zstd', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log("app")'],
  ])('sends the copy compressed by the build that %s takes', async (acceptEncoding, encoding, body) => {
    const res = await built.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b3c.js',
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // Vary keeps a shared cache from handing the brotli copy to a client that accepts only gzip,
    // as all three answers have the same URL.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(body);
  });

  it('explains a missing build instead of failing', async () => {
    // No webDist is passed, so there is no index.html to serve. Pages then answer 404 with an
    // explanation, while the API keeps working.
    const bare = await buildTestApp({ seed: false });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/', headers: html });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('has not been built');
      expect((await bare.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('addresses that name a file', () => {
  // An extension in the last segment marks a file. /products/tomato.png would fit the product page
  // pattern and still gets a 404, and the query after /robots.txt does not change the outcome.
  it.each([
    '/favicon.ico',
    '/Harvelo-QR.svg',
    '/assets/missing.js',
    '/products/tomato.png',
    '/robots.txt?x=1',
  ])(
    'answers a browser asking for the missing %s with a short 404 page, never the application',
    async (url) => {
      const res = await built.app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('Not found');
      expect(res.body).not.toBe(INDEX);
      expect(res.body).not.toContain('<div id="app">');
    },
  );

  // %E0%A4 is a UTF-8 sequence cut short, %zz is not hexadecimal and %A lacks a digit, so decoding
  // any of these paths fails. A browser must still get the application rather than a raw error.
  it.each(['/products/%E0%A4', '/orders/%zz', '/products/%E0%A4%A'])(
    'gives a browser navigating to the undecodable %s the application, which shows its not-found page',
    async (url) => {
      const res = await built.app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
      expect(res.body).toContain('<div id="app">');
    },
  );

  // Each row misses one condition for getting the application: the first does not accept HTML, the
  // second does but lies under /api.
  it.each([
    ['/products/%E0%A4', { accept: 'application/json' }],
    ['/api/products/%E0%A4', html],
  ])('keeps the error envelope for %s when it is no page navigation', async (url, headers) => {
    const res = await built.app.inject({ method: 'GET', url, headers });
    // The exact status is left open; what matters is a client error with a JSON body, not a server
    // error or a page.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('/Harvelo.apk', () => {
  const PACKAGE = Buffer.from('504b0304140000000800', 'hex');

  // Asks the public settings anew on each call, so a test can watch the flag follow the file while
  // the app keeps running.
  async function appAvailable(app: TestApp['app']): Promise<unknown> {
    const res = await app.inject({ method: 'GET', url: '/api/settings' });
    return res.json().data.android_app_available;
  }

  it('answers 404 while there is no package, with a short page for a browser, and says so in the settings', async () => {
    const page = await built.app.inject({ method: 'GET', url: '/Harvelo.apk', headers: html });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('not available');
    expect(page.body).not.toBe(INDEX);
    // Same address, but without a preference for HTML the 404 carries the JSON error instead of a
    // page.
    const download = await built.app.inject({
      method: 'GET',
      url: '/Harvelo.apk',
      headers: { accept: '*/*' },
    });
    expect(download.statusCode).toBe(404);
    expect(download.json()).toEqual({ error: 'Not found.' });
    expect((await built.app.inject({ method: 'HEAD', url: '/Harvelo.apk' })).statusCode).toBe(404);
    expect(await appAvailable(built.app)).toBe(false);
  });

  it('sends the package from DATA_DIR as a download of its own type once the file is there', async () => {
    const file = path.join(built.config.dataDir, 'Harvelo.apk');
    // The file appears while the app is already running and must be found without building it
    // again.
    fs.writeFileSync(file, PACKAGE);
    try {
      const res = await built.app.inject({ method: 'GET', url: '/Harvelo.apk', headers: html });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.headers['content-disposition']).toBe('attachment; filename="Harvelo.apk"');
      expect(res.headers['content-length']).toBe(String(PACKAGE.length));
      expect(res.rawPayload.equals(PACKAGE)).toBe(true);
      const head = await built.app.inject({ method: 'HEAD', url: '/Harvelo.apk' });
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(await appAvailable(built.app)).toBe(true);
    } finally {
      // The app is shared, so a package left behind would make later requests find one. The
      // request after this block also shows that removal takes effect at once.
      fs.rmSync(file);
    }
    expect((await built.app.inject({ method: 'GET', url: '/Harvelo.apk' })).statusCode).toBe(404);
  });

  it('sends the file that APK_FILE names, and never a folder', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-apk-'));
    // The path is configured before anything exists there. The same name is then missing, a folder
    // and a file in turn, all under one running app.
    const named = await buildTestApp({ seed: false, env: { APK_FILE: path.join(folder, 'shop-1.4.apk') } });
    try {
      expect(await appAvailable(named.app)).toBe(false);
      // A folder of that name does exist, so a check for mere existence would pass; the answer
      // must still be 404.
      fs.mkdirSync(path.join(folder, 'shop-1.4.apk'));
      expect((await named.app.inject({ method: 'GET', url: '/Harvelo.apk' })).statusCode).toBe(404);
      // The folder has to go first, because a file cannot be written where a folder of the same
      // name stands.
      fs.rmdirSync(path.join(folder, 'shop-1.4.apk'));
      fs.writeFileSync(path.join(folder, 'shop-1.4.apk'), PACKAGE);
      const res = await named.app.inject({ method: 'GET', url: '/Harvelo.apk' });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(PACKAGE)).toBe(true);
      expect(await appAvailable(named.app)).toBe(true);
    } finally {
      await named.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('/uploads/', () => {
  it('serves stored files without sniffing', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/uploads/tomato-photo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Tells the browser to keep to the declared image type even if the bytes look like something
    // else.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // HTML and SVG can carry scripts, and a text file is no picture. The last two show that a
  // leading dot hides a file even with a picture extension, and that a .partial upload is not
  // served.
  it.each([
    ['page.html', '<script>alert(1)</script>'],
    ['drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['notes.txt', 'private'],
    ['.hidden.png', 'private'],
    ['delivery-photos/.0a1b2c.jpg.partial', 'private'],
  ])('serves no file but pictures: %s stays private', async (name, content) => {
    const file = path.join(built.config.uploadsDir, name);
    // One of the names contains a subfolder, which must exist before the file can be written; for
    // the others this changes nothing.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    const res = await built.app.inject({
      method: 'GET',
      url: `/uploads/${name}`,
      headers: { accept: '*/*' },
    });
    // The file was written just above, so the 404 is due to its name and not to its absence.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found.' });
  });

  // The content is the plain word 'bytes', so the type can only come from the extension. c.JPEG
  // shows that upper case is accepted.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['b.webp', 'image/webp'],
    ['c.JPEG', 'image/jpeg'],
  ])('sends the picture %s as %s', async (name, type) => {
    const folder = path.join(built.config.uploadsDir, 'products');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), 'bytes');
    const res = await built.app.inject({ method: 'GET', url: `/uploads/products/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The parent step is written plainly, with encoded dots, with an encoded slash, fully encoded
  // and doubled. The bare folder and a missing picture must be refused as well.
  it.each([
    '/uploads/',
    '/uploads/../harvelo.db',
    '/uploads/%2e%2e/harvelo.db',
    '/uploads/..%2fharvelo.db',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/uploads/....//harvelo.db',
    '/uploads/missing.png',
  ])('never serves anything outside the uploads folder for %s', async (url) => {
    const res = await built.app.inject({ method: 'GET', url, headers: { accept: 'image/*,*/*' } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // SQLite database files begin with this text and a Unix passwd file normally has a root:
    // entry, so either string in the body would mean that a file from outside the folder was sent.
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('root:');
  });
});
