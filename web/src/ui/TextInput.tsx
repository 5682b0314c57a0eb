import { forwardRef, type InputHTMLAttributes } from 'react';
import { fieldAria, useFieldContext } from './fieldContext';
import { inputStyle } from './inputStyle';

export interface TextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  error?: boolean;
  /** Extra layout classes (padding for an icon); the look itself is always `inputStyle`. */
  extraClassName?: string;
}

/** An input with the common look; every other attribute passes through unchanged. */
export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  { error = false, extraClassName, ...attributes },
  ref,
) {
  const field = useFieldContext();
  const invalid = error || Boolean(field?.invalid);
  const props = {
    ...fieldAria(field, attributes as Record<string, unknown>),
    ...attributes,
    className: extraClassName ? `${inputStyle(invalid)} ${extraClassName}` : inputStyle(invalid),
  } as InputHTMLAttributes<HTMLInputElement>;
  return <input ref={ref} {...props} />;
});
