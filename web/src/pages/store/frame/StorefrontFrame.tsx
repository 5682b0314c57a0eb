// Every storefront page sits in this frame: header, the page, footer, help button and app banner.

import type { StorefrontFrameProps } from '../../../app/pageTypes';
import { AfterFirstPaint } from './AfterFirstPaint';
import { AppBanner } from './AppBanner';
import { AppUpdateToast } from './AppUpdateToast';
import { HelpPopover } from './HelpPopover';
import { OfflineNotice } from './OfflineNotice';
import { StoreFooter } from './StoreFooter';
import { StoreHeader } from './StoreHeader';

export function StorefrontFrame({ currentPage, onNavigate, children }: StorefrontFrameProps) {
  return (
    <div class="flex min-h-screen flex-col bg-page text-ink">
      <StoreHeader currentPage={currentPage} onNavigate={onNavigate} />
      <OfflineNotice />
      {/* At least a screen tall, so the footer starts below the fold (and is drawn only after the
          first paint) and does not jump as the page fills in. */}
      <main id="main" class="min-h-svh flex-1">
        {children}
      </main>
      <AfterFirstPaint>
        <StoreFooter onNavigate={onNavigate} />
        <AppUpdateToast />
      </AfterFirstPaint>
      <HelpPopover />
      <AppBanner />
    </div>
  );
}
