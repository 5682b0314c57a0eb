// The storefront price of a product: the largest of three percentages (the product's own, its
// own category's, and the site-wide one while it is switched on), never their sum or compound.

import { discountedPaise } from '../../lib/money';

export interface PricingInput {
  pricePaise: number;
  productPercent: number;
  categoryPercent: number;
  globalEnabled: boolean;
  globalPercent: number;
}

export interface ProductPrice {
  /** Selling price per unit in paise, rounded half away from zero. */
  pricePaise: number;
  /** The undiscounted price when a discount applies, else null. */
  mrpPaise: number | null;
  /** The effective percentage, two decimals at most. */
  discountPercent: number;
}

function clampPercent(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(100, Math.round(value * 100) / 100);
}

export function effectiveDiscountPercent(input: Omit<PricingInput, 'pricePaise'>): number {
  return Math.max(
    clampPercent(input.productPercent),
    clampPercent(input.categoryPercent),
    input.globalEnabled ? clampPercent(input.globalPercent) : 0,
  );
}

export function priceProduct(input: PricingInput): ProductPrice {
  const discountPercent = effectiveDiscountPercent(input);
  if (discountPercent === 0) return { pricePaise: input.pricePaise, mrpPaise: null, discountPercent };
  return {
    pricePaise: discountedPaise(input.pricePaise, discountPercent),
    mrpPaise: input.pricePaise,
    discountPercent,
  };
}
