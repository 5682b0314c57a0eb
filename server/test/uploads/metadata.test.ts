/*
 * Checks stripMetadata against small images assembled from labelled pieces, with the same GPS text
 * planted in the blocks that must go. For JPEG and PNG each piece is marked keep or drop, and the
 * expected output is simply the kept pieces joined, so a single byte lost or left over fails. WebP
 * is compared with a second, separately built file, because its header changes too. Each format
 * also has broken inputs that must throw DamagedImage instead of returning something half
 * stripped.
 */
import { describe, expect, it } from 'vitest';
import { DamagedImage, stripMetadata } from '../../src/modules/uploads/metadata';
import { GPS, jpeg, png, pngImage, riff, VP8X_FLAGS, webp } from './images';

const cat = (...parts: Buffer[]) => Buffer.concat(parts);
const keep = (b: Buffer) => ({ b, kept: true });
const drop = (b: Buffer) => ({ b, kept: false });
type Piece = ReturnType<typeof keep>;

/**
 * The input is all the pieces joined. The separate GPS check also catches a case that marks a
 * piece holding the position as kept by mistake.
 */
function expectStripped(format: 'jpeg' | 'png', pieces: Piece[]) {
  const out = stripMetadata(format, cat(...pieces.map((p) => p.b)));
  expect(out.equals(cat(...pieces.filter((p) => p.kept).map((p) => p.b)))).toBe(true);
  expect(out.includes(GPS)).toBe(false);
}

describe('JPEG', () => {
  const head = [keep(jpeg.soi)];
  // The scan holds 0xFF bytes that do not end it, a stuffed zero and a restart marker, so it comes
  // through whole only if those are read as picture data.
  const picture = [keep(jpeg.dqt()), keep(jpeg.sof()), keep(jpeg.dht()), keep(jpeg.sos()), keep(jpeg.scan())];
  it.each<[string, Piece[]]>([
    [
      'EXIF and XMP before the picture',
      [...head, drop(jpeg.exif()), drop(jpeg.xmp()), keep(jpeg.app0()), ...picture, keep(jpeg.eoi)],
    ],
    [
      'extended XMP, keeping ICC and other APP1 blocks',
      [
        ...head,
        keep(jpeg.app0()),
        keep(jpeg.icc()),
        drop(jpeg.extendedXmp()),
        keep(jpeg.otherApp1()),
        ...picture,
        keep(jpeg.eoi),
      ],
    ],
    [
      'EXIF between the scans of a progressive image',
      [
        ...head,
        ...picture,
        drop(jpeg.exif()),
        keep(jpeg.dht()),
        keep(jpeg.sos()),
        keep(jpeg.scan()),
        keep(jpeg.eoi),
      ],
    ],
    [
      'what is appended after the end of the image',
      [...head, ...picture, keep(jpeg.eoi), drop(cat(Buffer.from('ftypmp42'), GPS))],
    ],
    [
      'fill bytes before a marker',
      [...head, drop(Buffer.from([0xff])), keep(jpeg.app0()), drop(jpeg.exif()), ...picture, keep(jpeg.eoi)],
    ],
  ])('drops %s', (_name, pieces) => expectStripped('jpeg', pieces));

  // The cut EXIF segment still declares 33 bytes while only 8 follow its marker, so trusting the
  // length would read past the end.
  it.each<[string, Buffer]>([
    ['no start marker', cat(jpeg.app0(), jpeg.eoi)],
    ['a segment longer than the file', cat(jpeg.soi, jpeg.exif().subarray(0, 10))],
    ['a scan without an end', cat(jpeg.soi, jpeg.sof(), jpeg.sos(), jpeg.scan())],
    ['garbage where a marker belongs', cat(jpeg.soi, Buffer.from('<svg>'))],
  ])('refuses %s', (_name, bytes) => {
    expect(() => stripMetadata('jpeg', bytes)).toThrow(DamagedImage);
  });
});

describe('PNG', () => {
  it.each<[string, Piece[]]>([
    [
      'eXIf and the XMP text chunks, keeping other text',
      [
        keep(png.signature),
        keep(png.ihdr()),
        drop(png.exif()),
        drop(png.text('iTXt', 'XML:com.adobe.xmp')),
        keep(png.text('tEXt', 'Comment', Buffer.from('fresh tomatoes'))),
        drop(png.text('zTXt', 'Raw profile type exif')),
        drop(png.text('tEXt', 'Raw profile type xmp')),
        keep(png.idat()),
        keep(png.iend()),
      ],
    ],
    ['what follows the end chunk', [keep(pngImage()), drop(cat(png.exif(), GPS))]],
  ])('drops %s', (_name, pieces) => expectStripped('png', pieces));

  // The signature and IHDR take 33 bytes, so a cut at 40 falls inside the next chunk, before its
  // type is complete.
  it.each<[string, Buffer]>([
    ['a chunk longer than the file', pngImage().subarray(0, 40)],
    ['no end chunk', cat(png.signature, png.ihdr(), png.idat())],
    ['no signature', cat(png.ihdr(), png.iend())],
  ])('refuses %s', (_name, bytes) => {
    expect(() => stripMetadata('png', bytes)).toThrow(DamagedImage);
  });
});

describe('WebP', () => {
  // The flags byte goes from 0x3c to 0x30 once the EXIF and XMP bits are cleared, and the RIFF
  // size shrinks with the dropped chunks. Cutting pieces out would leave both wrong, hence the
  // rebuilt expected file.
  const { icc, alpha, exif, xmp } = VP8X_FLAGS;
  it.each<[string, Buffer, Buffer]>([
    [
      'EXIF and padded XMP chunks and their header flags',
      riff(webp.vp8x(icc | alpha | exif | xmp), webp.iccp(), webp.vp8l(), webp.exif(), webp.xmp()),
      riff(webp.vp8x(icc | alpha), webp.iccp(), webp.vp8l()),
    ],
    ['nothing from a file without metadata', riff(webp.vp8l()), riff(webp.vp8l())],
    ['what follows the RIFF container', cat(riff(webp.vp8l()), GPS), riff(webp.vp8l())],
  ])('drops %s', (_name, input, expected) => {
    const out = stripMetadata('webp', input);
    expect(out.equals(expected)).toBe(true);
    expect(out.includes(GPS)).toBe(false);
  });

  it.each<[string, Buffer]>([
    ['a container longer than the file', riff(webp.vp8l(), webp.exif()).subarray(0, 30)],
    [
      'a chunk longer than its container',
      (() => {
        const bytes = riff(webp.vp8l());
        // Offset 16 is the first chunk's size, after RIFF, the container size, WEBP and the chunk
        // type at four bytes each. It now claims 999 bytes where 14 follow, while the container's
        // own size stays right.
        bytes.writeUInt32LE(999, 16);
        return bytes;
      })(),
    ],
    ['no WEBP signature', Buffer.from('RIFF\x04\0\0\0AVI ', 'latin1')],
  ])('refuses %s', (_name, bytes) => {
    expect(() => stripMetadata('webp', bytes)).toThrow(DamagedImage);
  });
});
