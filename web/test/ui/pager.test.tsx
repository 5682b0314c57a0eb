/*
 * Checks the page arithmetic on its own first, then the Pager that shows a status and two buttons.
 * The component cases reuse out-of-range pages, so the clamped page must drive the status, the
 * disabled buttons and the page number passed to the callback.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Pager, clampPage, pageCountOf, type PagerLabels } from '../../src/ui/Pager';

const labels: PagerLabels = {
  nav: 'Orders pages',
  previous: 'Previous page',
  next: 'Next page',
  status: (page, count) => `Page ${page} of ${count}`,
};

describe('page arithmetic', () => {
  it.each([
    [0, 20, 1],
    [1, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [100, 0, 1],
    [100, -5, 1],
    [Number.NaN, 20, 1],
  ])('%d rows at %d a page make %d pages', (total, perPage, pages) => {
    // A partial page counts as a whole one: 21 rows at 20 a page need 2. No rows, an unusable page
    // size or NaN still give 1, never 0.
    expect(pageCountOf(total, perPage)).toBe(pages);
  });

  it.each([
    [0, 5, 1],
    [-3, 5, 1],
    [6, 5, 5],
    [2.7, 5, 2],
    [Number.NaN, 5, 1],
    [3, 0, 1],
  ])('page %d of %d is shown as %d', (page, count, shown) => {
    // Fractions are cut, not rounded, so 2.7 becomes 2, and a count of 0 is treated as one page.
    expect(clampPage(page, count)).toBe(shown);
  });
});

describe('Pager', () => {
  // The role lookups throw on more than one match, so only one pager may be in the document when
  // this runs.
  function pager(page: number, pageCount: number, busy = false) {
    const onPage = vi.fn();
    render(<Pager page={page} pageCount={pageCount} onPage={onPage} labels={labels} busy={busy} />);
    const nav = screen.getByRole('navigation', { name: 'Orders pages' });
    return {
      onPage,
      nav,
      previous: screen.getByRole('button', { name: 'Previous page' }),
      next: screen.getByRole('button', { name: 'Next page' }),
    };
  }

  it.each([
    [1, 1, 'Page 1 of 1', false, false],
    [1, 3, 'Page 1 of 3', false, true],
    [2, 3, 'Page 2 of 3', true, true],
    [3, 3, 'Page 3 of 3', true, false],
    // a list that shrank under the reader
    [9, 3, 'Page 3 of 3', true, false],
    [0, 0, 'Page 1 of 1', false, false],
  ])('page %d of %d reads "%s", previous %s, next %s', (page, count, status, canGoBack, canGoOn) => {
    const { nav, previous, next } = pager(page, count);
    expect(nav).toHaveTextContent(status);
    expect(previous.hasAttribute('disabled')).toBe(!canGoBack);
    expect(next.hasAttribute('disabled')).toBe(!canGoOn);
  });

  it('asks for the neighbouring pages, and for nothing beyond either end', async () => {
    const user = userEvent.setup();
    const middle = pager(2, 3);
    await user.click(middle.previous);
    await user.click(middle.next);
    // The mock does not change the page prop, so both clicks count from page 2.
    expect(middle.onPage.mock.calls).toEqual([[1], [3]]);
    // Removes the first pager's markup; otherwise the next lookup would find two navigations and
    // throw.
    document.body.innerHTML = '';

    const edge = pager(9, 3);
    await user.click(edge.next);
    await user.click(edge.previous);
    // Page 9 of 3 is treated as 3: next is disabled and asks for nothing, while previous asks for
    // 2, not 8.
    expect(edge.onPage.mock.calls).toEqual([[2]]);
  });

  it('waits while a page is loading', () => {
    // The middle page is used because both buttons would be enabled there if it were not busy.
    const { previous, next } = pager(2, 3, true);
    expect(previous).toBeDisabled();
    expect(next).toBeDisabled();
  });
});
