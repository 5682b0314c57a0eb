// The service badges of the product page, built from the store's `product_detail_badges`.
import type { ProductBadge } from '@harvelo/contract/settings';

const TOKENS = ['{free_delivery_over}', '{next_slot}'];

/** Removes the placeholder tokens; they are cut out, not filled in. */
export function stripBadgeTokens(text: string | null | undefined): string {
  let out = text ?? '';
  for (const token of TOKENS) out = out.split(token).join('');
  return out;
}

export type BadgeIcon = 'delivery' | 'returns' | 'freshness' | 'slot' | 'warning';

export interface ShownBadge {
  key: string;
  icon: BadgeIcon;
  title: string;
  subtitle: string;
  warning: boolean;
}

const ICONS: Record<string, BadgeIcon> = {
  delivery: 'delivery',
  returns: 'returns',
  freshness: 'freshness',
  slot: 'slot',
};

export function productBadges(
  badges: readonly ProductBadge[] | null | undefined,
  product: { is_returnable?: boolean | null },
  nextSlotText: string,
): ShownBadge[] {
  return (badges ?? [])
    .filter((b) => b.enabled === true)
    .map((b): ShownBadge => {
      if (b.key === 'returns' && product.is_returnable === false) {
        return {
          key: b.key,
          icon: 'warning',
          warning: true,
          title: stripBadgeTokens(b.title_alt ? b.title_alt : b.title),
          subtitle: stripBadgeTokens(b.subtitle_alt ? b.subtitle_alt : b.subtitle),
        };
      }
      return {
        key: b.key,
        icon: ICONS[b.key] ?? 'freshness',
        warning: false,
        title: stripBadgeTokens(b.title),
        subtitle: b.key === 'slot' ? nextSlotText : stripBadgeTokens(b.subtitle),
      };
    });
}

/** The buffer before a same-day slot: the store's value, or 5 hours when it has none (0 stays 0). */
export function slotBuffer(value: unknown): number {
  if (value === null || value === undefined || value === '') return 5;
  const n = Number(value);
  return Number.isFinite(n) ? n : 5;
}
