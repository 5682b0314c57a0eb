// A store in Dubai: the checkout counts its slots in the zone of the settings answer, so it offers
// what the store's own server accepts (counted in Kolkata, today's 4 PM slot would look closed).

import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { Order } from '../../src/api/records';
import CheckoutPage from '../../src/pages/store/checkout/CheckoutPage';
import { HOME_ADDRESS, signInCustomer, startBackend, type LiveBackend } from './backend';
import { putInCart, renderPage } from './pages';

// 10:15 in Dubai, 11:45 in Kolkata: with the 5-hour buffer, 4 PM is open only in Dubai.
const MORNING_IN_DUBAI = '2026-06-02T06:15:00.000Z';

let backend: LiveBackend;

beforeAll(async () => {
  backend = await startBackend({ env: { STORE_TIME_ZONE: 'Asia/Dubai' } });
  await backend.setup('product', { id: 'tomato', name: 'Tomato', price: 100, stock: 1000 });
  await backend.setup('settings', { delivery_slot_buffer_hours: 5, delivery_slots: [], min_order_value: 0 });
  await backend.setup('clock', { at: MORNING_IN_DUBAI });
}, 60_000);
afterAll(() => backend.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(MORNING_IN_DUBAI));
});
afterEach(() => {
  vi.useRealTimers();
});

it('offers the slots of the store’s zone, and the store accepts the one chosen', async () => {
  const user = userEvent.setup();
  const me = await signInCustomer(backend, { fullName: 'Asha Verma' });
  await backend.api(`/users/${me.customerId}/addresses`, me.token, { ...HOME_ADDRESS, is_default: true });
  putInCart([{ id: 'tomato', name: 'Tomato', price: 100, qty: 1 }]);

  const { navigate } = renderPage(CheckoutPage);
  await screen.findAllByRole('radio', { name: /12 Park Street/ });
  const fourPm = await screen.findByRole('radio', { name: 'Today, 4 PM – 7 PM' });
  // open, and offered first, as soon as the store's settings are in
  await waitFor(() => expect(fourPm).toBeChecked());
  expect(fourPm).toBeEnabled();
  // The device's clock may run on from here: the store's clock stays at its morning.
  vi.useRealTimers();

  await user.click(screen.getByRole('button', { name: /^Place order/ }));
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('order-confirmation', expect.anything()));
  const { orderId } = navigate.mock.calls[0]![1] as { orderId: string };
  const order = await backend.api<Order>(`/orders/${orderId}`, me.token);
  expect(order.delivery_slot).toBe('Today, 4 PM – 7 PM');
});
