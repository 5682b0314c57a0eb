/*
 * Keeps one piece of state, whether the password is readable, and shares it between the text input
 * and the button that flips it.
 */
import { forwardRef, useState } from 'react';
import { PasswordVisibilityToggle } from './PasswordVisibilityToggle';
import { TextInput, type TextInputProps } from './TextInput';

/** A password `TextInput` with its visibility toggle. */
export const PasswordInput = forwardRef<HTMLInputElement, Omit<TextInputProps, 'type'>>(
  function PasswordInput(props, ref) {
    const [visible, setVisible] = useState(false);
    // The type and extraClassName come after the spread props, so a caller's values cannot replace
    // them.
    return (
      <div className="relative">
        <TextInput ref={ref} {...props} type={visible ? 'text' : 'password'} extraClassName="pr-10" />
        <PasswordVisibilityToggle visible={visible} onToggle={() => setVisible((shown) => !shown)} />
      </div>
    );
  },
);
