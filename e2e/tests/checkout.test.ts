// Buying, as a new customer would in a real browser: keep addresses (from a PIN code, from the
// device position, and one outside the delivery area), check out with cash on delivery after
// verifying the phone, pay online through the gateway's form (dismissed once, then paid), and
// buy on credit while the account is active and once it has been blocked.
//
// The outside services are local fakes speaking their wire formats: the postal PIN-code lookup and
// reverse geocoding (called by the browser; the page learns their addresses from the
// `window.__HARVELO_CONFIG__` that a page-load script sets, since the build bakes in the real
// ones), the server's forward geocoder, and the payment gateway (API and checkout script). Staff
// settings and credit accounts, whose admin pages come later, are written with the server's own
// services into the journey server's database.

import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { startFakeGeocoder } from '../../server/src/integrations/geocoder/fake/server';
import { startFakeGateway } from '../../server/src/integrations/payment-gateway/fake/server';
import { setCreditAccount, type CreditAccountSetup } from '../../server/src/modules/credit/service';
import { saveSettings } from '../../server/src/modules/settings/service';
import { startNominatim, startPincodeService } from '../../web/test/buying/fakeServices';
import { useHarness, type JourneyContext } from '../support/harness';
import {
  aProduct,
  buyFromProductPage,
  contacts,
  PASSWORD,
  returningCustomer,
  toast,
} from '../support/shoppers';
import { withStore } from '../support/store';

const STORE = { latitude: 22.5726, longitude: 88.3639 };
const HERE = { latitude: 22.5726, longitude: 88.3639, accuracy: 15 };

const postal = await startPincodeService({
  '700016': [{ District: 'Kolkata', State: 'West Bengal' }],
  '700091': [{ District: 'North 24 Parganas', State: 'West Bengal' }],
  '713101': [{ District: 'Purba Bardhaman', State: 'West Bengal' }],
});
const nominatim = await startNominatim({
  [`${HERE.latitude},${HERE.longitude}`]: {
    house_number: '7',
    road: 'Camac Street',
    suburb: 'Park Street area',
    city: 'Kolkata',
    state: 'West Bengal',
    postcode: '700091',
  },
});
// Where the server places typed addresses: Park Street is 2 km from the store, Bardhaman 90 km.
const geocoder = await startFakeGeocoder({
  '700016': { latitude: 22.55, longitude: 88.35 },
  '713101': { latitude: 23.2324, longitude: 87.8615 },
});
const gateway = await startFakeGateway();
after(() => Promise.all([postal.close(), nominatim.close(), geocoder.close(), gateway.close()]));

const origin = (address: string) => new URL(address).origin;

const { journey } = useHarness({
  env: {
    GEOCODER_URL: geocoder.url,
    RAZORPAY_KEY_ID: gateway.gateway.keyId,
    RAZORPAY_KEY_SECRET: gateway.gateway.keySecret,
    RAZORPAY_API_BASE: gateway.url,
    CHECKOUT_SCRIPT_ORIGIN: origin(gateway.url),
    CSP_CONNECT_ORIGINS: [origin(postal.base), origin(nominatim.base)].join(','),
  },
});

/** The fakes' addresses for the page, set before the application starts. */
async function useFakeServices(page: Page): Promise<void> {
  await page.addInitScript(
    (config) => {
      (window as unknown as { __HARVELO_CONFIG__: unknown }).__HARVELO_CONFIG__ = config;
    },
    {
      pincodeApiUrl: postal.base,
      reverseGeocodeUrl: nominatim.base,
      checkoutScriptUrl: gateway.checkoutScriptUrl,
    },
  );
}

/** The server's own services over the journey server's database (the staff pages come later). */
async function deliverWithin(ctx: JourneyContext, radiusKm: number): Promise<void> {
  await withStore(ctx.server, (store) =>
    saveSettings(store, {
      firm_latitude: STORE.latitude,
      firm_longitude: STORE.longitude,
      delivery_radius_km: radiusKm,
    }),
  );
}

const creditAccount = (ctx: JourneyContext, customerId: string, setup: CreditAccountSetup) =>
  withStore(ctx.server, (store) => setCreditAccount(store, customerId, setup));

/** The newest notice with the text (an earlier one may still be on screen). */
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place order/ });

async function confirmed(page: Page): Promise<string> {
  await page.waitForURL((url) => url.pathname.startsWith('/order-confirmation/'));
  await page.getByRole('heading', { name: 'Order placed' }).waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
}

async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('harvelo_auth_v1'));
  assert.ok(stored, 'a session is stored');
  return (JSON.parse(stored) as { token: string }).token;
}

journey(
  'a new customer keeps addresses from a PIN code and the device position, and checks out with cash on delivery',
  async (ctx) => {
    const { page, context, outbox, baseUrl } = ctx;
    await deliverWithin(ctx, 15);
    await useFakeServices(page);
    await context.grantPermissions(['geolocation'], { origin: baseUrl });
    await context.setGeolocation(HERE);
    const me = contacts('Ravi Sen');

    // Sign up and verify the e-mailed code.
    await page.goto('/register');
    await page.getByLabel('Full name').fill(me.name);
    await page.getByLabel('Email').fill(me.email);
    await page.getByLabel('Phone').fill(me.phone);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('checkbox', { name: /I accept the Terms/ }).check();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    await page.getByLabel('Verification code').fill(await outbox.code({ channel: 'email', to: me.email }));
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    // An address from its PIN code: the postal service fills city and state.
    await page.goto('/account/addresses');
    await page.getByRole('heading', { name: 'My Addresses' }).waitFor();
    await page.getByText('No saved addresses yet.').waitFor();
    await page.getByRole('button', { name: 'Add new address' }).click();
    const form = page.getByRole('form', { name: 'New address' });
    assert.equal(await form.getByLabel('Recipient name').inputValue(), me.name);
    await form.getByLabel('Address line 1').fill('12 Park Street');
    await form.getByLabel('Pincode').fill('700016');
    await form.getByText('✓ Detected Kolkata, West Bengal').waitFor();
    assert.equal(await form.getByLabel('City').inputValue(), 'Kolkata');
    await form.getByRole('button', { name: 'Save address' }).click();
    await toast(page, 'Address added').waitFor();
    await page
      .getByRole('listitem', { name: `Home — ${me.name}` })
      .getByText('Default')
      .waitFor();

    // An address from the device position: the map pin is kept, the place fills the form.
    await page.getByRole('button', { name: 'Add new address' }).click();
    await form.getByRole('button', { name: 'Use my current location' }).click();
    await toast(page, 'Location detected — please review and edit if needed.').waitFor();
    await form.getByText('Live GPS pin saved (±15 m) — will be shared with the delivery person.').waitFor();
    assert.equal(await form.getByLabel('Address line 1').inputValue(), '7 Camac Street');
    assert.equal(await form.getByLabel('Pincode').inputValue(), '700091');
    // The PIN code found there is looked up in turn and names the district.
    await form.getByText('✓ Detected North 24 Parganas, West Bengal').waitFor();
    await form.getByLabel('Label').selectOption('Office');
    await form.getByRole('button', { name: 'Save address' }).click();
    await page.getByRole('listitem', { name: `Office — ${me.name}` }).waitFor();

    // An address outside the delivery area is kept, dimmed, with its distance.
    await page.getByRole('button', { name: 'Add new address' }).click();
    await form.getByLabel('Label').selectOption('Other');
    await form.getByLabel('Address line 1').fill('3 GT Road');
    await form.getByLabel('Pincode').fill('713101');
    await form.getByText('✓ Detected Purba Bardhaman, West Bengal').waitFor();
    await form.getByRole('button', { name: 'Save address' }).click();
    await toast(
      page,
      /^Address added, but it's \d+(\.\d)? km from our store — outside the delivery area\.$/,
    ).waitFor();
    const far = page.getByRole('listitem', { name: `Other — ${me.name}` });
    await far.getByText('Not deliverable').waitFor();
    await far.getByText(/km from our store and outside the current delivery area\./).waitFor();
    assert.equal(await far.getByRole('button', { name: 'Set default' }).count(), 0);

    // Checkout: the far address cannot be chosen; the default is pre-selected.
    await buyFromProductPage(page, await aProduct(ctx));
    assert.equal(await page.getByRole('radio', { name: /^Other/ }).isDisabled(), true);
    assert.equal(await page.getByRole('radio', { name: /^Home/ }).isChecked(), true);
    await page.getByRole('radio', { name: /^Office/ }).check();
    await page.getByText('Your saved address has a GPS pin.', { exact: false }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Cash on Delivery' }).isChecked(), true);

    // The phone is not verified yet: the order is held back until it is.
    await placeButton(page).click();
    await toast(page, 'Please verify your phone before placing the order.').waitFor();
    await page.getByRole('heading', { name: 'Verify your phone' }).waitFor();
    assert.equal(new URL(page.url()).searchParams.get('phone'), me.phone);
    await page.getByLabel('Verification code').fill(await outbox.code({ channel: 'sms', to: me.phone }));
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    await page.goto('/checkout');
    await page.getByRole('radio', { name: /^Office/ }).check();
    await placeButton(page).click();
    const orderId = await confirmed(page);
    const order = await ctx.api<{ data: { payment_method: string; address: { address_line1: string } } }>(
      `/orders/${encodeURIComponent(orderId)}`,
      { token: await storedToken(page) },
    );
    assert.equal(order.data.payment_method, 'COD');
    assert.equal(order.data.address.address_line1, '7 Camac Street');
    // The cart was emptied.
    await page.goto('/cart');
    await page.getByRole('heading', { name: 'Your cart is empty' }).waitFor();
  },
);

journey('a customer pays online: the gateway form is dismissed once, then paid', async (ctx) => {
  const { page, outbox } = ctx;
  await deliverWithin(ctx, 15);
  await useFakeServices(page);
  const me = await returningCustomer(ctx, outbox, 'Meera Das');
  const product = await aProduct(ctx);
  await buyFromProductPage(page, product);

  await page
    .getByText('UPI and Cash on Delivery are available. Card and Net Banking are coming soon.')
    .waitFor();
  await page.getByRole('radio', { name: /^UPI/ }).check();
  await placeButton(page).click();
  const form = page.getByRole('dialog');
  await form.waitFor();
  await form.getByRole('button', { name: 'Cancel' }).click();
  await toast(
    page,
    'Payment cancelled. Your order is on hold — pay now or it will be auto-cancelled.',
  ).waitFor();
  assert.equal(new URL(page.url()).pathname, '/checkout');
  await placeButton(page).and(page.locator(':enabled')).waitFor();

  // A second try places a new order; this time it is paid.
  await placeButton(page).click();
  await form.waitFor();
  await form.getByRole('button', { name: /^Pay ₹/ }).click();
  const orderId = await confirmed(page);
  const order = await ctx.api<{
    data: { payment_status: string; payment_method: string; customer_id?: string };
  }>(`/orders/${encodeURIComponent(orderId)}`, { token: await storedToken(page) });
  assert.equal(order.data.payment_method, 'UPI');
  assert.equal(order.data.payment_status, 'Paid');
  assert.ok(me.customerId);
});

journey(
  'a customer buys on credit while the account is active, and is refused once it is blocked',
  async (ctx) => {
    const { page, outbox } = ctx;
    await deliverWithin(ctx, 15);
    await useFakeServices(page);
    const me = await returningCustomer(ctx, outbox, 'Kabir Roy');
    await creditAccount(ctx, me.customerId, {
      credit_enabled: true,
      credit_limit: 5000,
      payment_terms_days: 15,
    });
    const product = await aProduct(ctx);

    await buyFromProductPage(page, product);
    const credit = page.getByRole('radio', { name: /Pay on Credit/ });
    await credit.check();
    await page.getByText('Net 15', { exact: true }).waitFor();
    await page.getByText('Net terms — pay later · ₹5000 available').waitFor();
    await placeButton(page).click();
    const orderId = await confirmed(page);
    const order = await ctx.api<{ data: { payment_method: string } }>(
      `/orders/${encodeURIComponent(orderId)}`,
      {
        token: await storedToken(page),
      },
    );
    assert.equal(order.data.payment_method, 'CREDIT');

    // Staff block the account while the customer is at the checkout.
    await buyFromProductPage(page, product);
    await credit.check();
    await creditAccount(ctx, me.customerId, { status: 'blocked' });
    await placeButton(page).click();
    const summary = page.getByRole('complementary', { name: 'Order summary' });
    await summary
      .getByRole('alert')
      .getByText(
        'Your credit is temporarily blocked. Please contact us to clear pending invoices and resume credit orders.',
      )
      .waitFor();
    assert.equal(await credit.isChecked(), true);
    // Opened again, the checkout no longer offers credit.
    await page.reload();
    await page.getByRole('radio', { name: 'Cash on Delivery' }).waitFor();
    assert.equal(await page.getByRole('radio', { name: /Pay on Credit/ }).count(), 0);
  },
);
