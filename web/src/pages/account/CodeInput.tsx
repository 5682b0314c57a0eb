import { forwardRef } from 'react';
import { codeDigits } from '@harvelo/contract/accountRules';
import { TextInput } from '../../ui/TextInput';

export interface CodeInputProps {
  value: string;
  onChange: (digits: string) => void;
  disabled?: boolean;
}

/**
 * The 6-digit code field: keeps only the digits of what is typed or pasted, at most six. A paste
 * is read whole first, since the field's length limit would otherwise cut "12-34-56" to "12-34-".
 */
export const CodeInput = forwardRef<HTMLInputElement, CodeInputProps>(function CodeInput(
  { value, onChange, disabled },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      type="text"
      name="one-time-code"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      placeholder="123456"
      disabled={disabled}
      value={value}
      extraClassName="text-center text-lg tracking-[0.4em]"
      onPaste={(event) => {
        const pasted = event.clipboardData?.getData('text');
        if (pasted === undefined) return;
        event.preventDefault();
        const input = event.currentTarget;
        const before = input.value.slice(0, input.selectionStart ?? input.value.length);
        const after = input.value.slice(input.selectionEnd ?? input.value.length);
        const digits = codeDigits(before + pasted + after);
        input.value = digits;
        onChange(digits);
      }}
      onInput={(event) => {
        const digits = codeDigits(event.currentTarget.value);
        // the field shows exactly what is kept
        event.currentTarget.value = digits;
        onChange(digits);
      }}
    />
  );
});
