/*
 * Renders the cart page against a live backend and checks the amounts, hints, buttons and focus a
 * shopper meets. One backend serves the whole run: products are created once, and each test then
 * writes its cart to local storage before rendering, because the page starts from what is stored
 * there. No customer signs in, so the lines go into the guest cart, and each write replaces the
 * one before. Settings and language outlive a test, so the groups that change them put them back.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { act } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../../src/state/i18n/i18n';
import CartPage from '../../src/pages/store/cart/CartPage';
import { startBackend, type LiveBackend } from './backend';
import { putInCart, renderPage, summaryValue } from './pages';

let backend: LiveBackend;
const ids: Record<string, string> = {};

beforeAll(async () => {
  backend = await startBackend();
  for (const [key, price] of [
    ['p299', 299],
    ['p29901', 299.01],
    ['p200', 200],
    ['p120', 120],
    ['p60', 60],
  ] as const) {
    // Only these two products are found by name in the button tests, as in "+ Okra"; the others
    // send no name.
    const name = key === 'p60' ? { name: 'Okra' } : key === 'p120' ? { name: 'Paneer' } : {};
    ids[key] = (await backend.setup<{ id: string }>('product', { id: key, price, stock: 50, ...name })).id;
  }
  await backend.setup('product', {
    id: 'ptomato',
    name: 'Tomato',
    price: 40,
    stock: 50,
    names: { hi: 'टमाटर', bn: 'টমেটো' },
  });
  // 100 rupees at MRP, sold at 80.
  await backend.setup('product', { id: 'pmrp', price: 100, discountPercent: 20, stock: 50 });
}, 60_000);
afterAll(() => backend.close());

const summary = () => screen.getByRole('complementary');
const checkoutButton = () => screen.getByRole('button', { name: 'Proceed to checkout' });

describe('cart page with the store’s rules (minimum ₹150, ₹40 delivery, free above ₹299)', () => {
  // The first two rows pin the limit: exactly 299 still pays delivery, 299.01 does not. At 299 the
  // missing amount is zero, so no hint is expected, while 200 is short by 299 − 200 = 99.
  it.each([
    // subtotal, delivery, free-delivery hint
    ['p299', 1, '₹40.00', null],
    ['p29901', 1, 'FREE', null],
    ['p200', 1, '₹40.00', 'Add ₹99.00 more for free delivery!'],
  ])('%s × %i pays %s delivery', async (id, qty, delivery, hint) => {
    // The stored price of 1 is wrong on purpose. A subtotal other than ₹1.00 shows that the
    // catalogue price has arrived, and the delivery checks must wait for that.
    putInCart([{ id, price: 1, qty }]);
    renderPage(CartPage);
    // The line takes the catalogue's current price when the page opens.
    await waitFor(() => expect(summaryValue('Subtotal')).not.toBe('₹1.00'));
    expect(summaryValue('Delivery')).toBe(delivery);
    const hintText = within(summary()).queryByText(/more for free delivery/);
    expect(hintText?.textContent ?? null).toBe(hint);
    expect(checkoutButton()).toBeEnabled();
  });

  it('below the minimum value shows only what is missing and blocks the checkout', async () => {
    putInCart([{ id: 'p120', price: 120, qty: 1 }]);
    renderPage(CartPage);
    // 150 − 120 = 30 is missing.
    await screen.findByText('Minimum order ₹150.00. Add ₹30.00 more.');
    expect(within(summary()).queryByText(/more for free delivery/)).toBeNull();
    expect(checkoutButton()).toBeDisabled();
    // The total still includes delivery while checkout is blocked: 120 + 40 = 160.
    expect(summaryValue('Total')).toBe('₹160.00');
  });

  it('shows MRP and savings only when a line saves something', async () => {
    // MRP total is 2 × 100 + 60 = 260, since a line without an MRP counts at its price. Savings
    // are 2 × 20 = 40, which leaves 220.
    putInCart([
      { id: 'pmrp', price: 80, mrp: 100, qty: 2 },
      { id: 'p60', price: 60, qty: 1 },
    ]);
    renderPage(CartPage);
    await screen.findByText('Item total (MRP)');
    expect(summaryValue('Item total (MRP)')).toBe('₹260.00');
    expect(summaryValue('Product savings')).toBe('- ₹40.00');
    expect(summaryValue('Subtotal')).toBe('₹220.00');
    expect(screen.getByText("You're saving ₹40.00 on this order")).toBeInTheDocument();
  });

  it('hides MRP lines when nothing is saved', async () => {
    putInCart([{ id: 'p200', price: 200, qty: 1 }]);
    renderPage(CartPage);
    // Wait for the summary first; on a page not yet drawn, the absence checks below would pass
    // without proving anything.
    await screen.findByText('Subtotal');
    expect(screen.queryByText('Item total (MRP)')).toBeNull();
    expect(screen.queryByText(/You're saving/)).toBeNull();
  });
});

describe('line names', () => {
  // The language is shared by the whole module, and other tests look up English labels.
  afterEach(() => setLanguage('en'));

  it('follow the language in use, whatever language the line was added in', async () => {
    await setLanguage('bn');
    // The line is stored with its Bengali name, so finding Tomato later proves that the name comes
    // from the catalogue and not from the cart.
    putInCart([{ id: 'ptomato', name: 'টমেটো', price: 40, qty: 1 }]);
    renderPage(CartPage);
    await act(() => setLanguage('en'));
    expect(await screen.findByText('Tomato')).toBeInTheDocument();
    await act(() => setLanguage('hi'));
    expect(await screen.findByText('टमाटर')).toBeInTheDocument();
    expect(screen.queryByText('Tomato')).toBeNull();
  });
});

describe('changing the cart', () => {
  it('steps quantities, removes a line at 0 and shows the empty cart after the last', async () => {
    const user = userEvent.setup();
    putInCart([
      { id: 'p60', price: 60, qty: 1, name: 'Okra' },
      { id: 'p120', price: 120, qty: 1, name: 'Paneer' },
    ]);
    const { navigate } = renderPage(CartPage);
    await user.click(await screen.findByRole('button', { name: '+ Okra' }));
    // Two Okra and one Paneer: 2 × 60 + 120 = 240.
    await waitFor(() => expect(summaryValue('Subtotal')).toBe('₹240.00'));
    // Two presses take Okra from 2 to 1 and then to 0, which drops the line.
    await user.click(screen.getByRole('button', { name: '− Okra' }));
    await user.click(screen.getByRole('button', { name: '− Okra' }));
    expect(screen.queryByText('Okra')).toBeNull();
    // the pressed button went with its line; the focus stays on the page's heading, not lost
    expect(screen.getByRole('heading', { name: 'Your cart' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Remove Paneer' }));
    expect(await screen.findByRole('heading', { name: 'Your cart is empty' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Start shopping' }));
    expect(navigate).toHaveBeenCalledWith('products');
  });
});

describe('a store with a minimum quantity', () => {
  // A minimum value of 0 leaves the quantity rule as the one that can block this order.
  beforeAll(() => backend.setup('settings', { min_order_quantity: 3, min_order_value: 0 }));
  // The backend is shared, so the earlier minimums must return for whatever runs next.
  afterAll(() => backend.setup('settings', { min_order_quantity: 1, min_order_value: 150 }));

  it('asks for the missing items and counts them in the plural', async () => {
    putInCart([{ id: 'p200', price: 200, qty: 2 }]);
    renderPage(CartPage);
    // Units are counted, not lines: one line of 2 against a minimum of 3 leaves 1 to add.
    await screen.findByText('Minimum 3 items per order. Add 1 more.');
    expect(checkoutButton()).toBeDisabled();
    expect(within(summary()).queryByText(/more for free delivery/)).toBeNull();
  });
});
