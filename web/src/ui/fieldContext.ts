import { createContext, useContext } from 'react';

/** What a `LabelledField` tells the control inside it, so the control is named and described. */
export interface FieldContextValue {
  labelId: string;
  messageId: string | undefined;
  invalid: boolean;
}

export const FieldContext = createContext<FieldContextValue | null>(null);

export function useFieldContext(): FieldContextValue | null {
  return useContext(FieldContext);
}

/** The ARIA attributes a control takes from its field, unless the caller set its own. */
export function fieldAria(
  field: FieldContextValue | null,
  own: Record<string, unknown>,
): Record<string, unknown> {
  if (!field) return {};
  const aria: Record<string, unknown> = {};
  if (own['aria-labelledby'] === undefined && own['aria-label'] === undefined)
    aria['aria-labelledby'] = field.labelId;
  if (own['aria-describedby'] === undefined && field.messageId) aria['aria-describedby'] = field.messageId;
  if (own['aria-invalid'] === undefined && field.invalid) aria['aria-invalid'] = true;
  return aria;
}
