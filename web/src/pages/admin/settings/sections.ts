// The thirteen sections of the settings page, in display order, with the one-line summary of
// each drawn from the stored record (never from the draft).

import type { ComponentType } from 'preact';
import {
  BadgeCheck,
  Building2,
  Headphones,
  Languages,
  MapPin,
  Megaphone,
  Palette,
  Percent,
  ShieldCheck,
  ShoppingCart,
  SlidersHorizontal,
  Sparkles,
  Truck,
  type LucideProps,
} from 'lucide-preact';
import type { SettingsSectionId } from '@harvelo/contract/settingsChecks';
import type { TileColour } from '../../../ui/admin/TilePalette';
import type { ServerSettings } from './draft';

/**
 * One entry of the page's section list. The id ties the entry to its case in sectionSummary, which
 * supplies the changing text, while title and blurb stay fixed.
 */
export interface SettingsSection {
  id: SettingsSectionId;
  title: string;
  blurb: string;
  icon: ComponentType<LucideProps>;
  colour: TileColour;
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    id: 'branding',
    title: 'Company branding',
    blurb: 'Name, tagline, address and GST registration shown across the site and on invoices',
    icon: Building2,
    colour: 'emerald',
  },
  {
    id: 'orders',
    title: 'Order thresholds',
    blurb: 'Minimum cart value and quantity required at checkout',
    icon: ShoppingCart,
    colour: 'indigo',
  },
  {
    id: 'delivery',
    title: 'Delivery & charges',
    blurb: 'Delivery fee, free-delivery threshold, slot lead time, and the delivery-slot catalog',
    icon: Truck,
    colour: 'sky',
  },
  {
    id: 'area',
    title: 'Delivery area',
    blurb: 'Firm location and the radius (km) you deliver within',
    icon: MapPin,
    colour: 'rose',
  },
  {
    id: 'support',
    title: 'Customer support',
    blurb: 'Phone, WhatsApp, email, and the message shown in the help popover',
    icon: Headphones,
    colour: 'amber',
  },
  {
    id: 'policy',
    title: 'Order policy',
    blurb: 'Cancellation cutoff and the post-delivery return window',
    icon: ShieldCheck,
    colour: 'indigo',
  },
  {
    id: 'appearance',
    title: 'Appearance',
    blurb: 'Site-wide theme used by both the storefront and this admin shell',
    icon: Palette,
    colour: 'rose',
  },
  {
    id: 'product_details',
    title: 'Product details',
    blurb: 'Edit and toggle the four-badge row below the buy buttons on each product page',
    icon: BadgeCheck,
    colour: 'emerald',
  },
  {
    id: 'hero_features',
    title: 'Home hero trust pills',
    blurb: 'Announcement pill, headline, subheadline, background image, and the trust pills on the home hero',
    icon: Sparkles,
    colour: 'amber',
  },
  {
    id: 'price_filter',
    title: 'Shop price filter',
    blurb: 'Upper bound of the "Max price" slider on the storefront shop page',
    icon: SlidersHorizontal,
    colour: 'sky',
  },
  {
    id: 'discounts',
    title: 'Discounts',
    blurb:
      'Platform-wide bulk discount applied across every product. Per-product and per-category discounts live on those pages.',
    icon: Percent,
    colour: 'rose',
  },
  {
    id: 'category_promotions',
    title: 'Categorywise Promotion',
    blurb: 'Sale banners that scroll across the top of the storefront. Each image links to a category page.',
    icon: Megaphone,
    colour: 'amber',
  },
  {
    id: 'translations',
    title: 'Storefront copy translations',
    blurb:
      'Hindi + Bengali translations for company branding, support copy, hero pills and product-detail badges. Empty fields fall back to English.',
    icon: Languages,
    colour: 'indigo',
  },
];

/**
 * Takes a loose string, so an id that may not name a section can be passed straight in. Unknown,
 * null and undefined ids give null, which the caller has to handle.
 */
export function sectionById(id: string | undefined | null): SettingsSection | null {
  return SETTINGS_SECTIONS.find((s) => s.id === id) ?? null;
}

/**
 * Adds a plain "s" unless the number is exactly 1: 1 gives "1 item", 0 gives "0 items". Words with
 * an irregular plural do not fit.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Rounds to whole rupees and reads null or undefined as 0, so 49.5 shows as ₹50 and a missing
 * amount as ₹0.
 */
const rupees = (value: unknown) => `₹${Math.round(Number(value ?? 0))}`;
/**
 * Unlike a plain truth test, this lets 0 and false count as present; just null, undefined and the
 * empty string are absent.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== '';
/**
 * Counts the switched-on entries; anything that is not an array gives 0. For one entry with
 * enabled true, one false and one without the flag, the result is 1, or 2 when missingIsOn is set,
 * so the caller decides what a missing flag means.
 */
const enabledCount = (list: unknown, missingIsOn = false) =>
  Array.isArray(list)
    ? list.filter(
        (e: { enabled?: boolean }) => e?.enabled === true || (missingIsOn && e?.enabled === undefined),
      ).length
    : 0;

/** Counts every non-blank text over all keys and languages of a translation map. */
export function translationCount(map: unknown): number {
  // A record without translations, or with a value of another type, counts as 0 and does not
  // throw.
  if (!map || typeof map !== 'object') return 0;
  let n = 0;
  // The outer values are the texts' keys, the inner ones their languages. A map of { title: { hi:
  // 'a', bn: '  ' }, note: null } counts 1: the blank text is skipped, and the null entry is
  // replaced by an empty object because Object.values would throw on it.
  for (const languages of Object.values(map as Record<string, Record<string, unknown>>)) {
    for (const text of Object.values(languages ?? {})) if (typeof text === 'string' && text.trim()) n += 1;
  }
  return n;
}

/**
 * Picks the summary by section id. With a null record, sections whose figures would mislead show a
 * dash, while the others fall back to a default text or a zero count. There is no default case, so
 * a new section id needs its own case here or the function returns undefined.
 */
export function sectionSummary(id: SettingsSectionId, s: ServerSettings | null): string {
  switch (id) {
    case 'branding':
      return typeof s?.company_name === 'string' && s.company_name !== '' ? s.company_name : 'Harvelo';
    case 'orders':
      if (!s) return '—';
      // A minimum value of 500 and a quantity of 1 read "₹500 / 1 item".
      return `${rupees(s.min_order_value)} / ${plural(Number(s.min_order_quantity ?? 0), 'item')}`;
    case 'delivery': {
      if (!s) return '—';
      // A slot without an enabled flag counts as on here, unlike badges, hero pills and
      // promotions, where the flag has to be true.
      const slots = enabledCount(s.delivery_slots, true);
      return `${rupees(s.delivery_charge)} · free over ${rupees(s.free_delivery_over)} · ${plural(slots, 'slot')}`;
    }
    case 'area':
      if (!s) return '—';
      // Tests the type, not the truth, of both coordinates, so 0 is a valid latitude or longitude.
      // A radius of 5 reads "5.0 km radius"; if either coordinate is missing, the radius is not
      // shown at all.
      return typeof s.firm_latitude === 'number' && typeof s.firm_longitude === 'number'
        ? `${Number(s.delivery_radius_km ?? 0).toFixed(1)} km radius`
        : 'Not configured';
    case 'support': {
      if (!s) return '—';
      // Keeps the fixed order phone, WhatsApp, email whatever the record's own order, and treats a
      // text of spaces as not set. With phone and email filled in, the result is "Phone · Email".
      const channels = (
        [
          ['support_phone', 'Phone'],
          ['support_whatsapp', 'WhatsApp'],
          ['support_email', 'Email'],
        ] as const
      )
        .filter(([field]) => typeof s[field] === 'string' && (s[field] as string).trim() !== '')
        .map(([, name]) => name);
      return channels.length > 0 ? channels.join(' · ') : 'No channels set';
    }
    case 'policy': {
      const stage = present(s?.cancellation_cutoff_status)
        ? String(s!.cancellation_cutoff_status)
        : 'Out for Delivery';
      const hours = s?.return_window_hours;
      // Unknown hours and zero hours differ: without a value just the stage is shown, 0 says that
      // returns are disabled, and 48 reads "48h returns". The null test has to come first, because
      // Number(null) is 0 and would read as disabled.
      if (hours === undefined || hours === null) return stage;
      return Number(hours) === 0 ? `${stage} · Returns disabled` : `${stage} · ${Number(hours)}h returns`;
    }
    case 'appearance': {
      const theme = present(s?.theme) ? String(s!.theme) : 'emerald';
      // Raises just the first letter for display, so "emerald" becomes "Emerald".
      return theme.charAt(0).toUpperCase() + theme.slice(1);
    }
    case 'product_details':
      // The total is the fixed 4 of the badge row, not the length of the stored list.
      return `${enabledCount(s?.product_detail_badges)}/4 badges shown`;
    case 'hero_features': {
      const list = Array.isArray(s?.home_hero_features) ? s!.home_hero_features : [];
      // An empty or missing list reads "0/8 shown"; otherwise the total is the list's own length,
      // so three enabled of five read "3/5 shown".
      return `${enabledCount(list)}/${list.length === 0 ? 8 : list.length} shown`;
    }
    case 'price_filter':
      if (!s) return '—';
      // Manual needs an explicit false. A record in which the flag is missing reads as automatic.
      return s.max_price_filter_auto === false
        ? `Manual · ${rupees(s.max_price_filter_cap)}`
        : 'Auto · catalog max';
    case 'discounts':
      if (!s) return '—';
      // The percentage is rounded for the summary, so 12.5 shows as 13%.
      return s.global_discount_enabled
        ? `On · ${Math.round(Number(s.global_discount_percent ?? 0))}% off everything`
        : 'Off';
    case 'category_promotions': {
      const list = Array.isArray(s?.category_promotions) ? s!.category_promotions : [];
      return list.length === 0 ? 'No promos configured' : `${enabledCount(list)}/${list.length} live`;
    }
    case 'translations': {
      const n = translationCount(s?.translations);
      return n === 0 ? 'None added yet' : `${plural(n, 'translation')} added`;
    }
  }
}
