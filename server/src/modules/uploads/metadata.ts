// Phones write the place a photo was taken (a customer's doorstep) into EXIF and XMP, and every
// upload is public by address, so those blocks are cut out byte by byte before a file is stored
// (GIF has no EXIF, but editors write XMP and comments into it).
// The picture itself is copied unchanged: no decoding, no re-encoding.

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/** The file is not a well-formed image of the format its first bytes claim. */
export class DamagedImage extends Error {
  override name = 'DamagedImage';
}

const ascii = (text: string) => Buffer.from(text, 'latin1');

const JPEG_EXIF = ascii('Exif\0');
const JPEG_XMP = [ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('http://ns.adobe.com/xmp/extension/\0')];

function startsWith(bytes: Buffer, offset: number, prefix: Buffer): boolean {
  return (
    bytes.length - offset >= prefix.length && bytes.subarray(offset, offset + prefix.length).equals(prefix)
  );
}

/** A marker that stands alone, without a length: SOI, EOI, RSTn and TEM. */
function standalone(marker: number): boolean {
  return marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
}

function stripJpeg(bytes: Buffer): Buffer {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new DamagedImage('no start of image');
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) throw new DamagedImage('marker expected');
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1]!;
    if (marker === 0xd9) {
      // What phones append after the end of the image (motion-photo video, maker trailers) goes.
      kept.push(bytes.subarray(at, at + 2));
      return Buffer.concat(kept);
    }
    if (standalone(marker)) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw new DamagedImage('segment header cut short');
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length || end < at + 4) throw new DamagedImage('segment cut short');
    const payload = at + 4;
    const metadata =
      marker === 0xe1 &&
      (startsWith(bytes, payload, JPEG_EXIF) || JPEG_XMP.some((p) => startsWith(bytes, payload, p)));
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === 0xda) {
      // Entropy-coded data runs up to the next marker that is not a stuffed 0xFF00 or a restart.
      let scan = at;
      while (scan + 1 < bytes.length) {
        const next = bytes[scan + 1]!;
        if (bytes[scan] === 0xff && next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        scan++;
      }
      if (scan + 1 >= bytes.length) throw new DamagedImage('no end of image');
      kept.push(bytes.subarray(at, scan));
      at = scan;
    }
  }
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
// XMP travels as an iTXt (sometimes tEXt or zTXt) chunk under Adobe's keyword; some tools write
// EXIF and XMP as text chunks holding a hex "raw profile".
const PNG_METADATA_KEYWORDS = new Set([
  'XML:com.adobe.xmp',
  'Raw profile type exif',
  'Raw profile type APP1',
  'Raw profile type xmp',
]);

function pngKeyword(data: Buffer): string {
  const nul = data.indexOf(0);
  return data.subarray(0, nul < 0 ? Math.min(data.length, 80) : nul).toString('latin1');
}

function stripPng(bytes: Buffer): Buffer {
  if (!startsWith(bytes, 0, PNG_SIGNATURE)) throw new DamagedImage('no PNG signature');
  const kept: Buffer[] = [PNG_SIGNATURE];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    if (at + 12 > bytes.length) throw new DamagedImage('no end chunk');
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) throw new DamagedImage('chunk cut short');
    const data = bytes.subarray(at + 8, at + 8 + length);
    const metadata =
      type === 'eXIf' ||
      ((type === 'iTXt' || type === 'tEXt' || type === 'zTXt') &&
        PNG_METADATA_KEYWORDS.has(pngKeyword(data)));
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
    // Anything after the end chunk is not part of the picture.
    if (type === 'IEND') return Buffer.concat(kept);
  }
}

const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function stripWebp(bytes: Buffer): Buffer {
  if (
    bytes.length < 12 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  ) {
    throw new DamagedImage('no WebP header');
  }
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length) throw new DamagedImage('file cut short');
  const kept: Buffer[] = [];
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw new DamagedImage('chunk header cut short');
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    // Chunks are padded to an even length.
    const end = at + 8 + size + (size % 2);
    if (end > riffEnd) throw new DamagedImage('chunk cut short');
    if (type === 'VP8X') {
      if (size < 1) throw new DamagedImage('extended header cut short');
      const chunk = Buffer.from(bytes.subarray(at, end));
      chunk[8] = chunk[8]! & ~(VP8X_EXIF_FLAG | VP8X_XMP_FLAG);
      kept.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
  }
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

// Application extensions that only steer playback or colour; every other one (XMP among them) goes.
const GIF_KEPT_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0', 'ICCRGBG1012']);
const GIF_EXTENSION = 0x21;
const GIF_IMAGE = 0x2c;
const GIF_TRAILER = 0x3b;
const GIF_COMMENT = 0xfe;
const GIF_APPLICATION = 0xff;

/** The end of the data sub-blocks starting at `at` (just past their zero-length terminator). */
function gifSubBlocksEnd(bytes: Buffer, at: number): number {
  for (;;) {
    if (at >= bytes.length) throw new DamagedImage('data sub-blocks cut short');
    const size = bytes[at]!;
    at += 1 + size;
    if (size === 0) return at;
  }
}

/** The size of the colour table a packed field announces (its top bit set), else 0. */
function gifColourTable(packed: number): number {
  return packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
}

function stripGif(bytes: Buffer): Buffer {
  const signature = bytes.toString('latin1', 0, 6);
  if (signature !== 'GIF87a' && signature !== 'GIF89a') throw new DamagedImage('no GIF header');
  if (bytes.length < 13) throw new DamagedImage('screen descriptor cut short');
  let at = 13 + gifColourTable(bytes[10]!);
  const kept: Buffer[] = [bytes.subarray(0, at)];
  for (;;) {
    if (at >= bytes.length) throw new DamagedImage('no trailer');
    const introducer = bytes[at]!;
    if (introducer === GIF_TRAILER) {
      kept.push(bytes.subarray(at, at + 1));
      return Buffer.concat(kept);
    }
    if (introducer === GIF_IMAGE) {
      if (at + 11 > bytes.length) throw new DamagedImage('image descriptor cut short');
      const data = at + 10 + gifColourTable(bytes[at + 9]!) + 1;
      const end = gifSubBlocksEnd(bytes, data);
      kept.push(bytes.subarray(at, end));
      at = end;
    } else if (introducer === GIF_EXTENSION) {
      if (at + 2 > bytes.length) throw new DamagedImage('extension cut short');
      const label = bytes[at + 1]!;
      const end = gifSubBlocksEnd(bytes, at + 2);
      const application =
        label === GIF_APPLICATION && bytes[at + 2] === 11 ? bytes.toString('latin1', at + 3, at + 14) : null;
      const metadata =
        label === GIF_COMMENT ||
        (label === GIF_APPLICATION && (application === null || !GIF_KEPT_APPLICATIONS.has(application)));
      if (!metadata) kept.push(bytes.subarray(at, end));
      at = end;
    } else {
      throw new DamagedImage('unknown block');
    }
  }
}

/** The same image without its EXIF and XMP blocks (and, in GIF, comments). */
export function stripMetadata(format: ImageFormat, bytes: Buffer): Buffer {
  if (format === 'jpeg') return stripJpeg(bytes);
  if (format === 'png') return stripPng(bytes);
  if (format === 'gif') return stripGif(bytes);
  return stripWebp(bytes);
}
