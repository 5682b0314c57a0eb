/*
 * Renders orders from taxedOrder and compares the printed tax figures with the record they were
 * built from. Amounts are parsed back from the text into paise, so each row can be checked to add
 * up exactly. The cases cover supply within a state and across states, a buyer without a GSTIN,
 * exempt goods, cancellation and long invoices. Layout mode is used where rows matter and reading
 * mode where phrases may wrap. The last block compares word widths to check that Indic names keep
 * their shaping in the tax table.
 */
import { describe, expect, it } from 'vitest';
import { renderInvoice } from '../../src/documents/invoice';
import { pdfText } from './raster';
import { IN_STATE_BUYER, OTHER_STATE_BUYER, taxedOrder, type FixtureLine } from './taxFixture';

// prices chosen so that working the tax out of them leaves odd paise
const LINES: FixtureLine[] = [
  { name: 'Tomato', local_name: 'ताज़ी मिर्च', hsn: '0702', rate: 0, qty: 4.5, unit: 'kg', price: 3333 },
  {
    name: 'Basmati Rice',
    local_name: 'টাটকা লঙ্কা',
    hsn: '10063020',
    rate: 5,
    qty: 25,
    unit: 'kg',
    price: 11099,
  },
  { name: 'Cow Ghee 1 L', hsn: '0405', rate: 12, qty: 3, unit: 'piece', price: 64999 },
  { name: 'Cream Biscuits', hsn: '1905', rate: 18, qty: 7, unit: 'pack', price: 2999 },
  { name: 'Instant Coffee', hsn: '21011120', rate: 28, qty: 1, unit: 'jar', price: 45050 },
];

/**
 * Clearing the GSTIN is what makes the fixture mark the buyer as B2C; the state stays the
 * seller's, so CGST and SGST apply.
 */
const B2C_BUYER = { ...IN_STATE_BUYER, gstin: null, legalName: 'Asha Rao' };

/**
 * Later tests pick these orders by index, so their order matters. The first has a discount larger
 * than delivery, which makes the shared charge negative; the other two share out a positive one.
 */
const ORDERS = [
  ['within the state', taxedOrder({ lines: LINES, buyer: IN_STATE_BUYER, discount: 7777, delivery: 4000 })],
  ['across states', taxedOrder({ lines: LINES, buyer: OTHER_STATE_BUYER, discount: 0, delivery: 2500 })],
  ['a retail buyer', taxedOrder({ lines: LINES.slice(1), buyer: B2C_BUYER, discount: 1234, delivery: 3000 })],
] as const;

/**
 * Rounding is needed because the product can fall just short of a whole number: 0.29 * 100 gives
 * 28.999999999999996.
 */
const paise = (text: string) => Math.round(Number(text.replace(/[₹,]/g, '')) * 100);
/**
 * Demanding the rupee sign and two decimals skips quantities, HSN codes and percentages in the
 * same row.
 */
const amountsOf = (line: string) => [...line.matchAll(/₹[\d,]+\.\d\d/g)].map((m) => paise(m[0]));
/**
 * Lets a phrase match even where it wraps onto the next line.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ');

describe('tax invoice PDF', () => {
  it.each(ORDERS)(
    '%s: every line and the total split into taxable value and tax to the paisa',
    async (_case, order) => {
      const text = await pdfText(await renderInvoice(order));
      const record = order.tax;
      const retail = !record.buyer.gstin;
      const heads = record.interState ? ['IGST'] : ['CGST', 'SGST'];
      const absent = record.interState ? ['CGST', 'SGST'] : ['IGST'];
      for (const head of heads) expect(text).toMatch(new RegExp(`\\b${head}\\b`));
      for (const head of absent) expect(text).not.toMatch(new RegExp(`\\b${head}\\b`));
      const rows = text.split('\n');

      // The retail layout has no tax columns in its item table, so for that order only the summary
      // and totals below are checked.
      if (!retail) {
        // taxable value, the heads, then the amount
        for (const line of [...record.lines, { ...record.totals, name: 'Total' }]) {
          // The count of amounts rules out the payable Total row, which shows a single figure. The
          // summary's Total row has the same count as the item table's, so this relies on find
          // returning the item table's row first.
          const row = rows.find(
            (r) => r.trimStart().startsWith(`${line.name} `) && amountsOf(r).length === heads.length + 2,
          );
          expect(row, line.name).toBeDefined();
          const [taxable, ...rest] = amountsOf(row!);
          // Taking off the last figure leaves only the tax heads in rest: one for IGST, two for
          // CGST and SGST.
          const amount = rest.pop()!;
          expect(taxable! + rest.reduce((a, b) => a + b, 0)).toBe(amount);
          expect([taxable, amount]).toEqual([line.taxablePaise, line.amountPaise]);
        }
      }
      // the summary by rate: taxable value, the heads, the tax
      for (const summary of record.byRate) {
        // Only summary rows begin with the rate; in the item table it stands after the name, HSN
        // and quantity.
        const row = rows.find((r) => r.trimStart().startsWith(`${summary.rate}% `));
        const [taxable, ...taxes] = amountsOf(row!);
        const total = taxes.pop()!;
        expect(taxable).toBe(summary.taxablePaise);
        expect(taxes.reduce((a, b) => a + b, 0)).toBe(total);
        expect(total).toBe(summary.cgstPaise + summary.sgstPaise + summary.igstPaise);
      }
      // More than one row starts with Total, so all are collected and one of them has to carry the
      // summary's figures.
      const summaryTotal = rows.filter((r) => r.trimStart().startsWith('Total ')).map(amountsOf);
      const t = record.totals;
      expect(summaryTotal).toContainEqual([
        t.taxablePaise,
        ...(record.interState ? [t.igstPaise] : [t.cgstPaise, t.sgstPaise]),
        t.cgstPaise + t.sgstPaise + t.igstPaise,
      ]);
      // the breakup adds up to what the buyer pays
      expect(t.amountPaise).toBe(order.amounts.total);
      // The en-IN format groups digits as the invoice prints them, so 549737 paise is sought as
      // ₹5,497.37, with the decimal point escaped for the pattern.
      expect(text).toMatch(
        new RegExp(
          `Total\\s+₹${(order.amounts.total / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 }).replace(/\./, '\\.')}`,
        ),
      );
    },
  );

  it('names the seller, the buyer, the place of supply and the signatory on a tax invoice', async () => {
    const order = ORDERS[1][1];
    // Reading order keeps each block's lines together, so the two-line address can be matched as
    // one phrase once the whitespace is squeezed.
    const text = squeeze(await pdfText(await renderInvoice(order), 'reading'));
    for (const expected of [
      'Tax Invoice',
      'Invoice no. HV/2026-27/000123',
      'Order ID: ORD-20261223-AB12C',
      'Harvelo Fresh Foods Private Limited',
      'GSTIN: 19AAACH1234M1Z3',
      'State: West Bengal (Code 19)',
      'Patna Kitchens Private Limited',
      'GSTIN: 10PQRST6789K1Z2',
      '21 Fraser Road Patna 800001',
      'State: Bihar (Code 10)',
      'Place of supply: Bihar (Code 10)',
      'For Harvelo Fresh Foods Private Limited',
      'Authorised Signatory',
    ]) {
      expect(text).toContain(expected);
    }
    // The lines come to 553514 paise and delivery adds 2500, giving 556014, or ₹5,560.14.
    expect(text).toContain(
      'Amount in words: Rupees Five Thousand Five Hundred Sixty and Fourteen Paise Only',
    );
    expect(text).not.toContain('CANCELLED');
    expect(text).not.toContain('Bill of Supply');
  });

  it.each([
    [
      'a cancelled order keeps its number, marked',
      { cancelled: true },
      ['Tax Invoice', 'CANCELLED', 'HV/2026-27/000123'],
      [],
    ],
    [
      'an order of exempt goods only is a bill of supply',
      { lines: LINES.slice(0, 1) },
      ['Bill of Supply', 'Exempt supply: no GST is charged on this bill.', 'Amount in words: Rupees'],
      ['Tax Invoice', 'CGST', 'IGST', 'Taxable value', 'Tax summary by rate'],
    ],
  ])('%s', async (_case, change, present, missing) => {
    // The change is spread last so that it can replace the full set of lines. The first line alone
    // has a rate of 0, which makes the record exempt only.
    const order = taxedOrder({ lines: LINES, buyer: IN_STATE_BUYER, discount: 0, delivery: 4000, ...change });
    const text = squeeze(await pdfText(await renderInvoice(order), 'reading'));
    for (const expected of present) expect(text).toContain(expected);
    for (const unexpected of missing) expect(text).not.toContain(unexpected);
  });

  it('keeps a retail buyer on the retail invoice, with the seller GSTIN and the tax summary added', async () => {
    const text = squeeze(await pdfText(await renderInvoice(ORDERS[2][1]), 'reading'));
    for (const expected of [
      'INVOICE',
      'Invoice no. HV/2026-27/000123',
      'GSTIN: 19AAACH1234M1Z3',
      'Tax summary by rate',
      'Unit price',
    ]) {
      expect(text).toContain(expected);
    }
    // The search is case-sensitive, so the heading INVOICE does not clash with the absent Tax
    // Invoice.
    for (const unexpected of [
      'Tax Invoice',
      'Bill of Supply',
      'Amount in words',
      'Authorised Signatory',
      'HSN',
    ]) {
      expect(text).not.toContain(unexpected);
    }
  });

  it('carries the invoice number on every page of a long tax invoice', async () => {
    // Cycling through LINES mixes all five rates over the pages, and the new name must follow the
    // spread to replace the original one.
    const lines = Array.from({ length: 70 }, (_, i) => ({
      ...LINES[i % LINES.length]!,
      name: `Item ${i + 1}`,
    }));
    const text = await pdfText(
      await renderInvoice(taxedOrder({ lines, buyer: IN_STATE_BUYER, discount: 0, delivery: 0 })),
    );
    const pages = text.split('\f').filter((page) => page.trim());
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain(`Invoice no. HV/2026-27/000123 · Page ${index + 1} of ${pages.length}`);
      if (index > 0) expect(page).toContain('Invoice no. HV/2026-27/000123 (continued)');
    });
    // The digits in the pattern keep the column heading itself from counting as an item, and pages
    // with only the summary are left out.
    for (const page of pages.filter((p) => /Item \d+ /.test(p))) {
      expect(page).toMatch(/Item\s+HSN\s+Qty\s+Rate\s+Taxable value\s+CGST\s+SGST\s+Amount/);
    }
    expect(text).toContain('Item 70');
  });
});

interface Word {
  text: string;
  width: number;
  height: number;
}

/** The Hindi and Bengali words of the first page with their set widths. */
async function indicWords(pdf: Buffer): Promise<Word[]> {
  // The range spans the adjacent Devanagari and Bengali blocks, so Latin words and amounts are
  // dropped. Width and height come from the corners of each word's box.
  const page = (await pdfText(pdf, 'bbox')).split('</page>')[0]!;
  return [
    ...page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ]
    .filter((m) => /[\u0900-\u09ff]/.test(m[5]!))
    .map((m) => ({ text: m[5]!, width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) }));
}

describe('Hindi and Bengali names on a tax invoice', () => {
  it('are set with the same shaped glyphs as on the retail invoice', async () => {
    const order = ORDERS[0][1];
    const taxed = await indicWords(await renderInvoice(order));
    // Without a tax record the same lines are set in the plain retail layout, which serves as the
    // yardstick.
    const retail = await indicWords(await renderInvoice({ ...order, tax: null }));
    // Two names of two words each give four; without this check, two empty lists would pass as
    // equal.
    expect(retail.map((w) => w.text)).toHaveLength(4);
    expect(taxed.map((w) => w.text)).toEqual(retail.map((w) => w.text));
    // the tax table sets smaller type: the same glyph runs scale with it, a broken cluster would not
    const scale = taxed[0]!.height / retail[0]!.height;
    taxed.forEach((word, index) => {
      // One decimal digit of precision allows a difference of less than 0.05 points per word.
      expect(word.width).toBeCloseTo(retail[index]!.width * scale, 1);
    });
  });
});
