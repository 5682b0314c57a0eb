/*
 * Drives the product page through its main states: in stock, out of stock, not found, unreadable,
 * and with reviews for signed-out and signed-in visitors. Each test registers answers by path on a
 * fake backend, renders through a shared helper or directly, and then checks the texts, the
 * navigation calls and the requests that were sent. The date is frozen before each test, because
 * the next delivery slot depends on it. Several tests replace an answer halfway to play a change
 * on the server, and that has to happen before the click that triggers the request.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ProductPage from '../../src/pages/store/product/ProductPage';
import { QuickRating } from '../../src/pages/store/reviews/QuickRating';
import { jsonBody, fakeBackendPerFile } from '../api/fakeBackend';
import { Providers, json, product, sent, serveCatalogue, signedIn } from './harness';

const backend = fakeBackendPerFile();
// Empty settings make the page use its defaults. Only Date is faked, so real timers keep running
// and the waiting queries still work.
beforeEach(() => {
  backend.on('/api/settings', json({}));
  // 10:59 in the store's zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The explicit offset fixes the same instant whatever zone the test machine runs in.
  vi.setSystemTime(new Date('2026-03-10T10:59:00+05:30'));
});
afterEach(() => vi.useRealTimers());

/**
 * The discount is 0 although the MRP of 50 is above the price of 40. The page must show the
 * percentage as sent, not one worked out from the two prices, which would be 20.
 */
const tomato = product('tomato', {
  name: 'Tomato',
  price: 40,
  mrp: 50,
  discount_percent: 0,
  category: 'veg',
});
/**
 * Related products must leave out the tomato itself and the spinach from another category, and
 * stop after four. Radish, the fifth candidate, shows that limit.
 */
const catalogue = [
  tomato,
  product('onion', { name: 'Onion' }),
  product('spinach', { name: 'Spinach', category: 'leafy' }),
  product('potato', { name: 'Potato' }),
  product('carrot', { name: 'Carrot' }),
  product('beet', { name: 'Beet' }),
  product('radish', { name: 'Radish' }),
];

/**
 * The first review has no customer name and the second is the one with a comment, so the list
 * shows both fallbacks. The total may exceed the reviews sent, as it does when more pages exist.
 */
function reviews(count: number, total = count) {
  const data = Array.from({ length: count }, (_, i) => ({
    review_id: `r${i}`,
    customer_name: i === 0 ? '' : `reviewer ${i}`,
    rating: 4,
    comment: i === 1 ? 'Lovely' : null,
    created_at: '2026-03-01T10:00:00.000Z',
  }));
  return json(data, { meta: { total } });
}

const navigate = vi.fn();

/**
 * The navigation mock is shared by the tests, so it is reset here to drop earlier calls. Null
 * plays a product that does not exist. Answers for the review paths are left to the caller and
 * must be registered before this runs, since rendering starts the requests.
 */
async function openProduct(p: typeof tomato | null = tomato) {
  navigate.mockReset();
  backend.on('/api/products/tomato', json(p));
  serveCatalogue(backend, catalogue);
  render(
    <Providers>
      <ProductPage params={{ id: 'tomato' }} onNavigate={navigate} />
    </Providers>,
  );
}

describe('product page', () => {
  it('shows price, savings, the next slot, related products, and adds the chosen quantity', async () => {
    const user = userEvent.setup();
    backend.on('/api/products/tomato/reviews', reviews(0));
    await openProduct();
    expect(await screen.findByRole('heading', { level: 1, name: 'Tomato' })).toBeInTheDocument();
    // This is the discount field from the server, shown even when it is 0.
    expect(screen.getByText('0% OFF')).toBeInTheDocument();
    expect(screen.getByText('₹50.00')).toHaveClass('line-through');
    expect(screen.getByText('Next slot').nextSibling).toHaveTextContent('Today, 4 PM – 7 PM');
    expect(screen.getByText('Returnable')).toBeInTheDocument();

    const related = within(screen.getByRole('region', { name: 'You might also like' }));
    // The exact list also fixes the order, which is that of the catalogue.
    expect(related.getAllByRole('article').map((a) => within(a).getByRole('heading').textContent)).toEqual([
      'Onion',
      'Potato',
      'Carrot',
      'Beet',
    ]);

    // The quantity starts at 1 and cannot go lower, so this press changes nothing. Two increases
    // then give 3, and 3 × ₹40 makes the ₹120.00 on the button. Had the first press reached 0, the
    // button would say ₹80.00.
    await user.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    await user.click(screen.getByRole('button', { name: 'Add to cart · ₹120.00' }));
    expect(await screen.findByText('3 × Tomato added')).toBeInTheDocument();
    // Buying now adds the chosen 3 again on top of the 3 already in the cart, so the stored line
    // holds 6. Nobody is signed in, so it is found under the guest key.
    await user.click(screen.getByRole('button', { name: 'Buy now' }));
    expect(navigate).toHaveBeenCalledWith('cart');
    expect(JSON.parse(localStorage.getItem('harvelo_cart_guest_v1')!)).toMatchObject([
      { id: 'tomato', qty: 6 },
    ]);
  });

  it('shows the non-returnable texts, cuts badge tokens, and has no buttons when out of stock', async () => {
    // The three badges cover a token in the title, alternative texts and a disabled entry. The
    // empty subtitle_alt makes the returns badge fall back to 'x' while its title still uses the
    // alternative.
    backend.on(
      '/api/settings',
      json({
        product_detail_badges: [
          { key: 'delivery', enabled: true, title: 'Free above {free_delivery_over}', subtitle: '' },
          {
            key: 'returns',
            enabled: true,
            title: 'Returnable',
            subtitle: 'x',
            title_alt: 'Non-returnable',
            subtitle_alt: '',
          },
          { key: 'slot', enabled: false, title: 'Next slot', subtitle: '' },
        ],
      }),
    );
    backend.on('/api/products/tomato/reviews', reviews(0));
    await openProduct({ ...tomato, stock: 0, is_returnable: false });
    await screen.findByText('Currently out of stock');
    // A plain string would not match here, because the query trims the element's text before
    // comparing. The function reads the raw text and so can see the blank left where the token was
    // cut. Waiting for it also makes sure the settings have arrived before the checks below.
    await screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === 'Free above ');
    expect(screen.getByText('Non-returnable').nextSibling).toHaveTextContent('x');
    expect(screen.queryByText('Next slot')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Add to cart ·/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buy now' })).not.toBeInTheDocument();
  });

  it('tells when the product does not exist', async () => {
    // The request succeeds with null as its data, which is a different case from a failed request:
    // the page offers the way back to the shop.
    await openProduct(null);
    await userEvent.click(await screen.findByRole('button', { name: 'Back to shop' }));
    expect(screen.getByText('Product not found.')).toBeInTheDocument();
    expect(navigate).toHaveBeenCalledWith('products');
  });
});

describe('reviews on the product page', () => {
  it('shows a signed-out visitor the first ten reviews and a sign-in link, but no form', async () => {
    // Ten reviews arrive with a total of 25, so the count line must take its second number from
    // the answer's meta data and not from the length of the list.
    backend.on('/api/products/tomato/reviews', reviews(10, 25));
    await openProduct();
    await screen.findByText('Showing 10 of 25 reviews');
    const list = screen.getByRole('region', { name: 'Customer reviews' });
    expect(within(list).getAllByRole('article')).toHaveLength(10);
    // The question mark stands in for the reviewer whose name is empty.
    expect(within(list).getByText('?')).toBeInTheDocument();
    expect(within(list).getByText('Lovely')).toBeInTheDocument();
    expect(sent(backend, 'GET', '/api/products/tomato/reviews')[0]!.url).toBe(
      '/api/products/tomato/reviews?page=1&limit=10',
    );
    // A visitor who is not signed in has no review of their own, so that request must not go out
    // at all.
    expect(sent(backend, 'GET', '/api/products/tomato/reviews/me')).toHaveLength(0);
    await userEvent.click(within(list).getByRole('button', { name: 'Sign in' }));
    expect(navigate).toHaveBeenCalledWith('login');
    expect(screen.queryByRole('form')).not.toBeInTheDocument();
  });

  it('tells a customer who has not received it to wait for the delivery', async () => {
    signedIn();
    // Once signed in, the wishlist of customer c1 needs an answer of its own.
    backend.on('/api/users/c1/wishlist', json([]));
    backend.on('/api/products/tomato/reviews', reviews(0));
    // There is no earlier review and the customer may not write one yet, so a hint appears where
    // the form would be.
    backend.on('/api/products/tomato/reviews/me', json({ review: null, eligible: false }));
    await openProduct();
    await screen.findByText("You can rate this product after it's been delivered to you.");
    expect(
      await screen.findByText('No reviews yet — be the first to share your experience.'),
    ).toBeInTheDocument();
  });

  it('lets an eligible customer post a review, sending blanks as no comment', async () => {
    signedIn();
    const user = userEvent.setup();
    backend.on('/api/users/c1/wishlist', json([]));
    backend.on('/api/products/tomato/reviews', reviews(0));
    backend.on('/api/products/tomato/reviews/me', json({ review: null, eligible: true }));
    await openProduct();
    const form = await screen.findByRole('form', { name: 'Your review' });
    // Posting without a star must stop at the message. The count of PUT requests below proves that
    // nothing was sent.
    await user.click(within(form).getByRole('button', { name: 'Post review' }));
    expect(await screen.findByText('Pick a star rating')).toBeInTheDocument();
    expect(sent(backend, 'PUT', '/api/products/tomato/reviews')).toHaveLength(0);

    await user.click(within(form).getByRole('button', { name: '4 stars' }));
    await user.type(within(form).getByLabelText('Comment (optional)'), '   ');
    // Checking the old count first proves that the later '1 review' is a change and was not there
    // from the start.
    expect(screen.getByText('0 reviews')).toBeInTheDocument();
    // Answers are registered by path, so this takes the place of the empty review list and also
    // serves the PUT, which goes to the same address.
    backend.on('/api/products/tomato/reviews', { body: JSON.stringify({ data: {} }) });
    // The store now counts the new review in the product's figures.
    backend.on('/api/products/tomato', json({ ...tomato, rating: 4, reviews: 1 }));
    await user.click(within(form).getByRole('button', { name: 'Post review' }));
    expect(await screen.findByText('Thanks for the review!')).toBeInTheDocument();
    // The header follows without a reload.
    expect(await screen.findByText('1 review')).toBeInTheDocument();
    expect(screen.queryByText('0 reviews')).toBeNull();
    // The three typed blanks must reach the server as null, not as an empty or blank text.
    expect(jsonBody(sent(backend, 'PUT', '/api/products/tomato/reviews')[0]!)).toEqual({
      rating: 4,
      comment: null,
    });
    // The first request came with opening the page and the second follows the post, so the
    // customer's own review is read again. It may still be on its way when the thanks appear,
    // hence the wait.
    await waitFor(() => expect(sent(backend, 'GET', '/api/products/tomato/reviews/me')).toHaveLength(2));
  });
});

describe('quick rating', () => {
  it('opens the form at the pressed star and cancels back to no star', async () => {
    signedIn();
    const user = userEvent.setup();
    backend.on('/api/products/p1/reviews/me', json({ review: null, eligible: true }));
    render(
      <Providers>
        <QuickRating productId="p1" />
      </Providers>,
    );
    await screen.findByText('Rate:');
    await user.click(screen.getByRole('button', { name: '3 stars' }));
    // The pressed star is carried into the opened form, so it can be submitted without choosing
    // again.
    expect(screen.getByText('3 / 5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Rate:')).toBeInTheDocument();
    // Cancelling must also forget the star, or it would still be marked when the row of stars
    // returns.
    expect(screen.getByRole('button', { name: '3 stars' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('a product that cannot be read', () => {
  it('shows an error with a retry in place of the placeholder, and the retry recovers', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    backend.on('/api/products/tomato', {
      status: 500,
      body: JSON.stringify({ error: 'Database unavailable' }),
    });
    // The catalogue answers normally, so the error on the page comes from the product request
    // alone.
    serveCatalogue(backend, catalogue);
    render(
      <Providers>
        <ProductPage params={{ id: 'tomato' }} onNavigate={navigate} />
      </Providers>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This could not be loaded. Check your connection and try again.');
    // No part of the page may still claim to be loading once the error is shown.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();

    // The working answer has to be in place before the click, because the retry asks at that
    // moment.
    backend.on('/api/products/tomato', json(tomato));
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Tomato' })).toBeInTheDocument();
  });
});
