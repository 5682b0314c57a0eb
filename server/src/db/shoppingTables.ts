// Table types of migration 0004_shopping: wishlist entries and reviews. Conventions as in schema.ts.

import type { Timestamp } from './schema';

export interface WishlistEntryTable {
  customer_id: string;
  product_id: string;
  created_at: Timestamp;
}

export interface ReviewTable {
  review_id: string;
  product_id: string;
  customer_id: string;
  /** Whole stars, 1 to 5. */
  rating: number;
  /** Trimmed; null when empty. At most 2000 characters. */
  comment: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ShoppingTables {
  wishlist_entries: WishlistEntryTable;
  reviews: ReviewTable;
}
