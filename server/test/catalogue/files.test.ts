/*
 * Checks the files that go in and out of the admin catalogue: product image uploads, and product
 * and category lists exported as XLSX or PDF. Upload tests build image bytes in memory, post them
 * as a multipart form, then fetch the stored image by its URL or read it from disk. Export tests
 * use a second app with their own rows and parse the downloaded files to check cell types, values
 * and text.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../documents/raster';
import { GPS, pngChunk, pngImage } from '../uploads/images';
import { bearer } from '../helpers';
import { addCategory, addProduct, catalogueApp, type CatalogueApp } from './fixtures';

const MB = 1024 * 1024;
/**
 * Latin-1 writes one byte per character, so byte lengths match the string lengths for the text
 * used here.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1');

let t: CatalogueApp;

beforeAll(async () => {
  t = await catalogueApp();
});
afterAll(() => t.close());

/** A 1×1 GIF with an animation loop, a comment and an XMP block around its picture. */
function gif(): Buffer {
  // Writes a length byte, the data and a closing zero. The length must fit in one byte, so data
  // over 255 bytes would give a broken block.
  const subBlock = (data: Buffer) => Buffer.concat([Buffer.from([data.length]), data, Buffer.from([0])]);
  // The comment and XMP blocks sit between the loop block and the picture, so removing them means
  // cutting from the middle of the file. The last six bytes are picture data and the end mark,
  // which the stripping test compares.
  return Buffer.concat([
    ascii('GIF89a'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]),
    Buffer.from([0, 0, 0, 255, 255, 255]),
    Buffer.from([0x21, 0xff, 11]),
    ascii('NETSCAPE2.0'),
    Buffer.from([3, 1, 0, 0, 0]),
    Buffer.from([0x21, 0xfe]),
    subBlock(Buffer.concat([ascii('shot at '), GPS])),
    Buffer.from([0x21, 0xff, 11]),
    ascii('XMP DataXMP'),
    subBlock(Buffer.concat([ascii('<x:xmpmeta>'), GPS])),
    Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([2, 2, 0x4c, 0x01, 0]),
    Buffer.from([0x3b]),
  ]);
}

/** A valid PNG of exactly `size` bytes (a private chunk fills it up). */
function pngOfSize(size: number): Buffer {
  // Measures the image with an empty filler chunk first, then fills the difference. If that came
  // to 100 bytes, a 1000-byte image would need 900 bytes of filler. `size` must not be below the
  // empty length.
  const empty = pngImage(pngChunk('prVt', Buffer.alloc(0))).length;
  return pngImage(pngChunk('prVt', Buffer.alloc(size - empty)));
}

/**
 * Passing null sends a form with a text field and no file. The default token is read at call time,
 * after `beforeAll` has set `t`.
 */
async function upload(file: { bytes: Buffer; name: string; type: string } | null, token = t.token) {
  const form = new FormData();
  if (file) form.append('image', new Blob([file.bytes], { type: file.type }), file.name);
  else form.append('caption', 'no file here');
  // Used just to encode the form; nothing is sent to this address. The content type is copied from
  // it because it names the boundary that separates the parts in the payload.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/admin/uploads/product-image',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { ...bearer(token), 'content-type': encoded.headers.get('content-type')! },
  });
  return { status: res.statusCode, body: res.json() as { data?: { url: string }; error?: string } };
}

describe('POST /api/admin/uploads/product-image', () => {
  const SVG = ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  // The bytes decide and not the name or declared type: a PNG sent as `notes.txt` is accepted,
  // plain text sent as `fake.png` is not. The limit is inclusive, so 5,242,880 bytes pass and one
  // more is refused.
  it.each<[string, { bytes: Buffer; name: string; type: string } | null, number, string | null]>([
    ['a PNG named .txt', { bytes: pngImage(), name: 'notes.txt', type: 'text/plain' }, 201, 'png'],
    ['a GIF', { bytes: gif(), name: 'loop.gif', type: 'image/gif' }, 201, 'gif'],
    ['exactly 5 MB', { bytes: pngOfSize(5 * MB), name: 'big.png', type: 'image/png' }, 201, 'png'],
    ['text named .png', { bytes: ascii('just words'), name: 'fake.png', type: 'image/png' }, 415, null],
    ['an SVG', { bytes: SVG, name: 'logo.svg', type: 'image/svg+xml' }, 415, null],
    ['one byte over 5 MB', { bytes: pngOfSize(5 * MB + 1), name: 'big.png', type: 'image/png' }, 413, null],
    ['no file part', null, 400, null],
  ])('%s', async (_case, file, status, ext) => {
    const res = await upload(file);
    expect(res.status).toBe(status);
    if (status !== 201) {
      expect(res.body.error).toBe(
        {
          415: 'Only JPEG, PNG, WEBP or GIF images are accepted',
          413: 'Image must be at most 5 MB',
          400: 'No image file received',
        }[status],
      );
      return;
    }
    const url = res.body.data!.url;
    // The stored name is 32 hex digits, so nothing of the uploaded file name survives, and the
    // extension follows the detected format.
    expect(url).toMatch(new RegExp(`^/uploads/products/[0-9a-f]{32}\\.${ext}$`));
    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(`image/${ext}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('strips the comment and XMP of a GIF and keeps its loop and picture', async () => {
    const res = await upload({ bytes: gif(), name: 'loop.gif', type: 'image/gif' });
    // Reads the file on disk, so the check covers what was stored. Dropping the `/uploads/` prefix
    // leaves a path relative to the uploads directory.
    const stored = fs.readFileSync(
      path.join(t.config.uploadsDir, res.body.data!.url.slice('/uploads/'.length)),
    );
    // The same GPS bytes were put in both the comment and the XMP block, so finding none shows
    // that neither payload was kept.
    expect(stored.includes(GPS)).toBe(false);
    expect(stored.includes(ascii('XMP DataXMP'))).toBe(false);
    expect(stored.includes(ascii('NETSCAPE2.0'))).toBe(true);
    expect(stored.subarray(-6)).toEqual(Buffer.from([2, 2, 0x4c, 0x01, 0, 0x3b]));

    // The first 60 bytes still begin like a GIF but end before the picture, so the answer is 400
    // for a damaged file and not 415 for a wrong type.
    const cut = await upload({ bytes: gif().subarray(0, 60), name: 'cut.gif', type: 'image/gif' });
    expect(cut).toEqual({ status: 400, body: { error: 'The image file is damaged or incomplete' } });
  });

  it('answers 403 to staff without the products tile', async () => {
    // This token has another permission, and the image is valid, so the refusal can come just from
    // the missing products permission.
    const scoped = await t.staff(['orders']);
    expect((await upload({ bytes: pngImage(), name: 'x.png', type: 'image/png' }, scoped)).status).toBe(403);
  });
});

describe('the products and categories exports', () => {
  // A separate app for the exports. The tests below pick rows by position, so another product or
  // category added here can shift them.
  let files: CatalogueApp;
  beforeAll(async () => {
    files = await catalogueApp();
    await addCategory(files, {
      name: 'Greens',
      category_id: 'greens',
      discount_percent: 15,
    });
    await files.call('PUT', '/api/admin/categories/greens', {
      translations: { name: { hi: 'हरी सब्ज़ियाँ', bn: 'শাক' } },
    });
    await addCategory(files, {
      name: '=HYPERLINK("http://evil.example","x")',
      category_id: 'odd',
      parent_category_id: 'greens',
    });
    // The own discount of 5 differs from the category's 15, so swapped columns would show. The
    // code starts with a zero to prove that it is not turned into a number.
    await addProduct(files, {
      name: 'Spinach',
      category_id: 'greens',
      price_per_unit: 24.5,
      stock_quantity: 7.25,
      discount_percent: 5,
      hsn_code: '07097000',
    });
    await addProduct(files, {
      name: '=HYPERLINK("http://evil.example","click")',
      category_id: 'odd',
      stock_quantity: 40,
      is_organic: true,
    });
  });
  afterAll(() => files.close());

  const download = (resource: string, format: string) =>
    files.app.inject({
      method: 'GET',
      url: `/api/admin/exports/${resource}?format=${format}`,
      headers: bearer(files.token),
    });

  async function sheetRows(resource: string) {
    const res = await download(resource, 'xlsx');
    expect(res.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    // Parses the download as a real workbook. The cast is for the type checker and converts
    // nothing.
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    const rows: ExcelJS.Row[] = [];
    sheet.eachRow((row) => rows.push(row));
    return rows;
  }

  it('writes products with numbers as numbers and a formula-looking name as text', async () => {
    // The formula-looking product comes first although it was added second, so the export does not
    // follow the order of creation.
    const [header, formula, spinach] = await sheetRows('products');
    // ExcelJS numbers cells from 1 and leaves index 0 unused, hence the slice.
    expect((header!.values as unknown[]).slice(1)).toEqual([
      'Product ID',
      'Name',
      'Category',
      'Price per unit',
      'Unit',
      'Stock',
      'Low stock',
      'Organic',
      'Returnable',
      'Own discount %',
      'Category discount %',
      'HSN code',
      'GST rate %',
      'Status',
      'Freshness',
      'Image reference',
    ]);
    // The cell must be plain text holding the name unchanged, neither a formula nor a name with an
    // escape character in front.
    expect(formula!.getCell(2).type).toBe(ExcelJS.ValueType.String);
    expect(formula!.getCell(2).value).toBe('=HYPERLINK("http://evil.example","click")');
    expect(formula!.getCell(8).value).toBe('yes');
    // Covers columns 2 to 13, leaving out the generated product id before them and the status,
    // freshness and image after them.
    expect((spinach!.values as unknown[]).slice(2, 14)).toEqual([
      'Spinach',
      'Greens (greens)',
      24.5,
      'kg',
      7.25,
      'yes',
      'no',
      'yes',
      5,
      15,
      '07097000',
      0,
    ]);
    // Price, stock, both discounts and the GST rate must be numeric cells. Column 12, the HSN
    // code, is left out because it has to stay text.
    for (const column of [4, 6, 10, 11, 13])
      expect(spinach!.getCell(column).type).toBe(ExcelJS.ValueType.Number);
  });

  it('writes categories with their counts and Indic names', async () => {
    const [header, greens, odd] = await sheetRows('categories');
    expect((header!.values as unknown[]).slice(1)).toEqual([
      'Slug',
      'Name',
      'Icon',
      'Parent slug',
      'Discount %',
      'Product count',
      'Hindi name',
      'Bengali name',
    ]);
    // A top-level category leaves its parent cell empty, which reads back as undefined. The count
    // of 1 is the spinach product alone; the product in the sub-category is not added.
    expect((greens!.values as unknown[]).slice(1)).toEqual([
      'greens',
      'Greens',
      '🥬',
      undefined,
      15,
      1,
      'हरी सब्ज़ियाँ',
      'শাক',
    ]);
    expect(odd!.getCell(2).type).toBe(ExcelJS.ValueType.String);
    expect(odd!.getCell(4).value).toBe('greens');
  });

  it('writes PDFs holding the lists’ figures', async () => {
    // The text is extracted from the PDF again, so the figures must be present as text, with
    // fractions such as 24.5 and 7.25 not rounded.
    const products = await pdfText((await download('products', 'pdf')).rawPayload);
    for (const text of ['Products —', 'Spinach', 'Greens (greens)', '24.5', '7.25', 'Page 1 of 1'])
      expect(products).toContain(text);
    const categories = await pdfText((await download('categories', 'pdf')).rawPayload);
    for (const text of ['Categories —', 'শাক', 'हरी', 'greens']) expect(categories).toContain(text);
  });
});
