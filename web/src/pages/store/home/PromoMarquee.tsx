// Sale banners scrolling across the top of the home page; each opens its category.

import { useState } from 'react';
import type { CategoryPromotion } from '@harvelo/contract/settings';
import { resolveImageUrl } from '../../../api/images';
import type { Category } from '../../../api/records';
import type { Navigate } from '../../../app/pageTypes';
import type { Notifier } from '../../../app/Notifier';
import { loopSeconds, pixels, resolvePromoCategory, visiblePromotions } from './promotions';
import './home.css';

export interface PromoMarqueeProps {
  promotions: readonly CategoryPromotion[] | null | undefined;
  categories: readonly Category[];
  onNavigate: Navigate;
  notifier: Notifier;
}

export function PromoMarquee({ promotions, categories, onNavigate, notifier }: PromoMarqueeProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const visible = visiblePromotions(promotions, failed);
  if (visible.length === 0) return null;

  const fail = (id: string) => setFailed((set) => (set.has(id) ? set : new Set([...set, id])));

  const open = (promo: CategoryPromotion) => {
    const category = resolvePromoCategory(promo.category_id, categories);
    if (category) {
      onNavigate('products', { category });
      return;
    }
    notifier.push('Showing all products — the linked category isn’t available.', 'info');
    onNavigate('products');
  };

  const banner = (promo: CategoryPromotion, copy: boolean) => (
    <button
      key={`${copy ? 'b' : 'a'}-${promo.id}`}
      type="button"
      onClick={() => open(promo)}
      aria-label={promo.alt || `Open ${promo.category_id} category`}
      tabIndex={copy ? -1 : undefined}
      className="promo-banner shrink-0 overflow-hidden rounded-2xl focus-visible:outline-2 focus-visible:outline-focus"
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
    <div className="promo-strip overflow-hidden py-3" aria-label="Promotions" role="region">
      <div
        className="promo-strip-track flex w-max"
        style={{ '--promo-loop': `${loopSeconds(visible.length)}s` }}
      >
        <div className="flex gap-3 pr-3">{visible.map((p) => banner(p, false))}</div>
        <div className="flex gap-3 pr-3" aria-hidden="true">
          {visible.map((p) => banner(p, true))}
        </div>
      </div>
    </div>
  );
}
