import type { TFunction } from 'i18next';
import { ruleKeyOfText } from '@harvelo/contract/accountRules';
import { ApiError, messageOf as messageOrFallback } from '../../api/ApiError';

/** A failure's message: the backend's text, or the transport's for a network failure. */
export function messageOf(error: unknown, t: TFunction): string {
  return messageOrFallback(error, t('errors.generic'));
}

/**
 * The backend's field errors for the fields this form shows, one message each. A message that is
 * one of the shared account rules is shown in the interface language.
 */
export function serverFieldErrors<F extends string>(
  error: unknown,
  fields: readonly F[],
  t: TFunction,
): Partial<Record<F, string>> {
  if (!(error instanceof ApiError)) return {};
  const raw = (error.details as { fieldErrors?: unknown } | null | undefined)?.fieldErrors;
  if (!raw || typeof raw !== 'object') return {};
  const found: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const messages = (raw as Record<string, unknown>)[field];
    const first = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first !== 'string' || first === '') continue;
    const key = ruleKeyOfText(first);
    found[field] = key ? t(key) : first;
  }
  return found;
}
