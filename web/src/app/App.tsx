// The application's root: the current page, and which of the two trees shows it. The notifier and the
// theme stand at the same place in both trees, so they outlive a switch; everything below is rebuilt.

import { Suspense } from 'react';
import { capacitorContainer } from '../platform/container';
import { browserHistory } from '../platform/history';
import { ThemeProvider } from '../state/theme/ThemeProvider';
import { NotifierProvider } from './Notifier';
import { PageLoading } from './PageLoading';
import { AdminApp } from './pageRegistry';
import { isAdminRoute } from './routes';
import { StorefrontTree } from './StorefrontTree';
import { useShellNavigation, type ShellPlatform } from './useShellNavigation';

const defaultPlatform: ShellPlatform = { history: browserHistory, container: capacitorContainer };

export function App({ platform = defaultPlatform }: { platform?: ShellPlatform }) {
  const [page, navigate] = useShellNavigation(platform);
  return (
    <NotifierProvider>
      <ThemeProvider>
        {isAdminRoute(page.name) ? (
          <Suspense fallback={<PageLoading label="Loading…" fullScreen />}>
            <AdminApp route={page} navigate={navigate} />
          </Suspense>
        ) : (
          <StorefrontTree page={page} navigate={navigate} />
        )}
      </ThemeProvider>
    </NotifierProvider>
  );
}
