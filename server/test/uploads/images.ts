// Tiny images built byte by byte, with the metadata blocks phones and editors write, so each test
// shows exactly which bytes must go and which must stay.

import { crc32, deflateSync } from 'node:zlib';

const ascii = (text: string) => Buffer.from(text, 'latin1');
/** Stands for a GPS position inside a metadata block; must never survive stripping. */
export const GPS = ascii('GPS 22.5726N 88.3639E');

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

export const jpeg = {
  soi: Buffer.from([0xff, 0xd8]),
  eoi: Buffer.from([0xff, 0xd9]),
  segment(marker: number, payload: Buffer): Buffer {
    return Buffer.concat([Buffer.from([0xff, marker]), u16(payload.length + 2), payload]);
  },
  app0: () => jpeg.segment(0xe0, Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])),
  exif: () => jpeg.segment(0xe1, Buffer.concat([ascii('Exif\0\0'), ascii('MM\0*'), GPS])),
  xmp: () =>
    jpeg.segment(0xe1, Buffer.concat([ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('<x:xmpmeta>'), GPS])),
  extendedXmp: () => jpeg.segment(0xe1, Buffer.concat([ascii('http://ns.adobe.com/xmp/extension/\0'), GPS])),
  /** An APP1 of another kind, which stays. */
  otherApp1: () => jpeg.segment(0xe1, ascii('FLIR\0data')),
  icc: () => jpeg.segment(0xe2, Buffer.concat([ascii('ICC_PROFILE\0'), Buffer.from([1, 1, 9, 9])])),
  dqt: () => jpeg.segment(0xdb, Buffer.alloc(65, 1)),
  sof: () => jpeg.segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
  dht: () => jpeg.segment(0xc4, Buffer.alloc(20, 2)),
  sos: () => jpeg.segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  /** Entropy-coded bytes with a stuffed 0xFF00 and a restart marker inside. */
  scan: () => Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff, 0x00]),
};

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([ascii(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export const png = {
  signature: Buffer.from('89504e470d0a1a0a', 'hex'),
  ihdr: () => pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
  /** One red pixel. */
  idat: () => pngChunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
  iend: () => pngChunk('IEND', Buffer.alloc(0)),
  exif: () => pngChunk('eXIf', Buffer.concat([ascii('MM\0*'), GPS])),
  text: (type: 'tEXt' | 'zTXt' | 'iTXt', keyword: string, value: Buffer = GPS) =>
    pngChunk(
      type,
      Buffer.concat([
        ascii(`${keyword}\0`),
        type === 'tEXt' ? Buffer.alloc(0) : Buffer.from([0, 0, 0, 0]),
        value,
      ]),
    ),
};

export function pngImage(...middle: Buffer[]): Buffer {
  return Buffer.concat([png.signature, png.ihdr(), ...middle, png.idat(), png.iend()]);
}

export function webpChunk(type: string, data: Buffer): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32LE(data.length);
  return Buffer.concat([ascii(type), size, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

export const webp = {
  vp8x: (flags: number) => webpChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
  iccp: () => webpChunk('ICCP', Buffer.alloc(6, 3)),
  vp8l: () =>
    webpChunk(
      'VP8L',
      Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00]),
    ),
  exif: () => webpChunk('EXIF', Buffer.concat([ascii('MM\0*'), GPS])),
  /** Odd-sized, so it carries a padding byte. */
  xmp: () => webpChunk('XMP ', Buffer.concat([ascii('<x:xmpmeta>'), GPS, ascii('!')])),
};

export function riff(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([ascii('WEBP'), ...chunks]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([ascii('RIFF'), size, body]);
}

export const VP8X_FLAGS = { icc: 0x20, alpha: 0x10, exif: 0x08, xmp: 0x04 };

/** A photo as a phone writes it: EXIF and XMP with the position, then the picture. */
export function phoneJpeg(): Buffer {
  return Buffer.concat([
    jpeg.soi,
    jpeg.exif(),
    jpeg.xmp(),
    jpeg.app0(),
    jpeg.dqt(),
    jpeg.sof(),
    jpeg.dht(),
    jpeg.sos(),
    jpeg.scan(),
    jpeg.eoi,
  ]);
}
