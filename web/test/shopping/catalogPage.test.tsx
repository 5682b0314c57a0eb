/*
 * Runs the shop page against a small fixed catalogue and checks filtering, sorting, the price
 * slider, the card buttons and recovery from a failed load. The set-up registers the settings and
 * the catalogue, and a test may replace them before it renders. The open helpers render the page
 * and wait for the product count, which tells that loading is over. From then on the count text
 * serves as the signal that a filter has taken effect. The order of the catalogue matters, as some
 * tests pick cards by position.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import CatalogPage from '../../src/pages/store/catalog/CatalogPage';
import { fakeBackendPerFile } from '../api/fakeBackend';
import { Providers, json, product, sent, serveCatalogue } from './harness';

const backend = fakeBackendPerFile();

const categories = [
  { id: 'veg', name: 'Vegetables', icon: '🥕' },
  { id: 'leafy', name: 'Leafy greens', icon: '🥬' },
];
/**
 * Saffron at 900 lies above the usual cap of 150, so the page starts with 3 products out of 4.
 * Methi has no stock but is still listed.
 */
const products = [
  product('tomato', { name: 'Tomato', price: 40 }),
  product('spinach', { name: 'Spinach', category: 'leafy', price: 30, isOrganic: true }),
  product('methi', { name: 'Methi', category: 'leafy', price: 25, stock: 0 }),
  product('saffron', { name: 'Saffron', category: 'veg', price: 900 }),
];

beforeEach(() => {
  backend.on('/api/settings', json({ max_price_filter_cap: 150 }));
  serveCatalogue(backend, products, categories);
});

const navigate = vi.fn();

/**
 * Fits only the default set-up, where the cap of 150 leaves Tomato, Spinach and Methi. Tests with
 * another cap or catalogue use `openShopWith`.
 */
async function openShop(params?: Record<string, string>) {
  navigate.mockReset();
  render(
    <Providers>
      <CatalogPage params={params} onNavigate={navigate} />
    </Providers>,
  );
  await screen.findByText('3 products');
}

/**
 * Reads the headings in document order, so comparing the result checks the sorting as well as the
 * selection.
 */
const names = () => screen.queryAllByRole('article').map((a) => within(a).getByRole('heading').textContent);

describe('shop page', () => {
  it('filters by chip, search and organic, and resets everything but the sort', async () => {
    const user = userEvent.setup();
    await openShop();
    expect(names()).toEqual(['Tomato', 'Spinach', 'Methi']);

    await user.click(screen.getByRole('button', { name: '🥬 Leafy greens' }));
    await screen.findByText('2 products');
    expect(screen.getByRole('button', { name: '🥬 Leafy greens' })).toHaveAttribute('aria-pressed', 'true');

    await user.selectOptions(screen.getByRole('combobox', { name: 'Sort by' }), 'price-low');
    // Waits on the names because sorting leaves the count at 2, so there is no new count text to
    // wait for. Methi at 25 comes before Spinach at 30.
    await waitFor(() => expect(names()).toEqual(['Methi', 'Spinach']));

    await user.click(screen.getByRole('checkbox', { name: 'Organic only' }));
    await screen.findByText('1 product');

    // The filters add up: Tomato is the one name with these letters, but it is neither a leafy
    // green nor organic, so nothing is left.
    await user.type(screen.getByPlaceholderText('Search vegetables…'), 'TOM');
    await screen.findByText('No vegetables match your filters.');
    await user.click(screen.getByRole('button', { name: 'Reset filters' }));
    await screen.findByText('3 products');
    expect(screen.getByPlaceholderText('Search vegetables…')).toHaveValue('');
    // Still in price order, 25, 30, 40, and not in catalogue order: the reset keeps the chosen
    // sort.
    expect(names()).toEqual(['Methi', 'Spinach', 'Tomato']);
    // One request for the whole test shows that filtering, sorting and resetting work on the list
    // already loaded.
    expect(sent(backend, 'GET', '/api/products')).toHaveLength(1);
  });

  it('lists nothing for a category that does not exist until the filters are reset', async () => {
    navigate.mockReset();
    render(
      <Providers>
        <CatalogPage params={{ category: 'gone' }} onNavigate={navigate} />
      </Providers>,
    );
    await screen.findByText('0 products');
    // An unknown category must not light up any chip, not even one that would suggest all products
    // are shown.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Reset filters' }));
    await screen.findByText('3 products');
  });

  it('never lists a product above the cap, and the slider lowers the ceiling', async () => {
    backend.on('/api/settings', json({ max_price_filter_cap: 35 }));
    // With a cap of 35, Spinach at 30 and Methi at 25 remain, while Tomato at 40 drops out along
    // with Saffron.
    await openShopWith('2 products');
    expect(await screen.findByText('Max price: ₹35')).toBeInTheDocument();
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('max', '35');
    // Setting a value from code raises no event, so the `input` event is dispatched by hand,
    // bubbling as a real one does. At 25 Methi stays, since a price equal to the ceiling is
    // included.
    slider.setAttribute('value', '25');
    (slider as HTMLInputElement).value = '25';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await screen.findByText('1 product');
    expect(names()).toEqual(['Methi']);
  });

  it('reaches its own cap at its top position, whatever the cap', async () => {
    backend.on('/api/settings', json({ max_price_filter_cap: 618 }));
    // Exotic at 617.5 sits just under the cap of 618, so it is listed only while the slider can
    // reach its very end.
    serveCatalogue(backend, [...products, product('exotic', { name: 'Exotic', price: 617.5 })], categories);
    await openShopWith('4 products');
    await screen.findByText('Max price: ₹618');
    const slider = screen.getByRole('slider') as HTMLInputElement;
    const slide = (value: string) => {
      slider.setAttribute('value', value);
      slider.value = value;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    };
    slide('100');
    await screen.findByText('3 products');
    // Its positions are whole steps up from its minimum: the last one must be the cap itself.
    expect((Number(slider.max) - Number(slider.min)) % Number(slider.step)).toBe(0);
    slide(slider.max);
    // A range input rounds a value that is not on one of its steps, so reading 618 back confirms
    // that the cap is a real position.
    expect(slider.value).toBe('618');
    expect(await screen.findByText('Max price: ₹618')).toBeInTheDocument();
    await screen.findByText('4 products');
    expect(names()).toContain('Exotic');
  });

  it('asks a signed-out shopper to sign in from the heart without opening the product, and adds from the card', async () => {
    const user = userEvent.setup();
    await openShop();
    const tomato = screen.getAllByRole('article')[0]!;
    await user.click(within(tomato).getByRole('button', { name: 'Wishlist: Tomato' }));
    expect(await screen.findByText('Sign in required')).toBeInTheDocument();
    // The heart lies inside a card that opens the product when clicked, so its click must not
    // count as a click on the card.
    expect(navigate).not.toHaveBeenCalled();

    await user.click(within(tomato).getByRole('button', { name: 'Add to cart: Tomato' }));
    expect(await screen.findByText('Tomato added to cart')).toBeInTheDocument();
    expect(navigate).not.toHaveBeenCalled();
    // A signed-out shopper's cart is stored under the guest key. Only the id and quantity are
    // compared; the line's copied product fields may vary.
    expect(JSON.parse(localStorage.getItem('harvelo_cart_guest_v1')!)).toMatchObject([
      { id: 'tomato', qty: 1 },
    ]);

    const methi = screen.getAllByRole('article')[2]!;
    expect(within(methi).getByText('Out of stock')).toBeInTheDocument();
    expect(within(methi).getByRole('button', { name: 'Add to cart: Methi' })).toBeDisabled();
    // Being out of stock disables the add button only; the card itself still opens the product.
    await user.click(methi);
    expect(navigate).toHaveBeenCalledWith('product', { id: 'methi' });
  });

  it('shows no count but an error with a retry when the catalogue cannot be loaded, and the retry recovers', async () => {
    const user = userEvent.setup();
    // Only the categories fail while the products still answer, yet the page has to report the
    // whole catalogue as not loaded.
    backend.on('/api/categories', { status: 500, body: '' });
    render(
      <Providers>
        <CatalogPage onNavigate={navigate} />
      </Providers>,
    );
    const alert = await screen.findByRole('alert');
    expect(sent(backend, 'GET', '/api/categories')).toHaveLength(1);
    // The pattern matches texts ending in `product` or `products`, so it would catch any count,
    // including a misleading `0 products`.
    expect(screen.queryByText(/products?$/)).not.toBeInTheDocument();
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');

    // Replaces the failing answer before the click, because the retry asks at once.
    serveCatalogue(backend, products, categories);
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('3 products')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Takes the count to wait for. Register the settings and catalogue before calling it, since
 * rendering starts the requests.
 */
async function openShopWith(count: string) {
  navigate.mockReset();
  render(
    <Providers>
      <CatalogPage onNavigate={navigate} />
    </Providers>,
  );
  await screen.findByText(count);
}
