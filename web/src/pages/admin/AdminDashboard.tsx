// The admin's start page: a tile for every page they may open.

import { NavTile } from '../../ui/admin/NavTile';
import { mayOpen } from './adminAccess';
import { ADMIN_ICONS, DASHBOARD_TILES } from './adminNavigation';
import type { AdminPageProps } from './adminPages';
import { useAdminSession } from './session/AdminSession';

export default function AdminDashboard({ navigate }: AdminPageProps) {
  // The code below allows for a missing admin: mayOpen receives it as it is, and the name falls
  // back to the empty text.
  const { admin } = useAdminSession();
  // Filtering keeps the order of DASHBOARD_TILES, and a page that mayOpen refuses gets no tile at
  // all.
  const tiles = DASHBOARD_TILES.filter((tile) => mayOpen(admin, tile.page));
  // Takes the text before the first space: "Ana Maria Silva" gives "Ana", and a single word is
  // kept whole. An empty name gives the empty text, leaving the greeting without a name.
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
        {tiles.map((tile) => (
          <li key={tile.page}>
            <NavTile
              colour={tile.colour}
              icon={ADMIN_ICONS[tile.page]}
              title={tile.title}
              blurb={tile.blurb}
              onClick={() => navigate(tile.page)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
