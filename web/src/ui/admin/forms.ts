// Small rules the admin forms share.

/** One message per field from a server's `details.fieldErrors`: the first of each list, else "Invalid". */
export function fieldErrorsOf(fieldErrors: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fieldErrors || typeof fieldErrors !== 'object' || Array.isArray(fieldErrors)) return out;
  for (const [field, messages] of Object.entries(fieldErrors as Record<string, unknown>)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
    out[field] = typeof first === 'string' && first !== '' ? first : 'Invalid';
  }
  return out;
}

export { sameMembers } from '@harvelo/contract/lists';

// the one rule the server applies to every password, customers' too
export { PASSWORD_RULE_HINT as ADMIN_PASSWORD_HINT } from '@harvelo/contract/accountRules';

/**
 * A failure's field messages for the fields a form shows (by `fieldErrorsOf`), or null when it
 * carries none of them, so the form shows its message another way.
 */
export function shownFieldErrors<F extends string>(
  error: unknown,
  fields: readonly F[],
): Partial<Record<F, string>> | null {
  const details = (error as { details?: { fieldErrors?: unknown } | null } | null)?.details;
  const all = fieldErrorsOf(details?.fieldErrors);
  const shown: Partial<Record<F, string>> = {};
  for (const field of fields) if (all[field]) shown[field] = all[field];
  return Object.keys(shown).length > 0 ? shown : null;
}
