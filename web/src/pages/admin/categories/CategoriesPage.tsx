// The categories customers browse by, in the order they see them. Only admins without a category
// scope add categories; one that products still reference cannot be deleted.

import { Pencil, Plus, Trash2 } from 'lucide-preact';
import { useState } from 'react';
import type { AdminCategory } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { Button } from '../../../ui/Button';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { IconButton } from '../../../ui/admin/IconButton';
import { categoryScopeOf } from '../../../ui/admin/access';
import { runAdminAction, useLoadErrorToast } from '../adminFeedback';
import { useAdminSession } from '../session/AdminSession';
import { CategoryForm } from './CategoryForm';

export default function CategoriesPage() {
  const notifier = useNotifier();
  const { admin } = useAdminSession();
  // Null means the admin has no category scope. Any other result counts as scoped and hides the
  // Add button; the Edit and Delete buttons do not depend on it.
  const scoped = categoryScopeOf(admin) !== null;
  const [adding, setAdding] = useState(false);
  // Serves both as the open flag of the edit form and as the record it edits. It holds the row
  // object taken at the click, so a reload of the list does not swap the record under an open
  // form, which would reset the typed draft.
  const [editing, setEditing] = useState<AdminCategory | null>(null);
  // The empty dependency list ties the load to no state of this page; after a change,
  // `list.reload` is what fetches the rows again. The cast only tells the compiler the row type
  // and checks nothing at run time.
  const list = useRemote(async () => (await adminApi.listCategories()).data as AdminCategory[], [], {
    keep: true,
  });

  useLoadErrorToast(list.error, notifier, 'Could not load categories');

  // runAdminAction asks the question first, and a "no" ends there. A rejected delete becomes an
  // error toast, and the reload follows only a successful one, so after a failure the rows stay as
  // they were.
  const remove = (category: AdminCategory) =>
    runAdminAction(notifier, {
      question: `Delete category "${category.name}"? This cannot be undone.`,
      act: () => adminApi.deleteCategory(category.category_id),
      done: `${category.name} deleted`,
      failed: 'Could not delete category',
      then: list.reload,
    });

  // Shared by both forms, so it clears both flags whichever one was open. The saved record is not
  // patched into the rows; the reload brings it in, along with anything else that changed on the
  // server.
  const saved = () => {
    setAdding(false);
    setEditing(null);
    list.reload();
  };
  // Before the first answer there is no data, so the table and the parent choices work from an
  // empty list.
  const categories = list.data ?? [];

  // Both forms are rendered whether open or not, and `open` alone shows them. CategoryForm
  // rebuilds its draft whenever `open` or `category` changes, so each opening starts fresh.
  return (
    <div className="space-y-5">
      <AdminPageHeader title="Categories" subtitle="Group products for browsing and filtering.">
        <ExportButton resource="categories" label="Categories" notifier={notifier} />
        {scoped ? null : (
          <Button onClick={() => setAdding(true)}>
            <Plus size={16} aria-hidden="true" />
            Add category
          </Button>
        )}
      </AdminPageHeader>

      {/* Rows of the last answer stay while the next one loads, so focus stays where it was. */}
      {list.loading ? (
        <p className="py-2 text-center text-sm text-ink-muted" role="status">
          Loading…
        </p>
      ) : categories.length === 0 ? (
        <p className="py-8 text-center text-ink-muted">No categories yet.</p>
      ) : null}
      {categories.length > 0 ? (
        <div className="overflow-x-auto rounded-xl border border-line" aria-busy={list.loading || undefined}>
          <table className="w-full min-w-[640px] text-left text-sm">
            <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
              <tr>
                {['Icon', 'Name', 'Slug', 'Parent', 'Discount', 'Products', 'Actions'].map((h) => (
                  <th key={h} scope="col" className="px-3 py-2">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {categories.map((category) => {
                // Blocks deletion and turns the button's label into the reason: with a count of 3
                // it reads "3 products still reference this — cannot delete". The count is as old
                // as the last load, so a delete can still fail on the server, and then shows as a
                // toast.
                const inUse = category.product_count > 0;
                // The cells follow the order of the headings array above; a column added to one
                // must be added to the other at the same place.
                return (
                  <tr key={category.category_id} className="border-t border-line">
                    <td className="px-3 py-2 text-xl">{category.icon}</td>
                    <td className="px-3 py-2 font-medium">{category.name}</td>
                    <td className="px-3 py-2 font-mono text-xs">{category.category_id}</td>
                    <td className="px-3 py-2">{category.parent_category_id ?? '—'}</td>
                    <td className="px-3 py-2">
                      {category.discount_percent > 0 ? `${Math.round(category.discount_percent)}%` : '—'}
                    </td>
                    <td className="px-3 py-2">{category.product_count}</td>
                    <td className="px-3 py-2">
                      <div className="flex gap-1">
                        <IconButton
                          icon={<Pencil size={16} />}
                          label="Edit"
                          onClick={() => setEditing(category)}
                        />
                        <IconButton
                          icon={<Trash2 size={16} />}
                          variant="danger"
                          label={
                            inUse
                              ? `${category.product_count} products still reference this — cannot delete`
                              : 'Delete'
                          }
                          disabled={inUse}
                          onClick={() => void remove(category)}
                        />
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}

      <CategoryForm
        open={adding}
        category={null}
        categories={categories}
        notifier={notifier}
        onClose={() => setAdding(false)}
        onSaved={saved}
      />
      <CategoryForm
        open={editing !== null}
        category={editing}
        categories={categories}
        notifier={notifier}
        onClose={() => setEditing(null)}
        onSaved={saved}
      />
    </div>
  );
}
