/*
 * Declares the product and category records the storefront reads, and the operations that return
 * them. The exported types are inferred from the same schemas, so a changed field changes both.
 * The wishlist endpoints in commerce.ts reuse `product` and `productIdParams`, and feel any change
 * too.
 */
import { z } from 'zod';
import { CUSTOMER_OPERATIONS as ops } from '../operations';
import { answer, endpoint } from './define';

export const product = z.object({
  id: z.string(),
  name: z.string(),
  /** The `id` of the product's category. */
  category: z.string(),
  price: z.number(),
  mrp: z.number().nullable(),
  discount_percent: z.number(),
  unit: z.string(),
  /** A picture reference (see `resolveImageUrl`) or, as a rule, an emoji. */
  image: z.string(),
  stock: z.number(),
  isOrganic: z.boolean(),
  rating: z.number(),
  reviews: z.number(),
  freshness: z.string(),
  description: z.string(),
  is_returnable: z.boolean(),
});
export type Product = z.infer<typeof product>;

export const category = z.object({ id: z.string(), name: z.string(), icon: z.string() });
export type Category = z.infer<typeof category>;

export const productIdParams = z.object({ productId: z.string().min(1).max(200) });

/**
 * `getProduct` may answer null, so callers must handle a product that is not there.
 */
export const catalogEndpoints = {
  getProducts: endpoint(ops.getProducts, { answer: answer(z.array(product)) }),
  getProduct: endpoint(ops.getProduct, { params: productIdParams, answer: answer(product.nullable()) }),
  getCategories: endpoint(ops.getCategories, { answer: answer(z.array(category)) }),
};
