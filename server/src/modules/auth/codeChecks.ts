// Looking up the live codes a customer may type, and the refusal for a wrong one.

import { HttpError } from '../../http/errors';
import { db, now, type AuthDeps } from './accounts';
import type { CodeRow } from './codes';
import { TEXTS } from './texts';

/**
 * Codes whose tries are used up are returned too. tryCodes needs them to answer "exhausted"; with
 * an empty list it would say "mismatch".
 */
export async function liveCodes(
  deps: AuthDeps,
  filter: { customerId?: string; codeId?: string; purpose: 'verify' | 'reset' },
): Promise<CodeRow[]> {
  let query = db(deps)
    .selectFrom('customer_codes')
    .select(['code_id', 'customer_id', 'channel', 'destination', 'code_hash', 'attempts'])
    .where('purpose', '=', filter.purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now(deps).toISOString());
  // Both filters are optional and an empty string counts as absent; with neither, the live codes
  // of every customer come back, so callers should pass at least one.
  if (filter.customerId) query = query.where('customer_id', '=', filter.customerId);
  if (filter.codeId) query = query.where('code_id', '=', filter.codeId);
  return query.execute();
}

/**
 * `text` is used only for a mismatch; the exhausted case has its own fixed text.
 */
export function codeRefusal(outcome: 'mismatch' | 'exhausted', text: string): HttpError {
  return outcome === 'exhausted'
    ? new HttpError(429, TEXTS.attemptsExceeded, { code: 'OTP_ATTEMPTS_EXCEEDED' })
    : new HttpError(400, text, { code: 'OTP_INVALID' });
}
