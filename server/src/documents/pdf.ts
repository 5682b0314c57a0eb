import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

/**
 * PDF writing with embedded fonts that carry the rupee sign and shape Hindi and Bengali.
 * pdfkit shapes each run with the font it is given but never falls back to another font, and the
 * Bengali font has no Latin letters or digits, so every text is split into runs by script and each
 * run is written with its own font.
 */

export type Script = 'latin' | 'devanagari' | 'bengali';
export type Weight = 'regular' | 'bold';

export interface TextRun {
  script: Script;
  text: string;
}

const require = createRequire(import.meta.url);

const FONT_FILES: Record<Script, Record<Weight, string>> = {
  latin: {
    regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  },
  devanagari: {
    regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  },
  // WOFF, not WOFF2: pdfkit crashes when it ends a document with a WOFF2 font
  bengali: {
    regular: '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff',
    bold: '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff',
  },
};

let resolvedFonts: Record<string, string> | undefined;

function fontPaths(): Record<string, string> {
  if (!resolvedFonts) {
    const paths: Record<string, string> = {};
    for (const [script, weights] of Object.entries(FONT_FILES)) {
      for (const [weight, file] of Object.entries(weights))
        paths[fontName(script as Script, weight as Weight)] = require.resolve(file);
    }
    resolvedFonts = paths;
  }
  return resolvedFonts;
}

export function fontName(script: Script, weight: Weight): string {
  return `${script}-${weight}`;
}

function scriptOf(codePoint: number): Script | 'neutral' {
  if ((codePoint >= 0x0900 && codePoint <= 0x097f) || (codePoint >= 0xa8e0 && codePoint <= 0xa8ff)) {
    // the dandas are shared by both scripts, and the Bengali font has them too
    return codePoint === 0x0964 || codePoint === 0x0965 ? 'neutral' : 'devanagari';
  }
  if (codePoint >= 0x0980 && codePoint <= 0x09ff) return 'bengali';
  // joiners and the dotted circle belong to the cluster they sit in; blanks keep a phrase in one run
  if (codePoint === 0x200c || codePoint === 0x200d || codePoint === 0x25cc || codePoint === 0x20)
    return 'neutral';
  return 'latin';
}

/** Splits a text into runs of one script each; blanks, joiners and dandas stay with the run before them. */
export function splitByScript(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let pending = '';
  for (const char of text) {
    const own = scriptOf(char.codePointAt(0) ?? 0);
    const last = runs[runs.length - 1];
    if (own === 'neutral') {
      if (last) last.text += char;
      else pending += char;
      continue;
    }
    if (last && last.script === own) last.text += char;
    else runs.push({ script: own, text: pending + char });
    pending = '';
  }
  if (pending) runs.push({ script: 'latin', text: pending });
  return runs;
}

export type PdfDocument = PDFKit.PDFDocument;

export interface PdfOptions {
  size?: string | [number, number];
  layout?: 'portrait' | 'landscape';
  margin?: number;
  /** Keep every page open until the end, so page numbers can be written once the count is known. */
  bufferPages?: boolean;
  title?: string;
  author?: string;
}

/** A document with every font registered; the caller writes into it and hands it to `pdfToBuffer`. */
export function createPdf(options: PdfOptions = {}): PdfDocument {
  const doc = new PDFDocument({
    size: options.size ?? 'A4',
    layout: options.layout ?? 'portrait',
    margin: options.margin ?? 48,
    bufferPages: options.bufferPages ?? false,
    info: {
      Title: options.title ?? '',
      Author: options.author ?? '',
      Producer: 'Harvelo',
      Creator: 'Harvelo',
    },
    // keep the bytes identical for the same input, so renderings can be compared
    compress: true,
  });
  for (const [name, file] of Object.entries(fontPaths())) doc.registerFont(name, file);
  doc.font(fontName('latin', 'regular'));
  return doc;
}

export interface TextOptions extends PDFKit.Mixins.TextOptions {
  weight?: Weight;
  size?: number;
  color?: string;
}

/**
 * Writes one text, switching fonts per script run. Position and layout options apply to the
 * first run; the rest continue on the same line as pdfkit's `continued` text.
 */
export function writeText(
  doc: PdfDocument,
  text: string,
  options: TextOptions & { x?: number; y?: number } = {},
): PdfDocument {
  const { weight = 'regular', size, color, x, y, continued, ...layout } = options;
  if (size !== undefined) doc.fontSize(size);
  if (color !== undefined) doc.fillColor(color);
  const runs = splitByScript(text);
  if (runs.length === 0) runs.push({ script: 'latin', text: '' });
  // pdfkit puts each run's baseline one ascender below the line top, and the three fonts have
  // different ascenders; pin every run to the Latin font's baseline so a mixed line stays level
  doc.font(fontName('latin', weight));
  const baseline = -latinAscent(doc);
  runs.forEach((run, index) => {
    doc.font(fontName(run.script, weight));
    const last = index === runs.length - 1;
    const runOptions = { ...layout, baseline, continued: last ? Boolean(continued) : true };
    if (index === 0 && x !== undefined) doc.text(run.text, x, y, runOptions);
    else doc.text(run.text, runOptions);
  });
  doc.font(fontName('latin', weight));
  return doc;
}

function latinAscent(doc: PdfDocument): number {
  const font = (doc as unknown as { _font: { ascender: number }; _fontSize: number })._font;
  const size = (doc as unknown as { _fontSize: number })._fontSize;
  return (font.ascender / 1000) * size;
}

/** Width of a text as `writeText` would set it at the current font size. */
export function textWidth(doc: PdfDocument, text: string, weight: Weight = 'regular'): number {
  let width = 0;
  for (const run of splitByScript(text)) {
    doc.font(fontName(run.script, weight));
    width += doc.widthOfString(run.text);
  }
  doc.font(fontName('latin', weight));
  return width;
}

/** Ends the document and collects its bytes. */
export function pdfToBuffer(doc: PdfDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}
