// What a GST tax invoice shows for one order, as fixed at placement. Money in integer paise;
// prices are tax-inclusive, so each line's taxable value plus its tax equals its amount.

export type GstRate = 0 | 5 | 12 | 18 | 28;

export interface TaxParty {
  gstin: string | null;
  legalName: string;
  address: string;
  state: string;
  /** Two-digit GST state code, e.g. "29". */
  stateCode: string;
}

export interface TaxLine {
  name: string;
  hsn: string | null;
  rate: GstRate;
  /** The line's inclusive amount after discounts, with its share of coupon and delivery. */
  amountPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

export interface TaxRateSummary {
  rate: GstRate;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/** The lines, the summary by rate and the totals: what the breakup works out and the record keeps. */
export interface TaxFigures {
  lines: TaxLine[];
  byRate: TaxRateSummary[];
  totals: {
    amountPaise: number;
    taxablePaise: number;
    cgstPaise: number;
    sgstPaise: number;
    igstPaise: number;
  };
}

export interface OrderTaxRecord extends TaxFigures {
  orderId: string;
  /** e.g. "HV/26-27/000123" (at most 16 characters): consecutive within the financial year, never reused. */
  invoiceNumber: string;
  /** "2026-27": April to March in the store's time zone. */
  financialYear: string;
  serial: number;
  issuedAt: Date;
  seller: TaxParty & { gstin: string };
  buyer: TaxParty;
  placeOfSupply: { state: string; stateCode: string };
  /** Seller and place of supply in different states: IGST; otherwise CGST and SGST, half each. */
  interState: boolean;
  /** Every line at 0 %: the document is a bill of supply. */
  exemptOnly: boolean;
  cancelled: boolean;
}
