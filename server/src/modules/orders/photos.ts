// Delivery photos are accepted only as references that this service issued through its own upload:
// the detail panel opens a photo's address as a link, so an outside address must never be stored.

import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { issuedUploads } from '../uploads/index';

const ALREADY_ATTACHED = 'This photo is already attached to another order';

export interface DeliveryPhotoUpload {
  url: string;
  uploaded_by: string;
  uploaded_by_admin_id: string | null;
  uploaded_at: string;
}

/** The uploads behind `urls`, in the order given; refuses anything this service did not issue. */
export async function deliveryPhotoUploads(
  db: Kysely<Database>,
  urls: readonly string[],
): Promise<DeliveryPhotoUpload[]> {
  if (urls.length === 0) return [];
  if (new Set(urls).size !== urls.length) throw new HttpError(400, 'Each photo may be attached only once');
  const rows = await issuedUploads(db, 'delivery-photo', urls);
  const byUrl = new Map(rows.map((row) => [row.url, row]));
  const attached = await db
    .selectFrom('order_delivery_photos')
    .select('url')
    .where('url', 'in', [...urls])
    .execute();
  if (attached.length > 0) throw new HttpError(400, ALREADY_ATTACHED);
  return urls.map((url) => {
    const row = byUrl.get(url);
    if (!row) throw new HttpError(400, 'Unknown delivery photo');
    return {
      url,
      uploaded_by: row.uploaded_by_name ?? '',
      uploaded_by_admin_id: row.uploaded_by_admin_id,
      uploaded_at: row.created_at,
    };
  });
}

/** Stores the photos on the order in the order given; a photo another delivery took meanwhile is refused. */
export async function attachDeliveryPhotos(
  db: Kysely<Database>,
  orderId: string,
  uploads: readonly DeliveryPhotoUpload[],
): Promise<void> {
  try {
    await db
      .insertInto('order_delivery_photos')
      .values(uploads.map((upload, index) => ({ order_id: orderId, seq: index + 1, ...upload })))
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(400, ALREADY_ATTACHED);
    throw error;
  }
}
