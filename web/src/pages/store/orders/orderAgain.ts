// "Order again": which lines of a past order can go back into the cart, as today's catalogue has them.

import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { customerApi } from '../../../api/customerApi';
import type { Order, OrderLine, Product } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import type { StorePageProps } from '../../../app/pageTypes';
import { useCart } from '../../../state/cart/CartStore';

export interface OrderAgainPlan {
  /** Today's product (so today's price) and the quantity to add, never above the stock. */
  add: Array<{ product: Product; qty: number }>;
  /** Lines whose product is no longer sold or is out of stock. */
  missing: OrderLine[];
}

/** The catalogue lists only active products, so a line whose product is absent is no longer sold. */
export function planOrderAgain(lines: readonly OrderLine[], catalogue: readonly Product[]): OrderAgainPlan {
  const byId = new Map(catalogue.map((product) => [product.id, product]));
  const plan: OrderAgainPlan = { add: [], missing: [] };
  for (const line of lines) {
    const product = byId.get(line.id);
    const stock = product ? Math.floor(product.stock) : 0;
    const qty = Math.min(Math.max(1, Math.floor(line.qty)), stock);
    if (product && qty >= 1) plan.add.push({ product, qty });
    else plan.missing.push(line);
  }
  return plan;
}

/** Puts an order's lines back into the cart and says what could not be added. */
export function useOrderAgain(onNavigate: StorePageProps['onNavigate']) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const { addItem } = useCart();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const orderAgain = useCallback(
    async (order: Pick<Order, 'items'>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const catalogue = (await customerApi.getProducts()).data;
        const plan = planOrderAgain(order.items ?? [], Array.isArray(catalogue) ? catalogue : []);
        for (const { product, qty } of plan.add) addItem(product, qty);
        if (plan.add.length === 0) {
          notifier.push(t('orders.orderAgainNone'), 'error', 6000);
          return;
        }
        notifier.push(t('orders.orderAgainAdded', { count: plan.add.length }), 'success');
        if (plan.missing.length > 0) {
          const names = plan.missing.map((line) => line.name).join(', ');
          notifier.push(t('orders.orderAgainSkipped', { names }), 'info', 8000);
        }
        onNavigate('cart');
      } catch {
        notifier.push(t('errors.loadFailed'), 'error');
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [addItem, notifier, onNavigate, t],
  );

  return { orderAgain, busy };
}
