import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

const run = promisify(execFile);

export interface GrayImage {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white. */
  pixels: Uint8Array;
}

/** Rasterises the first page with poppler, in grey, at the given resolution. */
export async function rasterise(pdf: Buffer, dpi = 300): Promise<Buffer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'harvelo-raster-'));
  try {
    await writeFile(path.join(dir, 'in.pdf'), pdf);
    await run('pdftoppm', [
      '-r',
      String(dpi),
      '-gray',
      '-png',
      '-singlefile',
      path.join(dir, 'in.pdf'),
      path.join(dir, 'out'),
    ]);
    return await readFile(path.join(dir, 'out.png'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The text laid out as on the page; `reading` gives it in reading order instead, blocks apart. */
export async function pdfText(pdf: Buffer, mode: 'layout' | 'reading' | 'bbox' = 'layout'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'harvelo-text-'));
  try {
    await writeFile(path.join(dir, 'in.pdf'), pdf);
    const flags = mode === 'layout' ? ['-layout'] : mode === 'bbox' ? ['-bbox'] : [];
    const { stdout } = await run('pdftotext', [...flags, path.join(dir, 'in.pdf'), '-']);
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Decodes the 8-bit grey or RGB PNGs that pdftoppm writes (all five row filters) into grey pixels. */
export function decodeGrayPng(png: Buffer): GrayImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 1;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colorType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colorType !== 0 && colorType !== 2)) {
        throw new Error('expected a non-interlaced 8-bit grey or RGB PNG');
      }
      channels = colorType === 2 ? 3 : 1;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const a = x >= channels ? rows[y * stride + x - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i += 1) {
    let sum = 0;
    for (let k = 0; k < channels; k += 1) sum += rows[i * channels + k]!;
    pixels[i] = Math.round(sum / channels);
  }
  return { width, height, pixels };
}

/** Share of pixels whose grey value differs by more than `threshold` (images of other sizes differ wholly). */
export function differingShare(a: GrayImage, b: GrayImage, threshold = 64): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 1) {
    if (Math.abs(a.pixels[i]! - b.pixels[i]!) > threshold) differing += 1;
  }
  return differing / a.pixels.length;
}

/** Share of pixels that carry ink, so a test can tell a rendering from an empty page. */
export function inkShare(image: GrayImage): number {
  let ink = 0;
  for (const value of image.pixels) if (value < 128) ink += 1;
  return ink / image.pixels.length;
}
