/*
 * Tests the cart, wishlist and session stores together through one small component that publishes
 * them to the tests. Rendering it fills three module variables, which the tests use to call store
 * actions, while its text shows the resulting state. Actions run inside act so that the next
 * render has refreshed the variables before they are read. The cart is also checked in local
 * storage, where guests and customers have separate keys, and the wishlist is checked against the
 * requests sent.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { useCart } from '../../src/state/cart/CartStore';
import { useWishlist } from '../../src/state/cart/WishlistStore';
import { useCustomerSession } from '../../src/state/session/CustomerSession';
import { fakeBackendPerFile } from '../api/fakeBackend';
import { CUSTOMER, Providers, json, product, sent, signedIn } from './harness';

const backend = fakeBackendPerFile();
beforeEach(() => {
  backend.on('/api/settings', json({}));
});

/**
 * Each render of the probe assigns these anew. Read them after an action instead of keeping a
 * copy, because a copy would show the state of an older render.
 */
let cart: ReturnType<typeof useCart>;
let wishlist: ReturnType<typeof useWishlist>;
let session: ReturnType<typeof useCustomerSession>;

/**
 * Draws lines as id, quantity and price, then the item count, the subtotal and the wishlist ids.
 * One string comparison can then cover the whole state.
 */
function Probe() {
  cart = useCart();
  wishlist = useWishlist();
  session = useCustomerSession();
  return (
    <p data-testid="cart">
      {cart.items.map((l) => `${l.id}x${l.qty}@${l.price}`).join(',') || 'empty'} | {cart.itemCount} |{' '}
      {cart.subtotal}
      {' | '}
      {wishlist.ids.join(',')}
    </p>
  );
}

const shown = () => screen.getByTestId('cart').textContent;

describe('cart store', () => {
  it('keeps the guest cart and a customer cart apart across sign-in and sign-out', async () => {
    render(
      <Providers>
        <Probe />
      </Providers>,
    );
    await waitFor(() => expect(shown()).toContain('empty'));
    act(() => {
      cart.addItem(product('a', { price: 40 }));
      cart.addItem(product('b', { price: 10 }), 2);
    });
    // One item at 40 and two at 10 make 3 items and a subtotal of 60. The text ends in a blank
    // because the wishlist is empty.
    expect(shown()).toBe('ax1@40,bx2@10 | 3 | 60 | ');

    // Both answers must be ready before signing in, since the customer's wishlist is requested
    // once the session starts.
    backend.on('/api/auth/login', json({ user: CUSTOMER, token: 'tok' }));
    backend.on('/api/users/c1/wishlist', json([]));
    await act(() => session.login('asha@example.in', 'pw').then(() => undefined));
    await waitFor(() => expect(shown()).toContain('empty'));
    act(() => cart.addItem(product('c')));
    // The customer's cart has a key of its own and holds just the new line, so the guest lines
    // were not merged into it.
    expect(JSON.parse(localStorage.getItem('harvelo_cart_c1_v1')!)).toHaveLength(1);

    backend.on('/api/auth/logout', json({}));
    await act(() => session.logout());
    // Signing out brings back the guest cart exactly as it was left, without the line added as a
    // customer.
    await waitFor(() => expect(shown()).toBe('ax1@40,bx2@10 | 3 | 60 | '));
    expect(JSON.parse(localStorage.getItem('harvelo_cart_guest_v1')!)).toHaveLength(2);
  });

  it('refreshes prices of products still sold and keeps the rest, and starts over from an unreadable cart', async () => {
    // Text that is not valid JSON must not stop the store. It starts empty and overwrites the
    // stored text with an empty list.
    localStorage.setItem('harvelo_cart_guest_v1', '{broken');
    render(
      <Providers>
        <Probe />
      </Providers>,
    );
    await waitFor(() => expect(localStorage.getItem('harvelo_cart_guest_v1')).toBe('[]'));
    act(() => {
      cart.addItem(product('a', { price: 40 }));
      cart.addItem(product('gone', { price: 25 }));
    });
    // The answer lists a but not the other product, which therefore keeps its price of 25. The
    // subtotal moves from 65 to 35 + 25 = 60, and the MRP is refreshed as well.
    backend.on('/api/products', json([product('a', { price: 35, mrp: 40 })]));
    await act(() => cart.refreshPrices());
    expect(shown()).toBe('ax1@35,gonex1@25 | 2 | 60 | ');
    expect(cart.items[0]!.mrp).toBe(40);

    backend.on('/api/products', { status: 500, body: '' });
    // A failed refresh does not reject, or this await would throw. The lines and their prices stay
    // as they were.
    await act(() => cart.refreshPrices());
    expect(shown()).toBe('ax1@35,gonex1@25 | 2 | 60 | ');
  });
});

describe('wishlist store', () => {
  it('refuses a toggle while signed out without sending anything', async () => {
    render(
      <Providers>
        <Probe />
      </Providers>,
    );
    await expect(wishlist.toggle('a')).rejects.toThrow('NOT_AUTHENTICATED');
    expect(sent(backend, 'POST', '/api/users/c1/wishlist')).toHaveLength(0);
  });

  it('follows the backend: no heart before the answer, the answer list after it, none after a failure', async () => {
    signedIn();
    backend.on('/api/users/c1/wishlist', json(['x']));
    render(
      <Providers>
        <Probe />
      </Providers>,
    );
    await waitFor(() => expect(wishlist.ids).toEqual(['x']));

    // The toggle posts to the path the list was read from, so this replaces the first answer. The
    // returned list becomes the new state.
    backend.on('/api/users/c1/wishlist', json(['a', 'x']));
    let done!: Promise<void>;
    act(() => {
      done = wishlist.toggle('a');
    });
    // The request is still open here. The heart may change only with the answer, so this check
    // must come before awaiting the promise.
    expect(wishlist.has('a')).toBe(false);
    await act(() => done);
    expect(wishlist.has('a')).toBe(true);

    // The product is already on the list, so this toggle is a removal and goes to the product's
    // own path. Its failure reaches the caller and leaves the list unchanged.
    backend.on('/api/users/c1/wishlist/a', { status: 500, body: JSON.stringify({ error: 'Down' }) });
    await act(() => expect(wishlist.toggle('a')).rejects.toThrow('Down'));
    expect(wishlist.ids).toEqual(['a', 'x']);
    expect(sent(backend, 'DELETE', '/api/users/c1/wishlist/a')).toHaveLength(1);
  });
});
