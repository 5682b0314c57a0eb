// Table types of migration 0017_payment_links. Conventions as in schema.ts.

import type { Timestamp } from './schema';

export interface CreditPaymentLinkTable {
  /** Ours; sent to the gateway as the link's reference id. */
  id: string;
  gateway_link_id: string;
  /** The open ledger item (DEBIT entry) the link pays. */
  invoice_id: string;
  customer_id: string;
  amount_paise: number;
  url: string;
  /** "created" or "paid". */
  status: string;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface PaymentLinksTables {
  credit_payment_links: CreditPaymentLinkTable;
}
