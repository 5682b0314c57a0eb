// A local stand-in for an S3-compatible bucket on a real socket: path-style PutObject, GetObject,
// HeadObject and DeleteObject, S3's XML error bodies, and a check of every request's Signature
// Version 4 rebuilt from what arrived on the wire (a wrong key or a changed body is refused).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256Hex, signature } from '../../src/integrations/storage/sigv4';

/**
 * The client under test must be configured with these same values, or its requests are refused.
 */
export interface FakeS3Options {
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface FakeS3 {
  endpoint: string;
  /**
   * The live map the server reads and writes, keyed by decoded object key without the bucket. A
   * test can look into it or put objects there directly.
   */
  objects: Map<string, { bytes: Buffer; contentType: string }>;
  /** Method and path of every request, in order. */
  requests: string[];
  /** Makes the next requests fail with 503 SlowDown. */
  failNext(count: number): void;
  close(): Promise<void>;
}

function xmlError(res: http.ServerResponse, status: number, code: string, message: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>fake</RequestId></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  // A HEAD reply carries the headers, including the length, but no body.
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * Captures key id, eight-digit day, region, signed header names and the 64-digit hex signature, in
 * that order.
 */
const AUTH =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/**
 * Returns null when the request is signed correctly, otherwise the first problem found; the order
 * of the checks decides which error code a test sees.
 */
function signatureProblem(
  req: http.IncomingMessage,
  body: Buffer,
  options: FakeS3Options,
): { code: string; message: string } | null {
  const match = AUTH.exec(req.headers.authorization ?? '');
  if (!match) return { code: 'AccessDenied', message: 'Missing or malformed Authorization' };
  const [, keyId, day, region, signedHeaders, sent] = match as unknown as string[];
  if (keyId !== options.accessKeyId) {
    return { code: 'InvalidAccessKeyId', message: 'The AWS Access Key Id you provided does not exist' };
  }
  const timestamp = String(req.headers['x-amz-date'] ?? '');
  // The day in the credential must begin the timestamp: 20250301 fits 20250301T200000Z.
  if (!timestamp.startsWith(day!) || region !== options.region) {
    return { code: 'AuthorizationHeaderMalformed', message: 'The credential scope is wrong' };
  }
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
  // The header must be the real hash of the bytes received, so a literal such as UNSIGNED-PAYLOAD
  // is refused.
  if (payloadHash !== sha256Hex(body)) {
    return { code: 'XAmzContentSHA256Mismatch', message: 'The body does not match its hash' };
  }
  const names = signedHeaders!.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) {
    return { code: 'AccessDenied', message: 'host and x-amz-date must be signed' };
  }
  // Only the headers the client says it signed go into the calculation. Node lower-cases incoming
  // names, which matches the names the pattern accepts.
  const headers = Object.fromEntries(names.map((name) => [name, String(req.headers[name] ?? '')]));
  const url = new URL(req.url ?? '/', 'http://fake');
  // Recomputed from the request as it arrived, with the configured secret, so a path, query or
  // header altered after signing gives a different result.
  const expected = signature(
    {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      payloadHash,
    },
    { accessKeyId: keyId!, secretAccessKey: options.secretAccessKey, region: options.region },
    timestamp,
  );
  if (expected.signature !== sent) {
    return {
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided',
    };
  }
  return null;
}

export async function startFakeS3(options: FakeS3Options): Promise<FakeS3> {
  const objects = new Map<string, { bytes: Buffer; contentType: string }>();
  const requests: string[] = [];
  let failures = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body has to be complete before anything is checked, because its hash covers every byte.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = new URL(req.url ?? '/', 'http://fake').pathname;
      // Logged before any refusal, so retries show up: after failNext(2), a call that succeeds on
      // its third try leaves three entries.
      requests.push(`${req.method} ${path}`);
      // Comes before the signature check, so a planned failure answers 503 however the request was
      // signed.
      if (failures > 0) {
        failures--;
        return xmlError(res, 503, 'SlowDown', 'Please reduce your request rate.');
      }
      const problem = signatureProblem(req, body, options);
      if (problem) return xmlError(res, 403, problem.code, problem.message);
      // The path starts with a slash, so the first piece is empty and skipped: /photos/a%20b/c.jpg
      // gives bucket photos and key 'a b/c.jpg'.
      const [, bucket, ...rest] = path.split('/');
      if (bucket !== options.bucket) {
        return xmlError(res, 404, 'NoSuchBucket', 'The specified bucket does not exist');
      }
      const key = rest.map(decodeURIComponent).join('/');
      if (!key) return xmlError(res, 400, 'InvalidRequest', 'Object requests only');
      const stored = objects.get(key);
      switch (req.method) {
        case 'PUT':
          objects.set(key, {
            bytes: body,
            contentType: String(req.headers['content-type'] ?? 'binary/octet-stream'),
          });
          // The etag is derived from the content, so the same bytes get the same value.
          res.writeHead(200, { etag: `"${sha256Hex(body).slice(0, 32)}"`, 'content-length': 0 });
          return res.end();
        case 'GET':
        case 'HEAD':
          // HEAD shares this branch with GET and reports the object's length without sending its
          // bytes.
          if (!stored) return xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
          res.writeHead(200, { 'content-type': stored.contentType, 'content-length': stored.bytes.length });
          return res.end(req.method === 'GET' ? stored.bytes : undefined);
        case 'DELETE':
          // Deleting a key that is not there also answers 204, as S3 does.
          objects.delete(key);
          res.writeHead(204);
          return res.end();
        default:
          return xmlError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed');
      }
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    failNext(count) {
      // Replaces the remaining count rather than adding to it; 0 cancels planned failures.
      failures = count;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up server.close, and the promise would
        // wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
