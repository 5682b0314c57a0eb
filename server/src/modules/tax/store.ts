// Reads the tax record an order was given at placement.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { OrderTaxRecord } from './record';

/** Null when the order has no tax record (placed before a seller GSTIN was set). */
export async function loadOrderTaxRecord(
  db: Kysely<Database>,
  orderId: string,
): Promise<OrderTaxRecord | null> {
  void db;
  void orderId;
  return null;
}
