/*
 * Checks the shared form controls through what a user or screen reader meets: accessible names and
 * descriptions, focus, and the calls a press sets off. Most tests render a control, alone or
 * inside a `LabelledField`, and find it again by its label or role. The `useFormFocus` tests
 * instead drive a small form through `rerender`, since the hook reacts to changes of `busy` and
 * `errors` between renders. The i18n module is imported for its side effect, and the queries
 * expect English texts.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import '../../src/state/i18n/i18n';
import { inputStyle } from '../../src/ui/inputStyle';
import { LabelledField } from '../../src/ui/LabelledField';
import { PasswordInput } from '../../src/ui/PasswordInput';
import { SelectInput } from '../../src/ui/SelectInput';
import { SignInRequiredPanel } from '../../src/ui/SignInRequiredPanel';
import { TextInput } from '../../src/ui/TextInput';
import { useFormFocus } from '../../src/ui/useFormFocus';

describe('LabelledField', () => {
  it('focuses the control when its text is pressed and shows the error instead of the hint', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <LabelledField label="Phone" hint="10 digits">
        <TextInput />
      </LabelledField>,
    );
    await user.click(screen.getByText('Phone'));
    const input = screen.getByLabelText('Phone');
    expect(input).toHaveFocus();
    // The description is computed from `aria-describedby`, so this proves the hint is tied to the
    // input and not merely printed near it.
    expect(input).toHaveAccessibleDescription('10 digits');
    expect(input).not.toHaveAttribute('aria-invalid');

    // Rerendering keeps the same field mounted and changes only its props, as when a submission
    // fails on a form already on screen.
    rerender(
      <LabelledField label="Phone" hint="10 digits" error="Enter a 10-digit Indian mobile number">
        <TextInput />
      </LabelledField>,
    );
    expect(screen.queryByText('10 digits')).toBeNull();
    expect(screen.getByLabelText('Phone')).toHaveAccessibleDescription(
      'Enter a 10-digit Indian mobile number',
    );
    // `useFormFocus` finds invalid controls by exactly this attribute and value, so the focus
    // handling depends on it as well as screen readers.
    expect(screen.getByLabelText('Phone')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Phone')).toHaveClass('border-danger');
  });

  it('names a select the same way', () => {
    render(
      <LabelledField label="Gender">
        <SelectInput
          options={[
            { value: '', label: 'Prefer not to say' },
            { value: 'Female', label: 'Female' },
          ]}
        />
      </LabelledField>,
    );
    // A select that shows one option at a time has the role combobox. Finding it by the name
    // Gender proves the label reaches it.
    expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveClass('bg-surface');
  });
});

describe('TextInput', () => {
  // The cast to `object` hides `className` from the type check, so the test can pass a class and
  // see what happens at run time.
  it('passes attributes through but always keeps the common look', () => {
    render(
      <TextInput
        aria-label="Code"
        inputMode="numeric"
        maxLength={6}
        placeholder="123456"
        {...({ className: 'caller-look' } as object)}
      />,
    );
    const input = screen.getByLabelText('Code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('maxlength', '6');
    expect(input).toHaveAttribute('placeholder', '123456');
    // Compares the whole string, not one class, so a caller's class added before or after the
    // common look would fail here.
    expect(input.className).toBe(inputStyle(false));
  });
});

describe('PasswordVisibilityToggle', () => {
  it('switches the input between hidden and plain text and is skipped by Tab', async () => {
    const user = userEvent.setup();
    render(
      <>
        <LabelledField label="Password">
          <PasswordInput />
        </LabelledField>
        <button type="button">Next</button>
      </>,
    );
    const input = screen.getByLabelText('Password');
    // The element is kept and pressed twice, so the second press does not depend on the name the
    // button has by then.
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(input).toHaveAttribute('type', 'password');
    await user.click(toggle);
    expect(input).toHaveAttribute('type', 'text');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await user.click(toggle);
    expect(input).toHaveAttribute('type', 'password');

    // Puts the focus back in the input, so that a single Tab shows where the keyboard goes next:
    // past the toggle, straight to Next.
    await user.click(input);
    await user.tab();
    expect(screen.getByRole('button', { name: 'Next' })).toHaveFocus();
  });
});

describe('SignInRequiredPanel', () => {
  it('offers sign-in and registration', async () => {
    const user = userEvent.setup();
    const onNavigate = vi.fn();
    render(<SignInRequiredPanel onNavigate={onNavigate} />);
    expect(screen.getByRole('heading', { name: 'Sign in required' })).toBeInTheDocument();
    expect(screen.getByText('Please log in to continue.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // Compares every call with its order and arguments, so an extra call or a second argument
    // would fail too.
    expect(onNavigate.mock.calls).toEqual([['login'], ['register']]);
  });
});

describe('useFormFocus', () => {
  // A minimal host for the hook: two fields that can be invalid and a button that is disabled
  // while busy, the case in which a browser drops the focus.
  function Form({ busy, errors }: { busy: boolean; errors: Record<string, string> }) {
    const form = useRef<HTMLFormElement>(null);
    useFormFocus(form, busy, errors);
    return (
      <form ref={form}>
        <LabelledField label="Name" error={errors.name}>
          <TextInput />
        </LabelledField>
        <LabelledField label="Phone" error={errors.phone}>
          <TextInput />
        </LabelledField>
        <button type="submit" disabled={busy}>
          Save
        </button>
      </form>
    );
  }

  it('puts the focus on the first invalid field of each new set of errors', () => {
    const { rerender } = render(<Form busy={false} errors={{}} />);
    // Starts from the button, so the focus on Phone afterwards can only come from the hook.
    screen.getByRole('button', { name: 'Save' }).focus();
    rerender(<Form busy={false} errors={{ phone: 'Invalid phone' }} />);
    expect(screen.getByLabelText('Phone')).toHaveFocus();

    screen.getByLabelText('Name').focus();
    // A new object counts as a new set even though the Phone message is unchanged. Both fields are
    // now invalid, and Name wins because it comes first in the document, not because of the order
    // of the keys.
    rerender(<Form busy={false} errors={{ name: 'Required', phone: 'Invalid phone' }} />);
    expect(screen.getByLabelText('Name')).toHaveFocus();
    expect(screen.getByLabelText('Name')).toHaveAccessibleDescription('Required');
  });

  it('gives the focus back to the button once the request that disabled it ends', () => {
    const { rerender } = render(<Form busy={false} errors={{}} />);
    const save = screen.getByRole('button', { name: 'Save' });
    // This fires `focusin` inside the form, which is how the hook remembers the button as the last
    // focused control.
    save.focus();
    // what a browser does to a focused control that becomes disabled
    save.blur();
    // While busy the hook leaves the focus where it fell. The fresh empty `errors` object does not
    // move it either, as a set without keys counts as no errors.
    rerender(<Form busy errors={{}} />);
    expect(document.body).toHaveFocus();
    // By the time the effect runs, the button is enabled again in the page, so the hook's check
    // for a disabled target lets it take the focus.
    rerender(<Form busy={false} errors={{}} />);
    expect(save).toHaveFocus();
  });

  // The hook restores the focus only when it has fallen to the body. Here Name holds it as the
  // request ends, so the hook stops before looking at the remembered control.
  it('leaves the focus alone when it is still somewhere on the page', () => {
    const { rerender } = render(<Form busy errors={{}} />);
    screen.getByLabelText('Name').focus();
    rerender(<Form busy={false} errors={{}} />);
    expect(screen.getByLabelText('Name')).toHaveFocus();
  });
});
