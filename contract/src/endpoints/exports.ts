import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { endpoint } from './define';

/** Every resource the admin pages export; the server answers 404 for one it does not offer yet. */
export const EXPORT_RESOURCES = [
  'admin-users',
  'products',
  'categories',
  'coupons',
  'customers',
  'orders',
  'reports',
  'reviews',
] as const;
export type ExportResourceName = (typeof EXPORT_RESOURCES)[number];

export const EXPORT_FORMATS = ['xlsx', 'pdf'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const FORMAT_REFUSED = 'Format must be xlsx or pdf';

export const exportEndpoints = {
  // The answer is the file's bytes; failures are JSON with `error`.
  downloadExport: endpoint(ops.downloadExport, {
    params: z.object({ kind: z.string() }),
    query: z.object({ format: z.enum(EXPORT_FORMATS, { error: FORMAT_REFUSED }) }),
    answer: z.custom<Uint8Array>((value) => value instanceof Uint8Array),
  }),
};
