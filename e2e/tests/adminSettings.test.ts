// The store's settings as a staff member holding only the Settings tile changes them in a real
// browser: a late delivery slot, a promotion with its uploaded picture, a Hindi tagline, a
// site-wide discount, a theme, a second window that saves over the first and is told so, and the
// shop's GST registration.

import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ADMIN_EMAIL, ADMIN_PASSWORD, useHarness, type JourneyContext } from '../support/harness';
import { toast } from '../support/shoppers';

const { journey } = useHarness();

/**
 * The keys double as field names, since the object is spread into the request that creates the
 * account.
 */
const STAFF = { email: 'meera.settings@harvelo.in', password: 'Settings#2026' };

/** A one-pixel PNG, built here so the journey needs no picture file. */
function onePixelPng(): Buffer {
  // Precomputes the CRC-32 step for the 256 possible byte values. The closing shift by zero turns
  // JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Runs the bytes through the table, starting from all ones and flipping the bits at the end as
  // PNG's checksum requires. The result must be unsigned, because writeUInt32BE throws on a
  // negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone
  // while the checksum covers type and data, so the empty IEND chunk has length 0 but still a
  // checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Works through the API with the owner's token, so the browser never holds the owner's session and
 * what follows runs on the settings permission alone.
 */
async function settingsOnlyStaff(ctx: JourneyContext): Promise<void> {
  const owner = await ctx.api<{ data: { token: string } }>('/admin/login', {
    body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  await ctx.api('/admin/users', {
    token: owner.data.token,
    body: { full_name: 'Meera Das', ...STAFF, permissions: ['settings'] },
  });
}

async function signedInOnSettings(page: Page): Promise<void> {
  await page.goto('/?admin=1');
  await page.getByLabel('Email').fill(STAFF.email);
  await page.getByLabel('Password', { exact: true }).fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await toast(page, /^Welcome back/).waitFor();
  await page.goto('/admin/settings');
  await page.getByRole('list', { name: 'Settings sections' }).waitFor();
}

/**
 * Works from the list of sections, so an open section has to be left first. The button is matched
 * by how its name begins, which allows more text after the title. The title goes into the pattern
 * as it is, so one with characters such as brackets would need escaping.
 */
async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('navigation', { name: 'Breadcrumb' }).getByText(title).waitFor();
}

/**
 * Leaves the section once the save is confirmed, and returns to the list where openSection finds
 * its buttons. Steps that go on working in the same section press Save themselves.
 */
async function saveAndBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save settings' }).click();
  await toast(page, 'Settings saved').waitFor();
  await page.getByRole('button', { name: 'All settings' }).click();
}

interface Shown {
  data: {
    delivery_slots: { label: string; day_offset: number; start_hour: number; end_hour: number }[];
    company_tagline: string;
    theme: string;
    support_message: string | null;
  };
}

journey('staff with only the Settings tile set the shop’s rules and face', async (ctx) => {
  await settingsOnlyStaff(ctx);
  const staff = ctx.page;
  await signedInOnSettings(staff);

  // A slot for tomorrow, 6 PM to midnight.
  await openSection(staff, 'Delivery & charges');
  // The journey picks no day, so the expected day offset of 1 below also checks that a new slot
  // starts out as tomorrow's. Midnight is hour 24 of the same day, which keeps the end greater
  // than the start.
  await staff.getByRole('button', { name: 'Add delivery slot' }).click();
  const slot = staff.getByRole('listitem', { name: 'Slot 1' });
  await slot.getByLabel('Start').selectOption('18');
  await slot.getByLabel('End').selectOption('24');
  await slot.getByLabel('Label (shown to customer)').fill('6 PM – 12 AM');
  await saveAndBack(staff);
  const afterSlot = await ctx.api<Shown>('/settings');
  assert.deepEqual(
    afterSlot.data.delivery_slots.map((s) => [s.label, s.day_offset, s.start_hour, s.end_hour]),
    [['6 PM – 12 AM', 1, 18, 24]],
  );
  // A newly opened page loads the saved settings itself, and shows the day in front of the label
  // staff typed.
  const shopper = await ctx.context.newPage();
  const { data: products } = await ctx.api<{ data: { id: string; name: string }[] }>('/products');
  await shopper.goto(`/products/${products[0]!.id}`);
  await shopper.getByText('Tomorrow, 6 PM – 12 AM').first().waitFor();
  await shopper.close();

  // A promotion with an uploaded picture; once replaced, the save stops at the missing picture.
  await openSection(staff, 'Categorywise Promotion');
  await staff.getByRole('button', { name: 'Add promotion' }).click();
  const promo = staff.getByRole('listitem', { name: 'Promotion 1' });
  // The picture is handed over from memory and uploads as soon as it is chosen, before the section
  // is saved. The toast has to appear before the preview's address is read.
  await promo.getByLabel('Picture of promotion 1').setInputFiles({
    name: 'sale.png',
    mimeType: 'image/png',
    buffer: onePixelPng(),
  });
  await toast(staff, 'Promo image uploaded').waitFor();
  const source = await promo.getByRole('img', { name: 'Promo preview' }).getAttribute('src');
  // The stored name is 32 hex digits, not the "sale.png" that was sent. A missing address becomes
  // empty text and fails the match.
  assert.match(source ?? '', /\/uploads\/promo\/[0-9a-f]{32}\.png$/);
  await staff.getByRole('button', { name: 'Save settings' }).click();
  await toast(staff, 'Settings saved').waitFor();
  const home = await ctx.context.newPage();
  // Compares by the end of the address, using just its path, so the picture is found whether the
  // shop writes the address with or without the host.
  await home.goto('/');
  await home
    .locator(`img[src$="${new URL(source!, ctx.baseUrl).pathname}"]`)
    .first()
    .waitFor();
  await home.close();
  await promo.getByRole('button', { name: 'Replace' }).click();
  await staff.getByRole('button', { name: 'Save settings' }).click();
  await promo.getByText('Upload an image (or disable this promo)').waitFor();
  // The refused change is reset before moving on, as the saves that follow expect no promotion
  // without a picture.
  await staff.getByRole('button', { name: 'Reset' }).click();
  await staff.getByRole('button', { name: 'All settings' }).click();

  // A Hindi tagline, and the Bengali one cleared: Hindi readers get theirs, Bengali readers the English one.
  await openSection(staff, 'Storefront copy translations');
  await staff.getByRole('textbox', { name: 'Tagline in hi' }).fill('खेत से घर तक');
  await staff.getByRole('textbox', { name: 'Tagline in bn' }).fill('');
  await saveAndBack(staff);
  // Uses fetch directly to set the reader's language in the request header. Both answers come from
  // the same saved settings.
  const inHindi = await fetch(`${ctx.baseUrl}/api/settings`, { headers: { 'accept-language': 'hi' } });
  const inBengali = await fetch(`${ctx.baseUrl}/api/settings`, { headers: { 'accept-language': 'bn' } });
  assert.equal(((await inHindi.json()) as Shown).data.company_tagline, 'खेत से घर तक');
  assert.equal(((await inBengali.json()) as Shown).data.company_tagline, 'Farm to Door');

  // A 20% site-wide discount reaches the shop's prices on its next load.
  const before = await ctx.api<{ data: { id: string; price: number }[] }>('/products');
  await openSection(staff, 'Discounts');
  await staff.getByRole('checkbox', { name: /Site-wide discount/ }).check();
  await staff.getByLabel('Discount percent').fill('20');
  await saveAndBack(staff);
  const after = await ctx.api<{ data: { id: string; price: number }[] }>('/products');
  // Pairs products by id. One that is no longer listed falls back to its old price and so doesn't
  // count as lowered. At least one drop is asked for, not an exact 20 % on each product.
  const lowered = before.data.filter(
    (p) => (after.data.find((q) => q.id === p.id)?.price ?? p.price) < p.price,
  );
  assert.ok(lowered.length > 0, 'some prices dropped');

  // A second window, open before the theme changes, saves a support message over it.
  const second = await ctx.context.newPage();
  await second.goto('/admin/settings');
  // The second window must finish loading before the theme is saved, so that it holds the older
  // settings. It shares the staff member's context and needs no sign-in of its own.
  await second.getByRole('list', { name: 'Settings sections' }).waitFor();

  await openSection(staff, 'Appearance');
  await staff.getByRole('radio', { name: /Ocean/ }).click();
  await staff.getByRole('button', { name: 'Save settings' }).click();
  await toast(staff, 'Settings saved').waitFor();
  // The theme sits on the page's root element and changes there without a reload.
  assert.equal(await staff.evaluate(() => document.documentElement.dataset.theme), 'ocean');

  await openSection(second, 'Customer support');
  await second.getByLabel('Message shown to customers').fill('Open 7 AM to 9 PM, every day.');
  await second.getByRole('button', { name: 'Save settings' }).click();
  // The first save is held back with a notice naming who changed which section; the time in the
  // middle is left open in the pattern. Pressing Save again goes through, and the final settings
  // must hold both the new message and the ocean theme, not the older theme this window had
  // loaded.
  await second
    .getByRole('alert')
    .getByText(/^Meera Das changed Appearance at .*press Save again\.$/)
    .waitFor();
  await second.getByRole('button', { name: 'Save settings' }).click();
  await toast(second, 'Settings saved').waitFor();
  const final = await ctx.api<Shown>('/settings');
  assert.equal(final.data.theme, 'ocean');
  assert.equal(final.data.support_message, 'Open 7 AM to 9 PM, every day.');

  // The GST registration: refused until the seller it names is complete, then kept as registered.
  await second.getByRole('button', { name: 'All settings' }).click();
  await openSection(second, 'Company branding');
  // Typed in lower case on purpose: the check at the end expects it stored in capitals.
  await second.getByLabel('GSTIN').fill('19aabcu9603r1zk');
  await second.getByRole('button', { name: 'Save settings' }).click();
  await second.getByText('Legal name is required with a GSTIN').waitFor();
  await second.getByLabel('Legal name').fill('Harvelo Fresh Private Limited');
  await second.getByLabel('Registered address').fill('12 Market Road, Salt Lake, Kolkata 700091');
  // Choosing the state by name is saved as code 19, the same two digits the GSTIN begins with.
  await second.getByLabel('State', { exact: true }).selectOption('West Bengal');
  await second.getByRole('button', { name: 'Save settings' }).click();
  await toast(second, 'Settings saved').waitFor();
  const registered = await ctx.api<{ data: Record<string, unknown> }>('/settings');
  assert.equal(registered.data.company_gstin, '19AABCU9603R1ZK');
  assert.equal(registered.data.company_state_code, '19');
});
