// The storefront's words for a load that failed, around the shared component.

import { useTranslation } from 'react-i18next';
import { LoadError } from '../../../ui/LoadError';

interface StoreLoadErrorProps {
  onRetry(): void;
  /** What could not be loaded, when the general words would say too little. */
  message?: string;
  className?: string;
}

export function StoreLoadError({ onRetry, message, className }: StoreLoadErrorProps) {
  const { t } = useTranslation();
  return (
    <LoadError
      message={message ?? t('errors.loadFailed')}
      retryLabel={t('common.tryAgain')}
      onRetry={onRetry}
      className={className}
    />
  );
}
