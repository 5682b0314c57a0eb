/*
 * Describes a saved address, the stricter body that writes one, and the endpoints that list, add,
 * update and delete them. Adding and updating share `addressBody`, which trims texts and replaces
 * missing optional values with '', false, null or 'Home', so its output holds no undefined. The
 * saved shape checks types and the label but not lengths or patterns.
 */
import { z } from 'zod';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { customerIdParams } from './accounts';
import { answer, endpoint, nothing } from './define';

/**
 * Both the body and the saved shape check against this list, so removing a label makes stored
 * addresses that carry it fail to parse.
 */
export const ADDRESS_LABELS = ['Home', 'Office', 'Other'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

/**
 * `is_deliverable` has three states, so a plain falsy test would wrongly count null as not
 * deliverable.
 */
export const address = z.object({
  address_id: z.string(),
  label: z.enum(ADDRESS_LABELS),
  recipient_name: z.string(),
  recipient_phone: z.string(),
  address_line1: z.string(),
  address_line2: z.string(),
  landmark: z.string(),
  city: z.string(),
  state: z.string(),
  pincode: z.string(),
  is_default: z.boolean(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  location_source: z.string().nullable(),
  location_accuracy: z.number().nullable(),
  /** Set by the server; only exactly false means not deliverable. */
  is_deliverable: z.boolean().nullable(),
  distance_km: z.number().nullable(),
});
export type Address = z.infer<typeof address>;
/** An address being written: the server-set fields are absent until it is saved. */
export type AddressDraft = Omit<Address, 'address_id' | 'is_deliverable' | 'distance_km'> &
  Partial<Pick<Address, 'address_id' | 'is_deliverable' | 'distance_km'>>;

// The address body: trimmed, with the customer-facing messages; server-owned fields
// (address_id, is_deliverable, distance_km) are not part of it and are dropped.
const text = (max: number, name: string) =>
  z
    .string({ error: `${name} is required` })
    .trim()
    .min(1, { error: `${name} is required` })
    .max(max, { error: `${name} must be at most ${max} characters` });

/**
 * Absent, null and blank input all end as '', so later code has one empty form to handle.
 */
const optionalText = (max: number, name: string) =>
  z
    .string({ error: `${name} must be text` })
    .trim()
    .max(max, { error: `${name} must be at most ${max} characters` })
    .nullish()
    .transform((v) => v ?? '');

/**
 * The limit applies both ways and is inclusive: 90 allows -90 to 90.
 */
const coordinate = (limit: number) =>
  z.number({ error: 'Invalid map position' }).finite().min(-limit).max(limit);

/**
 * Trimming comes before the patterns, so ' 123456 ' passes as a pincode. A phone is ten digits
 * starting with 6 to 9, so a country prefix is refused. `location_source` uses `||` to turn a
 * blank text into null; the numbers use `??`, because 0 is a real coordinate or accuracy and must
 * survive.
 */
export const addressBody = z
  .object({
    label: z
      .enum(ADDRESS_LABELS, { error: 'Choose Home, Office or Other' })
      .nullish()
      .transform((v) => v ?? 'Home'),
    recipient_name: text(100, 'Recipient name'),
    recipient_phone: z
      .string({ error: 'Invalid phone' })
      .trim()
      .regex(/^[6-9]\d{9}$/, { error: 'Invalid phone' }),
    address_line1: text(200, 'Address line 1'),
    address_line2: optionalText(200, 'Address line 2'),
    landmark: optionalText(200, 'Landmark'),
    city: text(100, 'City'),
    state: text(100, 'State'),
    pincode: z
      .string({ error: '6-digit pincode' })
      .trim()
      .regex(/^\d{6}$/, { error: '6-digit pincode' }),
    is_default: z
      .boolean({ error: 'Default must be true or false' })
      .nullish()
      .transform((v) => v ?? false),
    latitude: coordinate(90)
      .nullish()
      .transform((v) => v ?? null),
    longitude: coordinate(180)
      .nullish()
      .transform((v) => v ?? null),
    location_source: z
      .string({ error: 'Location source must be text' })
      .trim()
      .max(20, { error: 'Location source must be at most 20 characters' })
      .nullish()
      .transform((v) => v || null),
    location_accuracy: z
      .number({ error: 'Location accuracy must be a number' })
      .finite()
      .min(0, { error: 'Location accuracy must be 0 or more' })
      .nullish()
      .transform((v) => v ?? null),
  })
  .superRefine((value, ctx) => {
    // True when exactly one coordinate is missing. With latitude 22.5 and longitude null it
    // compares false with true, and the issue lands on `longitude`, the missing side. This relies
    // on the transforms above having turned undefined into null.
    if ((value.latitude === null) !== (value.longitude === null)) {
      ctx.addIssue({
        code: 'custom',
        path: [value.latitude === null ? 'latitude' : 'longitude'],
        message: 'Invalid map position',
      });
    }
  });

export type AddressBody = z.output<typeof addressBody>;
/**
 * What a form may send, with the optional fields left out or null; `AddressBody` is the filled-in
 * result.
 */
export type AddressFields = z.input<typeof addressBody>;

export const addressParams = customerIdParams.extend({ addressId: z.string() });

/**
 * An update carries the whole address, not a patch: a `landmark` left out parses to '' and an
 * omitted `is_default` to false, so callers should send the values they want kept.
 */
export const addressEndpoints = {
  listAddresses: endpoint(ops.listAddresses, { params: customerIdParams, answer: answer(z.array(address)) }),
  addAddress: endpoint(ops.addAddress, {
    params: customerIdParams,
    body: addressBody,
    answer: answer(address),
  }),
  updateAddress: endpoint(ops.updateAddress, {
    params: addressParams,
    body: addressBody,
    answer: answer(address),
  }),
  deleteAddress: endpoint(ops.deleteAddress, { params: addressParams, answer: nothing }),
};
