// Files beside the API: uploads from the file storage, the Android package from its configured
// file, and the built application from WEB_DIST (with the compressed copies the build makes) and a
// single-page fallback to index.html for page navigations. An address naming a file never gets the
// fallback: a phone saving `/Harvelo.apk` must not store the shop's HTML under that name.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { isObjectKey, StorageError } from '../integrations/storage/storage';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harvelo</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem">
<h1>The web application has not been built</h1>
<p>The store backend is running (its API answers under <code>/api</code>), but there is no built
application to show. Run <code>npm run build</code> and restart, or use <code>npm start</code>.</p>
</body></html>`;

function shortPage(title: string, text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem">
<h1>${title}</h1>
<p>${text}</p>
<p><a href="/">Go to the shop</a></p>
</body></html>`;
}

const FILE_NOT_FOUND_PAGE = shortPage('Not found', 'There is no file at this address.');
const NO_PACKAGE_PAGE = shortPage(
  'The Android app is not available yet',
  'The shop has not published its Android app. You can keep shopping in the browser.',
);

export const APK_PATH = '/Harvelo.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * The Android package when its file is in place, else null. Looked up on every request, so a
 * package dropped in while the server runs is offered at once.
 */
export async function androidPackage(config: Config): Promise<fs.Stats | null> {
  try {
    const stat = await fs.promises.stat(config.apkFile);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? '/';
}

/** The last segment ends in a file extension (`/Harvelo.apk`, `/favicon.ico`, `/assets/x.js`). */
function namesAFile(url: string): boolean {
  return /\.[a-z][a-z0-9]{0,7}$/i.test(pathOf(url));
}

function wantsHtml(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

interface PagePreload {
  matcher: RegExp;
  html: string;
}

/**
 * index.html once per storefront route, with modulepreload hints for the chunks of the page that
 * route opens (page-preloads.json, written by the web build), so the page downloads beside the shell.
 */
function pageDocuments(webDist: string, indexHtml: string): PagePreload[] {
  let entries: unknown;
  try {
    entries = JSON.parse(fs.readFileSync(path.join(webDist, 'page-preloads.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(entries) || !indexHtml.includes('</head>')) return [];
  return entries.flatMap((entry: { pattern?: unknown; files?: unknown }) => {
    if (typeof entry?.pattern !== 'string' || !Array.isArray(entry.files)) return [];
    const files = entry.files.filter(
      (file): file is string => typeof file === 'string' && /^\/[\w./-]+$/.test(file),
    );
    const links = files
      .map((file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${file}">`)
      .join('');
    return [{ matcher: new RegExp(entry.pattern), html: indexHtml.replace('</head>', `${links}</head>`) }];
  });
}

function documentFor(url: string, pages: PagePreload[], indexHtml: string): string {
  let pathname = pathOf(url);
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.slice(0, -1);
  return pages.find((page) => page.matcher.test(pathname))?.html ?? indexHtml;
}

function isApiOrUpload(url: string): boolean {
  return /^\/(api|uploads)(\/|$|\?)/.test(url);
}

/**
 * Only pictures are served from the uploads, each with the type its name says (the upload service
 * names files by their recognised content); anything else there stays private.
 */
const UPLOAD_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

function uploadType(filePath: string): string | undefined {
  return UPLOAD_TYPES[path.extname(filePath).toLowerCase()];
}

/** Answers a page navigation with the application's document; false when the request is not one. */
export type PageFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

export async function registerStatic(app: FastifyInstance, config: Config): Promise<PageFallback> {
  const storage = app.ctx.integrations.storage;
  app.route({
    method: ['GET', 'HEAD'],
    url: '/uploads/*',
    handler: async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const type = uploadType(key);
      if (!type || !isObjectKey(key)) return reply.status(404).send({ error: 'Not found.' });
      let found;
      try {
        found = request.method === 'HEAD' ? await storage.head(key) : await storage.get(key);
      } catch (error) {
        if (!(error instanceof StorageError)) throw error;
        request.log.warn({ err: error }, 'the file storage could not be read');
        return reply.status(503).send({ error: 'This picture cannot be shown just now.' });
      }
      if (!found) return reply.status(404).send({ error: 'Not found.' });
      reply
        .type(type)
        .header('Content-Length', found.size)
        .header('X-Content-Type-Options', 'nosniff')
        // Upload names are random and never reused.
        .header('Cache-Control', 'public, max-age=604800, immutable');
      return 'body' in found ? reply.send(found.body) : reply.send();
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: APK_PATH,
    handler: async (request, reply) => {
      const stat = await androidPackage(config);
      if (!stat) {
        reply.status(404);
        return wantsHtml(request)
          ? reply.type('text/html; charset=utf-8').send(NO_PACKAGE_PAGE)
          : reply.send({ error: 'Not found.' });
      }
      reply
        .type(APK_TYPE)
        .header('Content-Length', stat.size)
        .header('Content-Disposition', 'attachment; filename="Harvelo.apk"')
        .header('Last-Modified', stat.mtime.toUTCString())
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff');
      if (request.method === 'HEAD') return reply.send();
      return reply.send(fs.createReadStream(config.apkFile));
    },
  });

  const indexFile = path.join(config.webDist, 'index.html');
  const built = fs.existsSync(indexFile);
  const indexHtml = built ? fs.readFileSync(indexFile, 'utf8') : '';
  const pages = built ? pageDocuments(config.webDist, indexHtml) : [];
  if (built) {
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      // `/` is a page like any other: the fallback below answers it, with its hints.
      index: false,
      list: false,
      dotfiles: 'ignore',
      // The build leaves Brotli and gzip copies beside its files (`app-1a2b.js.br`); one of them is
      // sent when the browser takes it, so no answer waits for compression.
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Vite names assets by content hash; everything else must be revalidated.
        const hashed = filePath.startsWith(path.join(config.webDist, 'assets') + path.sep);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  if (built) {
    app.get('/', (request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(documentFor(request.url, pages, indexHtml)),
    );
  }

  const pageFallback: PageFallback = (request, reply) => {
    if (isApiOrUpload(request.url) || !wantsHtml(request)) return false;
    if (namesAFile(request.url)) {
      reply.status(404).type('text/html; charset=utf-8').send(FILE_NOT_FOUND_PAGE);
    } else if (built) {
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(documentFor(request.url, pages, indexHtml));
    } else {
      reply.status(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return true;
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (pageFallback(request, reply)) return reply;
    return reply.status(404).send({ error: 'Not found.' });
  });
  return pageFallback;
}
