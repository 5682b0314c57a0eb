/*
 * Checks how the admin catalogue is edited and listed, with the network faked: the product and
 * category forms, and the two pages around them. The forms are mounted alone with their data
 * passed as props, and their tests look mainly at the JSON body that is sent. The pages load their
 * own data, so those tests first register the signed-in admin and the list replies and render
 * afterwards. The shared backend records the requests, and a reply can be held back until a test
 * releases it, which makes states such as a running upload or a late answer observable.
 */
import { File as NodeFile } from 'node:buffer';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { AdminCategory, AdminProduct } from '@harvelo/contract/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotifierProvider, useNotifier } from '../../src/app/Notifier';
import CategoriesPage from '../../src/pages/admin/categories/CategoriesPage';
import { CategoryForm } from '../../src/pages/admin/categories/CategoryForm';
import ProductsPage from '../../src/pages/admin/products/ProductsPage';
import { ProductForm } from '../../src/pages/admin/products/ProductForm';
import { AdminSessionProvider } from '../../src/pages/admin/session/AdminSession';
import { fakeBackendPerFile, jsonBody } from '../api/fakeBackend';

const backend = fakeBackendPerFile();

/**
 * Builds a full record from an id, so category('greens') is named Greens. The overrides are spread
 * last and win over the defaults. Both id fields get the same value, and overriding one does not
 * change the other.
 */
function category(id: string, fields: Partial<AdminCategory> = {}): AdminCategory {
  return {
    category_id: id,
    id,
    name: id.charAt(0).toUpperCase() + id.slice(1),
    icon: '🥬',
    parent_category_id: null,
    discount_percent: 0,
    product_count: 0,
    translations: null,
    ...fields,
  };
}

/**
 * The default category, vegetables, is not among the choices the product form tests pass in. A
 * plain product() therefore also stands for one whose category is not offered.
 */
function product(fields: Partial<AdminProduct> = {}): AdminProduct {
  return {
    product_id: 'p-1',
    name: 'Tomato',
    category_id: 'vegetables',
    category_name: 'Vegetables',
    category_discount_percent: 0,
    description: null,
    price_per_unit: 40,
    unit: 'kg',
    stock_quantity: 10,
    is_organic: false,
    image: '🍅',
    freshness: null,
    status: 'Active',
    is_returnable: true,
    discount_percent: 0,
    hsn_code: null,
    gst_rate: 0,
    translations: null,
    ...fields,
  };
}

const json = (value: unknown) => ({ body: JSON.stringify(value) });
/**
 * Compares the path without its query, so requests to /api/admin/products/p-1 are not counted
 * under /api/admin/products. The method is not looked at: on a page the result includes list
 * loads, while a form mounted alone adds only its saves.
 */
const sent = (path: string) => backend.requests.filter((r) => r.url.split('?')[0] === path);
/**
 * A function, so the region is looked up when needed. Searching inside it keeps a toast apart from
 * the same words elsewhere on the page.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

// Puts an admin token in storage before each test, so the page tests only have to add the reply
// that describes the admin.
beforeEach(() => {
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'adm' }));
});
// Restoring mocks does not undo stubbed globals, so the replaced FormData of the upload test needs
// its own call. Without it the stub would stay for the tests that follow.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The forms report through a notifier, and useNotifier has to run below its provider. Hence this
 * wrapper and the small Form components in the suites.
 */
function withToasts(children: preact.ComponentChildren) {
  return render(<NotifierProvider>{children}</NotifierProvider>);
}

describe('ProductForm', () => {
  const CATEGORIES = [category('apples'), category('beans'), category('cheese')];

  // A component and not a plain helper, because a hook may only be called while rendering. The
  // default onClose does nothing and open stays set, so the form remains mounted after a save and
  // can be used again.
  function Form(props: { product: AdminProduct | null; scope: string[] | null; onSaved?: () => void }) {
    return (
      <ProductForm
        open
        product={props.product}
        categories={CATEGORIES}
        scope={props.scope}
        notifier={useNotifier()}
        onClose={() => undefined}
        onSaved={props.onSaved ?? (() => undefined)}
      />
    );
  }

  const categoryChoices = () =>
    within(screen.getByRole('combobox', { name: 'Category' }))
      .getAllByRole('option')
      .map((o) => o.textContent);

  // The last case keeps an edited product's own category even when it lies outside the admin's
  // scope. Without that entry the select could not show the stored value, and a save could move
  // the product to another category.
  it.each<[string, string[] | null, AdminProduct | null, string[]]>([
    ['no scope: every category', null, null, ['🥬 Apples', '🥬 Beans', '🥬 Cheese']],
    ['a scope: only its categories', ['apples', 'beans'], null, ['🥬 Apples', '🥬 Beans']],
    [
      'a scope, editing a product outside it: its category first',
      ['apples', 'beans'],
      product({ category_id: 'cheese' }),
      ['🥬 Cheese', '🥬 Apples', '🥬 Beans'],
    ],
  ])('offers categories with %s', (_case, scope, edited, expected) => {
    withToasts(<Form product={edited} scope={scope} />);
    expect(categoryChoices()).toEqual(expected);
    // A new product starts on the first offered category, apples in both cases without an edited
    // product.
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveValue(edited?.category_id ?? 'apples');
  });

  it('sends translations as null once every text is cleared, and the whole body', async () => {
    const user = userEvent.setup();
    const onSaved = vi.fn();
    backend.on('/api/admin/products/p-1', json({ data: product() }));
    // Only the Hindi name is filled, so clearing it empties the translations entirely. The stock
    // of 7.5 checks that a fraction survives the round through the form.
    withToasts(
      <Form
        product={product({ translations: { name: { hi: 'टमाटर' } }, stock_quantity: 7.5 })}
        scope={null}
        onSaved={onSaved}
      />,
    );
    // The count says that one of two languages is filled. The first toggle belongs to the name, as
    // the field it opens shows.
    const toggle = screen.getAllByRole('button', { name: '+ Translations (1/2)' })[0]!;
    await user.click(toggle);
    expect(screen.getByText('− Hide translations')).toBeInTheDocument();
    await user.clear(screen.getByRole('textbox', { name: 'Name (hi)' }));
    // Two hints, one for each of the empty languages, so the text has to be looked up as a list.
    expect(screen.getAllByText('— falls back to English when empty')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The product form sends all its fields, changed or not, unlike the category form. Derived
    // values such as category_name stay out, and the emptied translations become null rather than
    // an object with blank texts.
    expect(jsonBody(sent('/api/admin/products/p-1')[0]!)).toEqual({
      name: 'Tomato',
      category_id: 'vegetables',
      description: null,
      price_per_unit: 40,
      unit: 'kg',
      stock_quantity: 7.5,
      is_organic: false,
      image: '🍅',
      freshness: null,
      status: 'Active',
      is_returnable: true,
      discount_percent: 0,
      hsn_code: null,
      gst_rate: 0,
      translations: null,
    });
    expect(await toasts().findByText('Product updated')).toBeInTheDocument();
  });

  it('stores a translation as typed, without trimming', async () => {
    const user = userEvent.setup();
    backend.on('/api/admin/products', json({ data: product() }));
    withToasts(<Form product={null} scope={null} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Okra');
    await user.click(screen.getAllByRole('button', { name: '+ Translations' })[0]!);
    // The two spaces at the end are the point of the test: they have to be found again in the body
    // sent.
    await user.type(screen.getByRole('textbox', { name: 'Name (bn)' }), 'ঢেঁড়স  ');
    await user.type(screen.getByRole('spinbutton', { name: 'Price (₹)' }), '30');
    await user.type(screen.getByRole('spinbutton', { name: 'Stock' }), '5');
    // no picture yet: refused before anything is sent
    await user.click(screen.getByRole('button', { name: 'Create product' }));
    expect(await screen.findByText('Please upload a product image')).toBeInTheDocument();
    expect(sent('/api/admin/products')).toHaveLength(0);

    // A promise runs its callback at once, so release is already set when the reply is registered.
    // The upload then stays unanswered until the test calls it.
    let release!: () => void;
    backend.on('/api/admin/uploads/product-image', {
      status: 201,
      body: JSON.stringify({ data: { url: '/uploads/products/abc.png' } }),
      until: new Promise<void>((resolve) => (release = resolve)),
    });
    // jsdom's FormData and File are not what Node's fetch sends; the runtime's own are.
    const RuntimeFormData = (await new Response(new URLSearchParams('a=b')).formData()).constructor;
    // Has to be in place before the upload, because the form data is built at that moment.
    vi.stubGlobal('FormData', RuntimeFormData);
    const picture = new NodeFile([Buffer.from('png')], 'okra.png', { type: 'image/png' });
    await user.upload(screen.getByTestId('product-image-picker'), picture as unknown as File);
    // While the upload hangs, both buttons are off. This keeps the product from being created
    // before the address of its image is known.
    expect(await screen.findByRole('button', { name: /Uploading…/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Create product' })).toBeDisabled();
    release();
    expect(await toasts().findByText('Image uploaded')).toBeInTheDocument();
    // A finished upload also clears the earlier complaint about the missing image, without another
    // attempt to save.
    expect(screen.queryByText('Please upload a product image')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Replace image' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Create product' }));
    await waitFor(() => expect(sent('/api/admin/products')).toHaveLength(1));
    // The image is the address from the upload reply, and apples is the preselected category that
    // nobody touched.
    expect(jsonBody(sent('/api/admin/products')[0]!)).toMatchObject({
      name: 'Okra',
      category_id: 'apples',
      image: '/uploads/products/abc.png',
      translations: { name: { bn: 'ঢেঁড়স  ' } },
    });
  });

  it('shows the HSN code and GST rate, sends them as chosen, and tells a refused code under its field', async () => {
    const user = userEvent.setup();
    backend.on('/api/admin/products/p-1', json({ data: product() }));
    withToasts(<Form product={product({ hsn_code: '0702', gst_rate: 5 })} scope={null} />);
    const hsn = screen.getByRole('textbox', { name: 'HSN code' });
    const rate = screen.getByRole('combobox', { name: 'GST rate' });
    // The code is handled as text. As a number, 0702 would lose its leading zero.
    expect(hsn).toHaveValue('0702');
    expect(rate).toHaveValue('5');
    expect(
      within(rate)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['0 %', '5 %', '12 %', '18 %', '28 %']);
    await user.clear(hsn);
    await user.type(hsn, '04069000');
    // The select works with strings, but the body below must hold the number 12.
    await user.selectOptions(rate, '12');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(sent('/api/admin/products/p-1')).toHaveLength(1));
    expect(jsonBody(sent('/api/admin/products/p-1')[0]!)).toMatchObject({
      hsn_code: '04069000',
      gst_rate: 12,
    });

    // Replaces the success reply for the second save. The three digits typed below reach the
    // backend, and the refusal shown is the one it sends back.
    backend.on('/api/admin/products/p-1', {
      status: 400,
      body: JSON.stringify({
        error: 'HSN code must be 4, 6 or 8 digits',
        details: { fieldErrors: { hsn_code: ['HSN code must be 4, 6 or 8 digits'] } },
      }),
    });
    await user.clear(hsn);
    await user.type(hsn, '070');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // findByText accepts a single match only, so the message must stand under its field and not
    // appear in a toast as well.
    expect(await screen.findByText('HSN code must be 4, 6 or 8 digits')).toBeInTheDocument();
    expect(hsn).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows the server’s field messages under their fields', async () => {
    const user = userEvent.setup();
    backend.on('/api/admin/products/p-1', {
      status: 400,
      body: JSON.stringify({
        error: 'This category is outside your category scope',
        details: { fieldErrors: { category_id: ['This category is outside your category scope'] } },
      }),
    });
    // The scope passed in is null, so the form sees nothing wrong by itself and the refusal comes
    // from the reply.
    withToasts(<Form product={product()} scope={null} />);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('This category is outside your category scope')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('CategoryForm', () => {
  // The stored state that the edits are compared with: a discount of 10 and a Hindi name only.
  const STORED = category('greens', { discount_percent: 10, translations: { name: { hi: 'साग' } } });

  function Form({
    edited,
    onClose,
    onSaved,
  }: {
    edited: AdminCategory | null;
    onClose?: () => void;
    onSaved?: () => void;
  }) {
    // The edited category is part of the list on purpose. The form has to leave it out of the
    // parent choices, as a category cannot be its own parent.
    return (
      <CategoryForm
        open
        category={edited}
        categories={[STORED, category('roots')]}
        notifier={useNotifier()}
        onClose={onClose ?? (() => undefined)}
        onSaved={onSaved ?? (() => undefined)}
      />
    );
  }

  // Each case gives a title, an edit to perform and the exact body expected, where null stands for
  // no request at all.
  it.each<
    [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, Record<string, unknown> | null]
  >([
    ['no change', async () => undefined, null],
    [
      'the discount 10 retyped as 10.0',
      async (user) => {
        // The typed text 10.0 differs from the stored 10 only in its writing. Expecting no request
        // means that the form compares numbers and not strings.
        const discount = screen.getByRole('spinbutton', { name: 'Discount (%)' });
        await user.clear(discount);
        await user.type(discount, '10.0');
      },
      null,
    ],
    [
      'only the discount',
      async (user) => {
        const discount = screen.getByRole('spinbutton', { name: 'Discount (%)' });
        await user.clear(discount);
        await user.type(discount, '15');
      },
      { discount_percent: 15 },
    ],
    [
      'the parent and the translations cleared',
      async (user) => {
        // Clearing the one filled language empties the translations, so the change is sent as
        // null. Name, icon and discount are untouched and stay out.
        await user.selectOptions(screen.getByRole('combobox', { name: 'Parent category' }), 'roots');
        await user.click(screen.getByRole('button', { name: '+ Translations (1/2)' }));
        await user.clear(screen.getByRole('textbox', { name: 'Name (hi)' }));
      },
      { parent_category_id: 'roots', translations: null },
    ],
  ])('sends only what changed: %s', async (_case, edit, expected) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const onSaved = vi.fn();
    backend.on('/api/admin/categories/greens', json({ data: STORED }));
    withToasts(<Form edited={STORED} onClose={onClose} onSaved={onSaved} />);
    await edit(user);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // An unchanged form is closed without being reported as saved. Waiting for onClose first
    // matters: checked earlier, the missing request would prove nothing, as it might still be on
    // its way.
    if (expected === null) {
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      expect(sent('/api/admin/categories/greens')).toHaveLength(0);
      expect(onSaved).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onSaved).toHaveBeenCalled());
      expect(jsonBody(sent('/api/admin/categories/greens')[0]!)).toEqual(expected);
    }
  });

  it('lists every other category as a parent and sends no slug when it is blank', async () => {
    const user = userEvent.setup();
    backend.on('/api/admin/categories', { status: 201, body: JSON.stringify({ data: category('herbs') }) });
    const { unmount } = withToasts(<Form edited={STORED} />);
    const parents = within(screen.getByRole('combobox', { name: 'Parent category' })).getAllByRole('option');
    expect(parents.map((o) => o.textContent)).toEqual(['— None —', '🥬 Roots']);
    // The slug can be given only while creating, so the edit form must not offer it.
    expect(screen.queryByRole('textbox', { name: 'Slug (optional)' })).not.toBeInTheDocument();
    // Two forms in the document at once would make lookups such as the Name field ambiguous.
    unmount();

    withToasts(<Form edited={null} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Herbs');
    // Spaces alone count as no slug. The body is compared as a whole below, so even a blank slug
    // key would fail the test.
    await user.type(screen.getByRole('textbox', { name: 'Slug (optional)' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Create category' }));
    await waitFor(() => expect(sent('/api/admin/categories')).toHaveLength(1));
    expect(jsonBody(sent('/api/admin/categories')[0]!)).toEqual({
      name: 'Herbs',
      icon: '🥬',
      parent_category_id: null,
      discount_percent: 0,
      translations: null,
    });
  });
});

/**
 * Registers the admin that the session loads, so call it before renderPage. An empty scope means
 * that the admin is not restricted to certain categories.
 */
function signedIn(scope: string[]) {
  backend.on(
    '/api/admin/me',
    json({
      data: {
        admin: {
          admin_id: 'A1',
          full_name: 'Asha Rao',
          email: 'asha@harvelo.in',
          permissions: ['products', 'categories'],
          category_scope: scope,
          scoped_business_name: null,
          status: 'Active',
          last_login: null,
          created_at: '2024-01-01T00:00:00Z',
        },
      },
    }),
  );
}

/**
 * Takes the component itself and creates it below both providers, so the page can use the notifier
 * and the session. The notifier is outermost and so available to the session provider as well.
 */
function renderPage(Page: () => preact.JSX.Element) {
  return render(
    <NotifierProvider>
      <AdminSessionProvider>
        <Page />
      </AdminSessionProvider>
    </NotifierProvider>,
  );
}

describe('CategoriesPage', () => {
  it('disables the delete of a category in use with its tooltip, and offers no "Add category" to a scoped admin', async () => {
    signedIn(['greens']);
    backend.on(
      '/api/admin/categories',
      json({ data: [category('greens', { product_count: 3 }), category('roots')] }),
    );
    renderPage(CategoriesPage);
    // The button's name is the reason it is blocked. Only roots, with no products, still has a
    // button called Delete, so the lookup below finds exactly one.
    const blocked = await screen.findByRole('button', {
      name: '3 products still reference this — cannot delete',
    });
    expect(blocked).toBeDisabled();
    expect(blocked).toHaveAttribute('title', '3 products still reference this — cannot delete');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    // The button may be visible until the session reply with the scope has arrived, so its absence
    // is waited for.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Add category' })).not.toBeInTheDocument(),
    );
  });

  it('deletes after confirmation and tells a refusal as it came', async () => {
    const user = userEvent.setup();
    signedIn([]);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    backend.on('/api/admin/categories', json({ data: [category('roots')] }));
    // The list reports no products for roots, which leaves Delete enabled, but the backend finds
    // one at the time of the request. The page must pass that answer on word for word, including
    // "1 products".
    backend.on('/api/admin/categories/roots', {
      status: 409,
      body: JSON.stringify({
        error: '1 products still reference this category — cannot delete',
        details: { code: 'CATEGORY_IN_USE' },
      }),
    });
    renderPage(CategoriesPage);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(window.confirm).toHaveBeenCalledWith('Delete category "Roots"? This cannot be undone.');
    expect(
      await toasts().findByText('1 products still reference this category — cannot delete'),
    ).toBeInTheDocument();
  });
});

describe('ProductsPage', () => {
  // Gives the products ids by position: p-0, p-1 and so on. The summary is independent of the
  // names, so its counts need not fit the rows.
  const listOf = (
    names: string[],
    summary = { totalActive: 4, lowStockCount: 2, outOfStockCount: 1, threshold: 10 },
  ) =>
    json({
      data: names.map((name, i) => product({ product_id: `p-${i}`, name })),
      meta: { page: 1, totalPages: 1, total: names.length },
      summary,
    });

  it('shows only the newest answer when an older one arrives late', async () => {
    const user = userEvent.setup();
    signedIn([]);
    backend.on('/api/admin/categories', json({ data: [category('vegetables')] }));
    backend.on('/api/admin/products', listOf(['Initial']));
    renderPage(ProductsPage);
    // The first load has to be finished before the reply is swapped, or it could receive the held
    // one.
    expect(await screen.findByText('Initial')).toBeInTheDocument();

    let release!: () => void;
    // Same answer shape as usual, but held back until release is called.
    backend.on('/api/admin/products', {
      ...listOf(['Stale answer']),
      until: new Promise<void>((r) => (release = r)),
    });
    const search = screen.getByRole('searchbox', { name: 'Search products' });
    await user.type(search, 'o');
    // The request for "o" must have left before the next reply is registered. Otherwise it could
    // get the Okra answer and no late reply would exist.
    await waitFor(() => expect(sent('/api/admin/products').at(-1)!.url).toContain('q=o'));
    backend.on('/api/admin/products', listOf(['Okra']));
    await user.type(search, 'k');
    expect(await screen.findByText('Okra')).toBeInTheDocument();
    // Released only now, with the newer result on screen, so the older answer is the last to
    // arrive.
    release();
    await waitFor(() => expect(sent('/api/admin/products').some((r) => r.url.includes('q=ok'))).toBe(true));
    // Gives the late answer real time to be processed. Without the pause the check below could
    // pass simply because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Stale answer')).not.toBeInTheDocument();
    expect(screen.getByText('Okra')).toBeInTheDocument();
  });

  it('filters by the stock cards and colours stock against the threshold', async () => {
    const user = userEvent.setup();
    signedIn([]);
    backend.on('/api/admin/categories', json({ data: [] }));
    // The quantities sit on the borders of the threshold of 10: 0 is out of stock, 10 still counts
    // as low, and 10.01 is just above it. Plenty has no discount of its own, so the 15 % of its
    // category is shown.
    backend.on(
      '/api/admin/products',
      json({
        data: [
          product({ product_id: 'a', name: 'Empty', stock_quantity: 0 }),
          product({ product_id: 'b', name: 'Edge', stock_quantity: 10 }),
          product({ product_id: 'c', name: 'Plenty', stock_quantity: 10.01, category_discount_percent: 15 }),
        ],
        meta: { page: 1, totalPages: 1, total: 3 },
        summary: { totalActive: 3, lowStockCount: 2, outOfStockCount: 1, threshold: 10 },
      }),
    );
    renderPage(ProductsPage);
    expect(await screen.findByText('0 kg')).toHaveClass('text-red-600');
    expect(screen.getByText('10 kg')).toHaveClass('text-amber-600');
    expect(screen.getByText('10.01 kg')).not.toHaveClass('text-amber-600');
    expect(screen.getByTitle('From category')).toHaveTextContent('15%');

    await user.click(screen.getByRole('button', { name: /Out of stock/ }));
    await waitFor(() =>
      expect(sent('/api/admin/products').at(-1)!.url).toBe(
        '/api/admin/products?outOfStock=true&page=1&limit=20',
      ),
    );
    // Choosing another card replaces the previous filter, so outOfStock is gone from the next URL.
    // The 10 in the label is the threshold from the reply.
    await user.click(await screen.findByRole('button', { name: /Low stock \(≤ 10\)/ }));
    await waitFor(() =>
      expect(sent('/api/admin/products').at(-1)!.url).toBe(
        '/api/admin/products?lowStock=true&page=1&limit=20',
      ),
    );
    // The card for active products sends no stock filter at all, which brings back the plain list.
    await user.click(await screen.findByRole('button', { name: /Active products/ }));
    await waitFor(() =>
      expect(sent('/api/admin/products').at(-1)!.url).toBe('/api/admin/products?page=1&limit=20'),
    );
  });
});
