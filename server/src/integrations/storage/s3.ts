// Our own small S3 client: PutObject, GetObject, HeadObject and DeleteObject over fetch, each
// signed with Signature Version 4. Works with AWS and with S3-compatible stores (MinIO, R2, B2,
// Spaces), which usually want path-style addresses. Error answers are S3's XML (`<Code>`,
// `<Message>`); what is reported from them never carries the credentials.

import { Readable } from 'node:stream';
import { amzDate, authorization, sha256Hex, uriEncode } from './sigv4';
import { assertObjectKey, StorageError, type FileStorage, type ObjectInfo } from './storage';

/**
 * Implements FileStorage against a bucket. Each operation goes through send, which checks the key,
 * builds the address, hashes the body, signs and then fetches; the operation itself interprets the
 * status. A 404 means "no such file" to get, head and delete, while other refusals become a
 * StorageError built from the answer's XML.
 */
export interface S3Settings {
  /** e.g. https://s3.ap-south-1.amazonaws.com or http://minio:9000 */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** `endpoint/bucket/key` rather than `bucket.endpoint/key`. */
  forcePathStyle: boolean;
  timeoutMs?: number;
  /** The signing time; tests pin it. */
  now?: () => Date;
}

/**
 * Signed as the payload hash of requests that carry no body.
 */
const EMPTY_HASH = sha256Hex('');

/** The address of an object, path-style or virtual-hosted. */
export function objectUrl(
  settings: Pick<S3Settings, 'endpoint' | 'bucket' | 'forcePathStyle'>,
  key: string,
): URL {
  const endpoint = new URL(settings.endpoint);
  // Segments are encoded one by one so the slashes between them stay separators.
  const encodedKey = key.split('/').map(uriEncode).join('/');
  const basePath = endpoint.pathname.replace(/\/+$/, '');
  if (settings.forcePathStyle) {
    endpoint.pathname = `${basePath}/${uriEncode(settings.bucket)}/${encodedKey}`;
  } else {
    endpoint.hostname = `${settings.bucket}.${endpoint.hostname}`;
    endpoint.pathname = `${basePath}/${encodedKey}`;
  }
  return endpoint;
}

/**
 * Returns the first matching element's plain text, or null when there is none. Entities are not
 * decoded.
 */
function xmlField(body: string, name: string): string | null {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(body);
  return match ? match[1]! : null;
}

export function createS3Storage(settings: S3Settings): FileStorage {
  const timeoutMs = settings.timeoutMs ?? 30_000;
  const now = settings.now ?? (() => new Date());
  const credentials = {
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
  };

  async function send(
    method: 'GET' | 'PUT' | 'HEAD' | 'DELETE',
    key: string,
    body?: { bytes: Buffer; contentType: string },
  ): Promise<Response> {
    assertObjectKey(key);
    const url = objectUrl(settings, key);
    const timestamp = amzDate(now());
    const payloadHash = body ? sha256Hex(body.bytes) : EMPTY_HASH;
    // Everything in this object is covered by the signature, so a header changed after signing
    // makes the store refuse the request.
    const headers: Record<string, string> = {
      host: url.host,
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': timestamp,
      ...(body ? { 'content-type': body.contentType } : {}),
    };
    const signed = authorization(
      { method, path: url.pathname, headers, payloadHash },
      credentials,
      timestamp,
    );
    // The host must be signed, but fetch sets that header itself from the address, so it is left
    // out of the headers passed on.
    const { host: _host, ...sent } = headers;
    try {
      return await fetch(url, {
        method,
        headers: { ...sent, authorization: signed },
        ...(body ? { body: new Uint8Array(body.bytes) } : {}),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      throw new StorageError(`bucket ${settings.bucket} did not answer ${method} (${reason})`);
    }
  }

  // Builds the error without throwing it; callers do that. HEAD answers have no body, so they are
  // reported by status alone, such as "HTTP 403".
  async function failure(method: string, response: Response): Promise<StorageError> {
    const text = method === 'HEAD' ? '' : await response.text().catch(() => '');
    const code = xmlField(text, 'Code') ?? `HTTP ${response.status}`;
    const message = xmlField(text, 'Message');
    return new StorageError(
      `bucket ${settings.bucket} refused ${method}: ${code}${message ? ` (${message})` : ''}`,
    );
  }

  function info(response: Response): ObjectInfo {
    return {
      size: Number(response.headers.get('content-length') ?? 0),
      contentType: response.headers.get('content-type'),
    };
  }

  return {
    kind: 's3',
    async put(key, bytes, contentType) {
      const response = await send('PUT', key, { bytes, contentType });
      if (!response.ok) throw await failure('PUT', response);
      // The answer's content is not needed; cancelling the unread body lets go of the connection.
      await response.body?.cancel();
    },
    async get(key) {
      const response = await send('GET', key);
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok || !response.body) throw await failure('GET', response);
      // The body is passed on as a stream, not read into memory, so the caller has to consume or
      // destroy it.
      return {
        ...info(response),
        body: Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
      };
    },
    async head(key) {
      const response = await send('HEAD', key);
      if (response.status === 404) return null;
      if (!response.ok) throw await failure('HEAD', response);
      return info(response);
    },
    async delete(key) {
      const response = await send('DELETE', key);
      // A 404 passes because the file being gone is the wanted result.
      if (!response.ok && response.status !== 404) throw await failure('DELETE', response);
      await response.body?.cancel();
    },
  };
}
