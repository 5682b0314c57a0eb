/*
 * Drives the admin settings editor against a fake backend and checks both what the screen shows
 * and what the PUT body holds, beside direct tests of the draft and summary helpers. Most page
 * tests go through `openPage`, which registers answers, stores a token, renders the page and
 * returns a `user` to act with. `puts` then reads back the recorded saves, and `toasts` looks
 * inside the notification region. The backend is shared by the whole file, while settings records
 * are cloned afresh through `stored`, so an edit in one test cannot leak into the next.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '@harvelo/contract/settings';
import { NotifierProvider } from '../../src/app/Notifier';
import type { PageRef } from '../../src/app/pageTypes';
import {
  draftChanged,
  draftFromSettings,
  mergeByKey,
  type ServerSettings,
} from '../../src/pages/admin/settings/draft';
import { sectionSummary, SETTINGS_SECTIONS } from '../../src/pages/admin/settings/sections';
import SettingsEditorPage from '../../src/pages/admin/settings/SettingsEditorPage';
import { heldBackendPerFile, type HeldRequest } from './heldBackend';

/**
 * Used in three ways below: `requests` is the record of what was sent, `answerAlways` registers a
 * standing reply, and `pending` gives requests still waiting, which a test can answer by hand at a
 * moment it chooses.
 */
const backend = heldBackendPerFile();

// The HTTP client sends only its own multipart forms, as in a browser; the test page's are
// another implementation's, so uploads use the client's.
beforeEach(async () => {
  // Parsing a request body yields a form object made by the same implementation as `Request`, and
  // its `constructor` is the class needed. The body is URL-encoded because `formData()` must have
  // a form content type to parse, and `URLSearchParams` sets one.
  const probe = new Request('http://localhost/', { method: 'POST', body: new URLSearchParams('a=1') });
  vi.stubGlobal('FormData', (await probe.formData()).constructor);
});
// Without this the replaced `FormData` would stay global after the test that stubbed it.
afterEach(() => vi.unstubAllGlobals());
/**
 * Node's `File` goes with the stubbed `FormData`. Its type differs from the DOM `File`, hence the
 * cast through `unknown`; the single byte of content is enough because no test reads the picture.
 */
const picture = (name: string) => new NodeFile(['x'], name, { type: 'image/png' }) as unknown as File;

/**
 * The base record is the contract defaults plus the three fields a saved record adds. Version 3
 * matters to the save tests, which expect to see it sent back.
 */
const STORED: ServerSettings = {
  ...structuredClone(DEFAULT_SETTINGS),
  updated_at: '2025-03-01T04:30:00.000Z',
  updated_by: 'Asha Rao',
  version: 3,
};
/**
 * Overrides replace whole top-level fields and are not merged deeply: passing `translations` or
 * `delivery_slots` drops the base value entirely. The clone keeps nested arrays and objects from
 * being shared between tests.
 */
const stored = (fields: Partial<ServerSettings> = {}): ServerSettings => ({
  ...structuredClone(STORED),
  ...fields,
});

/**
 * The picture address is built from the id, so `promo('first')` shows `first.png` and a test can
 * tell promotions apart by their image after a reorder. The category `veg` matches the one
 * category that `openPage` serves.
 */
const promo = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  image_url: `/uploads/promo/${id}.png`,
  category_id: 'veg',
  alt: '',
  enabled: true,
  height_mobile_px: null,
  height_desktop_px: null,
  width_mobile_px: null,
  width_desktop_px: null,
  ...fields,
});

const isPut = (r: HeldRequest) => r.method === 'PUT' && r.url === '/api/admin/settings';
/**
 * Filters the record again at every call, so the result is current, and index 0 is the first save
 * sent.
 */
const puts = () => backend.requests.filter(isPut);
/**
 * A function rather than a constant, because the region exists only once the page is rendered and
 * has to be looked up at that time.
 */
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

/** The page at `section`, over a backend holding `record`; navigation moves between sections. */
function openPage(record: ServerSettings, section?: string, write?: (r: HeldRequest) => [number, unknown]) {
  // This reply stays the same after a save: a later GET would still give `record`. New values seen
  // after a PUT therefore come from the PUT's own answer.
  backend.answerAlways(
    (r) => r.method === 'GET' && r.url === '/api/admin/settings',
    () => [200, { data: record }],
  );
  backend.answerAlways(
    (r) => r.url === '/api/admin/categories',
    () => [200, { data: [{ id: 'veg', category_id: 'veg', name: 'Vegetables', icon: '🥕' }] }],
  );
  // Without `write` no reply to a PUT is registered here, which suits tests where the form's own
  // checks stop the save.
  if (write) backend.answerAlways(isPut, write);
  // The token and the replies are put in place before `render`, so requests made on the first
  // mount already find them.
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
  function Harness() {
    // With no `section` the route carries no `params` at all, and the page then shows the grid of
    // tiles.
    const [route, setRoute] = useState<PageRef>({
      name: 'admin-settings',
      ...(section ? { params: { section } } : {}),
    });
    // The same page element stays mounted while its `route` changes, so unsaved edits survive a
    // move between a section and the grid. Several tests below rely on this.
    return (
      <SettingsEditorPage
        route={route}
        navigate={(name, params) => setRoute({ name, ...(params ? { params } : {}) })}
      />
    );
  }
  const user = userEvent.setup();
  render(
    <NotifierProvider>
      <Harness />
    </NotifierProvider>,
  );
  return user;
}

describe('the draft', () => {
  it('merges stored badges over the defaults by key, in the defaults order, dropping unknown keys', () => {
    // Shows that repeated keys do not add up. The two `b` rows are `{ enabled: false }` and then
    // `{ title: 'later wins' }`; the last one is laid over the default by itself, so `enabled`
    // comes back as the default `true` and the earlier `false` is lost. The key `zz` has no
    // default and disappears.
    const merged = mergeByKey(
      [
        { key: 'a', enabled: true, title: 'A' },
        { key: 'b', enabled: true, title: 'B' },
      ],
      [
        { key: 'zz', title: 'dropped' },
        { key: 'b', enabled: false },
        { key: 'b', title: 'later wins' },
      ],
    );
    expect(merged).toEqual([
      { key: 'a', enabled: true, title: 'A' },
      { key: 'b', enabled: true, title: 'later wins' },
    ]);
  });

  // Each row gives a name, the expected answer, overrides for the stored record and edits to the
  // draft. Amounts compare as numbers, so `'150.00'` equals 150 and an empty amount equals 0,
  // while `'15O'` ends in a letter and counts as a change. Texts compare exactly, so one trailing
  // blank is a change.
  it.each([
    ['150 against 150.00', false, { min_order_value: 150 }, { min_order_value: '150.00' }],
    ['an emptied amount against 0', false, { delivery_charge: 0 }, { delivery_charge: '' }],
    [
      'a saved position with more digits',
      false,
      { firm_latitude: 22.5726, firm_longitude: 88.3639 },
      { firm_latitude: '22.5726000', firm_longitude: '88.3639000' },
    ],
    [
      'a moved position',
      true,
      { firm_latitude: 22.5726, firm_longitude: 88.3639 },
      { firm_latitude: '22.5727' },
    ],
    ['text that is no number', true, { min_order_value: 150 }, { min_order_value: '15O' }],
    ['a record without the auto flag', false, { max_price_filter_auto: undefined }, {}],
    ['a trailing blank in a text', true, {}, { company_name: 'Harvelo ' }],
  ] as const)('%s: changed is %s', (_name, changed, record, edits) => {
    const server = stored(record as Partial<ServerSettings>);
    // The draft starts from the very record it is compared with, so a row with empty edits checks
    // that loading a record does not by itself look like a change.
    const draft = { ...draftFromSettings(server), ...edits };
    expect(draftChanged(draft, server)).toBe(changed);
  });
});

describe('the section summaries', () => {
  // The values are picked to reach the edges of the summaries: 149.6 reads as ₹150 and 12.5 as
  // 13%, the disabled slot and promotion are left out of the counts, a return window of 0 means
  // returns are disabled, and the blank `bn` text does not count, leaving 1 translation. Badges
  // and hero items are not overridden, so 4/4 and 7/8 come from the defaults.
  const full = stored({
    company_name: 'Harvelo Fresh',
    min_order_value: 149.6,
    min_order_quantity: 1,
    delivery_charge: 40,
    free_delivery_over: 299,
    delivery_slots: [
      { id: 'a', day_offset: 0, start_hour: 7, end_hour: 9, label: '7 AM – 9 AM', enabled: true },
      { id: 'b', day_offset: 0, start_hour: 9, end_hour: 11, label: '9 AM – 11 AM', enabled: false },
    ],
    firm_latitude: 22.5726,
    firm_longitude: 88.3639,
    delivery_radius_km: 9,
    support_phone: '+91 80000 00000',
    support_email: 'help@harvelo.in',
    return_window_hours: 0,
    theme: 'dc',
    max_price_filter_auto: false,
    max_price_filter_cap: 250,
    global_discount_enabled: true,
    global_discount_percent: 12.5,
    category_promotions: [promo('p1'), promo('p2', { enabled: false })],
    translations: { company_tagline: { hi: 'खेत से घर तक', bn: ' ' } },
  });

  it.each([
    ['branding', 'Harvelo Fresh', 'Harvelo'],
    ['orders', '₹150 / 1 item', '—'],
    ['delivery', '₹40 · free over ₹299 · 1 slot', '—'],
    ['area', '9.0 km radius', '—'],
    ['support', 'Phone · Email', '—'],
    ['policy', 'Out for Delivery · Returns disabled', 'Out for Delivery'],
    ['appearance', 'Dc', 'Emerald'],
    ['product_details', '4/4 badges shown', '0/4 badges shown'],
    ['hero_features', '7/8 shown', '0/8 shown'],
    ['price_filter', 'Manual · ₹250', '—'],
    ['discounts', 'On · 13% off everything', '—'],
    ['category_promotions', '1/2 live', 'No promos configured'],
    ['translations', '1 translation added', 'None added yet'],
  ] as const)('%s reads "%s", and "%s" with no record', (id, withRecord, without) => {
    // A `null` record stands for settings that are not loaded. Some sections then show a dash,
    // others a fallback such as `Emerald` or a zero count, so the helper must accept `null` for
    // these ids.
    expect(sectionSummary(id, full)).toBe(withRecord);
    expect(sectionSummary(id, null)).toBe(without);
  });

  it('are shown on the thirteen tiles with the last-updated line', async () => {
    openPage(full);
    const tiles = within(await screen.findByRole('list', { name: 'Settings sections' })).getAllByRole(
      'button',
    );
    expect(tiles).toHaveLength(13);
    // `textContent` joins title, blurb and summary with nothing between them, so the expected
    // string is built the same way. Comparing the whole array also fixes the order of the tiles to
    // that of `SETTINGS_SECTIONS`.
    expect(tiles.map((t) => t.textContent)).toEqual(
      SETTINGS_SECTIONS.map((s) => `${s.title}${s.blurb}${sectionSummary(s.id, full)}`),
    );
    // The time is matched loosely because its text depends on how and in which time zone it is
    // formatted.
    expect(screen.getByText(/^Last updated .* by Asha Rao$/)).toBeInTheDocument();
  });
});

describe('saving', () => {
  it('from the grid with a failure in a hidden section sends nothing and names the section', async () => {
    const user = openPage(stored(), 'area');
    // Filling in latitude alone breaks the rule that both coordinates are set or both are empty.
    await user.type(await screen.findByLabelText('Firm latitude'), '22.5');
    // Leaving the section hides the failing field, so the message has to name the section instead
    // of appearing under the field.
    await user.click(screen.getByRole('button', { name: 'All settings' }));
    expect(screen.getByText('You have unsaved changes.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await toasts().findByText('Fix these sections first: Delivery area')).toBeInTheDocument();
    expect(puts()).toEqual([]);
  });

  it('shows a check failure under its field in the open section, without a toast', async () => {
    const user = openPage(stored(), 'area');
    await user.type(await screen.findByLabelText('Firm latitude'), '22.5');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(
      screen.getByText('Set both latitude and longitude, or clear both to disable the geofence'),
    ).toBeInTheDocument();
    // The field marked here is longitude, the empty half of the pair, although the typing was done
    // in latitude.
    expect(screen.getByLabelText('Firm longitude')).toHaveAttribute('aria-invalid', 'true');
    expect(puts()).toEqual([]);
  });

  it('sends the body with the version and trimmed texts, and the page stays changed until Reset', async () => {
    // The reply echoes the sent body over the base record and raises the version to 4, as a store
    // that accepted the save would.
    const user = openPage(stored(), 'branding', (r) => [
      200,
      { data: { ...stored(), ...(r.body as object), version: 4 } },
    ]);
    const name = await screen.findByLabelText('Company name');
    await user.clear(name);
    await user.type(name, '  Harvelo Fresh ');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await toasts().findByText('Settings saved')).toBeInTheDocument();
    const body = puts()[0]!.body as Record<string, unknown>;
    // The body carries version 3, the one that was loaded, which lets the server notice a save
    // made in between.
    expect(body).toMatchObject({ company_name: 'Harvelo Fresh', version: 3, translations: null });
    // The draft still holds the name with its outer blanks while the saved record has it trimmed.
    // Blanks count as a change in texts, so the button stays enabled.
    expect(screen.getByRole('button', { name: 'Save settings' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // The GET reply still has the old name, so this value shows that Reset goes back to the record
    // returned by the PUT. Draft and record then agree, and the button is disabled.
    expect(screen.getByLabelText('Company name')).toHaveValue('Harvelo Fresh');
    expect(screen.getByRole('button', { name: 'Save settings' })).toBeDisabled();
  });

  it('on a conflict keeps its edits, adopts the other save elsewhere and names it; saving again sends both', async () => {
    // The other admin's save differs from the loaded record in one setting, `support_message`,
    // which is why the alert names just the Customer support section.
    const theirs = stored({
      support_message: 'Back at 9 AM',
      version: 4,
      updated_by: 'Ravi Sen',
      updated_at: '2025-03-01T05:00:00.000Z',
    });
    // The first PUT is refused with 409 and the current record; later ones succeed. The flag lives
    // outside the reply function because that function runs once per request.
    let first = true;
    const user = openPage(stored(), 'appearance', (r) => {
      if (first) {
        first = false;
        return [
          409,
          { error: 'Another admin saved', details: { code: 'SETTINGS_CONFLICT', current: theirs } },
        ];
      }
      return [200, { data: { ...theirs, ...(r.body as object), version: 5 } }];
    });
    await user.click(await screen.findByRole('radio', { name: /Ocean/ }));
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Ravi Sen changed Customer support at .*\. Your edits are kept; review them and press Save again\.$/,
    );
    expect(screen.getByRole('radio', { name: /Ocean/ })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(puts()).toHaveLength(2));
    // The second save joins both sides: the theme chosen here, the message adopted from the
    // conflict reply, and version 4 taken from that reply. Sending version 3 again would repeat a
    // stale version.
    expect(puts()[1]!.body).toMatchObject({ theme: 'ocean', support_message: 'Back at 9 AM', version: 4 });
  });

  it('with server field errors outside the open section gives the server sentence', async () => {
    // The server objects to `theme`, which has no field in the open branding section, so the
    // general `error` sentence is shown as a toast.
    const user = openPage(stored(), 'branding', () => [
      400,
      {
        error: 'Some settings need attention: Unknown theme',
        details: { fieldErrors: { theme: ['Unknown theme'] } },
      },
    ]);
    // The exclamation mark has no meaning of its own; some edit is needed because Save is disabled
    // while the draft equals the record.
    await user.type(await screen.findByLabelText('Tagline'), '!');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await toasts().findByText('Some settings need attention: Unknown theme')).toBeInTheDocument();
  });
});

describe('the GST registration', () => {
  it('asks for nothing until a GSTIN is typed, then for the seller it names, and sends it in capitals', async () => {
    const user = openPage(stored(), 'branding', (r) => [
      200,
      { data: { ...stored(), ...(r.body as object), version: 4 } },
    ]);
    const gstin = await screen.findByLabelText('GSTIN');
    // The dash is looked for in an `output` element to keep it apart from other dashes on the
    // page. After typing, the same kind of element shows 19, the first two characters of the
    // GSTIN.
    expect(screen.getByText('—', { selector: 'output' })).toBeInTheDocument();
    await user.type(gstin, '19aabcu9603r1zk');
    expect(gstin).toHaveValue('19AABCU9603R1ZK');
    expect(screen.getByText('19', { selector: 'output' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    // These three fields may stay empty as long as there is no GSTIN; once one is typed they
    // become required together, and their messages appear in a single attempt.
    expect(screen.getByText('Legal name is required with a GSTIN')).toBeInTheDocument();
    expect(screen.getByText('Registered address is required with a GSTIN')).toBeInTheDocument();
    expect(screen.getByText('State is required with a GSTIN')).toBeInTheDocument();
    expect(puts()).toEqual([]);

    await user.type(screen.getByLabelText('Legal name'), 'Harvelo Fresh Private Limited');
    await user.type(screen.getByLabelText('Registered address'), '12 Market Road, Kolkata');
    // A wrong state on purpose: the GSTIN begins with 19, the code of West Bengal, so Karnataka
    // passes the required check but fails the comparison with the number.
    await user.selectOptions(screen.getByLabelText('State'), 'Karnataka');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(screen.getByText('This GSTIN is registered in West Bengal (state code 19)')).toBeInTheDocument();
    expect(screen.getByLabelText('State')).toHaveAttribute('aria-invalid', 'true');
    expect(puts()).toEqual([]);

    await user.selectOptions(screen.getByLabelText('State'), 'West Bengal');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await toasts().findByText('Settings saved')).toBeInTheDocument();
    // Index 0 is the third press of Save, since the two before it were stopped by the checks and
    // sent nothing.
    expect(puts()[0]!.body).toMatchObject({
      company_gstin: '19AABCU9603R1ZK',
      company_legal_name: 'Harvelo Fresh Private Limited',
      company_registered_address: '12 Market Road, Kolkata',
      company_state: 'West Bengal',
    });
  });

  it('points out a mistyped GSTIN under its field', async () => {
    // The other three company fields are already filled in, so the typed number is what stops the
    // save.
    const user = openPage(
      stored({
        company_legal_name: 'Harvelo Fresh Private Limited',
        company_registered_address: '12 Market Road, Kolkata',
        company_state: 'West Bengal',
      }),
      'branding',
    );
    // This differs from the accepted number in the test above in its last character, `L` for `K`.
    // That position is a check character computed from the rest, so one wrong character is enough
    // to reject it.
    await user.type(await screen.findByLabelText('GSTIN'), '19AABCU9603R1ZL');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(
      screen.getByText('The last character does not match; check the GSTIN for a typing mistake'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('GSTIN')).toHaveAttribute('aria-invalid', 'true');
    expect(puts()).toEqual([]);
  });
});

it('a failed load says so, shows the grid without figures and offers no save', async () => {
  // `openPage` always answers the load with a record, so this test sets up its own failing reply
  // and renders the page directly.
  backend.answerAlways(
    (r) => r.url === '/api/admin/settings',
    () => [500, { error: 'The store is resting' }],
  );
  localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'staff-token' }));
  render(
    <NotifierProvider>
      <SettingsEditorPage route={{ name: 'admin-settings' }} navigate={() => undefined} />
    </NotifierProvider>,
  );
  expect(await toasts().findByText('The store is resting')).toBeInTheDocument();
  // The tile shows the same dash that `sectionSummary` gives for `orders` with a `null` record.
  expect(screen.getByRole('button', { name: /^Order thresholds/ })).toHaveTextContent('—');
  expect(screen.queryByText('You have unsaved changes.')).toBeNull();
  expect(screen.queryByText(/^Last updated/)).toBeNull();
});

describe('the delivery slot editor', () => {
  // An offset of 5 is not among the days normally offered, so the editor has to add an option for
  // it.
  const slot = { id: 's1', day_offset: 5, start_hour: 16, end_hour: 19, label: '4 PM – 7 PM', enabled: true };

  it('offers a stored odd day offset until another day is chosen; a new slot reads Tomorrow 10 AM to 1 PM', async () => {
    const user = openPage(stored({ delivery_slots: [slot] }), 'delivery');
    const row = await screen.findByRole('listitem', { name: 'Slot 1' });
    const day = within(row).getByLabelText('Day');
    expect(within(day).getByRole('option', { name: '+5 days' })).toBeInTheDocument();
    await user.selectOptions(day, 'Tomorrow');
    // The extra option exists only while the slot holds that value. Once Tomorrow is chosen it is
    // gone, and the admin cannot pick it again from the list.
    expect(within(day).queryByRole('option', { name: '+5 days' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Add delivery slot' }));
    const added = screen.getByRole('listitem', { name: 'Slot 2' });
    expect(within(added).getByLabelText('Day')).toHaveDisplayValue('Tomorrow');
    expect(within(added).getByLabelText('Start')).toHaveDisplayValue('10 AM');
    expect(within(added).getByLabelText('End')).toHaveDisplayValue('1 PM');
    // The label is filled in from the new slot's hours, 10 to 13.
    expect(within(added).getByLabelText('Label (shown to customer)')).toHaveValue('10 AM – 1 PM');
    // An end hour of 24 is midnight at the close of the day; it is shown as 12 AM of the next day
    // and keeps the end greater than the start.
    await user.selectOptions(within(added).getByLabelText('End'), '24');
    expect(within(added).getByLabelText('End')).toHaveDisplayValue('12 AM (next day)');
    expect(screen.getByText('2 of 2 enabled')).toBeInTheDocument();
  });

  it('with no slots says the built-in windows apply; a slot ending at its start is refused under its row', async () => {
    const user = openPage(stored(), 'delivery');
    expect(
      await screen.findByText(/customers choose from the built-in delivery windows/),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add delivery slot' }));
    const row = screen.getByRole('listitem', { name: 'Slot 1' });
    // A new slot runs from 10 to 13, so a start of 13 makes both hours equal. The end must be
    // strictly later, and an empty window is refused.
    await user.selectOptions(within(row).getByLabelText('Start'), '13');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(within(row).getByText('End hour must be after start hour')).toBeInTheDocument();
  });
});

describe('the promotion editor', () => {
  it('stops adding at 12 and adds again after a removal', async () => {
    // Twelve is the limit itself, so the list is full from the start and the button is replaced by
    // the notice.
    const twelve = Array.from({ length: 12 }, (_, i) => promo(`p${i}`));
    const user = openPage(stored({ category_promotions: twelve }), 'category_promotions');
    expect(await screen.findByText('Maximum 12 promotions per marquee.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add promotion' })).toBeNull();
    // Rows are named by their position counted from 1, so Promotion 1 is the entry with id `p0`.
    await user.click(
      within(screen.getByRole('listitem', { name: 'Promotion 1' })).getByRole('button', { name: 'Remove' }),
    );
    expect(screen.getByRole('button', { name: 'Add promotion' })).toBeInTheDocument();
  });

  it('keeps a link to a missing category with a warning', async () => {
    // The served catalogue holds `veg` alone. The unknown id stays as an option in the list, so
    // opening the editor does not silently change the stored link.
    openPage(stored({ category_promotions: [promo('p1', { category_id: 'gone' })] }), 'category_promotions');
    expect(await screen.findByRole('option', { name: 'gone (missing)' })).toBeInTheDocument();
    expect(await screen.findByText(/“gone” isn’t in your category catalog/)).toBeInTheDocument();
  });

  it('after Replace the save stops at the missing picture', async () => {
    const user = openPage(stored({ category_promotions: [promo('p1')] }), 'category_promotions');
    // Replace empties the picture at once, before a new one is chosen. The promotion is still
    // enabled, and an enabled one must have an image, so the save is stopped.
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    expect(screen.getByText('Upload')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(screen.getByText('Upload an image (or disable this promo)')).toBeInTheDocument();
    expect(puts()).toEqual([]);
  });

  it('sends an emptied size as null and a typed one rounded', async () => {
    const user = openPage(
      stored({ category_promotions: [promo('p1', { height_mobile_px: 96 })] }),
      'category_promotions',
      (r) => [200, { data: { ...stored(), ...(r.body as object) } }],
    );
    // The stored 96 is cleared and must go out as `null`, not 0 or an empty string; the text `128`
    // must go out as a number.
    await user.clear(await screen.findByLabelText('Mobile height'));
    await user.type(screen.getByLabelText('Desktop height'), '128');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect((puts()[0]!.body as { category_promotions: unknown[] }).category_promotions[0]).toMatchObject({
      height_mobile_px: null,
      height_desktop_px: 128,
    });
  });

  it('writes a late upload into the promotion it was started for, after a reorder', async () => {
    const user = openPage(
      stored({ category_promotions: [promo('first'), promo('second', { image_url: '' })] }),
      'category_promotions',
    );
    // `second` is a handle to the row's element, and the later steps use it to reach this
    // promotion before its number changes.
    const second = await screen.findByRole('listitem', { name: 'Promotion 2' });
    await user.upload(within(second).getByLabelText('Picture of promotion 2'), picture('banner.png'));
    // No reply is registered for the upload, so it stays open and the reorder can happen while it
    // is in flight.
    expect(within(second).getByText('Uploading…')).toBeInTheDocument();
    await user.click(within(second).getByRole('button', { name: 'Move up' }));
    // The request may reach the backend a little after the click, so the lookup is repeated. The
    // `expect` inside throws while nothing is found, which makes `waitFor` try again.
    const upload = await waitFor(() => {
      const held = backend.pending().find((r) => r.url === '/api/admin/uploads/promo-image');
      expect(held).toBeDefined();
      return held!;
    });
    upload.answer(200, { data: { url: '/uploads/promo/new.png' } });
    expect(await toasts().findByText('Promo image uploaded')).toBeInTheDocument();
    const nowFirst = screen.getByRole('listitem', { name: 'Promotion 1' });
    // The new picture must be in row 1, where the promotion now sits, and row 2 must still show
    // `first.png`. An upload that remembered its row number would overwrite the wrong promotion
    // here. The patterns match the end of the address, so a prefix before the path does not
    // matter.
    expect(within(nowFirst).getByRole('img', { name: 'Promo preview' }).getAttribute('src')).toMatch(
      /\/uploads\/promo\/new\.png$/,
    );
    const nowSecond = screen.getByRole('listitem', { name: 'Promotion 2' });
    expect(within(nowSecond).getByRole('img', { name: 'Promo preview' }).getAttribute('src')).toMatch(
      /first\.png$/,
    );
  });
});

describe('badges, hero and translations', () => {
  it('keeps the slot badge subtitle fixed and requires a shown badge title', async () => {
    const user = openPage(stored(), 'product_details');
    expect(await screen.findByText('Auto-filled with next delivery slot')).toBeInTheDocument();
    // The default badges are shown, so an empty title on this one breaks the rule; the check
    // applies to badges that are switched on.
    await user.clear(screen.getByLabelText('Returnable title'));
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(screen.getByText('Title is required when the badge is shown')).toBeInTheDocument();
  });

  it('a hero upload turns the background picture on', async () => {
    const user = openPage(stored(), 'hero_features', (r) => [
      200,
      { data: { ...stored(), ...(r.body as object) } },
    ]);
    // Unlike the promotion upload above, this one is answered without waiting, because its timing
    // is not under test.
    backend.answerAlways(
      (r) => r.url === '/api/admin/uploads/hero-image',
      () => [200, { data: { url: '/uploads/hero/bg.png' } }],
    );
    await screen.findByText('Upload image');
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await user.upload(input, picture('bg.png'));
    expect(await toasts().findByText('Background image uploaded')).toBeInTheDocument();
    // The test never clicks this checkbox: the finished upload fills in the address and ticks the
    // box together.
    expect(screen.getByRole('checkbox', { name: 'Use background image' })).toBeChecked();
    expect(screen.getByLabelText('Image URL')).toHaveValue('/uploads/hero/bg.png');
  });

  it('hides the entry of an emptied English text but keeps and saves its translations', async () => {
    const user = openPage(
      stored({ translations: { company_tagline: { hi: 'खेत से घर तक' } } }),
      'branding',
      (r) => [200, { data: { ...stored(), ...(r.body as object) } }],
    );
    await user.clear(await screen.findByLabelText('Tagline'));
    await user.click(screen.getByRole('button', { name: 'All settings' }));
    await user.click(screen.getByRole('button', { name: /^Storefront copy translations/ }));
    // A translation is offered for an English text that exists, so with an empty tagline its entry
    // leaves the screen.
    expect(screen.queryByRole('textbox', { name: 'Tagline in hi' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Hidden is not deleted: the Hindi text is still in the draft and is sent beside the empty
    // tagline, ready if an English text is entered again.
    expect(puts()[0]!.body).toMatchObject({
      company_tagline: '',
      translations: { company_tagline: { hi: 'खेत से घर तक' } },
    });
  });

  it('stores texts as typed, blank removes a language, and an empty map is sent as null', async () => {
    const user = openPage(
      stored({ translations: { company_name: { bn: 'হারভেলো' } } }),
      'translations',
      (r) => [200, { data: { ...stored(), ...(r.body as object) } }],
    );
    expect(await screen.findByRole('textbox', { name: 'Company name in bn' })).toHaveValue('হারভেলো');
    expect(screen.queryByRole('textbox', { name: /Hero · background_image/ })).toBeNull();
    // The trailing blank is deliberate. The company name is trimmed when saved, but translations
    // are sent exactly as typed.
    await user.type(screen.getByRole('textbox', { name: 'Tagline in hi' }), 'खेत ');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect((puts()[0]!.body as { translations: unknown }).translations).toEqual({
      company_name: { bn: 'হারভেলো' },
      company_tagline: { hi: 'खेत ' },
    });

    // Both ways of blanking a text are covered: the Bengali name is emptied, and the Hindi tagline
    // ends as three spaces. Each language is removed, which leaves both fields without
    // translations and the map empty, so `null` is sent instead of `{}`.
    await user.clear(screen.getByRole('textbox', { name: 'Company name in bn' }));
    await user.clear(screen.getByRole('textbox', { name: 'Tagline in hi' }));
    await user.type(screen.getByRole('textbox', { name: 'Tagline in hi' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect((puts()[1]!.body as { translations: unknown }).translations).toBeNull();
  });
});
