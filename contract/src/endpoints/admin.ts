import { z } from 'zod';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { answer, endpoint, timestamp } from './define';

export type AdminStatus = 'Active' | 'Disabled';

export const adminAccount = z.object({
  admin_id: z.string(),
  full_name: z.string(),
  email: z.string(),
  /** Order is not significant; unknown ids may appear and are shown as they are. */
  permissions: z.array(z.string()),
  /** Empty means every category. */
  category_scope: z.array(z.string()),
  /** Null for staff who see every customer. */
  scoped_business_name: z.string().nullable(),
  /** One of the `AdminStatus`es, as stored. */
  status: z.string(),
  last_login: timestamp.nullable(),
  created_at: timestamp,
});
export type AdminAccount = z.infer<typeof adminAccount>;

const REQUIRED = 'Email and password are required';

export const adminLoginBody = z.object({
  email: z.string({ error: REQUIRED }).trim().min(1, { error: REQUIRED }).max(254),
  password: z.string({ error: REQUIRED }).min(1, { error: REQUIRED }).max(1024),
});

export const adminEndpoints = {
  login: endpoint(ops.login, {
    body: adminLoginBody,
    answer: answer(z.object({ token: z.string(), admin: adminAccount, expires_at: timestamp })),
  }),
  logout: endpoint(ops.logout, { answer: answer(z.object({ ok: z.boolean() })) }),
  getMe: endpoint(ops.getMe, { answer: answer(z.object({ admin: adminAccount })) }),
};
