// Delivery photos are accepted only as references that this service issued through its own upload:
// the detail panel opens a photo's address as a link, so an outside address must never be stored.

import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../../db/index';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';

export interface DeliveryPhotoUpload {
  url: string;
  uploaded_by: string;
  uploaded_by_admin_id: string | null;
  uploaded_at: string;
}

export const PHOTO_UPLOADS_UNAVAILABLE =
  'Delivery photos cannot be attached yet: photo uploads are not set up on this server.';

async function uploadsTableExists(db: Kysely<Database>, dialect: DialectName): Promise<boolean> {
  const found =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_name = 'uploads'`.execute(db)
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name = 'uploads'`.execute(db);
  return found.rows.length > 0;
}

/** The uploads behind `urls`, in the order given; refuses anything this service did not issue. */
export async function deliveryPhotoUploads(
  db: Kysely<Database>,
  dialect: DialectName,
  urls: readonly string[],
): Promise<DeliveryPhotoUpload[]> {
  if (urls.length === 0) return [];
  if (new Set(urls).size !== urls.length) throw new HttpError(400, 'Each photo may be attached only once');
  if (!(await uploadsTableExists(db, dialect))) throw new HttpError(400, PHOTO_UPLOADS_UNAVAILABLE);
  const rows = await sql<{
    url: string;
    uploaded_by_name: string | null;
    uploaded_by_admin_id: string | null;
    created_at: string;
  }>`select url, uploaded_by_name, uploaded_by_admin_id, created_at from uploads
      where kind = 'delivery-photo' and url in (${sql.join(urls.map((u) => sql`${u}`))})`.execute(db);
  const byUrl = new Map(rows.rows.map((row) => [row.url, row]));
  const attached = await db
    .selectFrom('order_delivery_photos')
    .select('url')
    .where('url', 'in', [...urls])
    .execute();
  if (attached.length > 0) throw new HttpError(400, 'This photo is already attached to another order');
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
