// Rules of the home page's promotion strip and hero, kept pure so they can be tested as tables.
import type { CategoryPromotion, HeroFeature } from '@harvelo/contract/settings';
import type { Category } from '../../../api/records';

/** Removes pictographs and dingbats (U+1F300–U+1FAFF, U+2600–U+27BF) and U+FE0F, then trims. */
export function stripEmoji(text: string): string {
  return text.replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]|\u{FE0F}/gu, '').trim();
}

const norm = (text: string) => text.trim().toLowerCase();

/** The category a banner opens: by id, then by name, then by either with the emoji taken out. */
export function resolvePromoCategory(
  categoryId: string | null | undefined,
  categories: readonly Category[],
): string | null {
  if (!categoryId) return null;
  const exact = categories.find((c) => c.id === categoryId);
  if (exact) return exact.id;
  const byName = categories.find((c) => norm(c.name) === norm(categoryId));
  if (byName) return byName.id;
  const bare = stripEmoji(categoryId).toLowerCase();
  if (!bare) return null;
  const loose = categories.find((c) => c.id.toLowerCase() === bare || norm(c.name) === bare);
  return loose ? loose.id : null;
}

export function visiblePromotions(
  promotions: readonly CategoryPromotion[] | null | undefined,
  failed: ReadonlySet<string>,
): CategoryPromotion[] {
  return (promotions ?? []).filter((p) => p.enabled === true && !!p.image_url && !failed.has(p.id));
}

/** Seconds for one loop of the strip. */
export function loopSeconds(visibleCount: number): number {
  return Math.max(18, 6 * visibleCount);
}

/** A dimension counts only when it is a finite number of pixels. */
export function pixels(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}px` : undefined;
}

export type HeroMap = Partial<Record<string, HeroFeature>>;

/** By key; when two entries share a key, the later one counts. */
export function heroMap(features: readonly HeroFeature[] | null | undefined): HeroMap {
  const map: HeroMap = {};
  for (const f of features ?? []) map[f.key] = f;
  return map;
}

/** The title of an entry that is enabled and has one, else null. */
export function heroText(map: HeroMap, key: string): string | null {
  const f = map[key];
  return f && f.enabled === true && f.title ? f.title : null;
}
