// A staff save: the body's fields normalised as they are stored, checked as a whole record with
// the editor's own checks, and written as one compare-and-set with its audit entry.

import { checkSettings, sectionsOfErrors, valuesFromSettings } from '@harvelo/contract/settingsChecks';
import { SETTINGS_CONFLICT, type settingsUpdateBody } from '@harvelo/contract/endpoints/settings';
import type { z } from 'zod';
import type { AppContext } from '../../context';
import { HttpError } from '../../http/errors';
import { DEFAULT_SETTINGS, type StoreSettings } from '@harvelo/contract/settings';
import { gstStateCode, gstStateName } from '@harvelo/contract/gst';
import { saveSettings, SettingsConflict, type AdminSettings } from './service';

export type SettingsBody = z.output<typeof settingsUpdateBody>;

export const SETTINGS_CONFLICT_MESSAGE =
  'Another admin saved the settings after you opened them. Their changes are loaded; review and save again.';

const AMOUNTS = ['min_order_value', 'delivery_charge', 'free_delivery_over'] as const;
const SELLER_FIELDS = [
  'company_gstin',
  'company_legal_name',
  'company_registered_address',
  'company_state',
] as const;

/**
 * The seller's details as stored: blanks are null, the state goes by its own name, and its code
 * is the GSTIN's first two digits (the checks made sure they agree), or the state's without one.
 */
function sellerFields(proposed: StoreSettings): Partial<StoreSettings> {
  const value = (field: (typeof SELLER_FIELDS)[number]) => proposed[field]?.trim() || null;
  const gstin = value('company_gstin')?.toUpperCase() ?? null;
  const stateCode = gstin ? gstin.slice(0, 2) : gstStateCode(value('company_state'));
  return {
    company_gstin: gstin,
    company_legal_name: value('company_legal_name'),
    company_registered_address: value('company_registered_address'),
    company_state: stateCode ? gstStateName(stateCode) : null,
    company_state_code: stateCode,
  };
}

/** Rupees to the paisa they stand for, so a float never carries a tenth of a paisa into storage. */
const toPaisePrecision = (rupees: number) => Math.round(rupees * 100) / 100;

function normaliseTranslations(
  map: Record<string, Record<string, string>> | null,
): StoreSettings['translations'] {
  if (!map) return null;
  const kept: Record<string, Record<string, string>> = {};
  for (const [key, languages] of Object.entries(map)) {
    const texts = Object.fromEntries(Object.entries(languages).filter(([, text]) => text.trim() !== ''));
    if (Object.keys(texts).length > 0) kept[key] = texts;
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

function refusal(errors: Record<string, string>): HttpError {
  const [first] = Object.values(errors);
  return new HttpError(400, `Some settings need attention: ${first}`, {
    fieldErrors: Object.fromEntries(Object.entries(errors).map(([key, message]) => [key, [message]])),
  });
}

export async function updateSettingsBy(
  ctx: AppContext,
  actor: { adminId: string; name: string; from: string | null },
  body: SettingsBody,
): Promise<AdminSettings> {
  const { version, ...fields } = body;
  const patch: Record<string, unknown> = { ...fields };
  if (fields.translations !== undefined) patch.translations = normaliseTranslations(fields.translations);
  try {
    return await saveSettings(ctx, patch as Partial<StoreSettings>, {
      updatedBy: actor.name,
      expectedVersion: version,
      audit: { adminId: actor.adminId, from: actor.from, sections: sectionsOfErrors },
      check: (proposed, written) => {
        // Checked before amounts are brought to whole paise, so a third decimal is refused, not rounded away.
        const errors = checkSettings(valuesFromSettings(proposed));
        if (Object.keys(errors).length > 0) throw refusal(errors);
        const normalised: Record<string, unknown> = {};
        for (const field of AMOUNTS) {
          if (field in written) normalised[field] = toPaisePrecision(proposed[field]);
        }
        if (SELLER_FIELDS.some((field) => field in written))
          Object.assign(normalised, sellerFields(proposed));
        if ('max_price_filter_cap' in written || 'max_price_filter_auto' in written) {
          const cap = proposed.max_price_filter_cap;
          // In auto mode the cap is only the manual value kept for later, as the editor sends it.
          normalised.max_price_filter_cap =
            Number.isFinite(cap) && cap >= 1 ? toPaisePrecision(cap) : DEFAULT_SETTINGS.max_price_filter_cap;
        }
        return normalised;
      },
    });
  } catch (error) {
    if (error instanceof SettingsConflict) {
      throw new HttpError(409, SETTINGS_CONFLICT_MESSAGE, {
        code: SETTINGS_CONFLICT,
        current: error.current,
      });
    }
    throw error;
  }
}
