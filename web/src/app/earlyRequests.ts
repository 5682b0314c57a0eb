// What the opened page asks the backend for before it can show anything. The first script of the
// page asks for it at once, while the application itself is still downloading; the pages then make
// their usual requests and take these answers (see askAhead). A page whose requests change must
// change here too: test/app/earlyRequests.test.tsx checks that every answer asked ahead is taken.

import { askAhead } from '../api/transport';
import { initialPage } from './routes';
import type { PageRef } from './pageTypes';

/** The customer GETs (paths under the API base) that the page asks for as it opens. */
export function earlyRequestsFor(page: PageRef): string[] {
  // The shell's settings and theme, on every page of both trees.
  const paths = ['/settings'];
  if (page.name === 'home' || page.name === 'products') paths.push('/products', '/categories');
  if (page.name === 'product') {
    const id = page.params?.id;
    if (id !== undefined && id !== null && String(id) !== '') {
      const product = `/products/${String(id)}`;
      // The product, the catalogue for the related products, and the first ten reviews.
      paths.push(product, '/products', `${product}/reviews?page=1&limit=10`);
    }
  }
  return paths;
}

/** Asks ahead for what the page at this address needs. */
export function askAheadFor(path: string, query: string): void {
  askAhead(earlyRequestsFor(initialPage(path, query)));
}
