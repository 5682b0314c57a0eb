/*
 * Defines what customers send and get back when they register, confirm a code, sign in or out,
 * reset a password or edit their profile. Most bodies are lenient: a missing text becomes '' and
 * parses, so emptiness has to be judged after parsing. Registering answers with the user alone; a
 * token comes only from `verifyOtp` or `login`. A reset by code goes through `forgotPassword`,
 * then `verifyResetOtp` for a reset token, then `resetPassword`. Four answers share
 * `customerUser`, so a change to it reaches all of them.
 */
import { z } from 'zod';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { answer, endpoint, nothing, timestamp } from './define';

/**
 * The empty text is a listed value, so "not given" is a valid gender. `profileBody` turns null
 * into it.
 */
export const GENDERS = ['Male', 'Female', 'Other', ''] as const;
export type Gender = (typeof GENDERS)[number];
/**
 * A compile-time type only: `profileBody` accepts any language text of up to 10 characters.
 */
export type LanguageCode = 'en' | 'hi' | 'bn';

/** The customer's own record; the storefront stores it whole. */
export const customerUser = z.object({
  customer_id: z.string(),
  full_name: z.string(),
  email: z.string(),
  phone: z.string(),
  phone_verified: z.boolean(),
  email_verified: z.boolean(),
  date_of_birth: z.string().nullable(),
  /** One of `GENDERS`, as stored. */
  gender: z.string(),
  /** One of the `LanguageCode`s, or null before a choice. */
  language: z.string().nullable(),
  created_at: timestamp,
  customer_type: z.string(),
  business_name: z.string().nullable(),
  gstin: z.string().nullable(),
  account_status: z.string(),
});
export type CustomerUser = z.infer<typeof customerUser>;

// Missing texts count as empty, so the answer names the field rather than the type.
const text = (max: number) => z.string().max(max).optional().default('');

/**
 * `{}` parses to four empty texts, while null is refused. Nothing is trimmed here.
 */
export const registerBody = z.object({
  full_name: text(1000),
  email: text(1000),
  phone: text(100),
  password: text(1000),
});
/**
 * The type before parsing, where each field may be left out; the parsed output has them all as
 * strings.
 */
export type RegistrationFields = z.input<typeof registerBody>;

export const codeBody = z.object({
  customer_id: z.string().max(200).optional().default(''),
  otp: z.string().max(100).optional().default(''),
});
export const customerIdBody = z.object({ customer_id: z.string().max(200).optional().default('') });
export const loginBody = z.object({ identifier: text(300), password: text(1000) });
/**
 * No default here, so an absent token stays undefined and can be told from an empty one.
 */
export const logoutBody = z.object({ token: z.string().max(500).optional() });

export const RESET_METHODS = ['link', 'email_otp', 'sms_otp'] as const;
export type ResetMethod = (typeof RESET_METHODS)[number];

/**
 * Only an absent method becomes 'link'; null, '' or an unlisted one is refused with the message.
 */
export const forgotBody = z.object({
  email: text(300),
  method: z.enum(RESET_METHODS, { error: 'Choose link, email_otp or sms_otp' }).optional().default('link'),
});
export const resetBody = z.object({ token: z.string().max(500).optional(), new_password: text(1000) });
/**
 * Without defaults, an absent field stays undefined and differs from one sent as ''.
 * `date_of_birth` keeps null, whereas `gender` turns null into ''; `language` refuses null
 * although the stored record may hold it.
 */
export const profileBody = z.object({
  full_name: z.string().max(1000).optional(),
  email: z.string().max(1000).optional(),
  phone: z.string().max(100).optional(),
  date_of_birth: z.string().max(100).nullable().optional(),
  // null is "not given", as an empty text
  gender: z
    .string()
    .max(20)
    .nullable()
    .optional()
    .transform((value) => (value === null ? '' : value)),
  language: z.string().max(10).optional(),
});
export type ProfileFields = z.input<typeof profileBody>;

export const customerIdParams = z.object({ customerId: z.string() });

/**
 * There is no 'link' channel, so a reset by link must still answer with 'email' or 'sms'.
 */
const codeChannel = z.enum(['email', 'sms']);
const session = z.object({ user: customerUser, token: z.string() });

export const accountEndpoints = {
  register: endpoint(ops.register, { body: registerBody, answer: answer(z.object({ user: customerUser })) }),
  verifyOtp: endpoint(ops.verifyOtp, { body: codeBody, answer: answer(session) }),
  resendPhoneOtp: endpoint(ops.resendPhoneOtp, {
    body: customerIdBody,
    answer: answer(z.object({ channel: codeChannel, masked_to: z.string() })),
  }),
  login: endpoint(ops.login, { body: loginBody, answer: answer(session) }),
  logout: endpoint(ops.logout, { body: logoutBody, answer: nothing }),
  forgotPassword: endpoint(ops.forgotPassword, {
    body: forgotBody,
    answer: answer(
      z.object({
        method: z.enum(RESET_METHODS),
        channel: codeChannel,
        masked_to: z.string(),
        sent_to: z.string(),
        /** Names this request only, never the account. */
        customer_id: z.string().optional(),
      }),
    ),
  }),
  verifyResetOtp: endpoint(ops.verifyResetOtp, {
    body: codeBody,
    answer: answer(z.object({ reset_token: z.string() })),
  }),
  resetPassword: endpoint(ops.resetPassword, { body: resetBody, answer: nothing }),
  updateUser: endpoint(ops.updateUser, {
    params: customerIdParams,
    body: profileBody,
    answer: answer(customerUser),
  }),
};
