/*
 * Builds invoice input together with a matching GST record, so that tests can compare a rendered
 * invoice with figures worked out independently of the renderer. Line values are rounded first,
 * then the net of delivery and discount is spread over them, and tax is extracted from each
 * resulting amount. The rate summary and the totals are sums of those finished lines, so they
 * agree to the paisa. Whether the buyer has a GSTIN decides B2B or B2C, and the state codes decide
 * which tax heads are filled.
 */
import type { InvoiceInput } from '../../src/documents/invoice';
import type { GstRate, OrderTaxRecord, TaxLine, TaxParty } from '../../src/modules/tax/index';

/**
 * The price is in paise per unit with tax included, and the rate is a percentage.
 */
export interface FixtureLine {
  name: string;
  local_name?: string;
  hsn: string;
  rate: GstRate;
  qty: number;
  unit: string;
  price: number;
}

/**
 * The state code matches the first two digits of the GSTIN. taxedOrder compares only stateCode, so
 * a new buyer fixture needs the right code whatever its state name says.
 */
export const SELLER: TaxParty & { gstin: string } = {
  gstin: '19AAACH1234M1Z3',
  legalName: 'Harvelo Fresh Foods Private Limited',
  address: 'Shop 4, Market Road\nSalt Lake, Kolkata 700091',
  state: 'West Bengal',
  stateCode: '19',
};

export const IN_STATE_BUYER: TaxParty = {
  gstin: '19ABCDE1234F1Z5',
  legalName: 'Rao Caterers LLP',
  address: '8 Park Street\nKolkata 700016',
  state: 'West Bengal',
  stateCode: '19',
};

export const OTHER_STATE_BUYER: TaxParty = {
  gstin: '10PQRST6789K1Z2',
  legalName: 'Patna Kitchens Private Limited',
  address: '21 Fraser Road\nPatna 800001',
  state: 'Bihar',
  stateCode: '10',
};

/**
 * A placed order and the tax record worked out of its tax-inclusive amounts: the delivery charge
 * less the coupon is shared out over the lines by value, the rounding left on the last line.
 */
export function taxedOrder(options: {
  lines: FixtureLine[];
  buyer: TaxParty;
  discount: number;
  delivery: number;
  savings?: number;
  cancelled?: boolean;
}): InvoiceInput & { tax: OrderTaxRecord } {
  const { buyer, discount, delivery } = options;
  // A fractional quantity can leave half a paisa: 4.5 × 3333 = 14998.5, which rounds to 14999.
  const retail = options.lines.map((line) => ({ ...line, line_total: Math.round(line.qty * line.price) }));
  const subtotal = retail.reduce((sum, line) => sum + line.line_total, 0);
  // Equals the sum of the lines' amountPaise, because the shares below add up to exactly delivery
  // less discount.
  const total = subtotal - discount + delivery;
  const interState = buyer.stateCode !== SELLER.stateCode;
  let shared = 0;
  const lines: TaxLine[] = retail.map((line, index) => {
    const last = index === retail.length - 1;
    // Rounding each share alone could miss the net charge by a paisa or more, so the last line
    // takes what is left. Shares are negative when the discount exceeds delivery: sharing -3777
    // over values 14999, 277475, 194997, 20993 and 45050 gives -102, -1893, -1331 and -143,
    // leaving -308 for the last, where plain rounding would give -307.
    const share = last
      ? delivery - discount - shared
      : Math.round(((delivery - discount) * line.line_total) / subtotal);
    shared += share;
    const amountPaise = line.line_total + share;
    // The amount includes tax, so the taxable part is amount × 100 / (100 + rate). At 5%, 275582
    // gives 262459 taxable and 13123 tax.
    const taxablePaise = Math.round((amountPaise * 100) / (100 + line.rate));
    const tax = amountPaise - taxablePaise;
    // An odd paisa goes to SGST so the halves still add up to the tax: 13123 splits into 6561 and
    // 6562.
    const cgstPaise = interState ? 0 : Math.floor(tax / 2);
    const sgstPaise = interState ? 0 : tax - cgstPaise;
    return {
      name: line.name,
      hsn: line.hsn,
      rate: line.rate,
      amountPaise,
      taxablePaise,
      cgstPaise,
      sgstPaise,
      igstPaise: interState ? tax : 0,
    };
  });
  const sum = (
    rows: TaxLine[],
    key: 'amountPaise' | 'taxablePaise' | 'cgstPaise' | 'sgstPaise' | 'igstPaise',
  ) => rows.reduce((acc, row) => acc + row[key], 0);
  // The comparator matters: the default sort compares as text and would put 12 before 5.
  const rates = [...new Set(lines.map((line) => line.rate))].sort((a, b) => a - b);
  return {
    seller: { name: 'Harvelo Fresh', address: SELLER.address },
    order: {
      order_id: 'ORD-20261223-AB12C',
      order_date: new Date('2026-12-23T05:00:00Z'),
      payment_method: 'Credit',
      payment_status: 'Pending',
      delivery_slot: 'Today, 4 PM – 7 PM',
      coupon_code: discount > 0 ? 'BULK5' : null,
    },
    buyer: {
      full_name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9876543210',
      customer_type: buyer.gstin ? 'B2B' : 'B2C',
      business_name: buyer.gstin ? buyer.legalName : null,
      gstin: buyer.gstin,
    },
    address: {
      recipient_name: 'Asha Rao',
      recipient_phone: '9876543210',
      address_line1: '8 Park Street',
      address_line2: null,
      landmark: null,
      city: 'Kolkata',
      state: buyer.state,
      pincode: '700016',
    },
    lines: retail.map(({ name, local_name, qty, unit, price, line_total }) => ({
      name,
      local_name,
      qty,
      unit,
      price,
      line_total,
    })),
    amounts: {
      subtotal,
      product_savings: options.savings ?? 0,
      discount,
      delivery_charge: delivery,
      tax: 0,
      total,
    },
    timeZone: 'Asia/Kolkata',
    tax: {
      orderId: 'ORD-20261223-AB12C',
      invoiceNumber: 'HV/2026-27/000123',
      financialYear: '2026-27',
      serial: 123,
      issuedAt: new Date('2026-12-23T05:00:00Z'),
      seller: SELLER,
      buyer,
      placeOfSupply: { state: buyer.state, stateCode: buyer.stateCode },
      interState,
      exemptOnly: lines.every((line) => line.rate === 0),
      cancelled: options.cancelled ?? false,
      lines,
      byRate: rates.map((rate) => {
        // Summing the rounded lines, rather than taxing the group's total again, keeps each rate
        // row consistent with its lines.
        const own = lines.filter((line) => line.rate === rate);
        return {
          rate,
          taxablePaise: sum(own, 'taxablePaise'),
          cgstPaise: sum(own, 'cgstPaise'),
          sgstPaise: sum(own, 'sgstPaise'),
          igstPaise: sum(own, 'igstPaise'),
        };
      }),
      totals: {
        amountPaise: sum(lines, 'amountPaise'),
        taxablePaise: sum(lines, 'taxablePaise'),
        cgstPaise: sum(lines, 'cgstPaise'),
        sgstPaise: sum(lines, 'sgstPaise'),
        igstPaise: sum(lines, 'igstPaise'),
      },
    },
  };
}
