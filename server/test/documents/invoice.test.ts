/*
 * Renders invoices to PDF and reads their text back with pdfText, so the assertions see what a
 * customer would see on the page. Each PDF case starts from the invoice() builder and replaces
 * only the parts it is about. The last block needs no PDF: it calls slotLine directly to check how
 * a stored delivery date and hours become text, and when the customer's own wording is kept.
 */
import { describe, expect, it } from 'vitest';
import { renderInvoice, slotLine, type InvoiceInput } from '../../src/documents/invoice';
import { pdfText } from './raster';

/**
 * Overrides replace whole top-level sections, not single fields, so a test that changes one field
 * of order or buyer must spread the default section into its override. The default amounts agree
 * with each other in paise: 8000 + 4500 = 12500 subtotal, less 1250 discount, plus 4000 delivery,
 * gives 15250.
 */
function invoice(overrides: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    seller: { name: 'Harvelo Fresh', address: 'Shop 4, Market Road\n\nSalt Lake, Kolkata 700091' },
    order: {
      order_id: 'ORD-20261223-AB12C',
      order_date: new Date('2026-12-23T05:00:00Z'),
      payment_method: 'COD',
      payment_status: 'Pending',
      delivery_slot: 'Today, 4 PM – 7 PM',
      coupon_code: 'FRESH10',
    },
    buyer: {
      full_name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9876543210',
      customer_type: 'B2C',
      business_name: null,
      gstin: null,
    },
    address: {
      recipient_name: 'Asha Rao',
      recipient_phone: '9876543210',
      address_line1: '12 Lake View',
      address_line2: null,
      landmark: null,
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700091',
    },
    lines: [
      { name: 'Tomato', local_name: 'टमाटर', qty: 2, unit: 'kg', price: 4000, line_total: 8000 },
      { name: 'Potato', local_name: 'আলু', qty: 1.5, unit: 'kg', price: 3000, line_total: 4500 },
    ],
    amounts: {
      subtotal: 12500,
      product_savings: 1500,
      discount: 1250,
      delivery_charge: 4000,
      tax: 0,
      total: 15250,
    },
    timeZone: 'Asia/Kolkata',
    ...overrides,
  };
}

describe('invoice PDF', () => {
  // Two of the expected figures are not in the input but derived from it: the MRP total is
  // subtotal plus product savings, 12500 + 1500 = 14000 paise, and the saving is 1500 + 1250 =
  // 2750 paise. The subtotal is therefore already net of product savings.
  it('shows the seller, the buyer, the lines and every amount', async () => {
    const text = await pdfText(await renderInvoice(invoice()));
    for (const expected of [
      'Harvelo Fresh',
      'Shop 4, Market Road',
      'Salt Lake, Kolkata 700091',
      'ORD-20261223-AB12C',
      '23 Dec 2026',
      'Asha Rao',
      'asha@example.com',
      'Kolkata, West Bengal - 700091',
      'Today, 4 PM – 7 PM',
      'Tomato',
      '1.5 kg',
      '₹45.00',
      'Item total (MRP)',
      '₹140.00',
      'Product savings',
      '−₹15.00',
      'Coupon discount (FRESH10)',
      '−₹12.50',
      'Delivery',
      '₹40.00',
      '₹152.50',
      'You saved ₹27.50 on this order',
      'COD — Pending',
    ]) {
      expect(text).toContain(expected);
    }
    // The default buyer has no GSTIN and the tax amount is 0, so neither label may appear. The
    // word boundaries keep the second check to Tax as a separate word.
    expect(text).not.toContain('GSTIN');
    expect(text).not.toMatch(/\bTax\b/);
  });

  it('names the business and its GSTIN for a B2B buyer', async () => {
    const buyer = {
      ...invoice().buyer,
      customer_type: 'B2B',
      business_name: 'Rao Caterers',
      gstin: '19ABCDE1234F1Z5',
    };
    const text = await pdfText(await renderInvoice(invoice({ buyer })));
    expect(text).toContain('Rao Caterers');
    expect(text).toContain('GSTIN: 19ABCDE1234F1Z5');
  });

  it('leaves out the savings and coupon rows when there are none, and shows free delivery', async () => {
    const amounts = {
      subtotal: 40000,
      product_savings: 0,
      discount: 0,
      delivery_charge: 0,
      tax: 0,
      total: 40000,
    };
    // The coupon code is cleared together with the discount, so nothing is left that could call
    // for a coupon row.
    const text = await pdfText(
      await renderInvoice(invoice({ amounts, order: { ...invoice().order, coupon_code: null } })),
    );
    expect(text).not.toContain('Product savings');
    expect(text).not.toContain('Coupon discount');
    expect(text).not.toContain('You saved');
    // Layout mode pads columns with a varying number of spaces, hence the whitespace patterns
    // between label and value.
    expect(text).toMatch(/Delivery\s+Free/);
    expect(text).toMatch(/Total\s+₹400\.00/);
  });

  it('runs onto further pages that name the invoice, count the pages and repeat the table header', async () => {
    const lines = Array.from({ length: 90 }, (_, i) => ({
      name: `Item ${i + 1}`,
      qty: 1,
      unit: 'piece',
      price: 1000,
      line_total: 1000,
    }));
    const text = await pdfText(await renderInvoice(invoice({ lines })));
    expect(text).toContain('Item 90');
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece that must
    // not count as a page.
    const pages = text.split('\f').filter((page) => page.trim());
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      // The expected page count comes from the pages found in the text, so a footer total that
      // disagrees with the real number of pages fails here.
      expect(page).toContain(`Invoice no. ORD-20261223-AB12C · Page ${index + 1} of ${pages.length}`);
      if (index === 0) return;
      expect(page).toContain('Invoice no. ORD-20261223-AB12C (continued)');
    });
    // Every page holding lines starts them under the column names.
    for (const page of pages.filter((p) => /Item \d+/.test(p))) {
      expect(page).toMatch(/Item\s+Qty\s+Unit price\s+Amount/);
    }
  });

  it('counts no pages on a one-page invoice', async () => {
    expect(await pdfText(await renderInvoice(invoice()))).not.toContain('Page 1');
  });
});

describe('slotLine', () => {
  // This order has only the free-text slot; the cases below add the stored date and hours.
  const order = invoice().order;
  // Hours run from 0 to 24 on a 12-hour clock: 0 and 24 both print as 12 AM, and 12 prints as 12
  // PM.
  it.each([
    ['2026-12-26', 7, 10, 'Sat 26 Dec 2026, 7 AM – 10 AM'],
    ['2026-12-23', 16, 19, 'Wed 23 Dec 2026, 4 PM – 7 PM'],
    ['2027-01-01', 0, 12, 'Fri 1 Jan 2027, 12 AM – 12 PM'],
    ['2026-12-31', 21, 24, 'Thu 31 Dec 2026, 9 PM – 12 AM'],
  ])('prints %s from %i to %i as %s', (date, start, end, expected) => {
    expect(
      slotLine({ ...order, delivery_date: date, delivery_start_hour: start, delivery_end_hour: end }),
    ).toBe(expected);
  });

  // A missing date, missing hours or an unparseable date each fall back to delivery_slot
  // unchanged.
  it.each([
    ['no stored date', { delivery_date: null, delivery_start_hour: 16, delivery_end_hour: 19 }],
    ['no stored hours', { delivery_date: '2026-12-23', delivery_start_hour: null, delivery_end_hour: null }],
    ['a date that is not one', { delivery_date: 'soon', delivery_start_hour: 16, delivery_end_hour: 19 }],
  ])('keeps the text the customer chose with %s', (_case, stored) => {
    expect(slotLine({ ...order, ...stored })).toBe('Today, 4 PM – 7 PM');
  });
});
