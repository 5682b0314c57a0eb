// @vitest-environment node
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { apkDownloadAddress, apkQrCode, apkQrSvg } from '../../vite-plugins/apkQrCode';

describe('apkDownloadAddress', () => {
  it.each([
    [{}, 'http://localhost:8080/Harvelo.apk'],
    [{ PUBLIC_URL: 'https://shop.example' }, 'https://shop.example/Harvelo.apk'],
    [
      { PUBLIC_URL: 'https://shop.example/', VITE_PUBLIC_URL: 'https://other.example' },
      'https://shop.example/Harvelo.apk',
    ],
    [
      { PUBLIC_URL: '  ', VITE_PUBLIC_URL: 'https://other.example/store//' },
      'https://other.example/store/Harvelo.apk',
    ],
  ])('%j -> %s', (env, expected) => {
    expect(apkDownloadAddress(env)).toBe(expected);
  });
});

/** The dark modules of the picture, read back from the SVG path (`M x y h n m dx dy h n ...`). */
function darkModules(svg: string): Set<string> {
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1];
  if (!path) throw new Error('no dark path in the picture');
  const dark = new Set<string>();
  let x = 0;
  let y = 0;
  // Coordinates are tracked as a pen would move. M is absolute and sits on the middle of a row, so
  // 0.5 comes off y to get the row number; m is relative to where the last run ended, which is why
  // h must advance x. For example 'M2 2.5h7m2 0h1' marks x 2 to 8 and then x 11, in row 2.
  for (const [, command, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    const first = Number(a);
    if (command === 'M') [x, y] = [first, Number(b) - 0.5];
    else if (command === 'm') [x, y] = [x + first, y + Number(b)];
    else {
      for (let i = 0; i < first; i++) dark.add(`${x + i},${y}`);
      x += first;
    }
  }
  return dark;
}

describe('the QR picture', () => {
  it('encodes the download address, module for module', async () => {
    const address = 'https://shop.example/Harvelo.apk';
    const svg = await apkQrSvg(address);
    // The error correction level has to match the picture's, since another level gives a different
    // pattern.
    const { modules } = QRCode.create(address, { errorCorrectionLevel: 'M' });
    const expected = new Set<string>();
    const margin = 2;
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        if (modules.get(row, col)) expected.add(`${col + margin},${row + margin}`);
    // Comparing sets catches a surplus dark module as well as a lacking one. The expected
    // coordinates are shifted by the two-module quiet margin, so module (0, 0) is looked for at
    // '2,2'.
    expect(darkModules(svg)).toEqual(expected);
  });

  it('is emitted into the build for the configured address', async () => {
    const plugin = apkQrCode();
    const configResolved = plugin.configResolved as (config: { env: Record<string, string> }) => void;
    // This hook has to run before generateBundle, because it hands the plugin the env from which
    // the address is built.
    configResolved({ env: { VITE_PUBLIC_URL: 'https://build.example' } });
    const emitted: { fileName?: string; source?: unknown }[] = [];
    const generateBundle = plugin.generateBundle as (this: unknown) => Promise<void>;
    await generateBundle.call({
      emitFile: (file: { fileName?: string; source?: unknown }) => emitted.push(file),
    });
    expect(emitted).toHaveLength(1);
    expect(emitted[0]?.fileName).toBe('Harvelo-QR.svg');
    expect(emitted[0]?.source).toBe(await apkQrSvg('https://build.example/Harvelo.apk'));
  });
});
