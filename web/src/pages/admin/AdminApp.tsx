// The admin portal's tree, loaded as its own chunk when an admin route is first opened.

import type { AdminRouteProps } from '../../app/pageTypes';
import { AdminRouter } from './AdminRouter';
import { AdminSessionProvider } from './session/AdminSession';

export default function AdminApp({ route, navigate }: AdminRouteProps) {
  return (
    <AdminSessionProvider>
      <AdminRouter route={route} navigate={navigate} />
    </AdminSessionProvider>
  );
}
