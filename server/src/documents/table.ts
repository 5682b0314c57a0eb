// One table of records as a file: an XLSX workbook or a landscape PDF, from the same columns and rows.

import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import {
  createPdf,
  pdfToBuffer,
  splitByScript,
  textWidth,
  writeText,
  fontName,
  type PdfDocument,
} from './pdf';

export type CellValue = string | number | Date | null;

export interface TableColumn {
  header: string;
  /** `money`: rupees, a number in the workbook and ₹ with Indian grouping in the PDF. */
  kind: 'text' | 'number' | 'date' | 'money';
  /** false: workbook only, where a page would be too narrow for every column. */
  inPdf?: boolean;
}

export interface TableSheet {
  /** The sheet name. */
  label: string;
  columns: TableColumn[];
  rows: CellValue[][];
  /** Label and value pairs shown above the table (an account's header). */
  preamble?: Array<[string, CellValue]>;
  /** Rows after the body, in bold (closing totals). */
  footer?: CellValue[][];
  /** A further sheet also shown in the PDF, on pages of its own after the main table. */
  inPdf?: boolean;
}

export interface TableFile extends TableSheet {
  /** Also the PDF title's label. */
  label: string;
  /** The date shown in the PDF title (YYYY-MM-DD). */
  date: string;
  /** Timestamps are shown in this zone. */
  timeZone: string;
  /** Further sheets of the workbook (the PDF shows those marked `inPdf`). */
  sheets?: TableSheet[];
}

/** The wall-clock time of an instant in a zone, as a Date whose UTC fields carry it. */
function wallClock(instant: Date, timeZone: string): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return new Date(
    Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')),
  );
}

function dateText(instant: Date, timeZone: string): string {
  return wallClock(instant, timeZone).toISOString().slice(0, 16).replace('T', ' ');
}

function cellText(value: CellValue, timeZone: string): string {
  if (value === null) return '';
  if (value instanceof Date) return dateText(value, timeZone);
  return String(value);
}

// Sheet names may not hold these and are at most 31 characters.
const SHEET_NAME_FORBIDDEN = /[[\]:*?/\\]/g;

/**
 * Text is only ever handed to exceljs as a string primitive: exceljs writes those as string
 * cells, so a value such as "=SUM(1,2)" stays text and is never taken for a formula (objects
 * would be read as formulas, links or rich text).
 */
export async function tableXlsx(file: TableFile): Promise<Buffer> {
  // The streaming writer keeps only the row being written, so a large file costs little memory.
  const chunks: Buffer[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => chunks.push(chunk));
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Harvelo';
  for (const sheet of [file, ...(file.sheets ?? [])]) addSheet(workbook, sheet, file.timeZone);
  await workbook.commit();
  return Buffer.concat(chunks);
}

function addSheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, table: TableSheet, timeZone: string): void {
  const preamble = table.preamble ?? [];
  const headerRow = preamble.length > 0 ? preamble.length + 2 : 1;
  const sheet = workbook.addWorksheet(table.label.replace(SHEET_NAME_FORBIDDEN, ' ').slice(0, 31), {
    views: [{ state: 'frozen', ySplit: headerRow }],
  });
  sheet.columns = table.columns.map((column) => ({
    width: Math.max(12, Math.min(40, column.header.length + 4)),
    style:
      column.kind === 'date'
        ? { numFmt: 'yyyy-mm-dd hh:mm' }
        : column.kind === 'money'
          ? { numFmt: '#,##0.00' }
          : {},
  }));
  const cellOf = (column: TableColumn | undefined, value: CellValue) => {
    if (value === null) return null;
    if (
      typeof value === 'number' &&
      (column === undefined || column.kind === 'number' || column.kind === 'money')
    )
      return value;
    if (value instanceof Date && (column === undefined || column.kind === 'date'))
      return wallClock(value, timeZone);
    return cellText(value, timeZone);
  };
  for (const [label, value] of preamble) {
    const row = sheet.addRow([label, cellOf(undefined, value)]);
    row.getCell(1).font = { bold: true };
    if (value instanceof Date) row.getCell(2).numFmt = 'yyyy-mm-dd hh:mm';
    row.commit();
  }
  if (preamble.length > 0) sheet.addRow([]).commit();
  const header = sheet.addRow(table.columns.map((column) => column.header));
  header.font = { bold: true };
  header.commit();
  for (const row of table.rows) {
    sheet.addRow(table.columns.map((column, index) => cellOf(column, row[index] ?? null))).commit();
  }
  for (const row of table.footer ?? []) {
    const added = sheet.addRow(table.columns.map((column, index) => cellOf(column, row[index] ?? null)));
    added.font = { bold: true };
    added.commit();
  }
  sheet.commit();
}

const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const MARGIN = 36;
const FONT_SIZE = 8;
const PAD = 3;
const MAX_NATURAL_WIDTH = 220;
// Rows measured when sizing columns: enough to see the data's shape without measuring it all.
const MEASURED_ROWS = 200;

function lineHeight(doc: PdfDocument): number {
  doc.fontSize(FONT_SIZE);
  return doc.currentLineHeight(true);
}

/** The height `writeText` takes for a text wrapped at `width`. */
function textHeight(doc: PdfDocument, text: string, width: number, bold: boolean): number {
  const weight = bold ? 'bold' : 'regular';
  const runs = splitByScript(text);
  if (runs.length <= 1) {
    doc.font(fontName(runs[0]?.script ?? 'latin', weight)).fontSize(FONT_SIZE);
    const height = doc.heightOfString(text || ' ', { width });
    doc.font(fontName('latin', weight));
    return height;
  }
  // mixed scripts wrap across fonts; count lines from the width with a margin for word breaks
  const lines = Math.ceil((textWidth(doc, text, weight) * 1.15) / width);
  return Math.max(1, lines) * lineHeight(doc);
}

/**
 * Each column gets at least its longest word (so words are not broken) and at most its longest
 * text; the room between is shared out in proportion to what each column could still use.
 */
function columnWidths(
  doc: PdfDocument,
  columns: TableColumn[],
  body: string[][],
  available: number,
): number[] {
  doc.fontSize(FONT_SIZE);
  const room = 2 * PAD + 1;
  const sized = columns.map(({ header, kind }, index) => {
    let text = textWidth(doc, header, 'bold');
    let word = Math.max(...header.split(' ').map((part) => textWidth(doc, part, 'bold')));
    for (const row of body.slice(0, MEASURED_ROWS)) {
      const cell = row[index] ?? '';
      text = Math.max(text, textWidth(doc, cell));
      // numbers and dates are read whole
      const parts = kind === 'text' ? cell.split(' ') : [cell];
      for (const part of parts) word = Math.max(word, textWidth(doc, part));
    }
    const natural = Math.min(MAX_NATURAL_WIDTH, text) + room;
    return { natural, least: Math.min(natural, word + room) };
  });
  const natural = sized.reduce((sum, column) => sum + column.natural, 0);
  const least = sized.reduce((sum, column) => sum + column.least, 0);
  if (natural <= available) return sized.map((column) => (column.natural * available) / natural);
  if (least >= available) return sized.map((column) => (column.least * available) / least);
  const share = (available - least) / (natural - least);
  return sized.map((column) => column.least + (column.natural - column.least) * share);
}

/** The table on landscape A4 pages: titled, the header row on every page, numbered pages. */
export async function tablePdf(whole: TableFile): Promise<Buffer> {
  const title = `${whole.label} — ${whole.date}`;
  const doc = createPdf({ layout: 'landscape', margin: MARGIN, title, bufferPages: true });
  drawSheet(doc, whole, title, whole.timeZone);
  for (const sheet of whole.sheets ?? []) {
    if (!sheet.inPdf) continue;
    doc.addPage();
    drawSheet(doc, sheet, sheet.label, whole.timeZone);
  }

  const pageWidth = doc.page.width;
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index++) {
    doc.switchToPage(index);
    // the footer sits in the bottom margin, where pdfkit would otherwise start a new page
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const label = `Page ${index - range.start + 1} of ${range.count}`;
    writeText(doc, label, {
      x: MARGIN,
      y: doc.page.height - MARGIN,
      width: pageWidth - 2 * MARGIN,
      align: 'right',
      size: FONT_SIZE,
      color: '#555555',
    });
    doc.page.margins.bottom = margin;
  }
  return pdfToBuffer(doc);
}

/** One sheet's title, preamble, header, rows and footer, from the current page on. */
function drawSheet(doc: PdfDocument, whole: TableSheet, title: string, timeZone: string): void {
  const shown = whole.columns.flatMap((column, index) => (column.inPdf === false ? [] : [index]));
  const file = {
    ...whole,
    columns: shown.map((index) => whole.columns[index]!),
    rows: whole.rows.map((row) => shown.map((index) => row[index] ?? null)),
    footer: whole.footer?.map((row) => shown.map((index) => row[index] ?? null)),
  };
  const pageWidth = doc.page.width;
  const bottom = doc.page.height - MARGIN - 14;
  const headers = file.columns.map((column) => column.header);
  const asText = (row: CellValue[]) =>
    file.columns.map((column, index) => {
      const value = row[index] ?? null;
      return column.kind === 'money' && typeof value === 'number'
        ? RUPEES.format(value)
        : cellText(value, timeZone);
    });
  const body = file.rows.map(asText);
  // footer rows (totals) are measured too, so a wide sum is not wrapped
  const measured = [...(file.footer ?? []).map(asText), ...body];
  const widths = columnWidths(doc, file.columns, measured, pageWidth - 2 * MARGIN);

  const drawRow = (cells: string[], y: number, bold: boolean): number => {
    const height =
      Math.max(...cells.map((cell, index) => textHeight(doc, cell, widths[index]! - 2 * PAD, bold))) +
      2 * PAD;
    if (bold) doc.rect(MARGIN, y, pageWidth - 2 * MARGIN, height).fill('#eeeeee');
    let x = MARGIN;
    cells.forEach((cell, index) => {
      writeText(doc, cell, {
        x: x + PAD,
        y: y + PAD,
        width: widths[index]! - 2 * PAD,
        size: FONT_SIZE,
        weight: bold ? 'bold' : 'regular',
        color: '#111111',
      });
      x += widths[index]!;
    });
    doc
      .moveTo(MARGIN, y + height)
      .lineTo(pageWidth - MARGIN, y + height)
      .lineWidth(0.5)
      .stroke('#bbbbbb');
    return y + height;
  };
  const rowHeight = (cells: string[]) =>
    Math.max(...cells.map((cell, index) => textHeight(doc, cell, widths[index]! - 2 * PAD, false))) + 2 * PAD;

  writeText(doc, title, { x: MARGIN, y: MARGIN, size: 14, weight: 'bold', color: '#111111' });
  let top = MARGIN + 26;
  for (const [label, value] of file.preamble ?? []) {
    writeText(doc, `${label}: ${cellText(value, timeZone)}`, { x: MARGIN, y: top, size: FONT_SIZE + 1 });
    top += lineHeight(doc) + 2;
  }
  let y = drawRow(headers, top + (file.preamble?.length ? 6 : 0), true);
  if (body.length === 0) writeText(doc, 'No records', { x: MARGIN + PAD, y: y + PAD, size: FONT_SIZE });
  for (const cells of body) {
    if (y + rowHeight(cells) > bottom) {
      doc.addPage();
      y = drawRow(headers, MARGIN, true);
    }
    y = drawRow(cells, y, false);
  }
  for (const row of file.footer ?? []) {
    const cells = asText(row);
    if (y + rowHeight(cells) > bottom) {
      doc.addPage();
      y = drawRow(headers, MARGIN, true);
    }
    y = drawRow(cells, y, true);
  }
}
