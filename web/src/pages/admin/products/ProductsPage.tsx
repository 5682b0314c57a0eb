// The catalogue as staff keep it: stock cards that filter, a filter bar, the paged table, and the
// product form for adding and editing. Products are disabled, never deleted.

import { Ban, Boxes, PackageX, Pencil, Plus, TriangleAlert } from 'lucide-preact';
import { useState } from 'react';
import type { AdminCategory, AdminProduct, PageMeta, ProductSummary } from '@harvelo/contract/records';
import { adminApi } from '../../../api/adminApi';
import { ItemImage } from '../../../api/ItemImage';
import { useNotifier } from '../../../app/Notifier';
import { useRemote } from '../../../state/remote/useRemote';
import { Button } from '../../../ui/Button';
import { SelectInput } from '../../../ui/SelectInput';
import { TextInput } from '../../../ui/TextInput';
import { AdminPageHeader } from '../../../ui/admin/AdminPageHeader';
import { AdminPager, pageTurns } from '../../../ui/admin/AdminPager';
import { ExportButton } from '../../../ui/admin/ExportButton';
import { IconButton } from '../../../ui/admin/IconButton';
import { StatusPill } from '../../../ui/admin/StatusPill';
import { SummaryCard } from '../../../ui/admin/SummaryCard';
import { categoryScopeOf } from '../../../ui/admin/access';
import { runAdminAction, useLoadErrorToast } from '../adminFeedback';
import { useAdminSession } from '../session/AdminSession';
import { ProductForm } from './ProductForm';

/**
 * The filters are held as text, with '' as the "all" or "any" choice. Yes/no filters use the text
 * 'true' and 'false' so that a select can hold them directly. The whole object goes into the list
 * request, so a field added here is sent too.
 */
export interface ProductFilters {
  q: string;
  category: string;
  status: string;
  organic: string;
  /**
   * Holds '' or 'true', set by the stock cards. Each card that sets this field or outOfStock
   * clears the other in the same patch, so the cards never leave both at 'true'.
   */
  lowStock: string;
  outOfStock: string;
  /**
   * Counts from 1. Any change made through the filter bar or the cards puts it back to 1.
   */
  page: number;
  limit: number;
}

/**
 * The first request asks for page 1 with 20 rows and no filter. Since neither stock flag is
 * 'true', the "Active products" card starts out highlighted.
 */
const START: ProductFilters = {
  q: '',
  category: '',
  status: '',
  organic: '',
  lowStock: '',
  outOfStock: '',
  page: 1,
  limit: 20,
};

/**
 * One list answer with its gaps filled: data is an array even when the answer has none, while meta
 * and summary become null. A null summary hides the three cards.
 */
interface ProductList {
  data: AdminProduct[];
  meta: PageMeta | null;
  summary: ProductSummary | null;
}

/** The summary's threshold, or 10 when there is none or it is 0. */
export function stockThreshold(summary: ProductSummary | null | undefined): number {
  // Tests for truthiness rather than using ??, because a threshold of 0 must also fall back. A
  // summary with 25 gives 25; one with 0, or no summary at all, gives 10.
  return summary?.threshold ? summary.threshold : 10;
}

/**
 * Returns the classes for a stock cell. An empty string leaves the cell in the table's normal text
 * style.
 */
function stockTone(stock: number, threshold: number): string {
  // Zero has to be tested first: it is also at or below the threshold, so the next line would turn
  // it amber.
  if (stock === 0) return 'font-bold text-red-600';
  // The bound is inclusive. With a threshold of 10, a stock of 10 is amber and 11 is plain.
  if (stock <= threshold) return 'font-bold text-amber-600';
  return '';
}

/**
 * Shows one discount, never a sum. A product with 15 of its own and 5 from its category shows 15%
 * in green; the category's figure appears only when the product has none.
 */
function DiscountCell({ product }: { product: AdminProduct }) {
  // A missing value also fails this comparison, so such a product falls through to its category's
  // discount. Rounding is for display only: 12.5 reads 13%.
  if (product.discount_percent > 0)
    return <span className="text-emerald-700">{Math.round(product.discount_percent)}%</span>;
  // Reached only without a discount of the product's own. The violet colour and the title tell
  // staff that the figure is set on the category and not on this product.
  if (product.category_discount_percent > 0)
    return (
      <span className="text-violet-700" title="From category">
        {Math.round(product.category_discount_percent)}%
      </span>
    );
  return <span>—</span>;
}

/**
 * The filters object drives the page. A control patches it, the new object makes the list load
 * again, and the answer feeds the cards, the table and the pager. Adding, editing and disabling
 * leave the filters alone and end in a reload of the same list.
 */
export default function ProductsPage() {
  const notifier = useNotifier();
  const { admin } = useAdminSession();
  // Only the two product forms receive the scope. The category filter in the bar offers the
  // categories as they were loaded.
  const scope = categoryScopeOf(admin);
  // Kept as one object so that a patch and the return to page 1 land in a single update. Separate
  // states could let a request go out with the new filter and the old page number.
  const [filters, setFilters] = useState<ProductFilters>(START);
  const [adding, setAdding] = useState(false);
  // Holds the row being edited and also serves as the open flag of the edit form: null means
  // closed. The add form has its own flag because its product is null while it is open.
  const [editing, setEditing] = useState<AdminProduct | null>(null);

  // The empty dependency list keeps this load apart from the filters, so typing in the search box
  // does not fetch the categories again.
  const categories = useRemote(async () => (await adminApi.listCategories()).data as AdminCategory[], []);
  // Only the newest request's answer is shown; earlier ones are dropped.
  const list = useRemote<ProductList>(
    async () => {
      // The request carries page and limit along with the filters, so turning a page and changing
      // a filter take the same route.
      const answer = await adminApi.listProducts({ ...filters });
      return {
        data: (answer.data ?? []) as AdminProduct[],
        meta: (answer.meta ?? null) as PageMeta | null,
        summary: (answer.summary ?? null) as ProductSummary | null,
      };
    },
    [filters],
    { keep: true },
  );

  // The two loads report their failures separately. If only the categories fail, the table can
  // still show its products, with the category filter reduced to "All categories".
  useLoadErrorToast(categories.error, notifier, 'Could not load categories');
  useLoadErrorToast(list.error, notifier, 'Could not load products');

  // Going back to page 1 matters when the result shrinks: on page 5, picking a category with 30
  // products leaves only 2 pages of 20. The page is written last, so it wins over one in the
  // patch; page turns therefore go through pageTurns instead. The updater form merges into the
  // latest state, so quick successive changes don't overwrite each other.
  const change = (patch: Partial<ProductFilters>) =>
    setFilters((before) => ({ ...before, ...patch, page: 1 }));
  // Empty until the first answer arrives. The "No products match" text also checks that nothing is
  // loading, so it doesn't flash up during the first load.
  const rows = list.data?.data ?? [];
  const summary = list.data?.summary ?? null;
  // Used only to colour the stock cells; the card's label prints the summary's own figure.
  const threshold = stockThreshold(summary);

  // Hands the question, the request, the messages and the follow-up to runAdminAction. The list is
  // reloaded instead of the row being patched, so the status pill and the counts on the cards both
  // come from a fresh answer.
  const disable = (product: AdminProduct) =>
    runAdminAction(notifier, {
      question: `Disable "${product.name}"? It will be hidden from customers but historical orders still resolve.`,
      // Wrapped in a function so that building this object sends nothing; the request starts only
      // when the function is called.
      act: () => adminApi.disableProduct(product.product_id),
      done: `${product.name} disabled`,
      failed: 'Could not disable product',
      then: list.reload,
    });

  // Shared by both forms, so it closes both. Clearing the one that was not open changes nothing.
  const saved = () => {
    setAdding(false);
    setEditing(null);
    // The filters are untouched, so staff stay on the page and search they were working in.
    list.reload();
  };
  // Empty while the categories load or after a failure, so the select and the forms can map over
  // it at any time.
  const allCategories = categories.data ?? [];

  // The "Active products" card is lit when neither stock flag is 'true', and clicking it clears
  // those flags but leaves the status select alone. The loading line and the table are separate
  // conditions, so both show during a reload. The export button is not given the filters. Both
  // forms stay in the tree and are steered by their open flag, one with a null product and one
  // with the chosen row.
  return (
    <div className="space-y-5">
      <AdminPageHeader title="Products" subtitle="Catalog, pricing, stock levels.">
        <ExportButton resource="products" label="Products" notifier={notifier} />
        <Button onClick={() => setAdding(true)}>
          <Plus size={16} aria-hidden="true" />
          Add product
        </Button>
      </AdminPageHeader>

      {summary ? (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <SummaryCard
            tone="emerald"
            icon={<Boxes size={16} />}
            label="Active products"
            value={summary.totalActive}
            active={filters.lowStock !== 'true' && filters.outOfStock !== 'true'}
            onClick={() => change({ lowStock: '', outOfStock: '' })}
          />
          <SummaryCard
            tone="amber"
            icon={<TriangleAlert size={16} />}
            label={`Low stock (≤ ${summary.threshold})`}
            value={summary.lowStockCount}
            active={filters.lowStock === 'true'}
            onClick={() => change({ lowStock: 'true', outOfStock: '' })}
          />
          <SummaryCard
            tone="red"
            icon={<PackageX size={16} />}
            label="Out of stock"
            value={summary.outOfStockCount}
            active={filters.outOfStock === 'true'}
            onClick={() => change({ outOfStock: 'true', lowStock: '' })}
          />
        </div>
      ) : null}

      <div className="grid grid-cols-1 gap-2 sm:grid-cols-4">
        <TextInput
          type="search"
          aria-label="Search products"
          placeholder="Search by name…"
          value={filters.q}
          onInput={(event) => change({ q: (event.target as HTMLInputElement).value })}
        />
        <SelectInput
          aria-label="Category"
          value={filters.category}
          onChange={(event) => change({ category: (event.target as HTMLSelectElement).value })}
          options={[
            { value: '', label: 'All categories' },
            ...allCategories.map((c) => ({ value: c.category_id, label: `${c.icon} ${c.name}` })),
          ]}
        />
        <SelectInput
          aria-label="Status"
          value={filters.status}
          onChange={(event) => change({ status: (event.target as HTMLSelectElement).value })}
          options={[
            { value: '', label: 'All status' },
            { value: 'Active', label: 'Active' },
            { value: 'Inactive', label: 'Inactive' },
          ]}
        />
        <SelectInput
          aria-label="Organic"
          value={filters.organic}
          onChange={(event) => change({ organic: (event.target as HTMLSelectElement).value })}
          options={[
            { value: '', label: 'Any' },
            { value: 'true', label: 'Organic only' },
            { value: 'false', label: 'Non-organic' },
          ]}
        />
      </div>

      {/* Rows of the last answer stay while the next one loads, so focus stays where it was. */}
      {list.loading ? (
        <p className="py-2 text-center text-sm text-ink-muted" role="status">
          Loading…
        </p>
      ) : rows.length === 0 ? (
        <p className="py-8 text-center text-ink-muted">No products match these filters.</p>
      ) : null}
      {rows.length > 0 ? (
        <div className="overflow-x-auto rounded-xl border border-line" aria-busy={list.loading || undefined}>
          <table className="w-full min-w-[720px] text-left text-sm">
            <thead className="bg-surface-muted text-xs text-ink-muted uppercase">
              <tr>
                {['Product', 'Category', 'Price', 'Discount', 'Stock', 'Status', 'Actions'].map((h) => (
                  <th key={h} scope="col" className="px-3 py-2">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((product) => (
                <tr key={product.product_id} className="border-t border-line">
                  <td className="px-3 py-2">
                    <div className="flex items-center gap-3">
                      <span className="flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-surface-muted text-2xl">
                        <ItemImage src={product.image} alt="" />
                      </span>
                      <span>
                        <span className="block font-medium">{product.name}</span>
                        {product.is_organic ? (
                          <span className="text-xs font-semibold text-emerald-700">ORGANIC</span>
                        ) : null}
                      </span>
                    </div>
                  </td>
                  <td className="px-3 py-2">{product.category_name || product.category_id}</td>
                  <td className="px-3 py-2 whitespace-nowrap">
                    ₹{Number(product.price_per_unit).toFixed(2)} / {product.unit}
                  </td>
                  <td className="px-3 py-2">
                    <DiscountCell product={product} />
                  </td>
                  <td
                    className={`px-3 py-2 whitespace-nowrap ${stockTone(product.stock_quantity, threshold)}`}
                  >
                    {product.stock_quantity} {product.unit}
                  </td>
                  <td className="px-3 py-2">
                    <StatusPill status={product.status} />
                  </td>
                  <td className="px-3 py-2">
                    <div className="flex gap-1">
                      <IconButton
                        icon={<Pencil size={16} />}
                        label="Edit"
                        onClick={() => setEditing(product)}
                      />
                      <IconButton
                        icon={<Ban size={16} />}
                        variant="danger"
                        label={product.status === 'Inactive' ? 'Already disabled' : 'Disable'}
                        disabled={product.status === 'Inactive'}
                        onClick={() => void disable(product)}
                      />
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}

      <AdminPager meta={list.data?.meta} {...pageTurns(setFilters)} />

      <ProductForm
        open={adding}
        product={null}
        categories={allCategories}
        scope={scope}
        notifier={notifier}
        onClose={() => setAdding(false)}
        onSaved={saved}
      />
      <ProductForm
        open={editing !== null}
        product={editing}
        categories={allCategories}
        scope={scope}
        notifier={notifier}
        onClose={() => setEditing(null)}
        onSaved={saved}
      />
    </div>
  );
}
