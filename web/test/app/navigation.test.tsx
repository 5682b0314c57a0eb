/*
 * Drives the shell's navigation hook against jsdom's real history, with a fake container in place
 * of the host app. Tests set the address and then render Shell, which prints the current page as
 * JSON and hands the hook's navigate function out through a module variable. Page and address can
 * therefore be checked separately, which matters because parameters may live in the page without
 * appearing in the address. History steps and the container's answer both arrive asynchronously,
 * so the tests wait for them before asserting.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigate } from '../../src/app/pageTypes';
import { useShellNavigation } from '../../src/app/useShellNavigation';
import type { AppContainer } from '../../src/platform/container';
import { browserHistory } from '../../src/platform/history';

class FakeContainer implements AppContainer {
  inside: boolean;
  /**
   * Null while nobody is subscribed, which is how tests wait for a subscription and detect its
   * release.
   */
  handler: (() => void) | null = null;
  /**
   * Only ever grows, so it tells "never subscribed" apart from "subscribed and then released",
   * where handler is null in both cases.
   */
  subscriptions = 0;
  exitApp = vi.fn();
  constructor(inside: boolean) {
    this.inside = inside;
  }
  /**
   * Being async, the answer comes after the render has returned, even though the value is already
   * known.
   */
  isInContainer = async () => this.inside;
  subscribeBackButton(handler: () => void) {
    this.subscriptions += 1;
    this.handler = handler;
    // Releasing clears the handler but leaves the subscription count as it was.
    return () => {
      this.handler = null;
    };
  }
  /**
   * Without a subscriber the press does nothing, which is what the browser rows rely on.
   */
  pressBack() {
    this.handler?.();
  }
}

/**
 * Reassigned on each render of Shell, so tests call the function from the latest render.
 */
let navigate: Navigate = () => undefined;

function Shell({ container }: { container: AppContainer }) {
  const [page, nav] = useShellNavigation({ history: browserHistory, container });
  navigate = nav;
  return <output aria-label="page">{JSON.stringify(page)}</output>;
}

const shownPage = () => JSON.parse(screen.getByLabelText('page').textContent ?? '{}') as unknown;
const address = () => window.location.pathname + window.location.search;

function startAt(url: string, container: AppContainer = new FakeContainer(false)) {
  // Replacing instead of pushing keeps the history length unchanged, and doing it before the
  // render lets the hook start from this address.
  window.history.replaceState(null, '', url);
  return render(<Shell container={container} />);
}

/** Steps back in the real (jsdom) history and waits for the shell to follow. */
async function goBack(expectedPath: string) {
  // back() only schedules the step. The wait covers the path alone, so callers wait for the shown
  // page themselves.
  window.history.back();
  await waitFor(() => expect(window.location.pathname).toBe(expectedPath));
}

// vi.mocked changes the type and nothing else, so window.scrollTo must already be a mock when this
// runs.
beforeEach(() => vi.mocked(window.scrollTo).mockClear());
afterEach(() => window.history.replaceState(null, '', '/'));

describe('navigation', () => {
  it('pushes the built address, keeps the given parameters unchanged and scrolls to the top', () => {
    startAt('/');
    // Entries pile up across the tests of this file, so lengths are compared with a starting
    // value, not with a fixed number.
    const before = window.history.length;
    // The id is encoded as a%20b in the address, while `from` has no place there and survives only
    // in the page, still as the number 3.
    act(() => navigate('product', { id: 'a b', from: 3 }));
    expect(address()).toBe('/products/a%20b');
    expect(window.history.length).toBe(before + 1);
    expect(shownPage()).toEqual({ name: 'product', params: { id: 'a b', from: 3 } });
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('adds no entry for the address already shown but still replaces the page and scrolls', () => {
    startAt('/products?category=leafy');
    const before = window.history.length;
    // `highlight` is not part of the address, so the built address equals the current one: no
    // entry is added, yet the page still receives the new parameter.
    act(() => navigate('products', { category: 'leafy', highlight: 'p1' }));
    expect(window.history.length).toBe(before);
    expect(shownPage()).toEqual({ name: 'products', params: { category: 'leafy', highlight: 'p1' } });
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('stores no empty parameter map', () => {
    startAt('/cart');
    // An empty object would show up in the JSON as `"params":{}` and fail the comparison.
    act(() => navigate('orders', {}));
    expect(shownPage()).toEqual({ name: 'orders' });
  });

  it('rebuilds the page from the address on a history step, without the start switch and without scrolling', async () => {
    startAt('/?admin=1');
    expect(shownPage()).toEqual({ name: 'admin-login' });
    // `extra` is lost on the way back, since the page is then rebuilt from /products/x, which
    // carries only the id.
    act(() => navigate('product', { id: 'x', extra: 1 }));
    act(() => navigate('cart'));
    // Both navigate calls have scrolled, so the mock is cleared to count just the history steps
    // that follow.
    vi.mocked(window.scrollTo).mockClear();

    await goBack('/products/x');
    await waitFor(() => expect(shownPage()).toEqual({ name: 'product', params: { id: 'x' } }));
    await goBack('/');
    await waitFor(() => expect(shownPage()).toEqual({ name: 'home' }));
    expect(window.scrollTo).not.toHaveBeenCalled();
  });
});

describe('Android back button', () => {
  // Each row starts at an address (after a first page, so there is a step to go back to) and presses once.
  it.each([
    ['inside the app, at the home address', true, '/', 'exit'],
    ['inside the app, on the shop', true, '/products', 'back'],
    ['inside the app, on a product with a query', true, '/products?category=leafy', 'back'],
    ['inside the app, on an order', true, '/orders/ORD-1', 'back'],
    ['in a browser, at the home address', false, '/', 'nothing'],
    ['in a browser, on the shop', false, '/products', 'nothing'],
  ] as const)('%s: %s', async (_case, inside, startPath, expected) => {
    // The first entry becomes /wishlist and the start address is pushed on top, so one step back
    // must land on /wishlist.
    window.history.replaceState(null, '', '/wishlist');
    window.history.pushState(null, '', startPath);
    const container = new FakeContainer(inside);
    render(<Shell container={container} />);
    // Inside, the handler's arrival marks readiness. In a browser no handler will come, so the
    // empty async act gives the container's answer time to settle before the press.
    if (inside) await waitFor(() => expect(container.handler).not.toBeNull());
    else await act(async () => {});

    container.pressBack();
    if (expected === 'back') await waitFor(() => expect(window.location.pathname).toBe('/wishlist'));
    else expect(window.location.pathname + window.location.search).toBe(startPath);
    expect(container.exitApp).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0);
    expect(container.subscriptions).toBe(inside ? 1 : 0);
  });

  it('exits at the home address and steps back anywhere else', async () => {
    const container = new FakeContainer(true);
    startAt('/', container);
    await waitFor(() => expect(container.handler).not.toBeNull());

    container.pressBack();
    expect(container.exitApp).toHaveBeenCalledTimes(1);

    act(() => navigate('wishlist'));
    container.pressBack();
    await waitFor(() => expect(shownPage()).toEqual({ name: 'home' }));
    expect(window.location.pathname).toBe('/');
    // Still one call, the one from the first press: the second press, made on the wishlist,
    // stepped back instead of exiting.
    expect(container.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is ignored outside the container and released on unmount inside it', async () => {
    const outside = new FakeContainer(false);
    const first = startAt('/', outside);
    await act(async () => {});
    expect(outside.subscriptions).toBe(0);
    // The first shell is removed before the second is rendered, so that only one is mounted at a
    // time.
    act(() => first.unmount());

    const inside = new FakeContainer(true);
    const second = startAt('/', inside);
    await waitFor(() => expect(inside.handler).not.toBeNull());
    act(() => second.unmount());
    expect(inside.handler).toBeNull();
  });

  it('does not subscribe when the shell is gone before the container answers', async () => {
    const container = new FakeContainer(true);
    const { unmount } = startAt('/', container);
    // The unmount happens before the container's pending answer is handled; the act after it lets
    // that answer arrive, and it must no longer lead to a subscription.
    act(() => unmount());
    await act(async () => {});
    expect(container.subscriptions).toBe(0);
  });
});

it('the Go home button of the not-found page leads home', async () => {
  const { default: NotFoundPage } = await import('../../src/pages/NotFoundPage');
  const onNavigate = vi.fn();
  render(<NotFoundPage onNavigate={onNavigate} />);
  expect(screen.getByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
  expect(screen.getByText("The page you're looking for doesn't exist.")).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Go home' }));
  // The argument list has to match exactly, so passing the click event along as a second argument
  // would fail.
  expect(onNavigate).toHaveBeenCalledWith('home');
});
