// Placement reads the store settings and matches the slot text on every order. Both are kept
// between orders: the settings until a save (through any server copy) raises their version, or
// for a minute at most, and a slot match for the rest of its minute, since slot rules count whole
// minutes.

import { matchSlotText, type MatchedSlot } from '@harvelo/contract/deliverySlots';
import type { StoreSettings } from '@harvelo/contract/settings';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { getSettings, settingsVersion } from '../settings/index';

const MAX_AGE_MS = 60_000;
const cached = new WeakMap<
  Kysely<Database>,
  { version: number; readAt: number; settings: Promise<StoreSettings> }
>();

export async function placementSettings(db: Kysely<Database>): Promise<StoreSettings> {
  const version = await settingsVersion(db);
  const now = Date.now();
  const hit = cached.get(db);
  if (hit && hit.version === version && now - hit.readAt < MAX_AGE_MS) return hit.settings;
  const settings = getSettings(db);
  cached.set(db, { version, readAt: now, settings });
  settings.catch(() => {
    if (cached.get(db)?.settings === settings) cached.delete(db);
  });
  return settings;
}

const matches = new WeakMap<StoreSettings, Map<string, MatchedSlot | null>>();
const MAX_MATCHES = 1000;

export function matchSlot(
  settings: StoreSettings,
  text: string,
  now: Date,
  timeZone: string,
): MatchedSlot | null {
  let byKey = matches.get(settings);
  if (!byKey) {
    byKey = new Map();
    matches.set(settings, byKey);
  }
  const key = `${Math.floor(now.getTime() / 60_000)}\u0000${timeZone}\u0000${text}`;
  if (byKey.has(key)) return byKey.get(key)!;
  const found = matchSlotText(
    text,
    now,
    settings.delivery_slot_buffer_hours,
    settings.delivery_slots,
    timeZone,
  );
  if (byKey.size >= MAX_MATCHES) byKey.clear();
  byKey.set(key, found);
  return found;
}
