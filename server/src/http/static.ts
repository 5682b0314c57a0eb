// Files beside the API: uploads from DATA_DIR/uploads, and the built application from WEB_DIST
// (with the compressed copies the build makes) and a single-page fallback to index.html for page
// navigations.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harvelo</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem">
<h1>The web application has not been built</h1>
<p>The store backend is running (its API answers under <code>/api</code>), but there is no built
application to show. Run <code>npm run build</code> and restart, or use <code>npm start</code>.</p>
</body></html>`;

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
  let pathname = url.split('?')[0] ?? '/';
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.slice(0, -1);
  return pages.find((page) => page.matcher.test(pathname))?.html ?? indexHtml;
}

function isApiOrUpload(url: string): boolean {
  return /^\/(api|uploads)(\/|$|\?)/.test(url);
}

/**
 * Only pictures are served from the uploads folder, each with the type its name says (the upload
 * service names files by their recognised content); anything else there stays private.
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

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => uploadType(pathName) !== undefined,
    setHeaders(reply, filePath) {
      const type = uploadType(filePath);
      if (type) reply.header('Content-Type', type);
      reply.header('X-Content-Type-Options', 'nosniff');
    },
    // Upload names are random and never reused.
    maxAge: '7d',
    immutable: true,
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

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiOrUpload(request.url) && wantsHtml(request)) {
      if (built) {
        return reply
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(documentFor(request.url, pages, indexHtml));
      }
      return reply.status(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}
