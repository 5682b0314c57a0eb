/*
 * Renders the home page against a fake backend and checks what a shopper sees and where clicks
 * lead. Each test first registers answers for the settings and the catalogue, then renders inside
 * the providers, then waits for elements that depend on those answers before making immediate
 * checks. The first test follows promotion banners from the settings to navigation and to removal
 * after a picture error. The second starts with a failing product list and swaps in good answers
 * before pressing retry.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import HomePage from '../../src/pages/store/home/HomePage';
import { fakeBackendPerFile } from '../api/fakeBackend';
import { Providers, json, product, serveCatalogue } from './harness';

const backend = fakeBackendPerFile();

const promo = (id: string, category_id: string) => ({
  id,
  image_url: `https://img.example/${id}.jpg`,
  category_id,
  alt: '',
  enabled: true,
  height_mobile_px: null,
  height_desktop_px: 120,
  width_mobile_px: null,
  width_desktop_px: null,
});

describe('home page', () => {
  it('opens the promoted category, falls back to all products, and drops a banner whose picture fails', async () => {
    const navigate = vi.fn();
    // The three banners take different routes: p1 matches a category by name plus emoji, p2
    // matches nothing, and p3 matches by id. The disabled headline must leave the page without a
    // level 1 heading.
    backend.on(
      '/api/settings',
      json({
        category_promotions: [promo('p1', 'FRUITS 🍎'), promo('p2', 'gone'), promo('p3', 'fruits')],
        home_hero_features: [
          { key: 'headline_top', enabled: false, title: 'Top' },
          { key: 'delivery', enabled: true, title: 'Same-day delivery' },
        ],
      }),
    );
    // Ten products are served so that the limit of eight cards checked below can be seen.
    serveCatalogue(
      backend,
      Array.from({ length: 10 }, (_, i) => product(`p${i}`, { name: `Item ${i}` })),
      [{ id: 'fruits', name: 'Fruits', icon: '🍎' }],
    );
    render(
      <Providers>
        <HomePage onNavigate={navigate} />
      </Providers>,
    );
    const strip = await screen.findByRole('region', { name: 'Promotions' });
    // The strip comes from the settings and this button from the catalogue. Both must be there
    // before the immediate checks that follow, and before a banner can resolve its category.
    await screen.findByRole('button', { name: /Fruits/ });
    expect(screen.getAllByRole('article')).toHaveLength(8);
    expect(screen.queryByRole('heading', { level: 1 })).not.toBeInTheDocument();
    expect(screen.getByText('Same-day delivery')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(within(strip).getByRole('button', { name: 'Open FRUITS 🍎 category' }));
    expect(navigate).toHaveBeenLastCalledWith('products', { category: 'fruits' });
    await user.click(within(strip).getByRole('button', { name: 'Open gone category' }));
    // A banner without a matching category opens the plain product list, with no category
    // argument, and a notice explains why.
    expect(navigate).toHaveBeenLastCalledWith('products');
    expect(
      await screen.findByText('Showing all products — the linked category isn’t available.'),
    ).toBeInTheDocument();

    // Both copies of a broken banner leave at once; the loop follows the new count.
    const track = strip.firstElementChild as HTMLElement;
    // Three banners drawn twice give 6 pictures, and 3 × 6 seconds gives the loop of 18.
    expect(strip.querySelectorAll('img')).toHaveLength(6);
    expect(track.dataset.loopSeconds).toBe('18');
    // The first picture belongs to p1. Its failure removes both of its copies, so 6 pictures
    // become 4.
    fireEvent.error(strip.querySelector('img')!);
    expect(strip.querySelectorAll('img')).toHaveLength(4);
    expect(within(strip).queryByRole('button', { name: 'Open FRUITS 🍎 category' })).not.toBeInTheDocument();
  });
});

describe('a home page whose lists cannot be read', () => {
  it('shows one error with a retry instead of endless placeholders, and the retry fills both lists', async () => {
    const user = userEvent.setup();
    backend.on('/api/settings', json({}));
    // The body is HTML, not JSON, so the page has to cope with an error answer it cannot parse.
    backend.on('/api/products', { status: 502, body: '<html>Bad Gateway</html>' });
    render(
      <Providers>
        <HomePage onNavigate={vi.fn()} />
      </Providers>,
    );
    const alert = await screen.findByRole('alert');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');

    // The good answers must be registered before the click, because the retry sends its requests
    // then.
    serveCatalogue(
      backend,
      [product('okra', { name: 'Okra' })],
      [{ id: 'veg', name: 'Vegetables', icon: '🥕' }],
    );
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /Vegetables/ })).toBeInTheDocument();
    expect(screen.getByRole('article')).toHaveTextContent('Okra');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
