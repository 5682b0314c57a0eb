/*
 * Renders StorefrontFrame inside its real settings, session and cart providers and checks what a
 * shopper sees and can do in the header, footer, help panel, account menu and language list. A
 * test first prepares its inputs, as answers on the shared fake backend or as entries in
 * localStorage, and then calls renderFrame, which mounts the tree and hands back a navigation spy
 * and a user-event driver. Elements are found mainly by accessible role and name, so renaming a
 * label breaks tests. Settings arrive after the first render, so tests that depend on them wait
 * for a visible effect before checking the rest.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorefrontFrame } from '../../src/pages/store/frame/StorefrontFrame';
import { CartProvider } from '../../src/state/cart/CartStore';
import { setLanguage } from '../../src/state/i18n/i18n';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';

/**
 * Tests register answers with `on` before rendering and read what the page sent from `requests`.
 */
const backend = fakeBackendPerFile();

// The language lives in the i18n module and outlives a test's rendered tree. Without this reset, a
// test that switched to Hindi would leave the next one searching for 'Cart' among Hindi labels.
afterEach(async () => {
  await setLanguage('en');
});

/**
 * Wraps the values in the `data` envelope. Call it before renderFrame, so that the answer is in
 * place when the settings are requested.
 */
const settingsAnswer = (data: Record<string, unknown>) =>
  backend.on('/api/settings', { body: JSON.stringify({ data }) });
/**
 * Resolves once the request has been recorded, which can be before its answer shows on the page.
 */
const settingsArrived = () =>
  waitFor(() => expect(backend.requests.some((r) => r.url === '/api/settings')).toBe(true));

/**
 * Puts a session straight into storage, without a login request. It has to run before renderFrame,
 * because the tests expect the account button right after the first render. The id C1 reappears in
 * the URL of the customer's record, /api/users/C1.
 */
function signIn(fullName = 'asha verma') {
  localStorage.setItem(
    'harvelo_auth_v1',
    JSON.stringify({
      token: 'tok-1',
      user: { customer_id: 'C1', full_name: fullName, email: 'asha@example.com' },
    }),
  );
}

/**
 * The spy only records where the frame wants to go; `currentPage` stays as passed, so a click
 * never changes the page under test. The paragraph inside the frame doubles as the place to press
 * when a test needs a click outside an open panel.
 */
function renderFrame(currentPage = 'home') {
  const onNavigate = vi.fn();
  render(
    <SettingsProvider>
      <CustomerSessionProvider>
        <CartProvider>
          <StorefrontFrame currentPage={currentPage} onNavigate={onNavigate}>
            <p>page content</p>
          </StorefrontFrame>
        </CartProvider>
      </CustomerSessionProvider>
    </SettingsProvider>,
  );
  return { onNavigate, user: userEvent.setup() };
}

/**
 * Both are looked up anew at each call, so they work only after a render. Searching inside one
 * region keeps a match elsewhere in the frame from satisfying the check or making it ambiguous.
 */
const header = () => screen.getByRole('banner');
const footer = () => screen.getByRole('contentinfo');

describe('with the backend unreachable', () => {
  it('renders the whole frame on the defaults', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves a port known to
    // have no listener, so requests are refused at once instead of hanging until a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Has to be set before the render, which is what sends the first request.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);

    renderFrame();
    // Read without waiting: the defaults must be there from the first render, not only after the
    // request has failed.
    expect(within(header()).getByText('Harvelo')).toBeInTheDocument();
    expect(within(header()).getByText('Farm to Door')).toBeInTheDocument();
    expect(screen.getByText('page content')).toBeInTheDocument();
    expect(within(footer()).getByText('Hand-picked vegetables delivered the same day.')).toBeInTheDocument();
    // Taken from the clock, so the expectation does not expire at the turn of the year.
    expect(within(footer()).getByText(`© ${new Date().getFullYear()} Harvelo`)).toBeInTheDocument();
    // No support contact in the defaults: no help button and no contact links.
    expect(screen.queryByRole('button', { name: 'Need help?' })).not.toBeInTheDocument();
    expect(within(footer()).queryByRole('link', { name: 'WhatsApp us' })).not.toBeInTheDocument();
    // Nobody has said there is a package, so nothing offers one.
    expect(within(footer()).queryByRole('link', { name: 'Download for Android' })).not.toBeInTheDocument();
    expect(
      within(footer()).queryByRole('img', { name: 'QR code to download the app' }),
    ).not.toBeInTheDocument();
  });
});

describe('app strip', () => {
  it('offers the download and its QR picture only while the server has a package', async () => {
    settingsAnswer({ android_app_available: true });
    renderFrame();
    // The wait is for the settings answer. The picture depends on the same flag as the link, so it
    // can be read without a second wait.
    const link = await within(footer()).findByRole('link', { name: 'Download for Android' });
    expect(link).toHaveAttribute('href', '/Harvelo.apk');
    expect(within(footer()).getByRole('img', { name: 'QR code to download the app' })).toHaveAttribute(
      'src',
      '/Harvelo-QR.svg',
    );
  });

  it('shows no strip when the server has no package', async () => {
    // The company name is here as a signal. Once it appears in the header the settings have been
    // applied, so a missing strip results from the false flag and not from an answer still under
    // way.
    settingsAnswer({ android_app_available: false, company_name: 'Sabzi Wala' });
    renderFrame();
    await waitFor(() => expect(within(header()).getByText('Sabzi Wala')).toBeInTheDocument());
    expect(within(footer()).queryByText('Get the Sabzi Wala app')).not.toBeInTheDocument();
    expect(
      within(footer()).queryByRole('img', { name: 'QR code to download the app' }),
    ).not.toBeInTheDocument();
  });
});

describe('store identity', () => {
  it('falls back to Harvelo for a null name and hides a null tagline', async () => {
    settingsAnswer({
      company_name: null,
      company_tagline: null,
      company_address: 'Shop 4, Market Road\nPune 411001',
    });
    renderFrame();
    // The default tagline shows until the answer arrives, so its disappearance marks the moment
    // the nulls took effect. The two nulls differ: a null name keeps the default, while a null
    // tagline removes the line.
    await waitFor(() => expect(within(header()).queryByText('Farm to Door')).not.toBeInTheDocument());
    expect(within(header()).getByText('Harvelo')).toBeInTheDocument();
    const address = footer().querySelector('address');
    // The line break must survive as a newline character in the text; a break element would add
    // nothing to textContent and fail this check.
    expect(address?.textContent).toBe('Shop 4, Market Road\nPune 411001');
  });

  it('shows the store’s own name in the header, footer and app strip', async () => {
    settingsAnswer({ company_name: 'Sabzi Wala', android_app_available: true });
    renderFrame();
    await waitFor(() => expect(within(header()).getByText('Sabzi Wala')).toBeInTheDocument());
    expect(within(footer()).getByText('Get the Sabzi Wala app')).toBeInTheDocument();
  });
});

describe('support channels', () => {
  // Each expected entry holds the title, the value as shown and the link target. The shown value
  // keeps the shop's own spelling while the target is reduced: '+91 98765-43210' becomes
  // 919876543210 for WhatsApp, without the plus, whereas '+91 80 1234 5678' becomes
  // tel:+918012345678, with the plus kept.
  it.each([
    [
      'only an e-mail address',
      { support_email: 'help@shop.in' },
      [['Email us', 'help@shop.in', 'mailto:help@shop.in']],
    ],
    [
      'a WhatsApp number with plus, blanks and hyphens',
      { support_whatsapp: '+91 98765-43210' },
      [['WhatsApp us', '+91 98765-43210', 'https://wa.me/919876543210']],
    ],
    [
      'all three',
      { support_phone: '+91 80 1234 5678', support_whatsapp: '9876543210', support_email: 'help@shop.in' },
      [
        ['Call us', '+91 80 1234 5678', 'tel:+918012345678'],
        ['WhatsApp us', '9876543210', 'https://wa.me/9876543210'],
        ['Email us', 'help@shop.in', 'mailto:help@shop.in'],
      ],
    ],
  ])('with %s the panel lists just those', async (_case, contacts, expected) => {
    settingsAnswer(contacts);
    const { user } = renderFrame();
    await user.click(await screen.findByRole('button', { name: 'Need help?' }));
    const panel = screen.getByRole('dialog', { name: 'Need help?' });
    const links = within(panel).getAllByRole('link');
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(
      expected.map(([title, shown, href]) => [`${title}${shown}`, href]),
    );
  });

  it('offers nothing for a WhatsApp value without digits and empty other channels', async () => {
    // Three ways of being unset: a text that yields no digits for a link, blanks only, and the
    // empty string.
    settingsAnswer({ support_whatsapp: 'ask us', support_phone: '  ', support_email: '' });
    renderFrame();
    await settingsArrived();
    await waitFor(() => expect(within(header()).getByText('Harvelo')).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Need help?' })).not.toBeInTheDocument();
    expect(within(footer()).queryByRole('link', { name: 'WhatsApp us' })).not.toBeInTheDocument();
  });

  it('links the footer’s WhatsApp entry to the digits of the number', async () => {
    settingsAnswer({ support_whatsapp: '+91 98765-43210' });
    renderFrame();
    const link = await within(footer()).findByRole('link', { name: 'WhatsApp us' });
    expect(link).toHaveAttribute('href', 'https://wa.me/919876543210');
    expect(link).toHaveAttribute('target', '_blank');
  });

  it('closes the panel on Escape, on a press outside and when an entry is followed', async () => {
    settingsAnswer({ support_email: 'help@shop.in', support_message: 'We answer 7am–9pm.' });
    const { user } = renderFrame();
    // Keep this reference for the whole test. While the panel is open the same button is named
    // 'Close', so a new search for 'Need help?' would not find it.
    const toggle = await screen.findByRole('button', { name: 'Need help?' });

    await user.click(toggle);
    expect(screen.getByText('We answer 7am–9pm.')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Escape hands focus back to the button, so a keyboard user does not lose their place when the
    // panel goes away.
    expect(toggle).toHaveFocus();

    await user.click(toggle);
    await user.click(screen.getByText('page content'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(toggle);
    expect(toggle).toHaveAccessibleName('Close');
    // Stops the test environment from trying to follow the mailto link. preventDefault does not
    // stop the event from spreading, so the frame's own click handling still runs and closes the
    // panel.
    within(screen.getByRole('dialog'))
      .getByRole('link')
      .addEventListener('click', (event) => event.preventDefault());
    await user.click(within(screen.getByRole('dialog')).getByRole('link'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('header', () => {
  it('shows the cart’s total quantity, and no badge for an empty cart', async () => {
    // Nobody is signed in, so the guest key is the one that counts. The single line has quantity
    // 3, which tells a sum of quantities (3) from a count of lines (1).
    localStorage.setItem(
      'harvelo_cart_guest_v1',
      JSON.stringify([{ id: 'p1', name: 'Tomato', price: 40, mrp: null, unit: 'kg', image: '🍅', qty: 3 }]),
    );
    renderFrame();
    // Matches both 'Cart' and 'Cart, 3 items', so the button is found whether or not the stored
    // cart has been counted yet.
    const cart = screen.getByRole('button', { name: /^Cart/ });
    await waitFor(() => expect(cart).toHaveTextContent('3'));
    // The count is part of the button's name, as it is of what the button shows.
    expect(cart).toHaveAccessibleName('Cart, 3 items');
  });

  it('hides the badge at 0', async () => {
    renderFrame();
    await settingsArrived();
    expect(screen.queryByTestId('cart-count')).not.toBeInTheDocument();
  });

  it('highlights the current page and navigates through its links and buttons', async () => {
    const { user, onNavigate } = renderFrame('products');
    // The header can hold more than one navigation landmark; the page links are expected in the
    // first.
    const nav = within(header()).getAllByRole('navigation')[0]!;
    expect(within(nav).getByRole('link', { name: 'Shop' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('link', { name: 'Home' })).not.toHaveAttribute('aria-current');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(onNavigate).toHaveBeenLastCalledWith('products');
    await user.click(screen.getByRole('button', { name: 'Cart' }));
    expect(onNavigate).toHaveBeenLastCalledWith('cart');
  });

  it('opens the page links in a panel from the menu button', async () => {
    const { user, onNavigate } = renderFrame();
    const menu = screen.getByRole('button', { name: 'Menu' });
    await user.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    // Following aria-controls proves that the button names a panel that really exists. With the
    // attribute absent, the empty id finds no element and the next step fails.
    const panel = document.getElementById(menu.getAttribute('aria-controls') ?? '')!;
    expect(
      within(panel)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Home', 'Shop', 'Log in', 'Sign up']);
    await user.click(within(panel).getByRole('link', { name: 'Sign up' }));
    // The undefined is spelled out because the matcher compares whole argument lists: this call
    // has two arguments, while the calls made by the header buttons have one.
    expect(onNavigate).toHaveBeenLastCalledWith('register', undefined);
    expect(menu).toHaveAttribute('aria-expanded', 'false');
  });

  it('signed in: the account menu shows the customer and its entries, and closes on Escape', async () => {
    signIn();
    const { user, onNavigate } = renderFrame();
    expect(screen.queryByRole('link', { name: 'Log in' })).not.toBeInTheDocument();
    const account = screen.getByRole('button', { name: 'asha verma' });
    // The avatar shows the upper-cased first letter of the name, here 'A' for 'asha verma'.
    expect(account).toHaveTextContent('A');

    await user.click(account);
    expect(screen.getByText('asha@example.com')).toBeInTheDocument();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'My Profile',
      'My Addresses',
      'Your orders',
      'Wishlist',
      'Sign out',
    ]);
    // Opening the menu moves focus to its first entry and the arrow key moves it on by one, so
    // these checks depend on the order listed above. Escape must return focus to the account
    // button.
    expect(items[0]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(items[1]).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(account).toHaveFocus();

    await user.click(account);
    await user.click(screen.getByRole('menuitem', { name: 'My Addresses' }));
    expect(onNavigate).toHaveBeenLastCalledWith('addresses');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('signs out and lands on the home page even when the sign-out request fails', async () => {
    // The default name applies only to undefined, so the empty string really is stored. The button
    // then falls back to the name 'Profile' and the letter 'U'.
    signIn('');
    backend.on('/api/auth/logout', { status: 500, body: JSON.stringify({ error: 'down' }) });
    const { user, onNavigate } = renderFrame('orders');
    const account = screen.getByRole('button', { name: 'Profile' });
    expect(account).toHaveTextContent('U');
    await user.click(account);
    await user.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    // Navigation follows the failed request asynchronously, hence the wait. By then the stored
    // session must be gone as well, although the server answered 500.
    await waitFor(() => expect(onNavigate).toHaveBeenLastCalledWith('home'));
    expect(localStorage.getItem('harvelo_auth_v1')).toBeNull();
    expect(backend.requests.some((r) => r.url === '/api/auth/logout')).toBe(true);
    expect(screen.getAllByRole('link', { name: 'Log in' }).length).toBeGreaterThan(0);
  });
});

describe('language switcher', () => {
  // A function rather than a fixed list, so every call, including the repeated ones inside
  // waitFor, filters the requests recorded so far.
  const updates = () => backend.requests.filter((r) => r.method === 'PUT' && r.url === '/api/users/C1');

  it('lists the three languages and marks the current one', async () => {
    const { user } = renderFrame();
    // Only the start is matched because the button's name also carries the current language after
    // a colon, as the Hindi label further down shows.
    await user.click(screen.getByRole('button', { name: /^Switch language/ }));
    const rows = screen.getAllByRole('menuitemradio');
    // A row's text is the language's own name directly followed by its code, so 'English' and 'en'
    // read as 'Englishen'.
    expect(rows.map((row) => row.textContent)).toEqual(['Englishen', 'हिन्दीhi', 'বাংলাbn']);
    expect(rows[0]).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByText('page content'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('choosing the current language only closes the list', async () => {
    signIn();
    const { user } = renderFrame();
    // Cleared after the render, so that any write caused by the choice would show: the key must
    // still be absent at the end. Being signed in matters too, since a remote save would then be
    // possible.
    localStorage.removeItem('harvelo.lang');
    await user.click(screen.getByRole('button', { name: /^Switch language/ }));
    await user.click(screen.getByRole('menuitemradio', { name: /English/ }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(localStorage.getItem('harvelo.lang')).toBeNull();
    expect(updates()).toHaveLength(0);
  });

  it('signed out: switches the interface and the stored language, and saves nothing remotely', async () => {
    const { user } = renderFrame();
    await user.click(screen.getByRole('button', { name: /^Switch language/ }));
    await user.click(screen.getByRole('menuitemradio', { name: /हिन्दी/ }));
    // The Hindi label is awaited because the switch is asynchronous. Once it is there, the other
    // texts and the stored language can be read directly.
    expect(await screen.findByRole('button', { name: 'भाषा बदलें: हिन्दी' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'कार्ट' })).toBeInTheDocument();
    expect(localStorage.getItem('harvelo.lang')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(updates()).toHaveLength(0);
  });

  it('signed in: also saves the choice in the customer’s record', async () => {
    signIn();
    backend.on('/api/users/C1', {
      body: JSON.stringify({
        data: { customer_id: 'C1', full_name: 'asha verma', email: 'asha@example.com', language: 'bn' },
      }),
    });
    const { user } = renderFrame();
    await user.click(screen.getByRole('button', { name: /^Switch language/ }));
    await user.click(screen.getByRole('menuitemradio', { name: /বাংলা/ }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // Only the changed field is sent, not the whole record.
    expect(jsonBody(updates()[0]!)).toEqual({ language: 'bn' });
    // The request already carries the new language in its header, so the switch takes effect
    // before the save is sent.
    expect(updates()[0]!.headers['accept-language']).toBe('bn');
    expect(localStorage.getItem('harvelo.lang')).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
  });
});
