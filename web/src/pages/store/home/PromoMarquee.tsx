// Sale banners scrolling across the top of the home page; each opens its category.

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CategoryPromotion } from '@harvelo/contract/settings';
import { resolveImageUrl } from '../../../api/images';
import type { Category } from '../../../api/records';
import type { Navigate } from '../../../app/pageTypes';
import type { Notifier } from '../../../app/Notifier';
import { prefersReducedMotion } from '../../../platform/browserTraits';
import { loopSeconds, pixels, resolvePromoCategory, visiblePromotions } from './promotions';
import { focusRingFlush } from '../../../ui/focusRing';

export interface PromoMarqueeProps {
  promotions: readonly CategoryPromotion[] | null | undefined;
  categories: readonly Category[];
  onNavigate: Navigate;
  notifier: Notifier;
}

export function PromoMarquee({ promotions, categories, onNavigate, notifier }: PromoMarqueeProps) {
  const { t } = useTranslation();
  // Ids of promotions whose image didn't load. visiblePromotions filters them out, so a broken
  // banner leaves both halves of the track at once.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const track = useRef<HTMLDivElement>(null);
  const visible = visiblePromotions(promotions, failed);
  // Six seconds per banner with a floor of 18: two banners take 18 seconds, five take 30.
  const seconds = loopSeconds(visible.length);
  const shown = visible.length > 0;

  // The doubled track slides by half its width and starts over, so the loop never shows a seam.
  useEffect(() => {
    const el = track.current;
    if (!el || typeof el.animate !== 'function') return;
    if (prefersReducedMotion()) return;
    // Each half ends in pr-3, equal to the gap between banners, so -50% is exactly the width of
    // one half.
    const motion = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-50%)' }], {
      duration: seconds * 1000,
      iterations: Infinity,
      easing: 'linear',
    });
    // Named so the cleanup can remove the same functions. Hover and keyboard focus both hold the
    // strip still, so a banner doesn't slide away while someone is about to open it.
    const pause = () => motion.pause();
    const play = () => motion.play();
    el.addEventListener('mouseenter', pause);
    el.addEventListener('mouseleave', play);
    el.addEventListener('focusin', pause);
    el.addEventListener('focusout', play);
    return () => {
      motion.cancel();
      el.removeEventListener('mouseenter', pause);
      el.removeEventListener('mouseleave', play);
      el.removeEventListener('focusin', pause);
      el.removeEventListener('focusout', play);
    };
  }, [seconds, shown]);

  // Must stay below the hooks so their number doesn't vary between renders. With nothing rendered
  // the track ref is null and the effect returns early; shown is among its dependencies because
  // going from 0 to 3 banners leaves seconds at 18, and the animation would otherwise not start.
  if (!shown) return null;

  // Both copies of a banner can report the same id, and returning the existing set then avoids a
  // needless render. A new id needs a new Set, as state is compared by identity.
  const fail = (id: string) => setFailed((set) => (set.has(id) ? set : new Set([...set, id])));

  // Passes on the id found in the categories, not the promotion's own text, which may be a name.
  // Without a match the customer gets a notice and the full product list.
  const open = (promo: CategoryPromotion) => {
    const category = resolvePromoCategory(promo.category_id, categories);
    if (category) {
      onNavigate('products', { category });
      return;
    }
    notifier.push(t('home.toast.categoryMissing'), 'info');
    onNavigate('products');
  };

  // The copy only fills the loop: its half is aria-hidden, and tabIndex -1 keeps it out of the tab
  // order. An unusable size gives undefined, so the variable stays unset and the class falls back,
  // for instance to a height of 7rem.
  const banner = (promo: CategoryPromotion, copy: boolean) => (
    <button
      key={`${copy ? 'b' : 'a'}-${promo.id}`}
      type="button"
      onClick={() => open(promo)}
      aria-label={promo.alt || `Open ${promo.category_id} category`}
      tabIndex={copy ? -1 : undefined}
      className={`h-[var(--promo-h-m,7rem)] w-[var(--promo-w-m,auto)] shrink-0 overflow-hidden rounded-2xl sm:h-[var(--promo-h-d,10rem)] sm:w-[var(--promo-w-d,auto)] ${focusRingFlush}`}
      style={{
        '--promo-h-m': pixels(promo.height_mobile_px),
        '--promo-h-d': pixels(promo.height_desktop_px),
        '--promo-w-m': pixels(promo.width_mobile_px),
        '--promo-w-d': pixels(promo.width_desktop_px),
      }}
    >
      <img
        src={resolveImageUrl(promo.image_url) ?? promo.image_url}
        alt={promo.alt ?? ''}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => fail(promo.id)}
        className="h-full w-auto max-w-none select-none object-cover"
      />
    </button>
  );

  return (
    <div className="overflow-hidden py-3" aria-label="Promotions" role="region">
      <div ref={track} className="flex w-max" data-loop-seconds={seconds}>
        <div className="flex gap-3 pr-3">{visible.map((p) => banner(p, false))}</div>
        <div className="flex gap-3 pr-3" aria-hidden="true">
          {visible.map((p) => banner(p, true))}
        </div>
      </div>
    </div>
  );
}
