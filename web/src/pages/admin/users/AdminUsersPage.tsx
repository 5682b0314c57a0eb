// The accounts with portal access: filter, create, edit, reset a password, disable.

import { useEffect, useState } from 'react';
import { Ban, KeyRound, Pencil, Plus } from 'lucide-preact';
import { PERMISSION_TILES } from '@harvelo/contract/permissions';
import { adminApi } from '../../../api/adminApi';
import { messageOf } from '../../../api/ApiError';
import { customerApi } from '../../../api/customerApi';
import type { AdminAccount, PageMeta } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { AdminPager, pageTurns } from '../../../ui/admin/AdminPager';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { formatAdminDateTime } from '../../../ui/admin/format';
import { IconButton } from '../../../ui/admin/IconButton';
import { PermissionPills } from '../../../ui/admin/PermissionPills';
import { StatusPill } from '../../../ui/admin/StatusPill';
import { Button } from '../../../ui/Button';
import { DataTable, type Column } from '../../../ui/DataTable';
import { LoadError } from '../../../ui/LoadError';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { runAdminAction } from '../adminFeedback';
import type { AdminPageProps } from '../adminPages';
import { useAdminSession } from '../session/AdminSession';
import { AdminUserDialog } from './AdminUserDialog';
import { scopeCategoriesOf, type ScopeCategory } from './CategoryScopePicker';
import { ResetPasswordDialog } from './ResetPasswordDialog';

/**
 * Everything the list request depends on, kept in one object so that a filter and its page change
 * in a single update and cause a single request.
 */
interface Filters {
  q: string;
  permission: string;
  status: string;
  page: number;
  limit: number;
}

/**
 * The empty texts match the "All" choices of the two selects, so the page opens unfiltered.
 */
const FIRST_PAGE: Filters = { q: '', permission: '', status: '', page: 1, limit: 20 };

/**
 * Built once from the shared tile list; the tile id is what the filter sends and the name is what
 * the select shows.
 */
const PERMISSION_CHOICES = [
  { value: '', label: 'All permissions' },
  ...PERMISSION_TILES.map((tile) => ({ value: tile.id, label: tile.name })),
];
const STATUS_CHOICES = [
  { value: '', label: 'All status' },
  { value: 'Active', label: 'Active' },
  { value: 'Disabled', label: 'Disabled' },
];

/**
 * Filters and a reload counter drive the list, and the answer fills rows and meta. The dialogs sit
 * beside the table, each opened by its own piece of state, and report a save through reload, so
 * the table shows what the server returns and is not patched locally.
 */
export default function AdminUsersPage(_props: AdminPageProps) {
  const { admin: me } = useAdminSession();
  const notifier = useNotifier();
  const [filters, setFilters] = useState<Filters>(FIRST_PAGE);
  const [rows, setRows] = useState<AdminAccount[]>([]);
  const [meta, setMeta] = useState<PageMeta | null>(null);
  // Starts as true so that the first render shows the loading text and not the empty-table
  // message.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Its value has no meaning; a change makes the list effect run again with the same filters.
  const [reloads, setReloads] = useState(0);
  const [categories, setCategories] = useState<ScopeCategory[]>([]);
  const [adding, setAdding] = useState(false);
  // The row being edited doubles as the open flag: null means closed. The resetting state below
  // works the same way.
  const [editing, setEditing] = useState<AdminAccount | null>(null);
  const [resetting, setResetting] = useState<AdminAccount | null>(null);

  useEffect(() => {
    let gone = false;
    // Loaded once per mount and shared by both user dialogs. A failure is ignored and leaves the
    // list empty, since the table does not depend on it.
    customerApi
      .getCategories()
      .then((answer) => !gone && setCategories(scopeCategoriesOf(answer)))
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    // A later filter's answer wins; an earlier one that arrives after it is dropped.
    let gone = false;
    // Rows are left in place here; clearing them would swap the table for the loading text on each
    // filter change and lose the focus.
    setLoading(true);
    // Clearing the old error first takes the error panel away while a retry is running.
    setLoadError(null);
    adminApi
      .listUsers({ ...filters })
      .then((answer) => {
        // Checked before any state is touched. If the search changes from "a" to "an" and the
        // answer for "a" comes last, it is ignored and the rows for "an" stay.
        if (gone) return;
        // An answer whose data is not an array becomes an empty list, because the table and the
        // length test below need one.
        setRows(Array.isArray(answer.data) ? answer.data : []);
        setMeta(answer.meta ?? null);
      })
      .catch((error: unknown) => {
        // A superseded request that fails must not show an error or a notification over the newer
        // list.
        if (gone) return;
        const message = messageOf(error, 'Could not load admins');
        // Kept in state as well as notified: the state puts an error panel with a retry button in
        // place of the table, even when older rows are still held.
        setLoadError(message);
        notifier.push(message, 'error');
      })
      .finally(() => !gone && setLoading(false));
    // Runs before the effect's next run and on unmount, so at most one request at a time may write
    // to the state.
    return () => {
      gone = true;
    };
  }, [filters, reloads, notifier]);

  // Counts up from the current value, so the function works the same from whichever render a
  // dialog or action kept it.
  const reload = () => setReloads((n) => n + 1);
  // Goes back to page 1 because the old page may not exist under the new filter: on page 4, a
  // filter with 12 matches fills just one page of 20. The search box calls this on each input
  // event, so each keystroke starts a request and the effect's gone flag settles which answer
  // counts.
  const filterBy = (key: 'q' | 'permission' | 'status', value: string) =>
    setFilters((current) => ({ ...current, [key]: value, page: 1 }));
  // Compares ids, not emails or names. Without a session admin the right side is undefined, which
  // matches no row that has an id.
  const isMe = (row: AdminAccount) => row.admin_id === me?.admin_id;

  // Hands the question, the request, both messages and the follow-up to the shared action runner.
  // The request is wrapped in a function, so merely building these options disables nobody.
  const disable = (row: AdminAccount) =>
    runAdminAction(notifier, {
      question: `Disable ${row.full_name} (${row.email})? Their sessions will be ended immediately.`,
      act: () => adminApi.disableUser(row.admin_id),
      done: `${row.email} disabled`,
      failed: 'Could not disable admin',
      then: reload,
    });

  // Rebuilt on each render, so the cells use the current session admin and the current handlers.
  const columns: Column<AdminAccount>[] = [
    {
      key: 'name',
      header: 'Name',
      // The mark tells the admin which row is their own, the one whose disable button is locked
      // and whose edit dialog opens with most fields locked.
      cell: (row) => (
        <div className="min-w-32">
          <span className="font-medium">{row.full_name}</span>
          {isMe(row) ? (
            <span className="mt-0.5 block w-fit rounded bg-primary-soft px-1.5 text-[10px] font-bold tracking-wide text-on-primary-soft">
              YOU
            </span>
          ) : null}
        </div>
      ),
    },
    { key: 'email', header: 'Email', cell: (row) => <span className="whitespace-nowrap">{row.email}</span> },
    {
      key: 'permissions',
      header: 'Permissions',
      cell: (row) => (
        <div className="min-w-40 max-w-72">
          <PermissionPills ids={row.permissions} />
        </div>
      ),
    },
    { key: 'status', header: 'Status', cell: (row) => <StatusPill status={row.status} /> },
    {
      key: 'last_login',
      header: 'Last login',
      cell: (row) => <span className="whitespace-nowrap">{formatAdminDateTime(row.last_login)}</span>,
    },
    {
      key: 'actions',
      header: 'Actions',
      // Edit and reset just store the row, which opens the matching dialog. Disable acts directly
      // and is locked for one's own row and for accounts already disabled; an account is made
      // active again through the status field of the edit dialog.
      cell: (row) => (
        <div className="flex items-center gap-1">
          <IconButton icon={<Pencil size={16} />} label="Edit" onClick={() => setEditing(row)} />
          <IconButton
            icon={<KeyRound size={16} />}
            label="Reset password"
            onClick={() => setResetting(row)}
          />
          <IconButton
            icon={<Ban size={16} />}
            variant="danger"
            label={isMe(row) ? 'Cannot disable yourself' : 'Disable'}
            disabled={isMe(row) || row.status === 'Disabled'}
            onClick={() => void disable(row)}
          />
        </div>
      ),
    },
  ];

  return (
    <div className="space-y-5">
      <AdminPageHeader title="Admin Users" subtitle="Master list of accounts with portal access.">
        <ExportButton resource="admin-users" label="Admin Users" notifier={notifier} />
        <Button onClick={() => setAdding(true)}>
          <Plus size={16} aria-hidden="true" />
          Add admin
        </Button>
      </AdminPageHeader>

      <div role="search" aria-label="Filter admins" className="grid gap-2 sm:grid-cols-[1fr_auto_auto]">
        <TextInput
          type="search"
          aria-label="Search name or email"
          placeholder="Search name or email…"
          value={filters.q}
          onInput={(e) => filterBy('q', e.currentTarget.value)}
        />
        <SelectInput
          aria-label="Permission"
          options={PERMISSION_CHOICES}
          value={filters.permission}
          onChange={(e) => filterBy('permission', e.currentTarget.value)}
        />
        <SelectInput
          aria-label="Status"
          options={STATUS_CHOICES}
          value={filters.status}
          onChange={(e) => filterBy('status', e.currentTarget.value)}
        />
      </div>

      {loading && rows.length === 0 ? (
        <p role="status" className="py-8 text-center text-sm text-ink-muted">
          Loading…
        </p>
      ) : loadError ? (
        <LoadError message={loadError} retryLabel="Try again" onRetry={reload} />
      ) : (
        // Rows already shown stay while the list reloads, so a row's buttons keep the focus.
        <div aria-busy={loading || undefined}>
          {loading ? (
            <p role="status" className="mb-2 text-sm text-ink-muted">
              Loading…
            </p>
          ) : null}
          <DataTable
            caption="Admin accounts"
            columns={columns}
            rows={rows}
            rowKey={(row) => row.admin_id}
            empty="No admins match these filters."
          />
        </div>
      )}

      <AdminPager meta={meta} {...pageTurns(setFilters)} />

      <AdminUserDialog
        mode="create"
        open={adding}
        categories={categories}
        onClose={() => setAdding(false)}
        onSaved={reload}
      />
      <AdminUserDialog
        mode="edit"
        account={editing}
        self={editing !== null && isMe(editing)}
        categories={categories}
        onClose={() => setEditing(null)}
        onSaved={reload}
      />
      <ResetPasswordDialog account={resetting} onClose={() => setResetting(null)} onSaved={reload} />
    </div>
  );
}
