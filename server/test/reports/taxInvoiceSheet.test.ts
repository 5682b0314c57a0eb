// The B2B extract's tax columns and its invoice sheet, written as files and read back: one row an
// invoice, amounts as numbers, a cancelled or unpaid one listed but left out of the totals.

import { describe, expect, it } from 'vitest';
import type { B2BExtract } from '@harvelo/contract/endpoints/reports';
import { tablePdf, tableXlsx, type TableFile } from '../../src/documents/table';
import type { CustomerInvoice } from '../../src/modules/reports/taxInvoices';
import { b2bColumns, b2bTable } from '../../src/modules/reports/files';
import { taxInvoiceSheet } from '../../src/modules/reports/taxInvoices';
import { pdfText } from '../documents/raster';
import { workbookSheets } from '../documents/workbook';
import { IN_STATE_BUYER, OTHER_STATE_BUYER, taxedOrder, type FixtureLine } from '../documents/taxFixture';

const LINES: FixtureLine[] = [
  { name: 'Basmati Rice', hsn: '10063020', rate: 5, qty: 25, unit: 'kg', price: 11099 },
  { name: 'Cow Ghee 1 L', hsn: '0405', rate: 12, qty: 3, unit: 'piece', price: 64999 },
];

/**
 * Builds one invoice from a freshly taxed order: an even serial takes only the first line and an
 * odd one both, so 8 has rice alone while 7 has rice and ghee. state is spread last, so it can
 * override counted and cancelled.
 */
function invoice(
  serial: number,
  buyer = IN_STATE_BUYER,
  state: Partial<CustomerInvoice> = {},
): CustomerInvoice {
  const { tax } = taxedOrder({ lines: LINES.slice(0, 1 + (serial % 2)), buyer, discount: 0, delivery: 4000 });
  const record = {
    ...tax,
    serial,
    orderId: `ORD-${serial}`,
    invoiceNumber: `HV/2026-27/${String(serial).padStart(6, '0')}`,
  };
  return { record, customerId: buyer.legalName, counted: true, cancelled: false, ...state };
}

/**
 * The order matters: the totals check takes the first two as the counted ones. The last is neither
 * counted nor cancelled, which the sheet is expected to show as Awaiting payment.
 */
const INVOICES = [
  invoice(7),
  invoice(8, OTHER_STATE_BUYER),
  invoice(9, IN_STATE_BUYER, { cancelled: true, counted: false }),
  invoice(10, OTHER_STATE_BUYER, { counted: false }),
];

/**
 * Written by hand in rupees and independent of INVOICES, so the two sheets need not agree. With a
 * single business, the totals repeat its own figures.
 */
const EXTRACT: B2BExtract = {
  rows: [
    {
      customer_id: 'c1',
      business_name: 'Rao Caterers LLP',
      gstin: '19ABCDE1234F1Z5',
      full_name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9876543210',
      orders_in_range: 1,
      total_orders: 2,
      total_sales: 5_200,
      account_status: 'Active',
      taxable_value: 4_805.1,
      tax: 384.9,
    },
  ],
  totals: {
    customers: 1,
    orders_in_range: 1,
    sales_in_range: 5_200,
    total_sales: 5_200,
    total_orders: 2,
    taxable_value: 4_805.1,
    tax: 384.9,
  },
  date_range_active: true,
};

/**
 * Makes the table anew for each test, so the workbook and the PDF are rendered from equal input:
 * the businesses as the main table and the invoices as an extra sheet.
 */
function file(): TableFile {
  return {
    label: 'B2B Customers',
    date: '2026-12-25',
    timeZone: 'Asia/Kolkata',
    columns: b2bColumns(true),
    ...b2bTable(EXTRACT),
    sheets: [taxInvoiceSheet(INVOICES)],
  };
}

/**
 * The records hold whole paise and the sheet holds rupees, so 11099 becomes 110.99.
 */
const rupees = (paise: number) => paise / 100;

describe('the B2B extract workbook', () => {
  it('gives each business its taxable value and tax, and lists every invoice with its heads', async () => {
    const book = await workbookSheets(await tableXlsx(file()));
    const main = book['B2B Customers']!;
    // Found by its first cell and not by position, so rows above the header do not matter.
    const header = main.find((row) => row[0] === 'Business')!;
    expect(header.slice(7, 10)).toEqual(['Lifetime sales', 'Taxable value in range', 'Tax in range']);
    expect(main.at(-1)!.slice(8, 10)).toEqual([4_805.1, 384.9]);

    const list = book['Tax invoices']!;
    // This order fixes the positions used below: 6 to 10 are the amounts and 11 is the status.
    expect(list[0]).toEqual([
      'Invoice no.',
      'Invoice date',
      'Order ID',
      'Business',
      'GSTIN',
      'Place of supply',
      'Taxable value',
      'CGST',
      'SGST',
      'IGST',
      'Invoice value',
      'Status',
    ]);
    // Drops the header and the total row, which leaves one row per invoice in the order of
    // INVOICES.
    const body = list.slice(1, -1);
    expect(body.map((row) => [row[0], row[2], row[5], row[11]])).toEqual([
      ['HV/2026-27/000007', 'ORD-7', 'West Bengal (19)', 'Issued'],
      ['HV/2026-27/000008', 'ORD-8', 'Bihar (10)', 'Issued'],
      ['HV/2026-27/000009', 'ORD-9', 'West Bengal (19)', 'Cancelled'],
      ['HV/2026-27/000010', 'ORD-10', 'Bihar (10)', 'Awaiting payment'],
    ]);
    INVOICES.forEach(({ record }, index) => {
      const t = record.totals;
      const row = body[index]!;
      expect(row.slice(6, 11)).toEqual(
        [t.taxablePaise, t.cgstPaise, t.sgstPaise, t.igstPaise, t.amountPaise].map(rupees),
      );
      // the heads follow the place of supply
      expect(record.interState ? [row[7], row[8]] : [row[9]]).toEqual(record.interState ? [0, 0] : [0]);
      // Taxable value and the three heads must add up to the invoice value. The rounding is needed
      // because rupee fractions do not add exactly: 0.1 + 0.2 gives 0.30000000000000004, which
      // times 100 is not 30.
      expect(
        Math.round(((row[6] as number) + (row[7] as number) + (row[8] as number) + (row[9] as number)) * 100),
      ).toBe(t.amountPaise);
    });
    // the totals hold the invoices counted as sales only
    const counted = INVOICES.slice(0, 2).map((i) => i.record.totals);
    const footer = list.at(-1)!;
    expect(footer[0]).toBe('Total (2 invoices)');
    // The expected sums are taken in whole paise and turned into rupees once, so no fraction error
    // builds up in them.
    expect(footer.slice(6, 11)).toEqual(
      (['taxablePaise', 'cgstPaise', 'sgstPaise', 'igstPaise', 'amountPaise'] as const).map((key) =>
        rupees(counted.reduce((sum, t) => sum + t[key], 0)),
      ),
    );
  });

  it('as a PDF shows the invoice list on pages of its own after the businesses', async () => {
    const text = await pdfText(await tablePdf(file()));
    // The text has a form feed between pages; blank pieces, such as one after a closing form feed,
    // are not counted as pages.
    const pages = text.split('\f').filter((page) => page.trim());
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Rao Caterers LLP');
    expect(pages[0]).not.toContain('HV/2026-27/000007');
    expect(pages[1]).toContain('Tax invoices');
    for (const number of ['000007', '000008', '000009', '000010'])
      expect(pages[1]).toContain(`HV/2026-27/${number}`);
    expect(pages[1]).toContain('Page 2 of 2');
  });
});
