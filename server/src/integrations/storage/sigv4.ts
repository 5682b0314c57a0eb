// AWS Signature Version 4 for S3 requests sent in one piece (the payload's SHA-256 travels in
// x-amz-content-sha256 and is signed). Kept apart from the client so a fake bucket can check
// what arrives on the wire with the same rules.

import { createHash, createHmac } from 'node:crypto';

export const ALGORITHM = 'AWS4-HMAC-SHA256';

export interface SigningCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  service?: string;
}

export interface RequestToSign {
  method: string;
  /** The path as it travels (already percent-encoded). */
  path: string;
  /** Query parameters; S3 object requests here carry none. */
  query?: Record<string, string>;
  /** Every header to sign, names in any case; host must be among them. */
  headers: Record<string, string>;
  payloadHash: string;
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** RFC 3986 unreserved characters stay; everything else is %XX, as SigV4 wants. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** `20130524T000000Z` */
export function amzDate(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function canonicalQuery(query: Record<string, string> = {}): string {
  return Object.entries(query)
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function canonicalHeaders(headers: Record<string, string>): { block: string; signed: string } {
  const entries = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/\s+/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    block: entries.map(([name, value]) => `${name}:${value}\n`).join(''),
    signed: entries.map(([name]) => name).join(';'),
  };
}

/** The signature of a request made at `date` (yyyymmdd of x-amz-date), and what it covers. */
export function signature(
  request: RequestToSign,
  credentials: SigningCredentials,
  timestamp: string,
): { signature: string; signedHeaders: string; scope: string } {
  const service = credentials.service ?? 's3';
  const day = timestamp.slice(0, 8);
  const scope = `${day}/${credentials.region}/${service}/aws4_request`;
  const headers = canonicalHeaders(request.headers);
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.query),
    headers.block,
    headers.signed,
    request.payloadHash,
  ].join('\n');
  const stringToSign = [ALGORITHM, timestamp, scope, sha256Hex(canonicalRequest)].join('\n');
  let key = hmac(`AWS4${credentials.secretAccessKey}`, day);
  for (const part of [credentials.region, service, 'aws4_request']) key = hmac(key, part);
  return {
    signature: createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex'),
    signedHeaders: headers.signed,
    scope,
  };
}

/** The Authorization header for a request stamped with `timestamp` (its x-amz-date). */
export function authorization(
  request: RequestToSign,
  credentials: SigningCredentials,
  timestamp: string,
): string {
  const signed = signature(request, credentials, timestamp);
  return `${ALGORITHM} Credential=${credentials.accessKeyId}/${signed.scope}, SignedHeaders=${signed.signedHeaders}, Signature=${signed.signature}`;
}
