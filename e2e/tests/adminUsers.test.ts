// Staff accounts as the owner runs them: a packer who sees only Orders and a buyer who keeps one
// category are created, the packer is shut out and let back in, the buyer edits their own profile,
// the account list is downloaded, and the portal works on a small phone.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import type { Browser, Download, Page } from 'playwright-core';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness } from '../support/harness';

const run = promisify(execFile);

/**
 * Kept whole as well as unpacked, because meStatus reads the base address from it at the time of
 * the call.
 */
const harness = useHarness();
const { journey } = harness;

/**
 * The journey leans on these values later: the packer's email is tried again in capitals, and the
 * buyer's password is the current one when it gets changed.
 */
const PACKER = { name: 'Pooja Packer', email: 'packer@e2e.test', password: 'Packer#2026' };
const BUYER = { name: 'Bina Buyer', email: 'buyer@e2e.test', password: 'Buyer#2026' };

/**
 * Matches the whole text of a notification, so a caller must pass the full wording; part of a
 * message finds nothing.
 */
function toast(page: Page, text: string) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text, { exact: true });
}

const signedInBox = (page: Page) => page.getByTestId('signed-in-box');

/**
 * Returns once the greeting shows, so callers can rely on being signed in. It doesn't go anywhere
 * afterwards, which lets the journey check where sign-in leads.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, 'Welcome back').waitFor();
}

/**
 * Opens a page in a context of its own, with separate storage, so that packer, buyer and owner can
 * be signed in side by side. The base address is set here because signIn uses relative paths.
 * Whoever calls this closes the context, not just the page.
 */
async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  context.setDefaultTimeout(15_000);
  return context.newPage();
}

/**
 * Takes the session token out of the page's local storage. With nothing stored it parses an empty
 * object and fails on the assertion, with a clear message, instead of passing on an undefined
 * token.
 */
async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('harvelo_admin_v1'));
  const token = (JSON.parse(stored ?? '{}') as { token?: string }).token;
  assert.ok(token, 'an admin session is stored');
  return token;
}

/**
 * Asks the server directly whether a token still works. fetch doesn't reject on a 401, so the
 * refusal comes back as a number to compare.
 */
async function meStatus(token: string): Promise<number> {
  const res = await fetch(`${harness.baseUrl}/api/admin/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.status;
}

/**
 * Finds a person by email because the name can change: the buyer is renamed halfway through and
 * their row must still be found.
 */
function rowOf(page: Page, email: string) {
  return page.getByRole('row').filter({ hasText: email });
}

/**
 * Creates an account through the dialog and returns once its row is listed. A category may be
 * passed only together with the Products tile, since the wait for the Products note would
 * otherwise time out.
 */
async function addAdmin(
  page: Page,
  who: { name: string; email: string; password: string },
  tiles: string[],
  category?: string,
) {
  await page.getByRole('button', { name: 'Add admin' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add admin' });
  await dialog.getByLabel('Full name').fill(who.name);
  await dialog.getByLabel('Email').fill(who.email);
  await dialog.getByLabel('Initial password').fill(who.password);
  for (const tile of tiles) await dialog.getByRole('checkbox', { name: tile, exact: true }).check();
  if (category) {
    await dialog.getByText(`You granted Products access.`, { exact: false }).waitFor();
    await dialog.getByRole('button', { name: category }).click();
    // The counter confirms that exactly one category is chosen before the form is sent, however
    // many the store has.
    await dialog.getByText(/^1 of \d+ categories$/).waitFor();
  }
  await dialog.getByRole('button', { name: 'Create admin' }).click();
  await toast(page, `${who.email} created`).waitFor();
  await rowOf(page, who.email).waitFor();
}

/**
 * Stores a download that has already been caught and hands back a way to remove its folder.
 * Callers run that in a finally block, so the files go even when a check fails.
 */
async function saved(download: Download, name: string): Promise<{ file: string; done(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'harvelo-admin-export-'));
  const file = path.join(dir, name);
  await download.saveAs(file);
  return { file, done: () => rm(dir, { recursive: true, force: true }) };
}

journey(
  'the owner gives staff their tiles, shuts one out and lets them back, and staff keep their own profile',
  async ({ page, context, baseUrl, api }) => {
    // Playwright returns null here for a context without a browser object of its own; the
    // assertion rules that out before newPage needs it.
    const browser = context.browser();
    assert.ok(browser, 'the journey runs in a browser');
    const { data: categories } = await api<{ data: Array<{ id: string; name: string }> }>('/categories');
    const category = categories[0];
    assert.ok(category, 'the demo store has a category');

    // 1. The owner lands on Admin Users with every tile.
    await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
    // Compares the path alone, so a query in the address doesn't matter.
    await page.waitForURL((url) => url.pathname === '/admin/users');
    await page.getByRole('heading', { name: 'Admin Users' }).waitFor();
    await signedInBox(page).getByText('Full access', { exact: true }).waitFor();
    await rowOf(page, ADMIN_EMAIL).getByText('YOU', { exact: true }).waitFor();

    // 2. A packer for Orders, a buyer for Products in one category.
    await addAdmin(page, PACKER, ['Orders']);
    await addAdmin(page, BUYER, ['Products'], category.name);
    await rowOf(page, BUYER.email).getByText('Products', { exact: true }).waitFor();
    // The server's refusal shows under the field it concerns, and the dialog keeps what was typed.
    await page.getByRole('button', { name: 'Add admin' }).click();
    const again = page.getByRole('dialog', { name: 'Add admin' });
    await again.getByLabel('Full name').fill('Second Packer');
    await again.getByLabel('Email').fill(PACKER.email.toUpperCase());
    await again.getByLabel('Initial password').fill(PACKER.password);
    await again.getByRole('checkbox', { name: 'Orders', exact: true }).check();
    await again.getByRole('button', { name: 'Create admin' }).click();
    await again.getByText('An admin with this email already exists', { exact: true }).waitFor();
    assert.equal(await again.getByLabel('Full name').inputValue(), 'Second Packer');
    // Closes the dialog left open by the refusal, so the list behind it can be used again in step
    // 4.
    await again.getByRole('button', { name: 'Cancel' }).click();

    // 3. The packer, elsewhere, is refused Admin Users and sees only their two tiles.
    const packer = await newPage(browser, baseUrl);
    await signIn(packer, PACKER.email, PACKER.password);
    await packer.getByText("You don't have access to Admin Users").waitFor();
    await packer.getByRole('button', { name: 'Back to Dashboard' }).click();
    await packer.getByRole('heading', { name: 'Welcome, Pooja' }).waitFor();
    const tiles = packer.getByRole('list', { name: 'Modules' }).getByRole('button');
    // Keeps the first line of a tile's text, its title, and drops whatever is written below. The
    // list is compared as a whole, so an extra tile or another order fails. My Profile was not
    // among the granted tiles and appears all the same.
    assert.deepEqual(
      (await tiles.allInnerTexts()).map((text) => text.split('\n')[0]),
      ['Orders', 'My Profile'],
    );
    // The token is kept outside the browser and shown to work now, so that the 401 in step 4 can
    // be put down to the disabling.
    const packerToken = await storedToken(packer);
    assert.equal(await meStatus(packerToken), 200);

    // 4. Disabled, the packer's next request fails; made Active again, they sign in afresh.
    page.once('dialog', (dialog) => {
      // The wording is checked while the dialog is open. It then has to be accepted, because an
      // open dialog with a listener holds up the page and the click that raised it.
      assert.equal(
        dialog.message(),
        `Disable ${PACKER.name} (${PACKER.email})? Their sessions will be ended immediately.`,
      );
      void dialog.accept();
    });
    await rowOf(page, PACKER.email).getByRole('button', { name: 'Disable' }).click();
    await toast(page, `${PACKER.email} disabled`).waitFor();
    await rowOf(page, PACKER.email).getByText('Disabled', { exact: true }).waitFor();
    // The very token that gave 200 is refused at once, with no new sign-in and no waiting for it
    // to run out.
    assert.equal(await meStatus(packerToken), 401);
    // The packer's window learns of it on its next load and ends up at the sign-in form.
    await packer.reload();
    await packer.getByRole('heading', { name: 'Sign in' }).waitFor();

    await rowOf(page, PACKER.email).getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: `Edit ${PACKER.email}` });
    await edit.getByLabel('Status').selectOption('Active');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await toast(page, 'Admin updated').waitFor();
    // The old password works again, and the refusal that follows shows that the packer still has
    // no access to Admin Users.
    await signIn(packer, PACKER.email, PACKER.password);
    await packer.getByText("You don't have access to Admin Users").waitFor();
    await packer.context().close();

    // 5. The buyer renames themselves and changes their password without being signed out.
    const buyer = await newPage(browser, baseUrl);
    await signIn(buyer, BUYER.email, BUYER.password);
    await signedInBox(buyer).getByText('1 category', { exact: true }).waitFor();
    await buyer
      .getByRole('navigation', { name: 'Admin pages' })
      .getByRole('button', { name: 'My Profile' })
      .click();
    await buyer.getByRole('heading', { name: 'My Profile' }).waitFor();
    // Step 6 looks for this name in the list and the spreadsheet, so it is kept in a constant.
    const renamed = 'Bina Buyer-Sen';
    await buyer.getByLabel('Full name').fill(renamed);
    await buyer.getByRole('button', { name: 'Save name' }).click();
    await toast(buyer, 'Name updated').waitFor();
    // The box at the side takes the new name without a reload; the check after the reload further
    // down shows that it was saved too.
    await signedInBox(buyer).getByText(renamed, { exact: true }).waitFor();

    const newPassword = 'Buyer#2027-new';
    await buyer.getByLabel('Current password').fill('Not-the-one#1');
    await buyer.getByLabel('New password', { exact: true }).fill(newPassword);
    await buyer.getByLabel('Confirm new password').fill(newPassword);
    await buyer.getByRole('button', { name: 'Change password' }).click();
    await buyer.getByText('Current password is incorrect', { exact: true }).waitFor();
    // A wrong current password must bring up a message and nothing more: still being on My Profile
    // shows the refusal didn't sign the buyer out.
    await buyer.getByRole('heading', { name: 'My Profile' }).waitFor();

    // Fills in the three fields again, so the second try doesn't depend on what the form kept from
    // the first.
    await buyer.getByLabel('Current password').fill(BUYER.password);
    await buyer.getByLabel('New password', { exact: true }).fill(newPassword);
    await buyer.getByLabel('Confirm new password').fill(newPassword);
    await buyer.getByRole('button', { name: 'Change password' }).click();
    await toast(buyer, 'Password changed. Other sessions signed out.').waitFor();
    assert.equal(await buyer.getByLabel('Current password').inputValue(), '');
    // Reloading makes the page start again from its stored session, which shows that the buyer's
    // own session outlived the password change.
    await buyer.reload();
    await buyer.getByRole('heading', { name: 'My Profile' }).waitFor();
    await signedInBox(buyer).getByText(renamed, { exact: true }).waitFor();
    // Tries the new password on a separate sign-in through the API, leaving the buyer's window out
    // of it.
    await api('/admin/login', { body: { email: BUYER.email, password: newPassword } });
    await buyer.context().close();

    // 6. Both files list the new accounts, the buyer under their new name.
    await page.reload();
    // The owner's list was loaded before the renaming, hence the reload before this check and the
    // exports.
    await rowOf(page, BUYER.email).getByText(renamed, { exact: true }).waitFor();
    const exports = page.getByRole('group', { name: 'Admin Users' });
    // The wait for the download is set up before the click, so a file that arrives quickly isn't
    // missed.
    const [xlsx] = await Promise.all([
      page.waitForEvent('download'),
      exports.getByRole('button', { name: 'Excel' }).click(),
    ]);
    await toast(page, 'Admin Users Excel ready').waitFor();
    const sheetFile = await saved(xlsx, 'admins.xlsx');
    try {
      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(sheetFile.file);
      const cells: string[] = [];
      // Gathers the displayed text of the first sheet's cells into one list, so the check doesn't
      // depend on column positions. Looking a value up in that list needs a cell with exactly that
      // text, whereas the PDF check below is content with the email anywhere in the output.
      book.worksheets[0]?.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.text))));
      for (const text of [PACKER.email, BUYER.email, renamed, PACKER.name])
        assert.ok(cells.includes(text), `the spreadsheet holds ${text}`);
    } finally {
      await sheetFile.done();
    }

    const [pdf] = await Promise.all([
      page.waitForEvent('download'),
      exports.getByRole('button', { name: 'PDF' }).click(),
    ]);
    await toast(page, 'Admin Users PDF ready').waitFor();
    const pdfFile = await saved(pdf, 'admins.pdf');
    try {
      const { stdout } = await run('pdftotext', ['-layout', pdfFile.file, '-']);
      for (const text of [PACKER.email, BUYER.email])
        assert.ok(stdout.includes(text), `the PDF lists ${text}`);
    } finally {
      await pdfFile.done();
    }

    // On a 360 px phone the page fits the screen and the drawer leads on.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('heading', { name: 'Admin Users' }).waitFor();
    // Anything sticking out to the right makes the document wider than the 360 px window, so this
    // one number covers the whole page.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(overflow <= 360, `the page is ${overflow} px wide at 360 px`);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // A locator is looked up afresh on each use, so this one also serves when the menu is opened a
    // second time.
    const drawer = page.getByRole('dialog', { name: 'Admin menu' });
    await drawer.getByRole('button', { name: 'My Profile' }).click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    // Choosing an entry must close the menu as well as change the page. The count is read at once,
    // after the new heading has appeared.
    assert.equal(await drawer.count(), 0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'Admin Users' }).click();
    await page.getByRole('heading', { name: 'Admin Users' }).waitFor();
  },
);
