// The requests the first script asks ahead must be the ones the opened page then makes: each answer
// asked ahead is taken by the page, and nothing is asked twice.
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../src/state/i18n/i18n';
import { answersAheadWaiting } from '../../src/api/transport';
import { App } from '../../src/app/App';
import { askAheadFor, earlyRequestsFor } from '../../src/app/earlyRequests';
import type { AppContainer } from '../../src/platform/container';
import { browserHistory } from '../../src/platform/history';
import { fakeBackendPerFile } from '../api/fakeBackend';
import { json, product, serveCatalogue } from '../shopping/harness';

const backend = fakeBackendPerFile();

/**
 * Answers that the app runs outside the container; the other two members do nothing and complete
 * the interface.
 */
const outsideContainer: AppContainer = {
  isInContainer: async () => false,
  subscribeBackButton: () => () => undefined,
  exitApp: () => undefined,
};

const tomato = product('tomato', { name: 'Tomato', category: 'veg' });

/**
 * Onion is served through the catalogue alone, so its name appearing on the tomato page shows that
 * the product list arrived too, not just the single product.
 */
function serveStore() {
  backend.on('/api/settings', json({ company_name: 'Harvelo' }));
  backend.on('/api/products/tomato', json(tomato));
  backend.on('/api/products/tomato/reviews', json([], { meta: { total: 0 } }));
  serveCatalogue(
    backend,
    [tomato, product('onion', { name: 'Onion', category: 'veg' })],
    [{ id: 'veg', name: 'Vegetables', icon: '🥕' }],
  );
}

afterEach(() => {
  // The window is shared by the tests of the file, so the address is put back before the next one
  // starts.
  window.history.replaceState(null, '', '/');
  // Lets the effects of the last render run while the document still exists.
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
});

describe('answers asked ahead', () => {
  // The expected paths are compared as an array, so their order counts as well. The product page
  // asks ahead for four answers, the two list addresses for three.
  it.each([
    ['/', 'Onion', ['/settings', '/products', '/categories']],
    ['/products', 'Onion', ['/settings', '/products', '/categories']],
    [
      '/products/tomato',
      'Onion',
      ['/settings', '/products/tomato', '/products', '/products/tomato/reviews?page=1&limit=10'],
    ],
  ])('are all taken by the page at %s, which asks for nothing twice', async (address, shown, paths) => {
    serveStore();
    // The address must be in place before the render, because the page opened has to be the one
    // the early requests were made for.
    window.history.replaceState(null, '', address);
    askAheadFor(address, '');
    expect(answersAheadWaiting()).toEqual(paths.map((path) => `${backend.apiBase}${path}`));

    render(<App platform={{ history: browserHistory, container: outsideContainer }} />);
    expect(await screen.findByText(shown, undefined, { timeout: 3000 })).toBeInTheDocument();
    // An answer may be taken after the awaited text has appeared, so the empty list is polled for
    // instead of checked once.
    await vi.waitFor(() => expect(answersAheadWaiting()).toEqual([]));

    const urls = backend.requests.map((r) => r.url);
    for (const path of paths) expect(urls.filter((url) => url === `/api${path}`)).toHaveLength(1);
    // Covers requests outside `paths` too: five requests with one repeated would leave a set of
    // four and fail.
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('are only the settings on a page without an entry of its own', () => {
    expect(earlyRequestsFor({ name: 'cart' })).toEqual(['/settings']);
    expect(earlyRequestsFor({ name: 'admin-login' })).toEqual(['/settings']);
    // The product page has early requests of its own, but without an id there is no product path
    // to build, so the settings remain.
    expect(earlyRequestsFor({ name: 'product' })).toEqual(['/settings']);
  });
});
