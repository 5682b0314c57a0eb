// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { staticClosure } from '../../vite-plugins/pagePreloads';
import { precompressFile } from '../../vite-plugins/precompress';

describe('static closure of a chunk', () => {
  // Bare chunks with just the type, name and imports, cast because a real OutputChunk has many
  // more fields.
  const chunk = (fileName: string, imports: string[]) =>
    ({ type: 'chunk', fileName, imports }) as unknown as Rollup.OutputChunk;
  // app.js is imported by three of the chunks, so a walk that did not remember its visits would
  // list it repeatedly.
  const bundle = {
    'page.js': chunk('page.js', ['shared.js', 'app.js']),
    'shared.js': chunk('shared.js', ['icons.js', 'app.js']),
    'icons.js': chunk('icons.js', ['app.js']),
    'app.js': chunk('app.js', []),
    'style.css': { type: 'asset', fileName: 'style.css' },
  } as unknown as Rollup.OutputBundle;

  it('follows the imports of the imports, once each', () => {
    // The order is checked too: shared.js is followed down to icons.js before page.js's second
    // import, so app.js comes last. A level-by-level walk would put app.js ahead of icons.js.
    expect(staticClosure(bundle, 'page.js')).toEqual(['page.js', 'shared.js', 'icons.js', 'app.js']);
  });

  it('skips what is already known', () => {
    // The third argument holds names already covered, which are left out of the result.
    expect(staticClosure(bundle, 'page.js', new Set(['app.js']))).toEqual([
      'page.js',
      'shared.js',
      'icons.js',
    ]);
  });
});

describe('compressed copies of the build', () => {
  it('are written beside a file worth compressing, and not beside a small one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvelo-precompress-'));
    try {
      const big = join(dir, 'app.js');
      const small = join(dir, 'tiny.js');
      // One 35-character line repeated 100 times gives 3500 characters, large enough to be
      // compressed and very repetitive. The other file has only 10.
      const text = 'export const greeting = "namaste";\n'.repeat(100);
      writeFileSync(big, text);
      writeFileSync(small, 'export {};');
      await precompressFile(big);
      await precompressFile(small);
      expect(brotliDecompressSync(readFileSync(`${big}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${big}.gz`)).toString()).toBe(text);
      // The Brotli copy must stay under a tenth of the text, here 350 bytes.
      expect(readFileSync(`${big}.br`).length).toBeLessThan(text.length / 10);
      expect(existsSync(`${small}.br`) || existsSync(`${small}.gz`)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
