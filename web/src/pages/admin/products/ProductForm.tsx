// Adding or editing one product: its texts in three languages, category, price, stock, discount,
// picture and switches. The picture is uploaded on its own; the save sends the whole record.

import { ImageIcon, LoaderCircle } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'react';
import type { AdminCategory, AdminProduct } from '@harvelo/contract/records';
import { messageOf } from '../../../api/ApiError';
import { adminApi } from '../../../api/adminApi';
import { ItemImage } from '../../../api/ItemImage';
import type { Notifier } from '../../../app/Notifier';
import { Button } from '../../../ui/Button';
import { LabelledField } from '../../../ui/LabelledField';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { AdminModal } from '../../../ui/admin/AdminModal';
import { TranslatableInput } from '../../../ui/admin/TranslatableInput';
import { reportSaveFailure } from '../adminFeedback';
import {
  draftOf,
  GST_RATES,
  offeredCategories,
  PRODUCT_UNITS,
  productWriteBody,
  type ProductDraft,
} from './productDraft';

export interface ProductFormProps {
  /**
   * Goes to the modal and also restarts the draft, so the form may stay mounted between uses and
   * still open with fresh values.
   */
  open: boolean;
  /** null: a new product. */
  product: AdminProduct | null;
  categories: readonly AdminCategory[];
  /**
   * Handed with the categories to offeredCategories, which decides what the select lists; this
   * form applies no rule of its own to it.
   */
  scope: readonly string[] | null;
  notifier: Notifier;
  onClose(): void;
  /**
   * Called after a successful create or update. The form does not close itself at that point, so
   * closing and refreshing are up to the parent.
   */
  onSaved(): void;
}

/**
 * Narrows what the browser's file dialog offers. It is a filter on the picker and not a check of
 * the file, so a refused upload still comes back through the catch in pickImage.
 */
const IMAGE_TYPES = 'image/jpeg,image/png,image/webp,image/gif';

/**
 * Inputs write into one draft through set(), and productWriteBody turns that draft into the
 * request. Messages travel the other way: errors is keyed by field name, and each input shows the
 * entry under its own key.
 */
export function ProductForm({
  open,
  product,
  categories,
  scope,
  notifier,
  onClose,
  onSaved,
}: ProductFormProps) {
  // Recomputed on each render for the category select. The product's current category_id is passed
  // along, and is undefined for a new product.
  const offered = offeredCategories(categories, scope, product?.category_id);
  // The function form builds the first draft on mount only; later drafts come from the layout
  // effect below.
  const [draft, setDraft] = useState<ProductDraft>(() => draftOf(product, offered));
  // Filled from two places: the picture check in submit() and, after a failed save,
  // reportSaveFailure.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  // Separate from saving because each flag changes the label of a different button, though either
  // one locks them both.
  const [uploading, setUploading] = useState(false);
  // The file input is visually hidden and out of the tab order, so the visible button opens it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);

  // Taken afresh on opening, for another product, and once the categories arrive; before the
  // browser paints, so nothing typed into the opening form is overwritten.
  useLayoutEffect(() => {
    // Closing changes open as well, so abandoned edits are dropped then and do not return at the
    // next opening. Categories are watched by length: going from 0 to 12 rebuilds the draft, while
    // a new array that still has 12 entries leaves the typed values alone.
    setDraft(draftOf(product, offeredCategories(categories, scope, product?.category_id)));
    // Messages from an earlier attempt belong to the draft just replaced.
    setErrors({});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, product, categories.length]);

  // The type parameter ties the value to its key, so a boolean cannot go into a text field.
  // Building on the latest draft matters for the picture: its upload may finish after other fields
  // were edited, and a copy taken at the start would undo those edits.
  const set = <K extends keyof ProductDraft>(key: K, value: ProductDraft[K]) =>
    setDraft((before) => ({ ...before, [key]: value }));

  // Uploads as soon as a file is chosen and puts the returned address in the draft. The product
  // record does not change until the form is saved, so cancelling leaves it with its old picture.
  async function pickImage(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Leaves before uploading is set, so there is no flag to clear when the selection is empty.
    if (!file) return;
    setUploading(true);
    try {
      const answer = await adminApi.uploadProductImage(file);
      const url = (answer.data as { url?: unknown } | undefined)?.url;
      // Sends an answer without a usable address into the catch below, so it ends in an error
      // message like a failed request and the draft keeps its previous picture.
      if (typeof url !== 'string') throw new Error('Upload failed');
      set('image', url);
      // Removes the message about the missing picture and keeps those of the other fields, which
      // are still unresolved.
      setErrors(({ image: _gone, ...rest }) => rest);
      notifier.push('Image uploaded', 'success');
    } catch (error) {
      notifier.push(messageOf(error, 'Upload failed'), 'error');
    } finally {
      setUploading(false);
      // A browser reports a change only when the selection differs, so without this reset choosing
      // the same file again, after a failure or after Remove, would do nothing.
      input.value = '';
    }
  }

  async function submit(event: Event) {
    // Stops the browser's own form submission, which would load a new page and lose the draft.
    event.preventDefault();
    // currentTarget is set only while the event is being dispatched, so it has to be read before
    // the first await.
    const form = event.currentTarget as HTMLFormElement;
    // Applies the limits written on the inputs: a discount of 150 breaks max="100", and a price of
    // 12.345 breaks step="0.01". reportValidity then points the user to the field.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // Clears messages from the last attempt first, so the picture check below leaves only its own.
    setErrors({});
    // The browser's validation cannot cover the picture: its address lives in the draft, and the
    // file input is emptied after each upload. Text made only of spaces counts as missing.
    if (draft.image.trim() === '') {
      setErrors({ image: 'Please upload a product image' });
      return;
    }
    // Set after the checks above, so their early returns have nothing to undo.
    setSaving(true);
    try {
      // Built inside the try, so an error thrown while converting the draft is reported like a
      // failed request and saving is still cleared.
      const body = productWriteBody(draft);
      // The product prop alone decides between update and create. Both send the same full body,
      // and the id comes from the prop, not from the editable draft.
      if (product) await adminApi.updateProduct(product.product_id, body);
      else await adminApi.createProduct(body);
      notifier.push(product ? 'Product updated' : 'Product created', 'success');
      onSaved();
    } catch (error) {
      // Receives setErrors so that a failure can be shown beside the fields concerned as well as
      // in a message. The draft is not touched, so the user can correct it and submit again.
      reportSaveFailure(
        notifier,
        error,
        product ? 'Could not update product' : 'Could not create product',
        setErrors,
      );
    } finally {
      // Needed after success too, because the form can stay mounted and be opened again for
      // another product.
      setSaving(false);
    }
  }

  // Either kind of work locks the picture buttons, and the submit button tests the same two flags:
  // saving during an upload would send the address the draft held before it.
  const busy = saving || uploading;
  // The name, description and freshness inputs share one translations object, so each hands back
  // the object to store for all three. Number fields stay text in the draft, and GST rates become
  // strings because a select compares text: a rate of 5 has to be '5' to match.
  return (
    <AdminModal open={open} onClose={onClose} title={product ? `Edit ${product.name}` : 'Add product'}>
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
        <LabelledField label="Category" error={errors.category_id}>
          <SelectInput
            value={draft.category_id}
            onChange={(event) => set('category_id', (event.target as HTMLSelectElement).value)}
            options={offered.map((c) => ({ value: c.category_id, label: `${c.icon} ${c.name}` }))}
          />
        </LabelledField>
        <TranslatableInput
          label="Description"
          field="description"
          value={draft.description}
          onChange={(v) => set('description', v)}
          translations={draft.translations}
          onTranslationsChange={(t) => set('translations', t)}
          error={errors.description}
          multiline
          rows={2}
        />
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <LabelledField label="Price (₹)" error={errors.price_per_unit}>
            <TextInput
              type="number"
              step="0.01"
              min="0"
              required
              value={draft.price_per_unit}
              onInput={(event) => set('price_per_unit', (event.target as HTMLInputElement).value)}
            />
          </LabelledField>
          <LabelledField label="Unit" error={errors.unit}>
            <SelectInput
              value={draft.unit}
              onChange={(event) => set('unit', (event.target as HTMLSelectElement).value)}
              options={PRODUCT_UNITS.map((u) => ({ value: u, label: u }))}
            />
          </LabelledField>
          <LabelledField label="Stock" error={errors.stock_quantity}>
            <TextInput
              type="number"
              step="0.01"
              min="0"
              required
              value={draft.stock_quantity}
              onInput={(event) => set('stock_quantity', (event.target as HTMLInputElement).value)}
            />
          </LabelledField>
        </div>
        <LabelledField
          label="Discount (%)"
          error={errors.discount_percent}
          hint="0-100. Stacks with category and platform-wide discounts — the customer pays the lowest of the three. Leave at 0 for no per-product discount."
        >
          <TextInput
            type="number"
            step="1"
            min="0"
            max="100"
            value={draft.discount_percent}
            onInput={(event) => set('discount_percent', (event.target as HTMLInputElement).value)}
          />
        </LabelledField>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <LabelledField
            label="HSN code"
            error={errors.hsn_code}
            hint="4, 6 or 8 digits, printed on GST invoices. Optional."
          >
            <TextInput
              inputMode="numeric"
              maxLength={8}
              value={draft.hsn_code}
              onInput={(event) => set('hsn_code', (event.target as HTMLInputElement).value)}
            />
          </LabelledField>
          <LabelledField
            label="GST rate"
            error={errors.gst_rate}
            hint="Prices include it; fresh vegetables and fruit are exempt (0 %)."
          >
            <SelectInput
              value={draft.gst_rate}
              onChange={(event) => set('gst_rate', (event.target as HTMLSelectElement).value)}
              options={GST_RATES.map((rate) => ({ value: String(rate), label: `${rate} %` }))}
            />
          </LabelledField>
        </div>
        <div>
          <span className="mb-1 block text-sm font-medium text-ink">Product image</span>
          <div className="flex flex-wrap items-center gap-3">
            <div className="flex h-16 w-16 items-center justify-center overflow-hidden rounded-lg border border-line bg-surface-muted text-3xl">
              {draft.image ? (
                <ItemImage src={draft.image} alt="Product image" />
              ) : (
                <ImageIcon size={24} aria-hidden="true" className="text-ink-muted" />
              )}
            </div>
            <input
              ref={picker}
              type="file"
              accept={IMAGE_TYPES}
              className="sr-only"
              tabIndex={-1}
              aria-hidden="true"
              data-testid="product-image-picker"
              onChange={(event) => void pickImage(event as unknown as Event)}
            />
            <Button variant="neutral" size="sm" disabled={busy} onClick={() => picker.current?.click()}>
              {uploading ? (
                <>
                  <LoaderCircle size={16} aria-hidden="true" className="animate-spin" />
                  Uploading…
                </>
              ) : draft.image ? (
                'Replace image'
              ) : (
                'Upload image'
              )}
            </Button>
            {draft.image ? (
              <Button variant="ghost" size="sm" disabled={busy} onClick={() => set('image', '')}>
                Remove
              </Button>
            ) : null}
          </div>
          {errors.image ? (
            <span role="alert" className="mt-1 block text-xs text-danger">
              {errors.image}
            </span>
          ) : (
            <span className="mt-1 block text-xs text-ink-muted">
              JPEG, PNG, WEBP or GIF up to 5 MB. Replaces the legacy emoji on this product.
            </span>
          )}
        </div>
        <TranslatableInput
          label="Freshness label"
          field="freshness"
          value={draft.freshness}
          onChange={(v) => set('freshness', v)}
          translations={draft.translations}
          onTranslationsChange={(t) => set('translations', t)}
          error={errors.freshness}
          hint={'e.g. "Harvested today"'}
        />
        <LabelledField label="Status">
          <SelectInput
            value={draft.status}
            onChange={(event) => set('status', (event.target as HTMLSelectElement).value)}
            options={[
              { value: 'Active', label: 'Active' },
              { value: 'Inactive', label: 'Inactive (hidden from customers)' },
            ]}
          />
        </LabelledField>
        <div className="flex flex-wrap gap-4">
          <label className="inline-flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={draft.is_organic}
              onChange={(event) => set('is_organic', (event.target as HTMLInputElement).checked)}
            />
            Organic
          </label>
          <label className="inline-flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={draft.is_returnable}
              onChange={(event) => set('is_returnable', (event.target as HTMLInputElement).checked)}
            />
            Returnable
          </label>
        </div>
        <div className="flex justify-end gap-2 border-t border-line pt-4">
          <Button variant="neutral" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={saving || uploading} busy={saving}>
            {saving ? 'Saving…' : product ? 'Save changes' : 'Create product'}
          </Button>
        </div>
      </form>
    </AdminModal>
  );
}
