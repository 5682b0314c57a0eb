// The admin's start page: a tile for every page they may open.

import { tileColours } from '../../ui/admin/TilePalette';
import { focusRing } from '../../ui/focusRing';
import { mayOpen } from './adminAccess';
import { ADMIN_ICONS, DASHBOARD_TILES } from './adminNavigation';
import type { AdminPageProps } from './adminPages';
import { useAdminSession } from './session/AdminSession';

export default function AdminDashboard({ navigate }: AdminPageProps) {
  const { admin } = useAdminSession();
  const tiles = DASHBOARD_TILES.filter((tile) => mayOpen(admin, tile.page));
  const first = (admin?.full_name ?? '').split(' ')[0] ?? '';

  return (
    <div>
      <h1 className="text-2xl font-bold text-ink">Welcome, {first}</h1>
      <p className="mt-1 text-sm text-ink-muted">
        {tiles.length <= 1
          ? "You don't currently have any dashboard tiles assigned. Ask an admin to grant you access."
          : 'Reports and KPIs land in a later slice. For now, jump to one of the modules below.'}
      </p>
      <ul aria-label="Modules" className="mt-6 grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {tiles.map((tile) => {
          const colours = tileColours(tile.colour);
          const Icon = ADMIN_ICONS[tile.page];
          return (
            <li key={tile.page}>
              <button
                type="button"
                onClick={() => navigate(tile.page)}
                className={`flex h-full w-full flex-col overflow-hidden rounded-2xl border border-line bg-surface text-left shadow-sm ring-2 ring-transparent transition hover:shadow-md ${colours.ring} ${focusRing}`}
              >
                <span aria-hidden="true" className={`h-1.5 w-full ${colours.bar}`} />
                <span className="flex items-start gap-3 p-4">
                  <span
                    aria-hidden="true"
                    className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${colours.iconBox} ${colours.icon}`}
                  >
                    <Icon size={20} />
                  </span>
                  <span>
                    <span className="block font-semibold text-ink">{tile.title}</span>
                    <span className="mt-0.5 block text-sm text-ink-muted">{tile.blurb}</span>
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
