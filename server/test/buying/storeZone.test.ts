// A store that sets its own zone: the slots offered by the storefront's slot functions, counted in
// the zone the settings answer gives, are exactly the ones placement accepts.

import { defaultDeliverySlots, slotChoices } from '@harvelo/contract/deliverySlots';
import type { StoreSettings } from '@harvelo/contract/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  buildBuyingApp,
  configure,
  createShopper,
  placeOrder,
  type BuyingApp,
  type Shopper,
} from '../buying';
import { request } from '../helpers';

const SLOTS = [
  ...defaultDeliverySlots,
  { id: 'slot-later-9am', day_offset: 2, start_hour: 9, end_hour: 12, label: '9 AM – 12 PM', enabled: true },
];

let t: BuyingApp;
let shopper: Shopper;
let productId: string;

beforeAll(async () => {
  t = await buildBuyingApp({ env: { STORE_TIME_ZONE: 'Asia/Dubai' } });
  await configure(t.app.ctx, { min_order_value: 0, delivery_slot_buffer_hours: 5, delivery_slots: SLOTS });
  productId = await addProduct(t.db, { price: 100, stock: 1000 });
  shopper = await createShopper(t);
});
afterAll(() => t.close());

async function storefrontSettings(): Promise<StoreSettings> {
  const res = await request<{ data: StoreSettings }>(t.app, { method: 'GET', url: '/api/settings' });
  return res.body.data;
}

describe('STORE_TIME_ZONE=Asia/Dubai', () => {
  it('is the zone of the settings answer', async () => {
    expect((await storefrontSettings()).time_zone).toBe('Asia/Dubai');
  });

  it.each([
    // 10:15 in Dubai (11:45 in Kolkata): today's 4 PM slot is still open here, not in Kolkata
    ['2026-06-02T06:15:00.000Z', 'Today, 4 PM – 7 PM', null],
    // 23:10 in Dubai, already the next day in Kolkata: "today" and the dated slot differ there
    ['2026-06-02T19:10:00.000Z', 'Tomorrow, 7 AM – 10 AM', 'Today, 7 PM – 10 PM'],
  ])('at %s the offered slots are the accepted ones', async (instant, openHere, closedHere) => {
    const now = new Date(instant);
    t.clock.advance(now.getTime() - t.clock.now().getTime());
    const settings = await storefrontSettings();
    const offered = slotChoices(now, settings.delivery_slot_buffer_hours, settings.delivery_slots, {
      timeZone: settings.time_zone,
    });
    const kolkata = slotChoices(now, settings.delivery_slot_buffer_hours, settings.delivery_slots, {
      timeZone: 'Asia/Kolkata',
    });
    // the zone matters at this moment: counted in Kolkata the offer would differ
    expect(offered.map((c) => [c.text, c.open])).not.toEqual(kolkata.map((c) => [c.text, c.open]));
    expect(offered.find((c) => c.text === openHere)?.open).toBe(true);
    if (closedHere) expect(offered.find((c) => c.text === closedHere)?.open).toBe(false);

    for (const choice of offered) {
      const placed = await placeOrder(t, shopper, {
        items: [{ product_id: productId, qty: 1 }],
        delivery_slot: choice.text,
      });
      if (choice.open) expect(placed.status, choice.text).toBe(201);
      else {
        expect(placed.status, choice.text).toBe(409);
        expect(placed.body.details?.code).toBe('SLOT_UNAVAILABLE');
      }
    }
    // and what the storefront would have offered counted in Kolkata, but Dubai has closed, is refused
    for (const choice of kolkata.filter((k) => k.open && !offered.some((o) => o.open && o.text === k.text))) {
      const placed = await placeOrder(t, shopper, {
        items: [{ product_id: productId, qty: 1 }],
        delivery_slot: choice.text,
      });
      expect(placed.status, choice.text).toBe(409);
    }
  });
});
