// The gate in front of every admin page: a spinner until the stored session is checked, the sign-in
// page while nobody is signed in, and otherwise the layout with the page.

import { useEffect } from 'react';
import { PageLoading } from '../../app/PageLoading';
import type { AdminRouteProps } from '../../app/pageTypes';
import { AdminLayout } from './AdminLayout';
import { AdminSignInPage } from './AdminSignInPage';
import { useAdminSession } from './session/AdminSession';

export function AdminRouter({ route, navigate }: AdminRouteProps) {
  const { hydrated, isAuthenticated } = useAdminSession();
  const signedInOnLogin = hydrated && isAuthenticated && route.name === 'admin-login';

  useEffect(() => {
    if (!signedInOnLogin) return;
    const timer = setTimeout(() => navigate('admin-dashboard'), 0);
    return () => clearTimeout(timer);
  }, [signedInOnLogin, navigate]);

  if (!hydrated) return <PageLoading label="Loading…" fullScreen />;
  if (!isAuthenticated) return <AdminSignInPage navigate={navigate} />;
  if (signedInOnLogin) return null;
  return (
    <AdminLayout navigate={navigate}>
      <p className="text-slate-600">The admin pages are on their way.</p>
    </AdminLayout>
  );
}
