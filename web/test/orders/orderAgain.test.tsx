/*
 * Tests ordering again at two levels. planOrderAgain is called directly with order lines and a
 * catalogue, to fix which lines are added, in what quantity and at what price, and which are
 * reported missing. The two order pages are then rendered over a fake backend, and a click on the
 * button is followed through to the stored cart, the notices and the navigation. One signed-in
 * customer ties the page tests together: the same id appears in the session, the order and the
 * cart's storage key.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentChildren } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, OrderLine, Product } from '../../src/api/records';
import { NotifierProvider } from '../../src/app/Notifier';
import OrderHistoryPage from '../../src/pages/store/orders/OrderHistoryPage';
import OrderTrackingPage from '../../src/pages/store/orders/OrderTrackingPage';
import { planOrderAgain } from '../../src/pages/store/orders/orderAgain';
import { CartProvider } from '../../src/state/cart/CartStore';
import { CustomerSessionProvider } from '../../src/state/session/CustomerSession';
import { SettingsProvider } from '../../src/state/settings/SettingsProvider';
import { fakeBackendPerFile } from '../api/fakeBackend';

/**
 * `price` here is what was paid at the time, while product() carries today's. Tests give the two
 * different values to show which one ends up in the cart.
 */
function line(id: string, qty: number, price = 40): OrderLine {
  const name = `Product ${id}`;
  return {
    id,
    name,
    qty,
    price,
    mrp: null,
    image: '🥕',
    is_returnable: true,
    unit: 'kg',
    line_total: qty * price,
  };
}

function product(id: string, price: number, stock: number): Product {
  return {
    id,
    name: `Product ${id}`,
    category: 'veg',
    price,
    mrp: null,
    discount_percent: 0,
    unit: 'kg',
    image: '🥕',
    stock,
    isOrganic: false,
    rating: 0,
    reviews: 0,
    freshness: '',
    description: '',
    is_returnable: true,
  };
}

describe('planOrderAgain', () => {
  const catalogue = [product('fresh', 45, 20), product('gone', 30, 0), product('few', 12, 3)];
  // Expected additions are written as id, quantity and price. Asking for 5 with 3 in stock gives
  // 3, and 1.5 is cut to 1. Sold out and absent from the catalogue both end up as missing.
  it.each([
    ['a line still sold and in stock, at today’s price', [line('fresh', 2, 40)], [['fresh', 2, 45]], []],
    ['a line out of stock', [line('gone', 1)], [], ['gone']],
    ['a product no longer sold (absent from the catalogue)', [line('retired', 1)], [], ['retired']],
    ['more than the stock: what is left', [line('few', 5)], [['few', 3, 12]], []],
    ['a fractional quantity counts as whole units', [line('fresh', 1.5)], [['fresh', 1, 45]], []],
    [
      'a mixed order keeps its order',
      [line('gone', 1), line('few', 1), line('retired', 2), line('fresh', 1)],
      [
        ['few', 1, 12],
        ['fresh', 1, 45],
      ],
      ['gone', 'retired'],
    ],
  ])('%s', (_name, lines, added, missing) => {
    const plan = planOrderAgain(lines, catalogue);
    expect(plan.add.map((entry) => [entry.product.id, entry.qty, entry.product.price])).toEqual(added);
    expect(plan.missing.map((l) => l.id)).toEqual(missing);
  });
});

const backend = fakeBackendPerFile();
/**
 * Contains the customer id, so it must match the user stored in beforeEach.
 */
const CART_KEY = 'harvelo_cart_c1_v1';

function anOrder(items: OrderLine[]): Order {
  return {
    order_id: 'ORD-20260601-AB12C',
    customer_id: 'c1',
    order_date: '2026-06-01T04:00:00.000Z',
    order_status: 'Delivered',
    payment_method: 'COD',
    payment_status: 'Paid',
    delivery_slot: 'Tomorrow, 7 AM – 10 AM',
    address: {
      recipient_name: 'Asha Verma',
      address_line1: '12 Lake View',
      city: 'Kolkata',
      pincode: '700091',
    },
    items,
    subtotal: 200,
    product_savings: 0,
    discount: 0,
    delivery_charge: 0,
    tax: 0,
    total_amount: 200,
    coupon_code: null,
    delivery_location: null,
    delivery_photos: [],
    timeline: [],
  };
}

function Providers({ children }: { children: ComponentChildren }) {
  return (
    <NotifierProvider>
      <CustomerSessionProvider>
        <SettingsProvider>
          <CartProvider>{children}</CartProvider>
        </SettingsProvider>
      </CustomerSessionProvider>
    </NotifierProvider>
  );
}

/**
 * An absent key reads as an empty cart, so the checks for nothing added hold whether or not the
 * cart was ever written.
 */
const storedCart = () => JSON.parse(localStorage.getItem(CART_KEY) ?? '[]') as Array<Record<string, unknown>>;
const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

describe('Order again', () => {
  const order = anOrder([line('tomato', 2, 40), line('spinach', 1, 25), line('okra', 3, 30)]);
  const navigate = vi.fn();

  beforeEach(() => {
    // The spy is shared by the whole group. Without the reset, a 'cart' call from an earlier test
    // would break the later check that no such call was made.
    navigate.mockReset();
    localStorage.setItem(
      'harvelo_auth_v1',
      JSON.stringify({
        token: 'tok',
        user: { customer_id: 'c1', full_name: 'Asha Verma', email: 'a@example.in' },
      }),
    );
    backend.on('/api/settings', { body: JSON.stringify({ data: {} }) });
    backend.on(`/api/orders/${order.order_id}`, { body: JSON.stringify({ data: order }) });
    backend.on('/api/orders/user/c1', { body: JSON.stringify({ data: [order] }) });
    // Tomato costs more today, spinach has run out, okra is no longer sold.
    backend.on('/api/products', {
      body: JSON.stringify({ data: [product('tomato', 48, 50), product('spinach', 25, 0)] }),
    });
  });

  // Each row passes a function, so the page element is built only when its test runs.
  it.each([
    [
      'tracking page',
      () => <OrderTrackingPage params={{ orderId: order.order_id }} onNavigate={navigate} />,
      'Order again',
    ],
    ['order history', () => <OrderHistoryPage onNavigate={navigate} />, 'Order again'],
  ])(
    'from the %s adds what is sold today at today’s price and names the rest',
    async (_page, page, button) => {
      render(<Providers>{page()}</Providers>);
      await userEvent.click(await screen.findByRole('button', { name: button }));

      await waitFor(() => expect(navigate).toHaveBeenCalledWith('cart'));
      // Storage is awaited separately from the navigation, since the two need not happen in the
      // same moment. Quantity 2 comes from the order, price 48 from today's catalogue instead of
      // the 40 paid then.
      await waitFor(() =>
        expect(storedCart()).toEqual([expect.objectContaining({ id: 'tomato', qty: 2, price: 48 })]),
      );
      // The notice counts lines, not units: tomato has quantity 2 but is one item.
      expect(toasts().getByText("1 item added to your cart at today's prices.")).toBeInTheDocument();
      expect(
        toasts().getByText('Could not add (no longer sold or out of stock): Product spinach, Product okra.'),
      ).toBeInTheDocument();
    },
  );

  it('adds nothing and stays when no line can be ordered', async () => {
    // Takes the place of the catalogue set in beforeEach. Only spinach is listed, with stock 0, so
    // all three lines are missing.
    backend.on('/api/products', { body: JSON.stringify({ data: [product('spinach', 25, 0)] }) });
    render(
      <Providers>
        <OrderTrackingPage params={{ orderId: order.order_id }} onNavigate={navigate} />
      </Providers>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Order again' }));
    // Waiting for the notice first means the attempt has finished before the checks that nothing
    // happened.
    await toasts().findByText(/None of these items can be ordered right now/);
    expect(navigate).not.toHaveBeenCalledWith('cart');
    expect(storedCart()).toEqual([]);
  });

  it('says so when the catalogue cannot be read, and adds nothing', async () => {
    backend.on('/api/products', { status: 503, body: JSON.stringify({ error: 'Down' }) });
    render(
      <Providers>
        <OrderTrackingPage params={{ orderId: order.order_id }} onNavigate={navigate} />
      </Providers>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Order again' }));
    // The customer sees the general loading message, not the server's own 'Down'.
    await toasts().findByText('This could not be loaded. Check your connection and try again.');
    expect(storedCart()).toEqual([]);
  });
});
