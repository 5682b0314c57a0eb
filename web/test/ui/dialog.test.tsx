/*
 * Drives a real page with a dialog between two outside buttons, and follows the focus as a
 * keyboard user would move it. Each test opens the dialog through its opener button, then checks
 * where the focus lands, how it wraps, and where it returns on closing. State lives in the
 * rendered page, so closing goes through the same callback the page passes in.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Dialog } from '../../src/ui/Dialog';

/**
 * Without controls the dialog gets no initial focus target and only a paragraph, which leaves
 * nothing inside it that Tab could reach.
 */
function Page({ withControls = true }: { withControls?: boolean }) {
  const [open, setOpen] = useState(false);
  const name = useRef<HTMLInputElement>(null);
  return (
    <main>
      <button type="button">Before</button>
      <button type="button" onClick={() => setOpen(true)}>
        Edit coupon
      </button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        title="Edit coupon"
        description="Changes apply to new orders."
        initialFocus={withControls ? name : undefined}
      >
        {withControls ? (
          <>
            <button type="button" onClick={() => setOpen(false)}>
              Cancel
            </button>
            <label>
              Code <input ref={name} />
            </label>
            <button type="button" disabled>
              Unavailable
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              Save
            </button>
          </>
        ) : (
          <p>Nothing to change.</p>
        )}
      </Dialog>
      <button type="button">After</button>
    </main>
  );
}

async function openDialog(withControls = true) {
  const user = userEvent.setup();
  render(<Page withControls={withControls} />);
  // A real click focuses the opener first, which is what the closing tests later expect the focus
  // to return to. Opener and dialog share a name, so the role tells them apart.
  await user.click(screen.getByRole('button', { name: 'Edit coupon' }));
  return { user, dialog: screen.getByRole('dialog', { name: 'Edit coupon' }) };
}

describe('Dialog', () => {
  it('is a labelled modal dialog that takes the focus where it is told', async () => {
    const { dialog } = await openDialog();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('Changes apply to new orders.');
    expect(screen.getByRole('textbox', { name: 'Code' })).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside, skipping disabled controls, in both directions', async () => {
    const { user } = await openDialog();
    const visited: Array<string | null> = [];
    // The focus starts in the code field: Tab skips the disabled button to Save, wraps to Cancel,
    // reaches the field again, then Save. Four steps therefore cover a full loop and one repeat.
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      const active = document.activeElement;
      // An input has no text content, so it is given a readable name for the comparison.
      visited.push(active instanceof HTMLInputElement ? 'the code field' : (active?.textContent ?? null));
    }
    expect(visited).toEqual(['Save', 'Cancel', 'the code field', 'Save']);
    await user.tab({ shift: true });
    expect(screen.getByRole('textbox', { name: 'Code' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  });

  it('holds the focus on the panel when it has no control', async () => {
    const { user, dialog } = await openDialog(false);
    expect(dialog).toHaveFocus();
    await user.tab();
    expect(dialog).toHaveFocus();
    await user.tab({ shift: true });
    expect(dialog).toHaveFocus();
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'its own button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Save' })),
    ],
  ])('closes with %s and hands the focus back to the opener', async (_, closeWith) => {
    const { user } = await openDialog();
    await closeWith(user);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit coupon' })).toHaveFocus();
  });

  it('brings the focus back in when something outside takes it', async () => {
    await openDialog();
    // Calling focus() directly bypasses the Tab handling, so this needs a separate guard from the
    // one that wraps the keys.
    screen.getByRole('button', { name: 'After' }).focus();
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });
});
