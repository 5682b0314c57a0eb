// The tax record an order is given inside its placing transaction, while the store has a GSTIN:
// the parties and place of supply as they stand now, the breakup of its lines, and the next
// invoice serial of the financial year. The serial comes from one counter row per year, advanced
// by a single upsert: PostgreSQL holds that row locked until the placing transaction ends, and
// SQLite has one writer, so concurrent placements never share a number; a placement that fails
// rolls its step back with it, so no number is skipped for it.

import { gstStateCode, gstStateName } from '@harvelo/contract/gst';
import type { StoreSettings } from '@harvelo/contract/settings';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { breakUp, financialYearOf, invoiceNumberOf, type BreakupLine } from './breakup';
import type { OrderTaxRecord, TaxParty } from './record';

export interface TaxBuyer {
  customer_type: string;
  full_name: string;
  business_name: string | null;
  gstin: string | null;
}

export interface DeliveryAddress {
  address_line1: string;
  address_line2: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
}

export interface TaxIssue {
  orderId: string;
  now: Date;
  timeZone: string;
  settings: StoreSettings;
  buyer: TaxBuyer;
  address: DeliveryAddress;
  lines: readonly BreakupLine[];
  totalPaise: number;
}

type Seller = OrderTaxRecord['seller'];

/** The seller as the settings name it, or null while the store has no GSTIN. */
export function sellerOf(settings: StoreSettings): Seller | null {
  const gstin = settings.company_gstin?.trim();
  if (!gstin) return null;
  const stateCode = gstin.slice(0, 2);
  return {
    gstin,
    legalName: settings.company_legal_name?.trim() || settings.company_name,
    address: settings.company_registered_address?.trim() || settings.company_address?.trim() || '',
    state: gstStateName(stateCode) ?? settings.company_state ?? '',
    stateCode,
  };
}

function addressText(a: DeliveryAddress): string {
  const place = [a.city, [a.state, a.pincode].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  return [a.address_line1, a.address_line2, a.landmark, place]
    .filter((part) => part.trim() !== '')
    .join('\n');
}

/**
 * A registered business buyer is billed in the state of its registration (its GSTIN's first
 * digits); anyone else in the state delivered to. The shop delivers around itself, so a state
 * text that names no known state is taken as the shop's own.
 */
export function buyerOf(buyer: TaxBuyer, address: DeliveryAddress, seller: Seller): TaxParty {
  const gstin = buyer.customer_type === 'B2B' && buyer.gstin ? buyer.gstin : null;
  const registered = gstin ? gstin.slice(0, 2) : null;
  const stateCode =
    (registered && gstStateName(registered) ? registered : null) ??
    gstStateCode(address.state) ??
    seller.stateCode;
  return {
    gstin,
    legalName: (buyer.customer_type === 'B2B' && buyer.business_name?.trim()) || buyer.full_name,
    address: addressText(address),
    state: gstStateName(stateCode) ?? address.state,
    stateCode,
  };
}

/** The next serial of a financial year, taken inside the caller's transaction. */
export async function nextInvoiceSerial(trx: Kysely<Database>, financialYear: string): Promise<number> {
  const row = await trx
    .insertInto('invoice_counters')
    .values({ financial_year: financialYear, last_serial: 1 })
    .onConflict((oc) =>
      oc.column('financial_year').doUpdateSet({ last_serial: sql<number>`invoice_counters.last_serial + 1` }),
    )
    .returning('last_serial')
    .executeTakeFirstOrThrow();
  return Number(row.last_serial);
}

/** Writes the order's tax record; null (and nothing written) while the store has no GSTIN. */
export async function issueTaxRecord(trx: Kysely<Database>, issue: TaxIssue): Promise<OrderTaxRecord | null> {
  const seller = sellerOf(issue.settings);
  if (!seller) return null;
  const buyer = buyerOf(issue.buyer, issue.address, seller);
  const interState = buyer.stateCode !== seller.stateCode;
  const breakup = breakUp({ lines: issue.lines, totalPaise: issue.totalPaise, interState });
  const financialYear = financialYearOf(issue.now, issue.timeZone);
  const serial = await nextInvoiceSerial(trx, financialYear);
  const record: OrderTaxRecord = {
    orderId: issue.orderId,
    invoiceNumber: invoiceNumberOf(financialYear, serial),
    financialYear,
    serial,
    issuedAt: issue.now,
    seller,
    buyer,
    placeOfSupply: { state: buyer.state, stateCode: buyer.stateCode },
    interState,
    exemptOnly: breakup.lines.every((line) => line.rate === 0),
    cancelled: false,
    ...breakup,
  };
  await trx
    .insertInto('order_tax_records')
    .values({
      order_id: record.orderId,
      financial_year: financialYear,
      serial,
      invoice_number: record.invoiceNumber,
      issued_at: issue.now.toISOString(),
      taxable_paise: breakup.totals.taxablePaise,
      cgst_paise: breakup.totals.cgstPaise,
      sgst_paise: breakup.totals.sgstPaise,
      igst_paise: breakup.totals.igstPaise,
      record: JSON.stringify(storedRecord(record)),
    })
    .execute();
  return record;
}

/** What the JSON column keeps: everything but what the row's own columns and the order hold. */
type StoredRecord = Pick<
  OrderTaxRecord,
  'seller' | 'buyer' | 'placeOfSupply' | 'interState' | 'exemptOnly' | 'lines' | 'byRate' | 'totals'
>;

function storedRecord(record: OrderTaxRecord): StoredRecord {
  const { seller, buyer, placeOfSupply, interState, exemptOnly, lines, byRate, totals } = record;
  return { seller, buyer, placeOfSupply, interState, exemptOnly, lines, byRate, totals };
}

export type { StoredRecord };

/**
 * For an order taken back whole before anyone saw it (its online payment could not be opened):
 * its record goes, and its number returns to the counter while no later number has been given,
 * so the year's series keeps no gap for an invoice never issued.
 */
export async function withdrawTaxRecord(trx: Kysely<Database>, orderId: string): Promise<void> {
  const row = await trx
    .deleteFrom('order_tax_records')
    .where('order_id', '=', orderId)
    .returning(['financial_year', 'serial'])
    .executeTakeFirst();
  if (!row) return;
  await trx
    .updateTable('invoice_counters')
    .set({ last_serial: sql<number>`last_serial - 1` })
    .where('financial_year', '=', row.financial_year)
    .where('last_serial', '=', row.serial)
    .execute();
}
