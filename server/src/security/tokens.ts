// Bearer tokens are random and only their SHA-256 travels to the database, so a leaked
// table never yields a usable session. Lookups go by hash, never by the raw token.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes, base64url (43 characters, safe in headers and URLs). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of the token as lower-case hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts (their lengths may differ). */
export function timingSafeEqualText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}

/** Reads `Authorization: Bearer <token>`; anything else gives null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
