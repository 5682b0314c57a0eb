// Permission tiles as small coloured pills, grouped by colour so an account's reach shows at a glance.

import { permissionName } from '@harvelo/contract/permissions';

/**
 * Each constant pairs a pale background with dark text, written as complete class names because
 * Tailwind finds classes by scanning the source text.
 */
const GREEN = 'bg-emerald-100 text-emerald-800';
const BLUE = 'bg-sky-100 text-sky-800';
const AMBER = 'bg-amber-100 text-amber-800';
const VIOLET = 'bg-violet-100 text-violet-800';
const GREY = 'bg-slate-200 text-slate-800';
const PALE = 'bg-slate-100 text-slate-600';

/**
 * Keyed by permission id. An id without an entry still gets a pill, in `PALE`, so a new permission
 * shows up before it is given a group here.
 */
const GROUPS: Record<string, string> = {
  'admin-users': GREEN,
  orders: BLUE,
  products: BLUE,
  categories: BLUE,
  coupons: BLUE,
  customers: AMBER,
  reviews: AMBER,
  reports: VIOLET,
  settings: GREY,
};

export function PermissionPill({ id }: { id: string }) {
  return (
    <span
      className={`inline-block whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium ${GROUPS[id] ?? PALE}`}
    >
      {permissionName(id)}
    </span>
  );
}

export function PermissionPills({ ids }: { ids: readonly string[] | null | undefined }) {
  // Null, undefined and an empty list all give the dash, so no empty list is rendered. Ids double
  // as keys below and must not repeat.
  if (!Array.isArray(ids) || ids.length === 0) return <span className="text-ink-muted">—</span>;
  return (
    <ul className="flex flex-wrap gap-1">
      {ids.map((id) => (
        <li key={id}>
          <PermissionPill id={id} />
        </li>
      ))}
    </ul>
  );
}
