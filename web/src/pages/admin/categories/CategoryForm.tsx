// Adding or editing one category. An edit sends only what changed, and nothing at all when
// nothing did.

import { useLayoutEffect, useState } from 'react';
import type { AdminCategory } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import type { Notifier } from '../../../app/Notifier';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { TranslatableInput } from '../../../ui/admin/TranslatableInput';
import { reportSaveFailure } from '../adminFeedback';
import { categoryCreateBody, categoryDraftOf, categoryUpdateBody, type CategoryDraft } from './categoryDraft';

export interface CategoryFormProps {
  open: boolean;
  /** null: a new category. */
  category: AdminCategory | null;
  /**
   * The full list, used for the parent choices; the form itself takes out the category being
   * edited.
   */
  categories: readonly AdminCategory[];
  notifier: Notifier;
  /**
   * Called on cancel, when the modal is closed, and when an edit is submitted with nothing
   * changed.
   */
  onClose(): void;
  /**
   * Called only after the server accepted the save. The form does not close itself, so the owner
   * has to set `open` to false here, as the `saved` handler of CategoriesPage does.
   */
  onSaved(): void;
}

export function CategoryForm({ open, category, categories, notifier, onClose, onSaved }: CategoryFormProps) {
  const [draft, setDraft] = useState<CategoryDraft>(() => categoryDraftOf(category));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);

  // A layout effect runs before the browser paints, so the previous category's values are not seen
  // when the form opens for another one. Because `open` is a dependency, closing and reopening the
  // same category drops unsaved typing. The comparison is by object identity: passing a new object
  // for the same category while the form is open also resets the draft.
  useLayoutEffect(() => {
    setDraft(categoryDraftOf(category));
    setErrors({});
  }, [open, category]);

  // Updates from the previous draft rather than the rendered one, so two fields set within one
  // event, such as the name and its translations, both survive.
  const set = <K extends keyof CategoryDraft>(key: K, value: CategoryDraft[K]) =>
    setDraft((before) => ({ ...before, [key]: value }));

  async function submit(event: Event) {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // The browser's own constraint checks come first; when one fails, its message is shown and no
    // request is sent.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // Messages from an earlier attempt go before the new one, so a corrected field does not keep
    // its old error.
    setErrors({});
    setSaving(true);
    try {
      if (category) {
        const body = categoryUpdateBody(category, draft);
        // An unchanged edit closes like a cancel: no request, no toast and no reload of the list.
        if (Object.keys(body).length === 0) {
          onClose();
          return;
        }
        await adminApi.updateCategory(category.category_id, body);
      } else {
        await adminApi.createCategory(categoryCreateBody(draft));
      }
      notifier.push(category ? 'Category updated' : 'Category created', 'success');
      // Sits inside the `try`, after the success toast, so the owner hears of a save only when the
      // request went through. After a failure the form stays open with the draft intact for
      // another attempt.
      onSaved();
    } catch (error) {
      reportSaveFailure(notifier, error, 'Could not save category', setErrors);
    } finally {
      // Runs after success, failure and the early return for an unchanged edit alike, so the
      // button does not stay busy.
      setSaving(false);
    }
  }

  // A category cannot be chosen as its own parent. For a new category the id compared against is
  // undefined, so the whole list is offered.
  const parents = categories.filter((c) => c.category_id !== category?.category_id);
  return (
    <AdminModal open={open} onClose={onClose} title={category ? `Edit ${category.name}` : 'Add category'}>
      <form onSubmit={(event) => void submit(event as unknown as Event)} className="space-y-4">
        <TranslatableInput
          label="Name"
          field="name"
          value={draft.name}
          onChange={(v) => set('name', v)}
          translations={draft.translations}
          onTranslationsChange={(t) => set('translations', t)}
          error={errors.name}
          required
        />
        <LabelledField label="Icon (emoji)" error={errors.icon}>
          <TextInput
            required
            value={draft.icon}
            onInput={(e) => set('icon', (e.target as HTMLInputElement).value)}
          />
        </LabelledField>
        {category ? null : (
          <LabelledField
            label="Slug (optional)"
            error={errors.category_id}
            hint="Auto-generated from name if blank. Lowercase letters, digits and hyphens."
          >
            <TextInput
              value={draft.category_id}
              onInput={(e) => set('category_id', (e.target as HTMLInputElement).value)}
            />
          </LabelledField>
        )}
        <LabelledField label="Parent category" hint="Optional — for nested groupings.">
          <SelectInput
            value={draft.parent_category_id}
            onChange={(e) => set('parent_category_id', (e.target as HTMLSelectElement).value)}
            options={[
              { value: '', label: '— None —' },
              ...parents.map((c) => ({ value: c.category_id, label: `${c.icon} ${c.name}` })),
            ]}
          />
        </LabelledField>
        <LabelledField
          label="Discount (%)"
          error={errors.discount_percent}
          hint="0-100. Applied to every product in this category. Combined with per-product and platform-wide discounts — the largest of the three wins for each SKU."
        >
          <TextInput
            type="number"
            step="1"
            min="0"
            max="100"
            value={draft.discount_percent}
            onInput={(e) => set('discount_percent', (e.target as HTMLInputElement).value)}
          />
        </LabelledField>
        <div className="flex justify-end gap-2 border-t border-line pt-4">
          <Button variant="neutral" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" busy={saving}>
            {saving ? 'Saving…' : category ? 'Save changes' : 'Create category'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
