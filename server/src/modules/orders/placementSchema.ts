// What a customer sends to place an order. Each refusal names the field in the customer's words.

import { z } from 'zod';

export const PAYMENT_METHODS = ['UPI', 'CARD', 'NETBANKING', 'COD', 'CREDIT'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const orderBody = z.object({
  address_id: z
    .string({ error: 'Select a delivery address' })
    .trim()
    .min(1, { error: 'Select a delivery address' })
    .max(100, { error: 'Select a delivery address' }),
  delivery_slot: z
    .string({ error: 'Choose a delivery slot' })
    .trim()
    .min(1, { error: 'Choose a delivery slot' })
    .max(100, { error: 'The delivery slot is not valid' }),
  payment_method: z.enum(PAYMENT_METHODS, { error: 'Choose a payment method' }),
  items: z
    .array(
      z.object({
        product_id: z.string({ error: 'Each item needs a product' }).trim().min(1).max(100),
        qty: z
          .number({ error: 'Quantities must be whole numbers from 1 to 999' })
          .int({ error: 'Quantities must be whole numbers from 1 to 999' })
          .min(1, { error: 'Quantities must be whole numbers from 1 to 999' })
          .max(999, { error: 'Quantities must be whole numbers from 1 to 999' }),
      }),
      { error: 'Your cart is empty' },
    )
    .min(1, { error: 'Your cart is empty' })
    .max(100, { error: 'An order can have at most 100 lines' })
    .superRefine((items, ctx) => {
      const seen = new Set<string>();
      for (const item of items) {
        if (seen.has(item.product_id)) {
          ctx.addIssue({ code: 'custom', message: 'Each product may appear only once in an order' });
          return;
        }
        seen.add(item.product_id);
      }
    }),
  coupon_code: z
    .string({ error: 'The coupon code must be text' })
    .trim()
    .max(50, { error: 'Coupon codes are at most 50 characters' })
    .nullish()
    .transform((v) => v || null),
  delivery_location: z
    .object(
      {
        latitude: z.number({ error: 'Invalid live position' }).finite().min(-90).max(90),
        longitude: z.number({ error: 'Invalid live position' }).finite().min(-180).max(180),
        accuracy: z
          .number({ error: 'Invalid live position' })
          .finite()
          .min(0)
          .nullish()
          .transform((v) => v ?? null),
      },
      { error: 'Invalid live position' },
    )
    .nullish()
    .transform((v) => v ?? null),
});

export type OrderInput = z.output<typeof orderBody>;
