// The one StoreSettings record. Stored as JSON in settings.data (only what was saved) and
// always read merged over DEFAULT_SETTINGS, so every field has a concrete value; a stored value
// of the wrong kind (or a null where the storefront cannot take one) reads as the default.

import {
  BADGE_TEXT_FIELDS,
  DEFAULT_COMPANY_NAME,
  DEFAULT_SETTINGS,
  TRANSLATED_SETTINGS_FIELDS,
  badgeTranslationKey,
  heroTranslationKey,
  isThemeId,
  type SettingsTranslations,
  type StoreSettings,
} from '@harvelo/contract/settings';
import { CANCELLATION_CUTOFFS } from '@harvelo/contract/orderStages';
import type { Kysely, Transaction } from 'kysely';
import { inTransaction, type WriterScope } from '../../db/afterCommit';
import { currentCacheVersions } from '../../db/cacheVersions';
import type { Database } from '../../db/schema';
import type { Language } from '../../lib/language';
import { catalogChanged } from '../catalog/index';
import { recordAudit } from '../audit/index';

type SettingsField = keyof StoreSettings;

/** Fields the backend manages itself; a patch never sets them (the zone is the deployment's). */
const MANAGED_FIELDS: readonly SettingsField[] = [
  'updated_at',
  'updated_by',
  'time_zone',
  'android_app_available',
];

function acceptable(field: SettingsField, value: unknown): boolean {
  const fallback = (DEFAULT_SETTINGS as Record<string, unknown>)[field];
  if (field === 'theme') return isThemeId(value);
  if (field === 'cancellation_cutoff_status') return CANCELLATION_CUTOFFS.some((c) => c.value === value);
  if (field === 'translations') return value === null || (typeof value === 'object' && !Array.isArray(value));
  if (fallback === null)
    return (
      value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    );
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === typeof fallback;
}

function copyDefaults(): StoreSettings {
  return structuredClone(DEFAULT_SETTINGS) as StoreSettings;
}

export function mergeSettings(stored: Record<string, unknown>): StoreSettings {
  const merged = copyDefaults() as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(stored)) {
    if (!(field in merged) || MANAGED_FIELDS.includes(field as SettingsField)) continue;
    if (acceptable(field as SettingsField, value)) merged[field] = value;
  }
  const settings = merged as unknown as StoreSettings;
  if (!settings.company_name.trim()) settings.company_name = DEFAULT_COMPANY_NAME;
  return settings;
}

function parseStored(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The complete settings record with its admin-only fields (for services and the admin side). */
export async function getSettings(db: Kysely<Database>): Promise<StoreSettings> {
  const row = await db.selectFrom('settings').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) return { ...copyDefaults(), updated_at: null, updated_by: null };
  return { ...mergeSettings(parseStored(row.data)), updated_at: row.updated_at, updated_by: row.updated_by };
}

/**
 * The settings' current version, read before a cache of them is filled: a save raises it in its
 * transaction, so a save through any server copy makes every copy read them afresh.
 */
export async function settingsVersion(db: Kysely<Database>): Promise<number> {
  return (await currentCacheVersions(db)).settings;
}

export type AdminSettings = StoreSettings & { version: number };

export const AUDIT_SETTINGS_UPDATED = 'settings.updated';

interface StoredRow {
  stored: Record<string, unknown>;
  version: number;
  updated_at: string | null;
  updated_by: string | null;
}

async function readRow(db: Kysely<Database> | Transaction<Database>): Promise<StoredRow> {
  const row = await db
    .selectFrom('settings')
    .select(['data', 'version', 'updated_at', 'updated_by'])
    .where('id', '=', 1)
    .executeTakeFirst();
  if (!row) return { stored: {}, version: 0, updated_at: null, updated_by: null };
  return {
    stored: parseStored(row.data),
    version: Number(row.version),
    updated_at: row.updated_at,
    updated_by: row.updated_by,
  };
}

function adminRecord(row: StoredRow): AdminSettings {
  return {
    ...mergeSettings(row.stored),
    updated_at: row.updated_at,
    updated_by: row.updated_by,
    version: row.version,
  };
}

/** The staff's view: English originals, the translation map, who saved last and the version. */
export async function getAdminSettings(db: Kysely<Database>): Promise<AdminSettings> {
  const row = await readRow(db);
  // A store that has never saved shows no "last updated" line.
  return adminRecord(row.version === 0 && row.updated_by === null ? { ...row, updated_at: null } : row);
}

export interface SettingsWrite {
  /** Who saves; null for the system (seeds, tests). */
  updatedBy?: string | null;
  /** The version the fields were edited from; a mismatch is a conflict and nothing is written. */
  expectedVersion?: number;
  /**
   * Checks the record as it would be stored (throws to refuse) and returns the normalised
   * values of the written fields.
   */
  check?: (proposed: StoreSettings, fields: Record<string, unknown>) => Record<string, unknown>;
  audit?: { adminId: string; from: string | null; sections: (changed: string[]) => string[] };
}

export class SettingsConflict extends Error {
  constructor(readonly current: AdminSettings) {
    super('settings version conflict');
  }
}

/**
 * Writes the given fields over the stored record as one compare-and-set on the version, so of
 * saves made from one version exactly one wins; a write that names no version retries on the
 * newer record instead. Prices depend on the settings, so the catalogue cache drops too.
 */
export async function saveSettings(
  ctx: WriterScope,
  patch: Partial<StoreSettings>,
  options: SettingsWrite = {},
): Promise<AdminSettings> {
  for (;;) {
    const saved = await inTransaction(ctx, async (trx, after) => {
      const row = await readRow(trx);
      const before = mergeSettings(row.stored);
      const fields: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(patch)) {
        if (MANAGED_FIELDS.includes(field as SettingsField) || value === undefined) continue;
        fields[field] = value;
      }
      // Checked as the whole record it would become, before defaults stand in for bad values.
      Object.assign(fields, options.check?.({ ...before, ...fields } as StoreSettings, fields));
      const stored = { ...row.stored, ...fields };
      const next = mergeSettings(stored);
      if (options.expectedVersion !== undefined && options.expectedVersion !== row.version) {
        throw new SettingsConflict(adminRecord(row));
      }
      const now = ctx.integrations.clock();
      const values = {
        data: JSON.stringify(stored),
        updated_at: now.toISOString(),
        updated_by: options.updatedBy ?? null,
        version: row.version + 1,
      };
      const result = await trx
        .updateTable('settings')
        .set(values)
        .where('id', '=', 1)
        .where('version', '=', row.version)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        // No row yet (a store never seeded), or another save got in first: only one insert wins.
        const inserted = await trx
          .insertInto('settings')
          .values({ id: 1, ...values })
          .onConflict((oc) => oc.column('id').doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
      }
      if (options.audit) {
        const changed = Object.keys(next).filter(
          (field) =>
            JSON.stringify((next as Record<string, unknown>)[field]) !==
            JSON.stringify((before as Record<string, unknown>)[field]),
        );
        await recordAudit(trx, {
          adminId: options.audit.adminId,
          action: AUDIT_SETTINGS_UPDATED,
          target: { kind: 'settings', id: '1' },
          new: { sections: options.audit.sections(changed), version: values.version },
          at: now,
          from: options.audit.from,
        });
      }
      after.changed('settings');
      catalogChanged(after);
      return adminRecord({
        stored,
        version: values.version,
        updated_at: values.updated_at,
        updated_by: values.updated_by,
      });
    });
    if (saved) return saved;
    // Another save got in between the read and the write.
    if (options.expectedVersion !== undefined) throw new SettingsConflict(await getAdminSettings(ctx.db));
  }
}

function translate(
  translations: SettingsTranslations | null | undefined,
  key: string,
  language: Language,
  english: string,
): string {
  const text = translations?.[key]?.[language as 'hi' | 'bn'];
  return typeof text === 'string' && text.trim() !== '' ? text : english;
}

/**
 * The storefront answer: copy in the request language (English where no translation exists;
 * an empty English text stays empty, since empty means hidden), no translation map, staff name,
 * save time or version, the price-filter cap filled from the catalogue when it is automatic, and
 * the store's zone, so the storefront counts slots as placement does.
 */
export function storefrontSettings(
  settings: StoreSettings,
  language: Language,
  maxActivePricePaise: number | null,
  timeZone: string,
): StoreSettings {
  const { translations, updated_by: _by, updated_at: _at, ...rest } = settings;
  const result: StoreSettings = structuredClone(rest);
  result.time_zone = timeZone;
  if (result.max_price_filter_auto && maxActivePricePaise !== null) {
    result.max_price_filter_cap = Math.max(1, Math.ceil(maxActivePricePaise / 100));
  }
  if (language === 'en' || !translations) return result;

  for (const field of TRANSLATED_SETTINGS_FIELDS) {
    const english = result[field];
    if (typeof english === 'string' && english.trim() !== '') {
      result[field] = translate(translations, field, language, english);
    }
  }
  for (const feature of result.home_hero_features) {
    // The background entry holds an image reference, not copy.
    if (feature.key === 'background_image' || !feature.title) continue;
    feature.title = translate(translations, heroTranslationKey(feature.key), language, feature.title);
  }
  for (const badge of result.product_detail_badges) {
    for (const field of BADGE_TEXT_FIELDS) {
      const english = badge[field];
      if (typeof english === 'string' && english.trim() !== '') {
        badge[field] = translate(translations, badgeTranslationKey(badge.key, field), language, english);
      }
    }
  }
  return result;
}
