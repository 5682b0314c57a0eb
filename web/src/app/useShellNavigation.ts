// Keeps the current page, the address bar and the history in step, and hands the Android back button
// to the history.

import { useCallback, useEffect, useState } from 'react';
import type { AppContainer } from '../platform/container';
import type { HistoryAdapter } from '../platform/history';
import type { Navigate, PageRef } from './pageTypes';
import { buildPath, initialPage, matchRoute, pageRef } from './routes';

export interface ShellPlatform {
  history: HistoryAdapter;
  container: AppContainer;
}

export function useShellNavigation({ history, container }: ShellPlatform): [PageRef, Navigate] {
  // The initializer function runs on the first render only; later changes come from navigate or
  // from a history step.
  const [page, setPage] = useState<PageRef>(() => initialPage(history.currentPath(), history.currentQuery()));

  const navigate = useCallback<Navigate>(
    (name, params) => {
      const address = buildPath(name, params);
      // Going to the address already shown adds no second history entry, but the page still takes
      // the new parameters and scrolls to the top.
      if (address !== history.currentPath() + history.currentQuery()) history.push(address, { name, params });
      setPage(pageRef(name, params));
      history.scrollToTop();
    },
    [history],
  );

  useEffect(
    () => history.subscribe(() => setPage(matchRoute(history.currentPath(), history.currentQuery()))),
    [history],
  );

  useEffect(() => {
    // The container's answer arrives later, perhaps after the cleanup has run; without this flag
    // the back button would then get a subscription that nothing removes.
    let ended = false;
    let unsubscribe: (() => void) | null = null;
    container
      .isInContainer()
      .then((inside) => {
        if (!inside || ended) return;
        unsubscribe = container.subscribeBackButton(() => {
          // On the home address, back leaves the application; anywhere else it takes one step back
          // in the history.
          if (history.currentPath() === '/') container.exitApp();
          else history.back();
        });
      })
      .catch(() => undefined);
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }, [container, history]);

  return [page, navigate];
}
