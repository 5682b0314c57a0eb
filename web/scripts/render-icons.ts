// Draws the app's icons and splash screens from the store's mark (the leaf on the brand green) with
// Chromium: the web app's icons in public/icons/ and the Android project's launcher icons and splash
// screens, each at the size of the file it replaces. Run by hand after a change of the mark:
//   npx tsx web/scripts/render-icons.ts
// The pictures are kept in the repository, so neither the build nor CI needs a browser for them.

import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const WEB = fileURLToPath(new URL('..', import.meta.url));
const BRAND_GREEN = '#047857';
const LEAF =
  '<path d="M11 20a10 10 0 0010-10 25.9 25.9 0 00-1.04-7.281 1 1 0 00-1.755-.325C15.833 5.5 13 5.5 9.8 6.1A7 7 0 0011 20"/>' +
  '<path d="M2 21a5 5 0 012.911-4.544C7.613 15.212 8.351 15.24 11 13"/>';

type Shape = 'rounded' | 'full' | 'round' | 'foreground' | 'splash';

function svg(shape: Shape, width: number, height: number): string {
  const side = Math.min(width, height);
  // The leaf's share of the picture: launchers mask the full-bleed and adaptive kinds to their safe zone.
  const share = { rounded: 0.58, full: 0.5, round: 0.54, foreground: 0.36, splash: 0.22 }[shape];
  const leaf = side * share;
  const back =
    shape === 'foreground'
      ? ''
      : shape === 'round'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${BRAND_GREEN}"/>`
        : `<rect width="${width}" height="${height}" rx="${shape === 'rounded' ? side * 0.22 : 0}" fill="${BRAND_GREEN}"/>`;
  const x = (width - leaf) / 2;
  const y = (height - leaf) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${back}<g transform="translate(${x} ${y}) scale(${leaf / 24})" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${LEAF}</g></svg>`;
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

function androidShape(file: string): Shape | null {
  const name = path.basename(file);
  if (name === 'splash.png') return 'splash';
  if (name === 'ic_launcher.png') return 'rounded';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  return null;
}

async function main(): Promise<void> {
  const jobs: Array<{ file: string; shape: Shape; width: number; height: number }> = [
    { file: path.join(WEB, 'public/icons/icon-192.png'), shape: 'rounded', width: 192, height: 192 },
    { file: path.join(WEB, 'public/icons/icon-512.png'), shape: 'rounded', width: 512, height: 512 },
    { file: path.join(WEB, 'public/icons/icon-maskable-512.png'), shape: 'full', width: 512, height: 512 },
  ];
  for (const file of walk(path.join(WEB, 'android/app/src/main/res'))) {
    const shape = androidShape(file);
    if (shape) jobs.push({ file, shape, ...pngSize(file) });
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(job.shape, job.width, job.height)}</body></html>`,
      );
      mkdirSync(path.dirname(job.file), { recursive: true });
      writeFileSync(job.file, await page.screenshot({ omitBackground: true, type: 'png' }));
      console.log(`${path.relative(WEB, job.file)}  ${job.width}×${job.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
