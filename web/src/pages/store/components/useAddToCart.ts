import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { Product } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { useCart } from '../../../state/cart/CartStore';

/** The add action of every product card: one unit, then a success notice with the product's name. */
export function useAddToCart(): (product: Product) => void {
  const { addItem } = useCart();
  const notifier = useNotifier();
  const { t } = useTranslation();
  return useCallback(
    (product: Product) => {
      addItem(product, 1);
      notifier.push(t('products.addedToCart', { name: product.name }), 'success');
    },
    [addItem, notifier, t],
  );
}
