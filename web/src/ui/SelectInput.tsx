/*
 * Draws a native select from a list of options and ties it to the surrounding field, if there is
 * one, through the field context.
 */
import type { SelectHTMLAttributes } from 'react';
import { fieldAria, useFieldContext } from './fieldContext';
import { inputStyle } from './inputStyle';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectInputProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'className'> {
  error?: boolean;
  options: readonly SelectOption[];
}

/** A drop-down with the common look on the surface colour (white in the light themes). */
export function SelectInput({ error = false, options, ...attributes }: SelectInputProps) {
  const field = useFieldContext();
  // Either source is enough: the caller's own error flag or an error on the enclosing field.
  const invalid = error || Boolean(field?.invalid);
  // Later entries win, so an attribute from the caller overrides the one fieldAria supplies, and
  // className comes last.
  const props = {
    ...fieldAria(field, attributes as Record<string, unknown>),
    ...attributes,
    className: `${inputStyle(invalid)} bg-surface`,
  } as SelectHTMLAttributes<HTMLSelectElement>;
  return (
    <select {...props}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
