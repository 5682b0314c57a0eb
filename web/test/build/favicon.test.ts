// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAVICON_SVG, faviconIco } from '../../vite-plugins/favicon';

/** The pixel at (x, y), top-left origin, of a one-picture 32-bit ICO, as [r, g, b, a]. */
function pixel(ico: Buffer, size: number, x: number, y: number): number[] {
  const at = 22 + 40 + ((size - 1 - y) * size + x) * 4;
  return [ico[at + 2]!, ico[at + 1]!, ico[at]!, ico[at + 3]!];
}

describe('the shop icon', () => {
  it('is a well-formed ICO whose directory matches its bitmap', () => {
    const ico = faviconIco(32);
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(1);
    expect([ico[6], ico[7]]).toEqual([32, 32]);
    expect(ico.readUInt16LE(12)).toBe(32);
    expect(ico.readUInt32LE(18)).toBe(22);
    expect(ico.readUInt32LE(14)).toBe(ico.length - 22);
    expect(ico.readInt32LE(22 + 4)).toBe(32);
    expect(ico.readInt32LE(22 + 8)).toBe(64);
  });

  it('draws the white leaf on the green square, with see-through rounded corners', () => {
    const ico = faviconIco(32);
    expect(pixel(ico, 32, 0, 0)[3]).toBe(0);
    expect(pixel(ico, 32, 31, 31)[3]).toBe(0);
    // Near an edge, beside the leaf: the mark's green.
    expect(pixel(ico, 32, 2, 16)).toEqual([0x04, 0x78, 0x57, 255]);
    // Along the leaf, either side of its midrib: white.
    expect(pixel(ico, 32, 14, 14)).toEqual([255, 255, 255, 255]);
    expect(pixel(ico, 32, 17, 17)).toEqual([255, 255, 255, 255]);
  });

  it('has an SVG twin in the same colours', () => {
    expect(FAVICON_SVG).toContain('fill="#047857"');
    expect(FAVICON_SVG).toContain('stroke="#ffffff"');
  });
});
