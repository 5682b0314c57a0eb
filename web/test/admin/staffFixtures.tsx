// Opens the admin portal at an address as a signed-in admin, against the fake backend, and the
// accounts the staff pages are tried with.

import '../../src/state/i18n/i18n';
import { render } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { PERMISSION_TILES } from '@harvelo/contract/permissions';
import { beforeAll } from 'vitest';
import { App } from '../../src/app/App';
import type { AdminAccount } from '../../src/api/records';
import type { AppContainer } from '../../src/platform/container';
import { browserHistory } from '../../src/platform/history';
import type { FakeBackend, Recorded } from '../api/fakeBackend';

const browser: AppContainer = {
  isInContainer: async () => false,
  subscribeBackButton: () => () => undefined,
  exitApp: () => undefined,
};

export const OWNER: AdminAccount = {
  admin_id: 'A1',
  full_name: 'Asha Rao',
  email: 'asha@harvelo.in',
  permissions: PERMISSION_TILES.map((tile) => tile.id),
  category_scope: [],
  scoped_business_name: null,
  status: 'Active',
  last_login: '2026-12-24T04:30:00Z',
  created_at: '2024-03-05T06:00:00Z',
};

export const PACKER: AdminAccount = {
  admin_id: 'A2',
  full_name: 'Ravi Kumar',
  email: 'ravi@harvelo.in',
  permissions: ['orders', 'customers'],
  category_scope: [],
  scoped_business_name: null,
  status: 'Active',
  last_login: null,
  created_at: '2025-01-10T06:00:00Z',
};

/** Disabled, scoped to one category and to a business that no longer has live customers. */
export const BUYER: AdminAccount = {
  admin_id: 'A3',
  full_name: 'Meera Das',
  email: 'meera@harvelo.in',
  permissions: ['products'],
  category_scope: ['veg'],
  scoped_business_name: 'Gone Traders',
  status: 'Disabled',
  last_login: '2026-11-01T10:00:00Z',
  created_at: '2025-02-01T06:00:00Z',
};

export const CATEGORIES = [
  { id: 'veg', name: 'Vegetables', icon: '🥕' },
  { id: 'fruit', category_id: 'fruit', name: 'Fruits', icon: '🍎' },
];

export const B2B_OPTIONS = [
  { business_name: 'Acme Foods', gstin: '29ABCDE1234F1Z5', contact_count: 3 },
  { business_name: 'Bose Caterers', gstin: null, contact_count: 1 },
];

export const json = (body: unknown) => ({ body: JSON.stringify(body) });

/**
 * Compiles the lazily loaded admin chunks before the file's first test, so that test waits for
 * the page and not for the compiler of a busy machine.
 */
export function compileAdminChunksFirst(): void {
  beforeAll(async () => {
    await Promise.all([
      import('../../src/pages/admin/AdminApp'),
      import('../../src/pages/admin/users/AdminUsersPage'),
      import('../../src/pages/admin/me/AdminMePage'),
    ]);
  });
}

/** The admin portal at `path`, nobody signed in yet. */
export function openPortalAt(path: string) {
  window.history.replaceState(null, '', path);
  const user = userEvent.setup();
  const view = render(<App platform={{ history: browserHistory, container: browser }} />);
  return { ...view, user };
}

/** The admin portal at `path`, with `admin` signed in. */
export function openAdminAt(backend: FakeBackend, path: string, admin: AdminAccount = OWNER) {
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
  backend.on('/api/admin/me', json({ data: { admin } }));
  return openPortalAt(path);
}

/** The requests that change something (not GETs), as "METHOD /path". */
export function changes(backend: FakeBackend): Recorded[] {
  return backend.requests.filter((r) => r.method !== 'GET' && r.url.startsWith('/api/admin/'));
}
