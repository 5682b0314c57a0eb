// A strip under the header while the device has no network: what the shopper sees is the last
// catalogue the shop stored, and nothing they do is sent until the network is back.

import { useTranslation } from 'react-i18next';
import { WifiOff } from 'lucide-preact';
import { useOnline } from '../../../state/network/useOnline';

export function OfflineNotice() {
  const { t } = useTranslation();
  const online = useOnline();
  // The live region stays in the page, so the change is announced as it happens.
  return (
    <div role="status" aria-live="polite">
      {!online && (
        <p className="flex items-center justify-center gap-2 bg-amber-100 px-4 py-2 text-center text-sm font-medium text-amber-900">
          <WifiOff size={16} aria-hidden="true" className="shrink-0" />
          {t('offline.banner')}
        </p>
      )}
    </div>
  );
}
