// One way in for every staff upload: the multipart part `image`, typed from its bytes (never from
// the declared type or file name), size-limited per kind, stripped of EXIF and XMP, stored under a
// random name in the file storage and recorded with its uploader. A refusal or failure leaves
// neither file nor row.

import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/afterCommit';
import type { Database } from '../../db/schema';
import type { UploadTable } from '../../db/uploadsTables';
import { HttpError, UNREADABLE_REQUEST } from '../../http/errors';
import { StorageError } from '../../integrations/storage/storage';
import { newId } from '../../lib/ids';
import { LARGEST_UPLOAD, UPLOAD_KINDS, type UploadKind, type UploadKindRules } from './kinds';
import { DamagedImage, stripMetadata, type ImageFormat } from './metadata';

export const NO_IMAGE = 'No image file received';
export const DAMAGED_IMAGE = 'The image file is damaged or incomplete';
export const STORAGE_UNAVAILABLE = 'The image could not be stored just now. Please try again in a moment.';

const ACCEPTED: Record<string, { format: ImageFormat; ext: string }> = {
  'image/jpeg': { format: 'jpeg', ext: 'jpg' },
  'image/png': { format: 'png', ext: 'png' },
  'image/webp': { format: 'webp', ext: 'webp' },
  'image/gif': { format: 'gif', ext: 'gif' },
};

/** Room for the multipart boundaries and part headers around the file itself. */
const FORM_OVERHEAD = 64 * 1024;

export interface StoredUpload {
  upload_id: string;
  url: string;
  content_type: string;
  size_bytes: number;
}

export type UploadRecord = Selectable<UploadTable>;

/**
 * Lets the routes of the calling plugin (and only those) read multipart bodies; every other
 * route keeps refusing them with a 415.
 */
export async function registerUploadParsing(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100, fileSize: LARGEST_UPLOAD },
  });
}

function refusal(error: unknown, rules: UploadKindRules): HttpError | null {
  const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, rules.tooLarge);
  if (code === 'FST_FILES_LIMIT') return new HttpError(400, 'Send one image file at a time');
  if (typeof code === 'string' && code.startsWith('FST_')) return new HttpError(400, UNREADABLE_REQUEST);
  // busboy's own complaints about a malformed form (a missing boundary, a part cut short)
  if (error instanceof Error && !(error instanceof HttpError) && !code)
    return new HttpError(400, UNREADABLE_REQUEST);
  return null;
}

async function readImagePart(request: FastifyRequest, rules: UploadKindRules): Promise<Buffer> {
  if (typeof request.isMultipart !== 'function') {
    throw new Error('acceptUpload needs registerUploadParsing in the route plugin');
  }
  if (!request.isMultipart()) throw new HttpError(400, NO_IMAGE);
  const declared = Number(request.headers['content-length']);
  if (declared > rules.maxBytes + FORM_OVERHEAD) throw new HttpError(413, rules.tooLarge);
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes } })) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'image') image = bytes;
    }
  } catch (error) {
    throw refusal(error, rules) ?? error;
  }
  if (!image || image.length === 0) throw new HttpError(400, NO_IMAGE);
  return image;
}

/**
 * Reads the `image` part of the request and stores it as an upload of `kind` by `adminId`, or
 * refuses it with 400 (no part), 413 (too large) or 415 (not a format the kind takes).
 */
export async function acceptUpload(
  ctx: AppContext,
  request: FastifyRequest,
  kind: UploadKind,
  adminId: string,
): Promise<StoredUpload> {
  const rules = UPLOAD_KINDS[kind];
  const received = await readImagePart(request, rules);
  const detected = await fileTypeFromBuffer(received);
  const accepted = detected ? ACCEPTED[detected.mime] : undefined;
  if (!detected || !accepted || !rules.formats.includes(accepted.format))
    throw new HttpError(415, rules.wrongType);
  let bytes: Buffer;
  try {
    bytes = stripMetadata(accepted.format, received);
  } catch (error) {
    if (error instanceof DamagedImage) throw new HttpError(400, DAMAGED_IMAGE);
    throw error;
  }

  const name = `${randomBytes(16).toString('hex')}.${accepted.ext}`;
  const key = `${rules.folder}/${name}`;
  const stored: StoredUpload = {
    upload_id: newId(),
    url: `/uploads/${key}`,
    content_type: detected.mime,
    size_bytes: bytes.length,
  };
  const { storage } = ctx.integrations;
  // Stored before the row, outside the transaction (a bucket is a network away, and the database
  // must not wait on it); its random name is known to no one until the row commits.
  try {
    await storage.put(key, bytes, detected.mime);
  } catch (error) {
    if (!(error instanceof StorageError)) throw error;
    ctx.log.warn({ err: error }, 'the file storage refused an upload');
    throw new HttpError(503, STORAGE_UNAVAILABLE);
  }
  try {
    await inTransaction(ctx, async (trx) => {
      const admin = await trx
        .selectFrom('admins')
        .select(['full_name', 'email'])
        .where('admin_id', '=', adminId)
        .executeTakeFirst();
      if (!admin) throw new Error('an upload needs a stored admin as its uploader');
      await trx
        .insertInto('uploads')
        .values({
          ...stored,
          kind,
          uploaded_by_admin_id: adminId,
          uploaded_by_name: admin.full_name.trim() || admin.email,
          created_at: ctx.integrations.clock().toISOString(),
        })
        .execute();
    });
    return stored;
  } catch (error) {
    await storage.delete(key).catch((cleanup: unknown) => {
      ctx.log.warn({ err: cleanup, key }, 'could not remove an upload whose record failed');
    });
    throw error;
  }
}

/** The uploads of `kind` among `urls` (those this service stored; anything else is absent). */
export async function issuedUploads(
  db: Kysely<Database>,
  kind: UploadKind,
  urls: readonly string[],
): Promise<UploadRecord[]> {
  if (urls.length === 0) return [];
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('kind', '=', kind)
    .where('url', 'in', [...urls])
    .execute();
}
