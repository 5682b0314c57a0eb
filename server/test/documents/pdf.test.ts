/*
 * Checks that mixed Latin, Hindi and Bengali text is split into script runs and drawn with
 * correctly joined letters. Shaping can't be judged from extracted text, so a sample line is
 * rendered, rasterised and compared pixel by pixel with a stored PNG. A deliberately broken
 * conjunct must exceed the same tolerance, which shows that the comparison can notice one.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPdf, pdfToBuffer, splitByScript, writeText } from '../../src/documents/pdf';
import { decodeGrayPng, differingShare, inkShare, pdfText, rasterise } from './raster';

const REFERENCE_DIR = path.join(import.meta.dirname, 'reference');
// set to rewrite the reference renderings after a deliberate change; then look at them before committing
const UPDATE = process.env.UPDATE_PDF_REFERENCES === '1';
// anti-aliasing may shift a little between poppler builds; a broken conjunct moves far more pixels
const TOLERANCE = 0.002;

const SAMPLES = {
  hindi: 'हिन्दी: नमस्ते, ताज़ी मिर्च, क्षेत्र, कि — ₹120.50',
  bengali: 'বাংলা: নমস্কার, টাটকা লঙ্কা, ক্ষেত, কি — ₹99.00',
} as const;

/**
 * The page is barely larger than the line, so a small change in the glyphs is a measurable share
 * of all pixels.
 */
async function renderLine(text: string): Promise<Buffer> {
  const doc = createPdf({ size: [380, 36], margin: 8 });
  writeText(doc, text, { size: 14 });
  return pdfToBuffer(doc);
}

describe('splitByScript', () => {
  // A space stays with the run before it, while digits, brackets and slashes after Indic text open
  // a Latin run.
  it.each([
    ['Tomato 1 kg', [['latin', 'Tomato 1 kg']]],
    [
      'टमाटर 1 kg',
      [
        ['devanagari', 'टमाटर '],
        ['latin', '1 kg'],
      ],
    ],
    [
      'আলু (2 kg)',
      [
        ['bengali', 'আলু '],
        ['latin', '(2 kg)'],
      ],
    ],
    [
      'Potato / আলু / आलू',
      [
        ['latin', 'Potato / '],
        ['bengali', 'আলু '],
        ['latin', '/ '],
        ['devanagari', 'आलू'],
      ],
    ],
    // joiners stay inside their cluster, dandas with the script they end
    ['क्‍ष।', [['devanagari', 'क्‍ष।']]],
    ['  ', [['latin', '  ']]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitByScript(text).map((run) => [run.script, run.text])).toEqual(expected);
  });
});

describe('shaped text in the PDF', () => {
  it.each(Object.entries(SAMPLES))('renders the %s line as the reference rendering', async (name, text) => {
    const png = await rasterise(await renderLine(text));
    const file = path.join(REFERENCE_DIR, `${name}.png`);
    // The file is written before it is read back, so in update mode the render is compared with
    // itself.
    if (UPDATE) await writeFile(file, png);
    const reference = decodeGrayPng(await readFile(file));
    const actual = decodeGrayPng(png);
    // Without this, a blank render would match a blank reference.
    expect(inkShare(actual)).toBeGreaterThan(0.02);
    expect(differingShare(actual, reference)).toBeLessThan(TOLERANCE);
  });

  // U+200C, the zero-width non-joiner, stops the two consonants from fusing, so the virama shows
  // instead of the conjunct.
  it.each([
    ['hindi', SAMPLES.hindi.replace('क्ष', 'क्\u200cष')],
    ['bengali', SAMPLES.bengali.replace('ক্ষ', 'ক্\u200cষ')],
  ])('tells a %s conjunct written apart from the reference', async (name, broken) => {
    const reference = decodeGrayPng(await readFile(path.join(REFERENCE_DIR, `${name}.png`)));
    const actual = decodeGrayPng(await rasterise(await renderLine(broken)));
    expect(differingShare(actual, reference)).toBeGreaterThan(TOLERANCE);
  });

  it('keeps the rupee sign and Latin digits next to Indic text', async () => {
    const text = await pdfText(await renderLine(SAMPLES.bengali));
    expect(text).toContain('₹99.00');
  });
});
