// A field where an admin sets a password: its label, the server's message when it refused the
// value, and the password rule, both read out with the field.

import { useId } from 'react';
import { AdminPasswordHint } from '../../ui/admin/AdminPasswordHint';
import { TextInput } from '../../ui/TextInput';

interface AdminPasswordFieldProps {
  label: string;
  value: string;
  onInput(value: string): void;
  error?: string | null | undefined;
  /** "text" where the one setting it for someone else should see what they type. */
  type: 'text' | 'password';
  autoComplete: string;
}

export function AdminPasswordField({
  label,
  value,
  onInput,
  error,
  type,
  autoComplete,
}: AdminPasswordFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-ink">
        {label}
      </label>
      <TextInput
        id={id}
        type={type}
        required
        autoComplete={autoComplete}
        spellcheck={false}
        value={value}
        error={Boolean(error)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${errorId} ${hintId}` : hintId}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {error ? (
        <p id={errorId} className="mt-1 text-xs text-danger">
          {error}
        </p>
      ) : null}
      <AdminPasswordHint id={hintId} />
    </div>
  );
}
