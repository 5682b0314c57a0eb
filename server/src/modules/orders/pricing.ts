// The lines of an order, from the server's own data only: prices by the catalogue's discount rule
// and MRP savings (the order's totals follow the shared rule in the contract's orderTotals).

import { priceProduct } from '../catalog/index';

export interface PricedProduct {
  product_id: string;
  price_paise: number;
  discount_percent: number;
  category_discount_percent: number;
}

export interface PricedLine {
  product_id: string;
  qty: number;
  unitPricePaise: number;
  mrpPaise: number | null;
  lineTotalPaise: number;
  savingsPaise: number;
}

export interface GlobalDiscount {
  global_discount_enabled: boolean;
  global_discount_percent: number;
}

export function priceLine(product: PricedProduct, qty: number, global: GlobalDiscount): PricedLine {
  const price = priceProduct({
    pricePaise: product.price_paise,
    productPercent: product.discount_percent,
    categoryPercent: product.category_discount_percent,
    globalEnabled: global.global_discount_enabled,
    globalPercent: global.global_discount_percent,
  });
  const mrp = price.mrpPaise !== null && price.mrpPaise > price.pricePaise ? price.mrpPaise : null;
  return {
    product_id: product.product_id,
    qty,
    unitPricePaise: price.pricePaise,
    mrpPaise: price.mrpPaise,
    lineTotalPaise: price.pricePaise * qty,
    savingsPaise: mrp === null ? 0 : (mrp - price.pricePaise) * qty,
  };
}
