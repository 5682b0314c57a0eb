// Staff keep the shelves: a category with a Hindi name and a discount, a product in it with a
// picture and a Bengali name, which the shop in Bengali shows at once; out of stock, disabled and
// back; the category that cannot be deleted; the products file. A scoped admin adds no category.

import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { newId } from '../../server/src/lib/ids';
import { hashPassword } from '../../server/src/security/passwords';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness } from '../support/harness';
import { withStore } from '../support/store';
import { plainStaff } from '../../server/src/db/seed/plainRows';

const { journey } = useHarness();

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The whole text must match, so "Product created" cannot be mistaken for a longer notice.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('region', { name: 'Notifications' }).getByText(text, { exact: true });

/**
 * Serves the owner and the scoped admin alike. It returns only after the greeting, because a goto
 * any earlier could cut the sign-in off before its session is stored.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, 'Welcome back').waitFor();
}

/**
 * Waits for the level 1 heading, so callers do not act on the previous page or mistake a smaller
 * heading for the title.
 */
async function openAdminPage(page: Page, path: string, heading: string) {
  await page.goto(path);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/**
 * A locator is looked up anew at each use, so a row fetched this way reflects the table as it is
 * then. The text may appear anywhere in the row: categories are found by slug, products by name.
 */
const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

/**
 * The page is loaded first because localStorage belongs to the site's origin. The choice outlives
 * the load, so the switch is clicked on the first call and skipped on the next, when the menu is
 * already in Bengali.
 */
async function productPageInBengali(page: Page, productId: string) {
  await page.goto(`/products/${productId}`);
  if ((await page.evaluate(() => localStorage.getItem('harvelo.lang'))) !== 'bn') {
    await page.getByRole('button', { name: 'Switch language' }).click();
    await page.getByRole('menuitemradio', { name: /বাংলা/ }).click();
  }
}

journey(
  'staff add a category and a product that the shop shows in Bengali, then keep it',
  async ({ page, api }) => {
    // Without a listener Playwright dismisses dialogs, so a step that asks for confirmation would
    // be cancelled.
    page.on('dialog', (dialog) => void dialog.accept());
    await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);

    // 1. A category with a Hindi name and 20 % off; the slug comes from the name.
    await openAdminPage(page, '/admin/categories', 'Categories');
    await page.getByRole('button', { name: 'Add category' }).click();
    const categoryForm = page.getByRole('dialog', { name: 'Add category' });
    // Exact, so that the field is not confused with others whose label merely contains "Name",
    // such as the translated ones.
    await categoryForm.getByLabel('Name', { exact: true }).fill('Seasonal Greens');
    await categoryForm.getByRole('button', { name: '+ Translations' }).click();
    await categoryForm.getByRole('textbox', { name: 'Name (hi)' }).fill('मौसमी साग');
    await categoryForm.getByLabel('Discount (%)').fill('20');
    await categoryForm.getByRole('button', { name: 'Create category' }).click();
    await toast(page, 'Category created').waitFor();
    // No slug was typed: finding the row by "seasonal-greens" is what shows that it was made from
    // "Seasonal Greens".
    await row(page, 'seasonal-greens').getByText('20%').waitFor();

    // ... and a product in it, with a PNG and a Bengali name.
    await openAdminPage(page, '/admin/products', 'Products');
    await page.getByRole('button', { name: 'Add product' }).click();
    const productForm = page.getByRole('dialog', { name: 'Add product' });
    await productForm.getByRole('textbox', { name: 'Name', exact: true }).fill('Sorrel Leaves');
    // The form can offer this button for more than one field; the first is the one that opens the
    // translated names.
    await productForm.getByRole('button', { name: '+ Translations' }).first().click();
    await productForm.getByRole('textbox', { name: 'Name (bn)' }).fill('চুকাই শাক');
    await productForm.getByLabel('Category').selectOption({ label: '🥬 Seasonal Greens' });
    await productForm.getByLabel('Price (₹)').fill('50');
    await productForm.getByLabel('Stock').fill('12');
    // The picture is handed over from memory, so the journey needs no file on disk.
    await productForm.getByTestId('product-image-picker').setInputFiles({
      name: 'sorrel.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // The upload runs on its own, apart from the form. Creating the product before it ends could
    // save it without its picture.
    await toast(page, 'Image uploaded').waitFor();
    await productForm.getByRole('button', { name: 'Create product' }).click();
    await toast(page, 'Product created').waitFor();
    await productForm.waitFor({ state: 'detached' });
    await page.getByRole('searchbox', { name: 'Search products' }).fill('sorrel');
    // The product was given no discount of its own, so its row has to mark the 20 % as coming from
    // the category.
    await row(page, 'Sorrel Leaves').getByTitle('From category').waitFor();

    const { data: listed } = await api<{ data: Array<{ id: string; name: string; image: string }> }>(
      '/products',
    );
    // Looked up by name because the form never shows the id, which the shop's address and the
    // later checks need.
    const sorrel = listed.find((p) => p.name === 'Sorrel Leaves');
    assert.ok(sorrel, 'the new product is in the shop');
    // The file is stored under 32 hexadecimal digits, so the uploaded name "sorrel.png" does not
    // survive; only the extension does.
    assert.match(sorrel.image, /^\/uploads\/products\/[0-9a-f]{32}\.png$/);

    // 2. The shop in Bengali: its name, its picture and the price after 20 %.
    const shop = await page.context().newPage();
    await productPageInBengali(shop, sorrel.id);
    await shop.getByRole('heading', { level: 1, name: 'চুকাই শাক' }).waitFor();
    // ₹50 less 20 % is ₹40. It is formatted inside the browser, so that the Bengali digits, the
    // currency sign and the spacing come from the same Intl data the page uses.
    const price = await shop.evaluate(() =>
      new Intl.NumberFormat('bn-IN', {
        style: 'currency',
        currency: 'INR',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }).format(40),
    );
    await shop.getByText(price, { exact: true }).first().waitFor();
    // Compares only the end of the address, so the picture is found whether or not the page puts
    // something in front of the path.
    assert.ok(await shop.locator(`img[src$="${sorrel.image}"]`).count(), 'the picture is shown');

    // 3. Stock 0: out of stock in the shop, counted under "Out of stock".
    await row(page, 'Sorrel Leaves').getByRole('button', { name: 'Edit' }).click();
    // Used again in step 4: the locator holds no element, so it finds the dialog each time it is
    // reopened.
    const editForm = page.getByRole('dialog', { name: 'Edit Sorrel Leaves' });
    await editForm.getByLabel('Stock').fill('0');
    await editForm.getByRole('button', { name: 'Save changes' }).click();
    await toast(page, 'Product updated').waitFor();
    // The button filters the list and has to show itself as pressed; the row must still be there
    // under that filter.
    await page.getByRole('button', { name: /Out of stock/ }).click();
    await row(page, 'Sorrel Leaves').waitFor();
    assert.equal(
      await page.getByRole('button', { name: /Out of stock/ }).getAttribute('aria-pressed'),
      'true',
    );
    // Loads the product page again, since the open tab would otherwise still show the stock it was
    // loaded with.
    await productPageInBengali(shop, sorrel.id);
    await shop
      .getByText(/স্টকে নেই/)
      .first()
      .waitFor();

    // 4. Disabled, it leaves the shop but stays in the list, until "Edit" makes it "Active".
    await page.getByRole('button', { name: /Active products/ }).click();
    await row(page, 'Sorrel Leaves').getByRole('button', { name: 'Disable' }).click();
    await toast(page, 'Sorrel Leaves disabled').waitFor();
    await row(page, 'Sorrel Leaves').getByRole('button', { name: 'Already disabled' }).waitFor();
    // The shop's public list is asked directly, which shows that the product is left out of the
    // data and not just hidden by a page.
    const hidden = await api<{ data: Array<{ id: string }> }>('/products');
    assert.equal(
      hidden.data.some((p) => p.id === sorrel.id),
      false,
    );
    await row(page, 'Sorrel Leaves').getByRole('button', { name: 'Edit' }).click();
    await editForm.getByLabel('Status').selectOption('Active');
    await editForm.getByLabel('Stock').fill('5');
    await editForm.getByRole('button', { name: 'Save changes' }).click();
    await toast(page, 'Product updated').waitFor();
    const back = await api<{ data: Array<{ id: string; stock: number }> }>('/products');
    // A product missing from the list gives undefined, which is not 5, so this checks both that it
    // is back and that its new stock was saved.
    assert.equal(back.data.find((p) => p.id === sorrel.id)?.stock, 5);

    // 5. The category in use cannot be deleted; its button says why.
    await openAdminPage(page, '/admin/categories', 'Categories');
    // The button is found by its reason, as that is its accessible name. The count is 1 because
    // Sorrel Leaves is the category's one product, so this step must follow the product's
    // creation.
    const blocked = row(page, 'seasonal-greens').getByRole('button', {
      name: '1 products still reference this — cannot delete',
    });
    assert.equal(await blocked.isDisabled(), true);
    assert.equal(await blocked.getAttribute('title'), '1 products still reference this — cannot delete');

    // 7. The products Excel file holds the product.
    await openAdminPage(page, '/admin/products', 'Products');
    await page.getByRole('button', { name: 'Add product' }).waitFor();
    // The wait is set up before the click, so that a fast download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('group', { name: 'Products' }).getByRole('button', { name: 'Excel' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^products_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await download.path());
    const names: unknown[] = [];
    // getCell counts from 1, so this collects column B of every row, the heading included;
    // includes then only asks whether the name is among them.
    workbook.worksheets[0]!.eachRow((r) => names.push(r.getCell(2).value));
    assert.ok(names.includes('Sorrel Leaves'), 'the file lists the product');
    await toast(page, 'Products Excel ready').waitFor();
  },
);

journey('a scoped admin sees no "Add category" and only the scope’s categories', async ({ page, server }) => {
  const email = 'scoped.staff@e2e.test';
  const password = 'Scoped#Staff1';
  // The account is written straight into the database, and the store is closed again before the
  // sign-in. The password is stored as a hash, while the form below is given the plain text it was
  // made from.
  await withStore(server, async ({ db }) => {
    const now = new Date().toISOString();
    // Permissions and scope are JSON text in their columns. This admin may open both products and
    // categories, so what is missing on those pages comes from the scope, which holds vegetables
    // alone.
    await db
      .insertInto('admins')
      .values(
        plainStaff({
          admin_id: newId(),
          full_name: 'Scoped Staff',
          email,
          password_hash: await hashPassword(password),
          permissions: JSON.stringify(['products', 'categories']),
          category_scope: JSON.stringify(['vegetables']),
          created_at: now,
        }),
      )
      .execute();
  });
  await signIn(page, email, password);

  await openAdminPage(page, '/admin/categories', 'Categories');
  await row(page, 'vegetables').waitFor();
  // The row above was awaited first: count() does not wait, and would also be 0 on a table that
  // has not loaded.
  assert.equal(await page.getByRole('button', { name: 'Add category' }).count(), 0);

  await openAdminPage(page, '/admin/products', 'Products');
  await page.getByRole('button', { name: 'Add product' }).click();
  const choices = await page
    .getByRole('dialog', { name: 'Add product' })
    .getByLabel('Category')
    .locator('option')
    .allTextContents();
  // Exactly one choice, so neither another category nor an empty entry is offered to this admin.
  assert.equal(choices.length, 1);
  assert.match(choices[0]!, /Vegetables/);
});
