// Table types of migration 0005_order_returns. Conventions as in schema.ts.

import type { JsonText, Timestamp } from './schema';

export interface OrderReturnTable {
  return_id: string;
  order_id: string;
  customer_id: string;
  reason: string;
  /** JSON list of { product_id, qty }. */
  items: JsonText;
  /** "Requested" until staff settle it. */
  state: string;
  requested_at: Timestamp;
}

export interface OrderReturnsTables {
  order_returns: OrderReturnTable;
}
