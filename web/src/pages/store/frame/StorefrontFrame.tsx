// Every storefront page sits in this frame: header, the page, footer, help button and app banner.

import type { StorefrontFrameProps } from '../../../app/pageTypes';
import { AppBanner } from './AppBanner';
import { HelpPopover } from './HelpPopover';
import { StoreFooter } from './StoreFooter';
import { StoreHeader } from './StoreHeader';

export function StorefrontFrame({ currentPage, onNavigate, children }: StorefrontFrameProps) {
  return (
    <div class="flex min-h-screen flex-col bg-page text-ink">
      <StoreHeader currentPage={currentPage} onNavigate={onNavigate} />
      <main id="main" class="flex-1">
        {children}
      </main>
      <StoreFooter onNavigate={onNavigate} />
      <HelpPopover />
      <AppBanner />
    </div>
  );
}
