// Brotli and gzip copies of the built scripts, styles and pictures (`app-1a2b.js.br` and
// `app-1a2b.js.gz` beside `app-1a2b.js`), made once at the highest levels. The server sends them
// instead of compressing every answer itself, which it does at a quick, lower level: the application
// chunk comes out about a seventh smaller in Brotli, and no answer waits for compression.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Smaller files are sent as they are (the server compresses nothing below 1 KB either). */
const MIN_BYTES = 1024;
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html)$/;

export async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  if (bytes.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  await Promise.all([
    br.length < bytes.length ? writeFile(`${file}.br`, br) : null,
    gzipped.length < bytes.length ? writeFile(`${file}.gz`, gzipped) : null,
  ]);
}

export function precompress(): Plugin {
  return {
    name: 'harvelo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const files = Object.keys(bundle).filter((file) => COMPRESSIBLE.test(file) && file !== 'index.html');
      await Promise.all(files.map((file) => precompressFile(join(dir, file))));
    },
  };
}
