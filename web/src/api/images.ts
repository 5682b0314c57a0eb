import { apiOrigin } from '../platform/buildConfig';

/** A loadable address for an image reference, or null (the reference is then shown as text). */
export function resolveImageUrl(reference: unknown, origin: string = apiOrigin()): string | null {
  if (typeof reference !== 'string' || reference === '') return null;
  if (/^(https?:\/\/|data:)/.test(reference)) return reference;
  if (reference.startsWith('/uploads/') && origin !== '') return origin + reference;
  return null;
}
