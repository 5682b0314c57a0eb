// The storefront's providers, from the outside in. The order matters: the cart and the wishlist read
// the customer session, and the frame and the pages read all of them.

import { Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { CartProvider } from '../state/cart/CartStore';
import { WishlistProvider } from '../state/cart/WishlistStore';
import { CustomerSessionProvider } from '../state/session/CustomerSession';
import { SettingsProvider } from '../state/settings/SettingsProvider';
import { PageLoading } from './PageLoading';
import { NotFoundPage, StorefrontFrame, storePageFor } from './pageRegistry';
import type { Navigate, PageRef } from './pageTypes';

function StorePageLoading() {
  const { t } = useTranslation();
  return <PageLoading label={t('common.loading')} />;
}

export function StorefrontTree({ page, navigate }: { page: PageRef; navigate: Navigate }) {
  const Page = storePageFor(page.name) ?? NotFoundPage;
  return (
    <SettingsProvider>
      <CustomerSessionProvider>
        <CartProvider>
          <WishlistProvider>
            <StorefrontFrame currentPage={page.name} onNavigate={navigate}>
              <Suspense fallback={<StorePageLoading />}>
                <Page params={page.params} onNavigate={navigate} />
              </Suspense>
            </StorefrontFrame>
          </WishlistProvider>
        </CartProvider>
      </CustomerSessionProvider>
    </SettingsProvider>
  );
}
