// Starts offline support once the page is up and, when a new version of the shop has been installed,
// offers to reload into it. Left alone, the new version takes over at the next start.

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { startOfflineSupport, type ApplyUpdate } from '../../../platform/appUpdates';
import { focusRing } from '../../../ui/focusRing';

export function AppUpdateToast() {
  const { t } = useTranslation();
  const [apply, setApply] = useState<ApplyUpdate | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startOfflineSupport((update) => setApply(() => update));
  }, []);

  return (
    <div role="status" aria-live="polite" className="fixed bottom-4 left-4 z-[900] max-w-[calc(100vw-6rem)]">
      {apply && (
        <div className="flex flex-wrap items-center gap-3 rounded-xl bg-neutral-900 px-4 py-3 text-sm text-white shadow-lg">
          <span>{t('update.ready')}</span>
          <span className="flex gap-2">
            <button
              type="button"
              onClick={apply}
              className={`min-h-11 rounded-lg bg-white px-3 font-semibold text-neutral-900 ${focusRing}`}
            >
              {t('update.reload')}
            </button>
            <button
              type="button"
              onClick={() => setApply(null)}
              className={`min-h-11 rounded-lg px-3 font-semibold text-white underline ${focusRing}`}
            >
              {t('update.later')}
            </button>
          </span>
        </div>
      )}
    </div>
  );
}
