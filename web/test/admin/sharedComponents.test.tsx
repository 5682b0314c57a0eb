/*
 * Exercises the shared admin controls through the rendered page: queries go by role and accessible
 * name, and clicks and keys come from user-event. The export button runs against a real local HTTP
 * server, so a click travels through the application's request code, the server's recorded request
 * and the save step before a toast reports the outcome. The modal, pager, cards and icon buttons
 * need no backend and are checked through spies passed as callbacks. Replies have to be registered
 * before the click that triggers the request, because the server looks them up when the request
 * arrives.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotifierProvider, useNotifier } from '../../src/app/Notifier';
import { AdminModal } from '../../src/ui/admin/AdminModal';
import { AdminPager } from '../../src/ui/admin/AdminPager';
import { ExportButton } from '../../src/ui/admin/ExportButton';
import { IconButton } from '../../src/ui/admin/IconButton';
import { SummaryCard } from '../../src/ui/admin/SummaryCard';
import { fakeBackendPerFile } from '../api/fakeBackend';

const backend = fakeBackendPerFile();

describe('ExportButton', () => {
  // Holds the `download` name of each anchor clicked during a test, so an empty list means that
  // nothing was handed to the browser.
  let saved: string[];
  beforeEach(() => {
    saved = [];
    localStorage.setItem('harvelo_admin_v1', JSON.stringify({ token: 'adm' }));
    // jsdom has no object addresses; these record what the download hands to the browser.
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    URL.revokeObjectURL = vi.fn();
    // A `function` is needed here, not an arrow, because `this` must be the anchor being clicked.
    // Replacing `click` also keeps jsdom from trying to follow the link. Buttons are unaffected,
    // since only the anchor prototype is changed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // `useNotifier` is a hook, so it has to run inside a component below the provider; calling it in
  // the test body would not work.
  function Page() {
    return <ExportButton resource="admin-users" label="Admin Users" notifier={useNotifier()} />;
  }
  const renderButton = () =>
    render(
      <NotifierProvider>
        <Page />
      </NotifierProvider>,
    );
  // Kept as a function so the region is looked up after rendering. Searching inside it stops a
  // toast's text from being confused with the same words elsewhere on the page.
  const toasts = () => within(screen.getByRole('region', { name: 'Notifications' }));

  it.each([
    ['Excel', 'xlsx'],
    ['PDF', 'pdf'],
  ])('downloads the whole resource as %s and says so', async (kind, format) => {
    // Replies are matched by path without the query, so one registration serves either format; the
    // requested format is checked separately from the recorded URL. The name in the header is what
    // must turn up in `saved`, for example `admin-users-2024.pdf` for PDF.
    backend.on('/api/admin/exports/admin-users', {
      body: 'file',
      headers: { 'Content-Disposition': `attachment; filename="admin-users-2024.${format}"` },
    });
    renderButton();
    await userEvent.click(screen.getByRole('button', { name: kind }));
    // Waiting for the success toast comes first, because the checks below read results that exist
    // only once the request has been answered.
    expect(await toasts().findByText(`Admin Users ${kind} ready`)).toBeInTheDocument();
    expect(backend.requests.map((r) => r.url)).toEqual([`/api/admin/exports/admin-users?format=${format}`]);
    expect(backend.last().headers.authorization).toBe('Bearer adm');
    expect(saved).toEqual([`admin-users-2024.${format}`]);
  });

  it('runs one export at a time: both buttons wait and further clicks are ignored', async () => {
    // The promise executor runs synchronously, so `release` is set before `on` is called. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    backend.on('/api/admin/exports/admin-users', {
      body: 'file',
      until: new Promise<void>((r) => (release = r)),
    });
    renderButton();
    const excel = screen.getByRole('button', { name: 'Excel' });
    const pdf = screen.getByRole('button', { name: 'PDF' });
    await userEvent.click(excel);
    // The server records a request before it waits for `until`, so the count reaches 1 while the
    // answer is still held back. That is the window in which the busy state can be inspected.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(excel).toBeDisabled();
    // Both buttons are locked, but only the one whose export is running is marked busy.
    expect(excel).toHaveAttribute('aria-busy', 'true');
    expect(pdf).toBeDisabled();
    expect(pdf).not.toHaveAttribute('aria-busy');
    // These clicks happen while the first answer is still held. The URL list at the end shows that
    // they were dropped and not queued: it contains the one xlsx request and no pdf request.
    await userEvent.click(pdf);
    await userEvent.click(excel);
    release();
    expect(await toasts().findByText('Admin Users Excel ready')).toBeInTheDocument();
    expect(excel).toBeEnabled();
    expect(pdf).toBeEnabled();
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/admin/exports/admin-users?format=xlsx']);
  });

  it('shows a refusal as an error toast and offers the buttons again', async () => {
    backend.on('/api/admin/exports/admin-users', {
      status: 403,
      body: JSON.stringify({ error: "You don't have access to Admin Users" }),
    });
    renderButton();
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    const toast = await toasts().findByText("You don't have access to Admin Users");
    expect(toast).toHaveAttribute('data-type', 'error');
    // A refused export must not reach the save step, even though the server did send a body.
    expect(saved).toEqual([]);
    expect(screen.getByRole('button', { name: 'Excel' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'PDF' })).toBeEnabled();
  });
});

describe('AdminModal', () => {
  // Owns the open state the way a page would, so that closing really removes the dialog and a real
  // opener button remains to receive the focus. The optional spy sees each close request before
  // the state changes.
  function Harness({ onClose }: { onClose?: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <AdminModal
          open={open}
          title="Edit admin"
          onClose={() => {
            onClose?.();
            setOpen(false);
          }}
        >
          <label>
            Name <input />
          </label>
          <p>Some text</p>
        </AdminModal>
      </>
    );
  }

  it('renders nothing while closed', () => {
    render(<Harness />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each action is a function, so its query runs after the dialog has been opened. Queried while
  // the table is built, the overlay and the cross would not exist yet.
  it.each([
    ['the overlay', () => userEvent.click(screen.getByTestId('admin-modal-overlay'))],
    ['the close cross', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s and gives the focus back to the opener', async (_, act) => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Edit admin' });
    // Opening must move the focus into the dialog. The return to the opener, checked at the end,
    // means something only if the focus left it first.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await act();
    // Exactly one call is expected, so a single click that was handled by both the cross and the
    // overlay would fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('stays open for clicks inside the panel', async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Plain text, a form field and the title are tried in turn, since a click on any of them could
    // bubble up to an overlay handler.
    await userEvent.click(screen.getByText('Some text'));
    await userEvent.click(screen.getByRole('textbox', { name: 'Name' }));
    await userEvent.click(screen.getByRole('heading', { name: 'Edit admin' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('keeps the keyboard inside the panel', async () => {
    render(<Harness />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const close = screen.getByRole('button', { name: 'Close' });
    const name = screen.getByRole('textbox', { name: 'Name' });
    // The panel has two stops, Close and Name. Tab goes Close, Name, then wraps to Close, and
    // Shift+Tab wraps backwards to Name. The Open button is still in the document, so the wrap is
    // what keeps the focus from leaving the panel.
    expect(close).toHaveFocus();
    await userEvent.tab();
    expect(name).toHaveFocus();
    await userEvent.tab();
    expect(close).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(name).toHaveFocus();
  });
});

describe('AdminPager', () => {
  // The columns after the case name are the meta, `showTotal`, the expected text, and whether Prev
  // and Next work. A null text means that nothing is rendered, which covers missing meta and zero
  // or one page. For page 5 of 3, Prev works because there are earlier pages, while Next is off
  // because 5 is already beyond 3.
  it.each([
    ['no meta', null, true, null, null, null],
    ['a single page', { page: 1, totalPages: 1, total: 7 }, true, null, null, null],
    ['no pages', { page: 1, totalPages: 0, total: 0 }, true, null, null, null],
    ['the first page', { page: 1, totalPages: 3, total: 41 }, true, 'Page 1 of 3 · 41 total', false, true],
    ['a middle page', { page: 2, totalPages: 3, total: 41 }, true, 'Page 2 of 3 · 41 total', true, true],
    ['the last page', { page: 3, totalPages: 3, total: 41 }, true, 'Page 3 of 3 · 41 total', true, false],
    [
      'a page past the end',
      { page: 5, totalPages: 3, total: 41 },
      true,
      'Page 5 of 3 · 41 total',
      true,
      false,
    ],
    [
      'the variant without the total',
      { page: 2, totalPages: 4, total: 70 },
      false,
      'Page 2 of 4',
      true,
      true,
    ],
  ])('%s', async (_, meta, showTotal, text, prevEnabled, nextEnabled) => {
    const onPrev = vi.fn();
    const onNext = vi.fn();
    const { container } = render(
      <AdminPager meta={meta} onPrev={onPrev} onNext={onNext} showTotal={showTotal} />,
    );
    if (text === null) {
      expect(container).toBeEmptyDOMElement();
      return;
    }
    expect(screen.getByRole('navigation', { name: 'Pages' })).toHaveTextContent(text);
    const prev = screen.getByRole('button', { name: 'Prev' });
    const next = screen.getByRole('button', { name: 'Next' });
    expect(prev.hasAttribute('disabled')).toBe(!prevEnabled);
    expect(next.hasAttribute('disabled')).toBe(!nextEnabled);
    // Both buttons are clicked in every case and the disabled one must stay silent: on page 1 of
    // 3, `onPrev` is called 0 times and `onNext` once.
    await userEvent.click(prev);
    await userEvent.click(next);
    expect(onPrev).toHaveBeenCalledTimes(prevEnabled ? 1 : 0);
    expect(onNext).toHaveBeenCalledTimes(nextEnabled ? 1 : 0);
  });
});

describe('pressable cards and icon buttons', () => {
  it('a summary card without an action cannot be pressed; the one in force says so', async () => {
    const onClick = vi.fn();
    // Two cards share one spy and the third has no handler, so the final count of 1 can come only
    // from the click on "All".
    render(
      <>
        <SummaryCard label="Low stock" value={4} tone="amber" onClick={onClick} active />
        <SummaryCard label="All" value={90} onClick={onClick} />
        <SummaryCard label="Disabled" value={2} tone="red" />
      </>,
    );
    expect(screen.getByRole('button', { name: /Low stock/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /All/ })).toHaveAttribute('aria-pressed', 'false');
    // "Disabled" is merely this card's label. It cannot be pressed because it was given no
    // `onClick`.
    const figureOnly = screen.getByRole('button', { name: /Disabled/ });
    expect(figureOnly).toBeDisabled();
    await userEvent.click(figureOnly);
    await userEvent.click(screen.getByRole('button', { name: /All/ }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('an icon button is named by its label and does nothing while disabled', async () => {
    const onClick = vi.fn();
    // Both buttons share the spy, so the disabled one is clicked first and the count checked at
    // zero before the working one raises it to 1.
    render(
      <>
        <IconButton icon={<svg />} label="Edit Asha" onClick={onClick} />
        <IconButton icon={<svg />} label="Disable Asha" onClick={onClick} disabled variant="danger" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Edit Asha' })).toHaveAttribute('title', 'Edit Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Disable Asha' }));
    expect(onClick).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Edit Asha' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
