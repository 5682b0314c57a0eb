// Files beside the API: uploads from DATA_DIR/uploads, and the built application from WEB_DIST
// with a single-page fallback to index.html for page navigations.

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

function isApiOrUpload(url: string): boolean {
  return /^\/(api|uploads)(\/|$|\?)/.test(url);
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
    // Upload names are random and never reused.
    maxAge: '7d',
    immutable: true,
  });

  const indexFile = path.join(config.webDist, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      setHeaders(reply, filePath) {
        // Vite names assets by content hash; everything else must be revalidated.
        const hashed = filePath.startsWith(path.join(config.webDist, 'assets') + path.sep);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiOrUpload(request.url) && wantsHtml(request)) {
      if (built) {
        return reply
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile('index.html');
      }
      return reply.status(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}
