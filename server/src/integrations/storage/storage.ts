// Where uploaded files live: the data folder by default, or an S3-compatible bucket. Keys are
// always made by this service (`products/<random>.png`); a key that comes from a request (the
// path of /uploads/...) is checked against the same shape before any storage sees it, so no
// outside text can point a read outside the uploads.

import type { Readable } from 'node:stream';

export interface ObjectInfo {
  size: number;
  contentType: string | null;
}

export interface StoredObject extends ObjectInfo {
  body: Readable;
}

export interface FileStorage {
  /** `folder` or `s3`, for the start-up line. */
  readonly kind: string;
  /** Stores the whole file under `key`; a reader sees either nothing or all of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  head(key: string): Promise<ObjectInfo | null>;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
}

/** A storage that could not do what was asked (an unreachable bucket, a refused key). */
export class StorageError extends Error {
  override name = 'StorageError';
}

// Segments of letters, digits, `_`, `-` and `.`, never starting with a dot: no `..`, no hidden
// temporary files, no absolute paths, no backslashes.
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}(\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}){0,3}$/;

export function isObjectKey(key: string): boolean {
  return KEY.test(key);
}

export function assertObjectKey(key: string): void {
  if (!isObjectKey(key)) throw new StorageError('not an object key this service makes');
}
