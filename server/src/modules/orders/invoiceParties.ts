// The buyer and seller an invoice names, copied onto the order when it is placed, so a later
// change of the customer's GSTIN or the company's address never rewrites an invoice already issued.

import type { StoreSettings } from '@harvelo/contract/settings';
import type { CustomerRecord } from '../../http/access';

export interface InvoiceParties {
  buyer: {
    full_name: string;
    email: string;
    phone: string;
    customer_type: string;
    business_name: string | null;
    gstin: string | null;
    /** The language the line names are added in. */
    language: string | null;
  };
  seller: { name: string; address: string | null };
}

type BuyerSource = Pick<
  CustomerRecord,
  'full_name' | 'email' | 'phone' | 'customer_type' | 'business_name' | 'gstin' | 'language'
>;

export function invoicePartiesOf(
  customer: BuyerSource,
  settings: Pick<StoreSettings, 'company_name' | 'company_address'>,
): InvoiceParties {
  return {
    buyer: {
      full_name: customer.full_name,
      email: customer.email,
      phone: customer.phone,
      customer_type: customer.customer_type,
      business_name: customer.business_name,
      gstin: customer.gstin,
      language: customer.language,
    },
    seller: { name: settings.company_name || 'Harvelo', address: settings.company_address ?? null },
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The stored copy, or null when the order has none (placed before copies were kept) or it is unreadable. */
export function parseInvoiceParties(json: string | null | undefined): InvoiceParties | null {
  if (!json) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  const { buyer, seller } = (value ?? {}) as {
    buyer?: Record<string, unknown>;
    seller?: Record<string, unknown>;
  };
  if (!buyer || typeof buyer !== 'object' || !seller || typeof seller !== 'object') return null;
  return {
    buyer: {
      full_name: textOrNull(buyer.full_name) ?? '',
      email: textOrNull(buyer.email) ?? '',
      phone: textOrNull(buyer.phone) ?? '',
      customer_type: textOrNull(buyer.customer_type) ?? 'B2C',
      business_name: textOrNull(buyer.business_name),
      gstin: textOrNull(buyer.gstin),
      language: textOrNull(buyer.language),
    },
    seller: { name: textOrNull(seller.name) || 'Harvelo', address: textOrNull(seller.address) },
  };
}
