import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '../../src/api/records';
import AddressBookPage from '../../src/pages/store/addresses/AddressBookPage';
import {
  landmarkLine,
  validateAddress,
  newAddress,
  withDevicePlace,
} from '../../src/pages/store/addresses/addressRules';
import {
  HOME_ADDRESS,
  signInCustomer,
  startBackend,
  unreachableApiBase,
  type CustomerFixture,
  type LiveBackend,
} from './backend';
import { startNominatim, startPincodeService, type FakeService } from './fakeServices';
import { notices, renderPage } from './pages';

/**
 * The store's own position. The default device reading and the first reverse-geocoding entry use
 * the same point, so an address saved from there lies 0 km away.
 */
const STORE = { latitude: 22.5726, longitude: 88.3639 };

let backend: LiveBackend;
let postal: FakeService;
let nominatim: FakeService;

beforeAll(async () => {
  // The three servers do not depend on one another, so they start side by side. An entry of 'fail'
  // makes the fake service fail for that key, which is a different case from a key that is not
  // listed. Reverse-geocoding entries are keyed by 'latitude,longitude'.
  [backend, postal, nominatim] = await Promise.all([
    startBackend(),
    startPincodeService({
      '700016': [{ District: 'Kolkata', State: 'West Bengal' }],
      '713101': [{ District: 'Purba Bardhaman', State: 'West Bengal' }],
      '110001': [{ District: 'New Delhi', State: 'Delhi' }],
      '600001': 'fail',
    }),
    startNominatim({
      '22.5726,88.3639': {
        house_number: '12',
        road: 'Park Street',
        neighbourhood: 'Mullick Bazar',
        suburb: 'Park Circus',
        city: 'Kolkata',
        state: 'West Bengal',
        postcode: '700016',
      },
      '22.6,88.4': {
        suburb: 'Salt Lake',
        county: 'North 24 Parganas',
        state: 'West Bengal',
        postcode: '70009',
      },
      '23,88': 'fail',
    }),
  ]);
  // The delivery circle is 10 km around the store. Of the PIN codes placed below, 700016 lies
  // about 3 km away and 713101 about 90 km, one on either side of the limit; 110001 is
  // deliberately given no place.
  await backend.setup('settings', {
    firm_latitude: STORE.latitude,
    firm_longitude: STORE.longitude,
    delivery_radius_km: 10,
  });
  // Where the server's geocoder places typed PIN codes.
  await backend.setup('pins', {
    '700016': { latitude: 22.55, longitude: 88.35 },
    '713101': { latitude: 23.2324, longitude: 87.8615 },
  });
}, 60_000);
// Closing the backend also removes the stubbed API address and waits for its process to exit.
afterAll(() => Promise.all([backend.close(), postal.close(), nominatim.close()]));

let customer: CustomerFixture;
// The lookups are pointed at the fakes before anything renders. Tests count on this customer's
// book being empty, for instance when they fill it to the limit of five.
beforeEach(async () => {
  window.__HARVELO_CONFIG__ = { pincodeApiUrl: postal.base, reverseGeocodeUrl: nominatim.base };
  customer = await signInCustomer(backend, { fullName: 'Ravi Sen' });
});
// Undoes what a test put on the browser objects. fakePosition defines geolocation on navigator
// itself, and if it stayed there the test for a device without a position service would find one.
afterEach(() => {
  delete window.__HARVELO_CONFIG__;
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'geolocation');
});

/**
 * Stores an address directly through the server's API, past the page and its form. The recipient
 * is HOME_ADDRESS's Asha Verma unless overridden, not the signed-in Ravi Sen.
 */
const addViaApi = (fields: Partial<typeof HOME_ADDRESS> = {}) =>
  backend.api<Address>(`/users/${customer.customerId}/addresses`, customer.token, {
    ...HOME_ADDRESS,
    ...fields,
  });

/**
 * Finds an input by its accessible name, so a lost label fails the test; the cast makes its value
 * readable.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/**
 * The list is fetched after rendering, so tests wait for the loading status to go before they
 * touch the page.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull());

/** The address cards (the account menu beside them is a list too). */
const cards = () => within(screen.getByRole('list', { name: 'My Addresses' })).getAllByRole('listitem');

/**
 * Waits for the list first, then opens the form and returns it, so callers can search inside it
 * without matching the page's other buttons.
 */
async function openNewForm(user: ReturnType<typeof userEvent.setup>) {
  await loaded();
  await user.click(screen.getByRole('button', { name: 'Add new address' }));
  return screen.getByRole('form', { name: 'New address' });
}

/**
 * Installs a position service that answers at once with a reading or an error. Codes 1 and 3 are
 * the Geolocation API's permission denied and timeout. The returned mock lets a test count the
 * readings.
 */
function fakePosition(
  outcome: 'ok' | 'denied' | 'other',
  coords = { latitude: 22.5726, longitude: 88.3639, accuracy: 12.4 },
) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (outcome === 'ok') ok({ coords } as GeolocationPosition);
    else if (outcome === 'denied')
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    else fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
  });
  // The property must be configurable, or afterEach could not delete it and a second test could
  // not define it again.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

// 'Near' is put in front unless the landmark already starts with that whole word in any case.
// 'Nearby temple' therefore still gets the prefix, as only its first four letters match.
describe('landmark line', () => {
  it.each([
    ['City Mall', 'Near City Mall'],
    ['Near Mall', 'Near Mall'],
    ['near the park', 'near the park'],
    ['NEAR Gate 2', 'NEAR Gate 2'],
    ['Nearby temple', 'Near Nearby temple'],
    ['Opposite the school', 'Near Opposite the school'],
  ])('%j reads %j', (landmark, line) => {
    expect(landmarkLine(landmark)).toBe(line);
  });
});

describe('address validation', () => {
  // HOME_ADDRESS fills the blank form's fields, so each row below breaks a single field of a form
  // that otherwise passes.
  const valid = { ...newAddress(), ...HOME_ADDRESS };
  // The phone rows cover a wrong first digit, eleven digits and nine; the PIN-code rows cover one
  // digit too few and one too many.
  it.each([
    ['recipient_name', '', 'Required'],
    ['recipient_phone', '5876543210', 'Invalid phone'],
    ['recipient_phone', '98765432101', 'Invalid phone'],
    ['recipient_phone', '987654321', 'Invalid phone'],
    ['address_line1', '', 'Required'],
    ['city', '', 'Required'],
    ['state', '', 'Required'],
    ['pincode', '70001', '6-digit pincode'],
    ['pincode', '7000161', '6-digit pincode'],
  ])('%s = "%s" is refused with "%s"', (name, value, message) => {
    // toEqual compares the whole result, so an extra message on another field would fail the row
    // as well.
    expect(validateAddress({ ...valid, [name]: value })).toEqual({ [name]: message });
  });

  it('tests texts as typed: blanks count as text', () => {
    expect(
      validateAddress({ ...valid, recipient_name: '  ', address_line1: ' ', city: ' ', state: ' ' }),
    ).toEqual({});
  });

  it('shows every failure under its field and sends nothing', async () => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    // The form starts with the customer's own name and phone.
    expect(field('Recipient name').value).toBe('Ravi Sen');
    expect(field('Recipient phone').value).toBe(customer.phone);
    await user.clear(field('Recipient phone'));
    // Twelve digits are typed but the field keeps ten. What remains still starts with 5, so the
    // number has the right length and is refused for its first digit.
    await user.type(field('Recipient phone'), '512345678999');
    expect(field('Recipient phone').value).toHaveLength(10);
    await user.click(within(form).getByRole('button', { name: 'Save address' }));
    for (const [name, message] of [
      ['Recipient phone', 'Invalid phone'],
      ['Address line 1', 'Required'],
      ['Pincode', '6-digit pincode'],
      ['City', 'Required'],
      ['State', 'Required'],
    ] as const) {
      // The message has to be tied to its input as an accessible description, not merely shown
      // nearby, so that a screen reader announces it with the field.
      expect(field(name)).toHaveAccessibleDescription(message);
    }
    // the keyboard lands on the first field to fix
    expect(field('Recipient phone')).toHaveFocus();
    expect(notices()).toEqual([]);
    // Asking the server itself shows that nothing was saved; the page alone could not prove that.
    expect(await backend.api<Address[]>(`/users/${customer.customerId}/addresses`, customer.token)).toEqual(
      [],
    );
  });
});

describe('a list that cannot be read', () => {
  it('shows an error with a retry in place of the list, and the retry recovers', async () => {
    await addViaApi();
    // Only the page is cut off. The backend helper keeps the address it started with, so addViaApi
    // still works whatever this variable holds.
    vi.stubEnv('VITE_API_BASE_URL', await unreachableApiBase());

    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');
    expect(screen.queryByRole('status', { name: 'Loading…' })).toBeNull();
    // The empty-book text must not appear here: this customer has an address, and a failed read
    // says nothing about how many there are.
    expect(screen.queryByText('No saved addresses yet.')).toBeNull();

    // Restores the address for the retry and for later tests, since the afterEach above does not
    // undo environment stubs.
    vi.stubEnv('VITE_API_BASE_URL', backend.apiBase);
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('12 Park Street');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the form and the focus', () => {
  it('takes the focus where it opens and hands it back to the add button when cancelled', async () => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    // Focus moves to the form's heading on opening. Cancelling removes the form, so focus has to
    // be handed back to the button that opened it.
    expect(within(form).getByRole('heading', { name: 'New address' })).toHaveFocus();
    await user.click(within(form).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Add new address' })).toHaveFocus();
  });
});

describe('PIN-code lookup', () => {
  it('fills city and state once six digits are typed, and clears its line when one is deleted', async () => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    await openNewForm(user);
    // A city typed beforehand shows that a successful lookup overwrites it: 'Typed city' becomes
    // 'Kolkata' below.
    await user.type(field('City'), 'Typed city');
    await user.type(field('Pincode'), '70001');
    // Five digits must not send a request; the sixth one triggers the lookup.
    expect(postal.requests).toHaveLength(0);
    await user.type(field('Pincode'), '6');
    await screen.findByText('✓ Detected Kolkata, West Bengal');
    expect(field('City').value).toBe('Kolkata');
    expect(field('State').value).toBe('West Bengal');
    await user.type(field('Pincode'), '{Backspace}');
    expect(screen.queryByText(/Detected/)).toBeNull();
  });

  // 999999 is not in the fake's list, so the service answers without a match, while 600001 makes
  // the service fail. The customer gets a different message for each.
  it.each([
    ['999999', "Couldn't find this pincode. Please enter city & state manually."],
    ['600001', 'Auto-detect unavailable. Please enter city & state manually.'],
  ])('%s leaves city and state to the customer', async (pin, message) => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    await openNewForm(user);
    await user.type(field('Pincode'), pin);
    await screen.findByText(message);
  });

  it('drops an answer that arrives after the code changed again', async () => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    await openNewForm(user);
    // Holds the reply back so that the code can change while the first lookup is still waiting.
    postal.hold();
    await user.type(field('Pincode'), '110001');
    await screen.findByText('Looking up city & state…');
    await user.clear(field('Pincode'));
    // Just five digits, so no second lookup starts and the next reply to be counted can only be
    // the late one for 110001.
    await user.type(field('Pincode'), '71310');
    const before = postal.replied();
    postal.release();
    await waitFor(() => expect(postal.replied()).toBe(before + 1));
    // Give the late answer its chance to land; it must change nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Had the late answer been accepted, New Delhi would now stand beside a PIN code that no
    // longer belongs to it.
    expect(screen.queryByText(/Detected New Delhi/)).toBeNull();
    expect(field('City').value).toBe('');
    // The sixth digit completes 713101, which shows that dropping the old answer did not stop new
    // lookups.
    await user.type(field('Pincode'), '1');
    await screen.findByText('✓ Detected Purba Bardhaman, West Bengal');
    expect(field('State').value).toBe('West Bengal');
    expect(field('City').value).toBe('Purba Bardhaman');
  });

  // The stored PIN code is already complete, so opening the form is enough to start the lookup;
  // nothing is typed. 'Calcutta' and 'WB' give way to the service's spelling.
  it('looks an edited address up at once and replaces its stored city and state', async () => {
    const user = userEvent.setup();
    await addViaApi({ city: 'Calcutta', state: 'WB' });
    renderPage(AddressBookPage);
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    await screen.findByText('✓ Detected Kolkata, West Bengal');
    expect(field('City').value).toBe('Kolkata');
    expect(field('State').value).toBe('West Bengal');
  });
});

describe('filling the form from the device position', () => {
  it('fills the address, saves the pin and looks the PIN code up once more', async () => {
    const user = userEvent.setup();
    const reading = fakePosition('ok');
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    await user.click(within(form).getByRole('button', { name: 'Use my current location' }));
    await screen.findByText('Location detected — please review and edit if needed.');
    expect(reading).toHaveBeenCalledTimes(1);
    expect(field('Address line 1').value).toBe('12 Park Street');
    expect(field('Address line 2 (optional)').value).toBe('Mullick Bazar, Park Circus');
    expect(field('Pincode').value).toBe('700016');
    // The PIN code filled in from the position goes through the same lookup as a typed one.
    await screen.findByText('✓ Detected Kolkata, West Bengal');
    // The accuracy is rounded for display only: 12.4 reads as 12 here, while the saved address
    // below keeps 12.4.
    expect(
      screen.getByText('Live GPS pin saved (±12 m) — will be shared with the delivery person.'),
    ).toBeInTheDocument();

    await user.click(within(form).getByRole('button', { name: 'Save address' }));
    await screen.findByText('Address added');
    const [saved] = await backend.api<Address[]>(`/users/${customer.customerId}/addresses`, customer.token);
    // A distance of 0 shows that the server measured from the device's pin. The geocoder's place
    // for 700016 is about 3 km from the store and would have given another figure.
    expect(saved).toMatchObject({
      latitude: 22.5726,
      longitude: 88.3639,
      location_source: 'device',
      location_accuracy: 12.4,
      is_deliverable: true,
      distance_km: 0,
    });
  });

  it('keeps what the place does not name: no road leaves line 1, a 5-digit postcode leaves the PIN code', () => {
    const form = { ...newAddress(), address_line1: 'Flat 4B', pincode: '700091' };
    const next = withDevicePlace(
      form,
      { latitude: 22.6, longitude: 88.4, accuracy: null },
      {
        suburb: 'Salt Lake',
        county: 'North 24 Parganas',
        postcode: '70009',
      },
    );
    expect(next).toMatchObject({
      address_line1: 'Flat 4B',
      address_line2: 'Salt Lake',
      city: 'North 24 Parganas',
      pincode: '700091',
      location_source: 'device',
      location_accuracy: null,
    });
  });

  // A denied permission gets the page's own explanation, while another failure shows the message
  // the device gave.
  it.each([
    [
      'denied',
      'Location permission denied. Please allow location access in your browser to use this feature.',
    ],
    ['other', 'Timeout expired'],
  ] as const)('a %s reading leaves the form as it was', async (outcome, message) => {
    const user = userEvent.setup();
    fakePosition(outcome);
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    const button = within(form).getByRole('button', { name: 'Use my current location' });
    await user.click(button);
    await screen.findByText(message);
    // The button has to come back to life after a failed reading so that the customer can try
    // again.
    expect(button).toBeEnabled();
    expect(field('Address line 1').value).toBe('');
    expect(screen.queryByText(/Live GPS pin saved/)).toBeNull();
  });

  it('keeps the pin when the address cannot be looked up', async () => {
    const user = userEvent.setup();
    // This point is the one for which the reverse geocoder fails. The reading itself succeeded, so
    // its pin is kept, and an accuracy of 0 leaves the '±' part out of the message below.
    fakePosition('ok', { latitude: 23, longitude: 88, accuracy: 0 });
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    await user.click(within(form).getByRole('button', { name: 'Use my current location' }));
    await screen.findByText(
      'Got your location, but we could not look up the address. Please type it in — your map pin is saved.',
    );
    expect(
      screen.getByText('Live GPS pin saved — will be shared with the delivery person.'),
    ).toBeInTheDocument();
  });

  // fakePosition is not called here, so navigator has no geolocation and the page must answer with
  // a message instead of calling it.
  it('says so when the device has no position service', async () => {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    await user.click(within(form).getByRole('button', { name: 'Use my current location' }));
    await screen.findByText('Your browser does not support location access');
  });
});

describe('saving and the deliverability verdict', () => {
  // Fills in and submits a new address in which only the PIN code varies, because that decides
  // where the server places it. No device position is used, and the name and phone stay as the
  // form prefilled them.
  async function saveTyped(pin: string) {
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    await user.type(field('Address line 1'), '5 Station Road');
    await user.type(field('Pincode'), pin);
    // City and state are typed as well, so the required fields do not depend on the lookup having
    // answered.
    await user.type(field('City'), 'Somewhere');
    await user.type(field('State'), 'West Bengal');
    await user.click(within(form).getByRole('button', { name: 'Save address' }));
    return user;
  }

  it('a nearby address is added and can be served', async () => {
    await saveTyped('700016');
    await screen.findByText('Address added');
    const card = await screen.findByRole('listitem', { name: 'Home — Ravi Sen' });
    // Nothing in this test asks for a default; the first address in an empty book becomes it.
    expect(within(card).getByText('Default')).toBeInTheDocument();
    expect(within(card).queryByText('Not deliverable')).toBeNull();
  });

  it('a far address is kept, dimmed, with its distance, and cannot be made the default', async () => {
    // The book already has a default, so the far address arrives as a second one, for which 'Set
    // default' could otherwise be offered.
    await addViaApi({ is_default: true });
    await saveTyped('713101');
    const notice = await screen.findByText(/^Address added, but it's/);
    // The distance may carry one decimal. The pattern fixes the wording but not the figure, which
    // the server works out.
    expect(notice.textContent).toMatch(
      /^Address added, but it's \d+(\.\d)? km from our store — outside the delivery area\.$/,
    );
    await screen.findByText('Not deliverable');
    const far = cards().find((c) => within(c).queryByText('Not deliverable'));
    expect(far).toBeDefined();
    expect(
      within(far!).getByText(/km from our store and outside the current delivery area\./),
    ).toBeInTheDocument();
    // The button is absent, not just disabled, on an address outside the delivery area.
    expect(within(far!).queryByRole('button', { name: 'Set default' })).toBeNull();
  });

  it('an address the store cannot place is reported as blocked', async () => {
    // The PIN-code service knows 110001, but the server's geocoder was given no place for it. The
    // address is still saved, without a position to measure from.
    await saveTyped('110001');
    await screen.findByText(
      'Address added, but we could not locate it on the map — orders to it will be blocked.',
    );
    await screen.findByText(
      'We could not locate this address on the map. Edit to add a landmark or correct the pincode.',
    );
  });

  it('a refused save keeps the form with what was typed', async () => {
    // The server refuses a sixth address even when the page let the form open.
    const user = userEvent.setup();
    renderPage(AddressBookPage);
    const form = await openNewForm(user);
    // The five are stored behind the page's back after the form has opened, so the page still
    // believes there is room and the refusal has to come from the server.
    for (let i = 0; i < 5; i += 1) await addViaApi({ address_line1: `${i + 1} Lake Road` });
    await user.type(field('Address line 1'), '6 Lake Road');
    await user.type(field('Pincode'), '700016');
    // Waiting for the lookup makes sure city and state are filled; otherwise the form's own checks
    // would stop the save before it reached the server.
    await screen.findByText('✓ Detected Kolkata, West Bengal');
    await user.click(within(form).getByRole('button', { name: 'Save address' }));
    await screen.findByText('Maximum 5 addresses');
    expect(field('Address line 1').value).toBe('6 Lake Road');
  });
});

describe('the five-address book', () => {
  it('disables adding at five, and enables it again after a delete', async () => {
    const user = userEvent.setup();
    for (let i = 0; i < 5; i += 1) await addViaApi({ address_line1: `${i + 1} Lake Road` });
    // Answers the browser's confirmation with yes, as there is nobody to press the button;
    // afterEach puts the real function back.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderPage(AddressBookPage);
    await loaded();
    expect(cards()).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Add new address' })).toBeDisabled();
    const [first] = screen.getAllByRole('button', { name: 'Delete' });
    await user.click(first!);
    expect(confirm).toHaveBeenCalledWith('Delete this address?');
    await screen.findByText('Address removed');
    // The card leaves the list some time after the click, so the count is polled. Only then is
    // there room for a fifth address again.
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(screen.getByRole('button', { name: 'Add new address' })).toBeEnabled();
  });

  it('moves the default with "Set default"', async () => {
    const user = userEvent.setup();
    await addViaApi({ address_line1: '1 Lake Road' });
    // A different label gives the two cards different accessible names, which is how they are told
    // apart below.
    await addViaApi({ address_line1: '2 Lake Road', label: 'Office' });
    renderPage(AddressBookPage);
    const office = await screen.findByRole('listitem', { name: 'Office — Asha Verma' });
    await user.click(within(office).getByRole('button', { name: 'Set default' }));
    // The card is looked up afresh on every try, because the list may be drawn again after the
    // change and an element found earlier could be stale.
    await waitFor(() =>
      expect(
        within(screen.getByRole('listitem', { name: 'Office — Asha Verma' })).getByText('Default'),
      ).toBeInTheDocument(),
    );
    // The old default has to lose its badge as well, so that the book never shows two.
    const home = screen.getByRole('listitem', { name: 'Home — Asha Verma' });
    expect(within(home).queryByText('Default')).toBeNull();
  });
});
