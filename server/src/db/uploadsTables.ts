// Table types of migration 0006_uploads: every file staff uploaded. Conventions as in schema.ts.

import type { Timestamp } from './schema';

export interface UploadTable {
  upload_id: string;
  /** "delivery-photo", "product-image", "hero-image" or "promo-image". */
  kind: string;
  /** The public path, `/uploads/<folder>/<random>.<ext>`; unique. */
  url: string;
  /** Recognised from the file's bytes: image/jpeg, image/png or image/webp. */
  content_type: string;
  /** Size as stored (after metadata was removed). */
  size_bytes: number;
  uploaded_by_admin_id: string;
  /** The uploader's name (or e-mail when the name is empty) at the time of upload. */
  uploaded_by_name: string;
  created_at: Timestamp;
}

export interface UploadsTables {
  uploads: UploadTable;
}
