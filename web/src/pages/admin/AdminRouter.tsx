// The gate in front of every admin page: a spinner until the stored session is checked, the sign-in
// page while nobody is signed in, and otherwise the layout with the page, or with the no-access
// panel when the page needs a tile the admin does not hold.

import { useEffect } from 'react';
import { PageLoading } from '../../app/PageLoading';
import type { AdminRouteProps } from '../../app/pageTypes';
import { mayOpen } from './adminAccess';
import { NAV_ENTRIES } from './adminNavigation';
import { ADMIN_PAGES, isAdminPageName } from './adminPages';
import { AdminLayout } from './AdminLayout';
import { AdminPageSlot } from './AdminPageSlot';
import { AdminSignInPage } from './AdminSignInPage';
import { NoAccessPanel } from './NoAccessPanel';
import { useAdminSession } from './session/AdminSession';

export function AdminRouter({ route, navigate }: AdminRouteProps) {
  const { admin, hydrated, isAuthenticated } = useAdminSession();
  const signedInOnLogin = hydrated && isAuthenticated && route.name === 'admin-login';

  useEffect(() => {
    if (!signedInOnLogin) return;
    const timer = setTimeout(() => navigate('admin-dashboard'), 0);
    return () => clearTimeout(timer);
  }, [signedInOnLogin, navigate]);

  if (!hydrated) return <PageLoading label="Loading…" fullScreen />;
  if (!isAuthenticated) return <AdminSignInPage navigate={navigate} />;
  if (signedInOnLogin) return null;

  const page = isAdminPageName(route.name) ? route.name : 'admin-dashboard';
  const { needs, load } = ADMIN_PAGES[page];
  const title = NAV_ENTRIES.find((entry) => entry.page === page)?.label ?? page;
  return (
    <AdminLayout current={page} navigate={navigate}>
      {needs !== null && !mayOpen(admin, page) ? (
        <NoAccessPanel permission={needs} navigate={navigate} />
      ) : (
        <AdminPageSlot key={page} load={load} title={title} route={route} navigate={navigate} />
      )}
    </AdminLayout>
  );
}
