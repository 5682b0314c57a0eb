// The sending of an account form: the form's own checks first, then the request; a refusal's field
// errors go under their fields, anything else above the form. Focus follows the first error.

import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useFormFocus } from '../../ui/useFormFocus';
import { messageOf, serverFieldErrors } from './formErrors';

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export function useAccountForm<F extends string>(serverFields: readonly F[]) {
  const { t } = useTranslation();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<F>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  useFormFocus(formRef, busy, fieldErrors);

  /**
   * Shows `errors`, or sends when there are none. `handled` may take a failure over (answering
   * true), as sign-in does for an unverified phone.
   */
  async function send(
    errors: FieldErrors<F>,
    request: () => Promise<void>,
    handled?: (error: unknown) => boolean,
  ): Promise<void> {
    if (busy) return;
    setFieldErrors(errors);
    setFormError(null);
    if (Object.keys(errors).length > 0) return;

    setBusy(true);
    try {
      await request();
    } catch (error) {
      if (handled?.(error)) return;
      const placed = serverFieldErrors(error, serverFields, t);
      setFieldErrors(placed);
      setFormError(Object.keys(placed).length > 0 ? null : messageOf(error, t));
    } finally {
      setBusy(false);
    }
  }

  return { fieldErrors, formError, busy, formRef, send };
}
