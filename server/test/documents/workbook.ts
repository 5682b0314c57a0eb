// A downloaded workbook read back as plain rows (empty rows skipped, columns from A), so tests
// compare a file's cells with the API's figures.
import ExcelJS from 'exceljs';

type Rows = ExcelJS.CellValue[][];

function rowsOf(sheet: ExcelJS.Worksheet): Rows {
  const rows: Rows = [];
  sheet.eachRow({ includeEmpty: false }, (row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1)));
  return rows;
}

async function load(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

/** The first sheet's rows. */
export async function sheetRows(bytes: Buffer): Promise<Rows> {
  return rowsOf((await load(bytes)).worksheets[0]!);
}

/** Every sheet's rows by its name. */
export async function workbookSheets(bytes: Buffer): Promise<Record<string, Rows>> {
  const out: Record<string, Rows> = {};
  for (const sheet of (await load(bytes)).worksheets) out[sheet.name] = rowsOf(sheet);
  return out;
}
