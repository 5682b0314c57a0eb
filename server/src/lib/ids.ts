import { randomBytes } from 'node:crypto';

/**
 * A random identifier: 128 bits as 32 lower-case hex characters, optionally after a short prefix.
 * Random leading characters matter: files and screens show only the first 8 characters.
 */
export function newId(prefix = ''): string {
  return prefix + randomBytes(16).toString('hex');
}
