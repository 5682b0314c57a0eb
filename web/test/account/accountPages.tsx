// Renders one account page inside the providers it reads, against a fake backend.

import { render } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'preact';
import { vi } from 'vitest';
import { NotifierProvider } from '../../src/app/Notifier';
import type { PageParams, StorePageProps } from '../../src/app/pageTypes';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';

/**
 * `params` may be left out for a page that needs none. The providers wrap the page so that its
 * hooks find their contexts.
 */
export function renderPage(Page: ComponentType<StorePageProps>, params?: PageParams) {
  // A mock, so a page's navigation is recorded for the test to check and no other page is opened.
  const onNavigate = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <NotifierProvider>
      <SettingsProvider>
        <CustomerSessionProvider>
          <Page params={params} onNavigate={onNavigate} />
        </CustomerSessionProvider>
      </SettingsProvider>
    </NotifierProvider>,
  );
  // The render result is spread in, so a test can take its queries, `rerender` or `unmount` beside
  // the two helpers.
  return { ...view, onNavigate, user };
}
