import { z } from 'zod';
import { ACCOUNT_LIMITS, EMAIL_PATTERN, passwordProblem } from '../accountRules';
import { ADMIN_OPERATIONS as ops } from '../adminOperations';
import { PERMISSION_IDS } from '../permissions';
import { answer, endpoint, timestamp } from './define';
import { pageMeta, pagingQuery } from './paging';

export const ADMIN_STATUSES = ['Active', 'Disabled'] as const;
export type AdminStatus = (typeof ADMIN_STATUSES)[number];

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

export const ADMIN_TEXT_LIMITS = { full_name: 100, email: ACCOUNT_LIMITS.email, business_name: 150 } as const;

export const ADMIN_FORM_TEXTS = {
  fullNameRequired: 'Full name is required',
  fullNameTooLong: `Full name must be at most ${ADMIN_TEXT_LIMITS.full_name} characters`,
  invalidEmail: 'Enter a valid email address',
  emailTaken: 'An admin with this email already exists',
  pickTile: 'Pick at least one tile',
  unknownPermission: 'Unknown permission',
  unknownStatus: 'Unknown status',
  businessTooLong: `B2B scope must be at most ${ADMIN_TEXT_LIMITS.business_name} characters`,
  currentPasswordRequired: 'Current password is required',
  currentPasswordIncorrect: 'Current password is incorrect',
  adminNotFound: 'Admin not found',
} as const;

const T = ADMIN_FORM_TEXTS;
const chars = (text: string) => [...text].length;
const unique = (list: string[]) => [...new Set(list)];

const fullName = z
  .string({ error: T.fullNameRequired })
  .trim()
  .min(1, { error: T.fullNameRequired })
  .refine((v) => chars(v) <= ADMIN_TEXT_LIMITS.full_name, { error: T.fullNameTooLong });

/** A password someone sets: the one rule for every account, checked as typed (never trimmed). */
export const newPassword = z.string({ error: 'Password is required' }).superRefine((value, ctx) => {
  const problem = passwordProblem(value);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
});

/** Non-empty, known tile ids; repeats dropped, the order given kept. */
const permissions = z
  .array(z.string({ error: T.unknownPermission }).max(64, { error: T.unknownPermission }), {
    error: T.pickTile,
  })
  .min(1, { error: T.pickTile })
  .superRefine((list, ctx) => {
    const unknown = list.find((id) => !(PERMISSION_IDS as readonly string[]).includes(id));
    if (unknown !== undefined)
      ctx.addIssue({ code: 'custom', message: `${T.unknownPermission}: ${unknown}` });
  })
  .transform(unique);

/** Category ids (existence is checked by the server); empty means every category. */
const categoryScope = z
  .array(z.string({ error: 'Category scope must be a list of category ids' }).max(200), {
    error: 'Category scope must be a list of category ids',
  })
  .max(1000)
  .transform(unique);

/** Trimmed; blank means no B2B scope. */
const scopedBusinessName = z
  .string({ error: 'B2B scope must be text' })
  .trim()
  .refine((v) => chars(v) <= ADMIN_TEXT_LIMITS.business_name, { error: T.businessTooLong })
  .nullable()
  .transform((v) => (v ? v : null));

const adminStatus = z.enum(ADMIN_STATUSES, { error: T.unknownStatus });

export const createUserBody = z.object({
  full_name: fullName,
  email: z
    .string({ error: T.invalidEmail })
    .trim()
    .toLowerCase()
    .max(ADMIN_TEXT_LIMITS.email, { error: `Email must be at most ${ADMIN_TEXT_LIMITS.email} characters` })
    .regex(EMAIL_PATTERN, { error: T.invalidEmail }),
  password: newPassword,
  permissions,
  category_scope: categoryScope.optional().default([]),
  scoped_business_name: scopedBusinessName.optional().default(null),
});
export type CreateUserFields = z.input<typeof createUserBody>;

/** Only what changed; an absent field stays as stored. */
export const updateUserBody = z.object({
  full_name: fullName.optional(),
  permissions: permissions.optional(),
  category_scope: categoryScope.optional(),
  status: adminStatus.optional(),
  scoped_business_name: scopedBusinessName.optional(),
});
export type UpdateUserFields = z.input<typeof updateUserBody>;

export const resetUserPasswordBody = z.object({ password: newPassword });

export const updateMeBody = z.object({ full_name: fullName });

export const changeOwnPasswordBody = z.object({
  current_password: z
    .string({ error: T.currentPasswordRequired })
    .min(1, { error: T.currentPasswordRequired })
    .max(1024, { error: T.currentPasswordIncorrect }),
  new_password: newPassword,
});

const blankIsAbsent = (v: unknown) => (v === '' ? undefined : v);

export const listUsersQuery = z.object({
  q: z.preprocess(blankIsAbsent, z.string().trim().max(200).optional()),
  permission: z.preprocess(blankIsAbsent, z.enum(PERMISSION_IDS, { error: T.unknownPermission }).optional()),
  status: z.preprocess(blankIsAbsent, adminStatus.optional()),
  ...pagingQuery.shape,
});

/** Ids are letters, digits, `-` and `_`; anything else names no admin (404). */
export const adminIdParams = z.object({ adminId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/) });

/** The refusal of a change to one's own permissions, scopes or status. */
export const SELF_CHANGE_FORBIDDEN = 'SELF_CHANGE_FORBIDDEN';

/** A business of the active B2B customers, offered as an admin's B2B scope. */
export const b2bOption = z.object({
  business_name: z.string(),
  gstin: z.string().nullable(),
  contact_count: z.number(),
});
export type B2BOption = z.infer<typeof b2bOption>;

export const adminEndpoints = {
  login: endpoint(ops.login, {
    body: adminLoginBody,
    answer: answer(z.object({ token: z.string(), admin: adminAccount, expires_at: timestamp })),
  }),
  logout: endpoint(ops.logout, { answer: answer(z.object({ ok: z.boolean() })) }),
  getMe: endpoint(ops.getMe, { answer: answer(z.object({ admin: adminAccount })) }),
  updateMe: endpoint(ops.updateMe, { body: updateMeBody, answer: answer(z.object({ admin: adminAccount })) }),
  /** 401 without `fieldErrors` when the current password is wrong; other sessions end. */
  changeOwnPassword: endpoint(ops.changeOwnPassword, {
    body: changeOwnPasswordBody,
    answer: answer(z.object({ ok: z.boolean() })),
  }),
  listUsers: endpoint(ops.listUsers, {
    query: listUsersQuery,
    answer: z.object({ data: z.array(adminAccount), meta: pageMeta }),
  }),
  /** 201 with the new account. */
  createUser: endpoint(ops.createUser, { body: createUserBody, answer: answer(adminAccount) }),
  /** 403 `SELF_CHANGE_FORBIDDEN` for a change to one's own permissions, scopes or status. */
  updateUser: endpoint(ops.updateUser, {
    params: adminIdParams,
    body: updateUserBody,
    answer: answer(adminAccount),
  }),
  /** Ends the admin's sessions (one's own row: all but the presenting one). */
  resetUserPassword: endpoint(ops.resetUserPassword, {
    params: adminIdParams,
    body: resetUserPasswordBody,
    answer: answer(z.object({ admin_id: z.string() })),
  }),
  /** Sets "Disabled" and ends every session; 403 `SELF_CHANGE_FORBIDDEN` for oneself. */
  disableUser: endpoint(ops.disableUser, { params: adminIdParams, answer: answer(adminAccount) }),

  listB2BOptions: endpoint(ops.listB2BOptions, { answer: answer(z.array(b2bOption)) }),
};
