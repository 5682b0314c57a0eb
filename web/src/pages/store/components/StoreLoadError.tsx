// The storefront's words for a load that failed, around the shared component.

import { useTranslation } from 'react-i18next';
import { LoadError } from '../../../ui/LoadError';

export function StoreLoadError({ onRetry, className }: { onRetry(): void; className?: string }) {
  const { t } = useTranslation();
  return (
    <LoadError
      message={t('errors.loadFailed')}
      retryLabel={t('common.tryAgain')}
      onRetry={onRetry}
      className={className}
    />
  );
}
