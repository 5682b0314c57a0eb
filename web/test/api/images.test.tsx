/*
 * Covers how a stored picture reference becomes something to show. The pure functions are tested
 * with explicit origins, and the component is then rendered with the API base stubbed, so the
 * origin is derived from the environment on the way.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemImage } from '../../src/api/ItemImage';
import { resolveImageUrl } from '../../src/api/images';
import { apiOrigin, originOfApiBase } from '../../src/platform/buildConfig';

afterEach(() => vi.unstubAllEnvs());

describe('resolveImageUrl', () => {
  // Only paths under `/uploads/` are joined to the origin, and they need one. Absolute and `data:`
  // addresses pass through unchanged. Anything else gives null, including values that are not
  // strings, such as 42.
  it.each([
    ['/uploads/p/1.jpg', 'https://shop.example', 'https://shop.example/uploads/p/1.jpg'],
    ['/uploads/p/1.jpg', '', null],
    ['https://cdn.example/a.png', '', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://shop.example', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'https://shop.example', 'data:image/png;base64,AAAA'],
    ['p/1.jpg', 'https://shop.example', null],
    ['/images/1.jpg', 'https://shop.example', null],
    ['🥬', 'https://shop.example', null],
    ['', 'https://shop.example', null],
    [null, 'https://shop.example', null],
    [42, 'https://shop.example', null],
  ])('%s with origin %s -> %s', (reference, origin, expected) => {
    expect(resolveImageUrl(reference, origin)).toBe(expected);
  });

  // A final `/api`, with or without a slash after it, is cut off and the port is kept. A base with
  // another ending is used whole.
  it.each([
    ['https://shop.example/api', 'https://shop.example'],
    ['https://shop.example/api/', 'https://shop.example'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
    ['https://shop.example/backend', 'https://shop.example/backend'],
  ])('the files of %s are served from %s', (base, origin) => {
    expect(originOfApiBase(base)).toBe(origin);
  });

  it('defaults to the page’s own origin', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect(apiOrigin()).toBe(window.location.origin);
  });
});

describe('ItemImage', () => {
  it('loads a stored picture lazily from the backend’s origin', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://shop.example/api');
    render(<ItemImage src="/uploads/p/1.jpg" alt="Tomato" />);
    const img = screen.getByRole('img', { name: 'Tomato' });
    expect(img).toHaveAttribute('src', 'https://shop.example/uploads/p/1.jpg');
    expect(img).toHaveAttribute('loading', 'lazy');
  });

  it('shows an emoji or an unresolvable reference as text, and nothing for none', () => {
    const { container, rerender } = render(<ItemImage src="🥬" />);
    expect(screen.getByText('🥬')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    rerender(<ItemImage src="p/1.jpg" />);
    expect(screen.getByText('p/1.jpg')).toBeInTheDocument();
    // Rerendering into the same container shows that the earlier text is removed as well.
    rerender(<ItemImage src={undefined} />);
    expect(container).toBeEmptyDOMElement();
  });
});
