// The gate in front of every admin page: a spinner until the stored session is checked, the sign-in
// page while nobody is signed in, and otherwise the layout with the page, or with the no-access
// panel when the page needs a tile the admin does not hold.

import { useLayoutEffect } from 'react';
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

  // A layout effect, so the timer is cleared in the same commit that leaves `admin-login`: a sign-in
  // moves on to its own page at once, and a plain effect's cleanup would come after the timer fired.
  useLayoutEffect(() => {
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
