// Writes the shop's icons from its mark (the white leaf on the primary green of the header's brand
// button): /favicon.svg, which the page links, and /favicon.ico, which browsers ask for on their
// own. The ICO is drawn here pixel by pixel, so no picture tool is needed at build time.

import type { Plugin } from 'vite';

export const FAVICON_SVG_NAME = 'favicon.svg';
export const FAVICON_ICO_NAME = 'favicon.ico';

/** The default theme's primary colour, as the brand mark shows it. */
const PRIMARY = { r: 0x04, g: 0x78, b: 0x57 };
const PRIMARY_HEX = '#047857';

// The leaf of the header's mark (its 24-unit drawing), set on a rounded square.
const LEAF_PATHS = [
  'M11 20a10 10 0 0010-10 25.9 25.9 0 00-1.04-7.281 1 1 0 00-1.755-.325C15.833 5.5 13 5.5 9.8 6.1A7 7 0 0011 20',
  'M2 21a5 5 0 012.911-4.544C7.613 15.212 8.351 15.24 11 13',
];

export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
<rect width="32" height="32" rx="7" fill="${PRIMARY_HEX}"/>
<g transform="translate(4 4)" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
${LEAF_PATHS.map((d) => `<path d="${d}"/>`).join('\n')}
</g>
</svg>
`;

/** How much of the point (x, y) in a 0..1 square the mark covers: the square, and the leaf on it. */
function sample(x: number, y: number): { square: boolean; leaf: boolean } {
  const radius = 7 / 32;
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  const square = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  // The leaf: two overlapping discs (a lens) along the diagonal from lower left to upper right,
  // minus a thin midrib, plus a short stem below it.
  const u = (x - 0.5 + (y - 0.5)) / Math.SQRT2; // across the leaf
  const v = (x - 0.5 - (y - 0.5)) / Math.SQRT2; // along it, towards the tip
  const lensRadius = 0.34;
  const offset = 0.16;
  const inLens =
    (u - offset) ** 2 + v ** 2 <= lensRadius ** 2 && (u + offset) ** 2 + v ** 2 <= lensRadius ** 2;
  const midrib = Math.abs(u) < 0.03 && v > -0.3 && v < 0.18;
  const stem = Math.abs(u) < 0.04 && v <= -0.26 && v > -0.42;
  return { square, leaf: square && ((inLens && !midrib) || stem) };
}

/** The icon as 32-bit BGRA rows, top row first. */
function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const grid = 4;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let square = 0;
      let leaf = 0;
      for (let i = 0; i < grid; i++) {
        for (let j = 0; j < grid; j++) {
          const hit = sample((col + (j + 0.5) / grid) / size, (row + (i + 0.5) / grid) / size);
          if (hit.square) square++;
          if (hit.leaf) leaf++;
        }
      }
      const at = (row * size + col) * 4;
      const alpha = square / grid ** 2;
      const white = square === 0 ? 0 : leaf / square;
      pixels[at] = Math.round(PRIMARY.b + (255 - PRIMARY.b) * white);
      pixels[at + 1] = Math.round(PRIMARY.g + (255 - PRIMARY.g) * white);
      pixels[at + 2] = Math.round(PRIMARY.r + (255 - PRIMARY.r) * white);
      pixels[at + 3] = Math.round(255 * alpha);
    }
  }
  return pixels;
}

/** A one-picture ICO file: a 32-bit bitmap (bottom row first) with its all-clear AND mask. */
export function faviconIco(size = 32): Buffer {
  const pixels = drawIcon(size);
  const maskRow = Math.ceil(size / 32) * 4;
  const imageSize = 40 + pixels.length + maskRow * size;
  const file = Buffer.alloc(6 + 16 + imageSize);
  file.writeUInt16LE(0, 0);
  file.writeUInt16LE(1, 2); // an icon
  file.writeUInt16LE(1, 4); // one picture
  file.writeUInt8(size % 256, 6);
  file.writeUInt8(size % 256, 7);
  file.writeUInt16LE(1, 10); // planes
  file.writeUInt16LE(32, 12); // bits per pixel
  file.writeUInt32LE(imageSize, 14);
  file.writeUInt32LE(22, 18);
  const header = 22;
  file.writeUInt32LE(40, header);
  file.writeInt32LE(size, header + 4);
  file.writeInt32LE(size * 2, header + 8); // colour rows and mask rows together
  file.writeUInt16LE(1, header + 12);
  file.writeUInt16LE(32, header + 14);
  file.writeUInt32LE(pixels.length + maskRow * size, header + 20);
  const rowBytes = size * 4;
  for (let row = 0; row < size; row++) {
    const from = (size - 1 - row) * rowBytes;
    file.set(pixels.subarray(from, from + rowBytes), header + 40 + row * rowBytes);
  }
  return file;
}

export function favicon(): Plugin {
  return {
    name: 'harvelo-favicon',
    configureServer(server) {
      server.middlewares.use(`/${FAVICON_ICO_NAME}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/x-icon');
        response.end(faviconIco());
      });
      server.middlewares.use(`/${FAVICON_SVG_NAME}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/svg+xml');
        response.end(FAVICON_SVG);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FAVICON_SVG_NAME, source: FAVICON_SVG });
      this.emitFile({ type: 'asset', fileName: FAVICON_ICO_NAME, source: faviconIco() });
    },
  };
}
