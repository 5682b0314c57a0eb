// The address body: trimmed, with the customer-facing messages; server-owned fields
// (address_id, is_deliverable, distance_km) are not part of it and are dropped.

import { z } from 'zod';

/**
 * Trimming comes before the length checks, so a value of spaces only is refused as missing and
 * outer spaces don't count towards `max`.
 */
const text = (max: number, name: string) =>
  z
    .string({ error: `${name} is required` })
    .trim()
    .min(1, { error: `${name} is required` })
    .max(max, { error: `${name} must be at most ${max} characters` });

/**
 * Missing, null and blank all end as '', so the service can compare these fields with the stored
 * text without handling null.
 */
const optionalText = (max: number, name: string) =>
  z
    .string({ error: `${name} must be text` })
    .trim()
    .max(max, { error: `${name} must be at most ${max} characters` })
    .nullish()
    .transform((v) => v ?? '');

/**
 * Both ends are allowed: 90 passes as a latitude, 90.1 does not.
 */
const coordinate = (limit: number) =>
  z.number({ error: 'Invalid map position' }).finite().min(-limit).max(limit);

/**
 * Optional fields leave here with a value or null, never undefined. The coordinates default with
 * `??`, so a true 0 is kept, while `location_source` uses `||` so that blank text becomes null. A
 * phone is ten digits starting with 6 to 9 once trimmed; a country prefix is refused.
 */
export const addressBody = z
  .object({
    label: z
      .enum(['Home', 'Office', 'Other'], { error: 'Choose Home, Office or Other' })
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
    // Half a pin is no position. The transforms above have turned missing values into null, so
    // comparing with null is enough.
    if ((value.latitude === null) !== (value.longitude === null)) {
      // The error lands on the absent half: latitude 12.9 without a longitude is reported under
      // `longitude`.
      ctx.addIssue({
        code: 'custom',
        path: [value.latitude === null ? 'latitude' : 'longitude'],
        message: 'Invalid map position',
      });
    }
  });

/**
 * The type after the transforms, so `label` is a plain string here although the caller may leave
 * it out.
 */
export type AddressBody = z.output<typeof addressBody>;
