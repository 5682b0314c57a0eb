// The checkout: the customer chooses a deliverable address, an open slot and a payment method, may
// apply a coupon and places the order. The backend prices it; online payment then runs through the
// gateway's checkout form and is confirmed with the backend before the confirmation page opens.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messageOf } from '../../../api/ApiError';
import { customerApi } from '../../../api/customerApi';
import type { Address, DeliveryLocation, Order, OrderRequest, PaymentConfig } from '../../../api/records';
import { useNotifier } from '../../../app/Notifier';
import type { StorePageProps } from '../../../app/pageTypes';
import { isPositionAvailable, readDevicePosition } from '../../../platform/geolocation';
import { gatewayScriptUrl } from '../../../platform/paymentGateway';
import { useCart } from '../../../state/cart/CartStore';
import { formatMoney } from '../../../state/i18n/format';
import { useRemote } from '../../../state/remote/useRemote';
import { useCustomerSession } from '../../../state/session/CustomerSession';
import { useSettings } from '../../../state/settings/SettingsProvider';
import { SignInRequiredPanel } from '../../../ui/SignInRequiredPanel';
import { isDeliverable, positionErrorText } from '../addresses/addressRules';
import { orderTotals } from '../cart/orderTotals';
import { amount } from '../components/money';
import { StoreLoadError } from '../components/StoreLoadError';
import { AddressSection, PaymentSection, SlotSection, type Locating } from './CheckoutSections';
import {
  firstOpenSlotText,
  initialSlotText,
  preselectAddress,
  readCheckoutRules,
  reconcileSlot,
  refusalOf,
  START_CHECKOUT_RULES,
  type CheckoutRules,
  type MethodId,
} from './checkoutRules';
import { payOnline } from './gatewayFlow';
import { OrderSummary } from './OrderSummary';
import { focusRing } from '../../../ui/focusRing';
import { useOnline } from '../../../state/network/useOnline';

/** The clock is read again this often, so that same-day slots close when their buffer is reached. */
export const CLOCK_TICK_MS = 60_000;

/**
 * One shared array stands in until the list arrives, so the fallback keeps the same identity from
 * render to render instead of being a new array each time.
 */
const NO_ADDRESSES: Address[] = [];

/**
 * All checkout state lives here and the sections below only show it and report choices. The order
 * is built from this state at the moment of placing, and the page moves on only through
 * `onNavigate`.
 */
export default function CheckoutPage({ onNavigate }: StorePageProps) {
  const { t } = useTranslation();
  const notifier = useNotifier();
  const online = useOnline();
  const settings = useSettings();
  const { user } = useCustomerSession();
  const { items, subtotal, refreshPrices, clearCart } = useCart();

  // Null until an address list has arrived, and null keeps `canPlace` false.
  const [chosenAddress, setChosenAddress] = useState<string | null>(null);
  // The starting rules stay in force when the settings cannot be read or come back without data,
  // so the slots and totals can be computed from the first render.
  const [rules, setRules] = useState<CheckoutRules>(START_CHECKOUT_RULES);
  const [now, setNow] = useState(() => new Date());
  // The slot is held as its display text, not as an id: the same string marks the radio card and
  // goes out as `delivery_slot`.
  const [chosenSlot, setChosenSlot] = useState(() => initialSlotText(new Date()));
  const [method, setMethod] = useState<MethodId>('COD');
  const [couponField, setCouponField] = useState('');
  // `discount` and `appliedCode` change together. Each path that clears one clears the other, so
  // the totals never count a discount whose code is gone.
  const [discount, setDiscount] = useState(0);
  const [appliedCode, setAppliedCode] = useState('');
  const [couponBusy, setCouponBusy] = useState(false);
  const [placing, setPlacing] = useState(false);
  const [orderError, setOrderError] = useState<string | null>(null);
  // Null means not answered yet; a failed request is stored as a config with online payment
  // switched off.
  const [paymentConfig, setPaymentConfig] = useState<PaymentConfig | null>(null);
  const [livePosition, setLivePosition] = useState<DeliveryLocation | null>(null);
  const [locating, setLocating] = useState<Locating>('idle');

  // Tells answers that arrive late whether the page is still mounted. The effect sets it to true
  // again because its cleanup, which also runs when `refreshPrices` changes, sets it to false.
  const alive = useRef(true);
  // A ref changes at once, while `placing` shows its new value only in the next render. Two clicks
  // handled before that render would both read `placing` as false and send two orders.
  const placingNow = useRef(false);
  // A ref rather than state, because the settings answer must see a pick made while the request
  // was still running.
  const slotPicked = useRef(false);

  useEffect(() => {
    alive.current = true;
    void refreshPrices();
    customerApi.getSettings().then(
      (answer) => {
        if (!alive.current || !answer.data) return;
        // `next` is used directly for the slot below, since `rules` in this closure would still be
        // the old value.
        const next = readCheckoutRules(answer.data);
        setRules(next);
        // Until the customer picks one, the slot offered first is the first open in the store's zone.
        if (!slotPicked.current) setChosenSlot((chosen) => firstOpenSlotText(new Date(), next) ?? chosen);
      },
      () => undefined,
    );
    customerApi.getPaymentConfig().then(
      (answer) => {
        if (alive.current) setPaymentConfig(answer.data ?? null);
      },
      () => {
        // Without a config the page falls back to no online payment, so the payment section gets a
        // definite answer instead of waiting on null.
        if (alive.current) setPaymentConfig({ razorpay_enabled: false, key_id: null });
      },
    );
    // Each tick stores a new Date, which redraws the slot list and runs the slot check below.
    const tick = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => {
      alive.current = false;
      clearInterval(tick);
    };
  }, [refreshPrices]);

  // Credit and addresses belong to the customer: read again whenever the customer record changes.
  const owned = useRemote(
    user
      ? () =>
          Promise.all([
            customerApi.getCredit(user.customer_id).then(
              (answer) => answer.data?.state ?? null,
              () => null,
            ),
            // No list, no address: the order cannot be placed, so this failure is shown.
            customerApi
              .listAddresses(user.customer_id)
              .then((answer) => (Array.isArray(answer.data) ? answer.data : [])),
          ]).then(([credit, addresses]) => ({ credit, addresses }))
      : null,
    [user],
  );
  const addresses = owned.data?.addresses ?? NO_ADDRESSES;
  const credit = owned.data?.credit ?? null;
  // A layout effect sets the choice before the browser paints, so the list does not flash up
  // without its selection. It runs for each new answer, so after a reload the preselection is made
  // again from the fresh list.
  useLayoutEffect(() => {
    if (owned.data) setChosenAddress(preselectAddress(owned.data.addresses));
  }, [owned.data]);

  // What failed while the network was gone is read again as soon as it is back.
  const wasOffline = useRef(!online);
  // Taken out of `owned` so that the effect depends on this function alone and not on the whole
  // remote object.
  const reloadOwned = owned.reload;
  useEffect(() => {
    // The old value must be tested before the next line overwrites it. Going from offline to
    // online finds true and reloads; a page that opened online finds false and does not read the
    // list a second time.
    if (online && wasOffline.current) reloadOwned();
    wasOffline.current = !online;
  }, [online, reloadOwned]);

  useEffect(() => {
    // The effect also runs after its own change, since `chosenSlot` is a dependency. It comes to
    // rest once `reconcileSlot` returns the text it was given.
    const next = reconcileSlot(chosenSlot, now, rules);
    if (next !== chosenSlot) setChosenSlot(next);
  }, [now, chosenSlot, rules]);

  const pickSlot = useCallback((text: string) => {
    // Set before the state so that a settings answer arriving later leaves the customer's pick
    // alone. The check against the clock can still replace it.
    slotPicked.current = true;
    setChosenSlot(text);
  }, []);

  const chooseAddress = useCallback((addressId: string) => {
    setChosenAddress(addressId);
    // The message belonged to the last attempt, which used the earlier address.
    setOrderError(null);
  }, []);

  const shareLocation = async () => {
    if (!isPositionAvailable()) {
      notifier.push(t('location.unsupported'), 'error');
      return;
    }
    setLocating('locating');
    try {
      const position = await readDevicePosition();
      // The customer may have left the page while the device was being read or the permission
      // question was open; then nothing is stored and no message is shown.
      if (!alive.current) return;
      setLivePosition({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
      });
      setLocating('idle');
      notifier.push(t('location.liveCaptured'), 'success');
    } catch (error) {
      if (!alive.current) return;
      // Code 1 is the Geolocation API's PERMISSION_DENIED. Other failures, such as a timeout, go
      // back to 'idle'.
      setLocating((error as { code?: unknown } | null)?.code === 1 ? 'denied' : 'idle');
      notifier.push(positionErrorText(error, t('location.liveDenied'), t), 'error');
    }
  };

  const applyCoupon = async () => {
    // `typeCoupon` normalises the field in the same way before comparing, so " save10 " counts as
    // SAVE10 in both places.
    const code = couponField.trim().toUpperCase();
    if (!code) {
      notifier.push(t('checkout.toast.enterCoupon'), 'error');
      return;
    }
    setCouponBusy(true);
    try {
      const answer = await customerApi.validateCoupon(code, subtotal);
      const data = (answer.data ?? {}) as { code?: unknown; discount?: unknown };
      if (!alive.current) return;
      const off = amount(data.discount);
      setDiscount(off);
      // The backend's spelling of the code wins; the typed one is used only when the answer
      // carries no string.
      setAppliedCode(typeof data.code === 'string' ? data.code : code);
      notifier.push(t('checkout.toast.couponApplied', { amount: formatMoney(off) }), 'success');
    } catch (error) {
      if (!alive.current) return;
      // A refused code also ends a coupon applied earlier, so the totals return to the price
      // without discount.
      setDiscount(0);
      setAppliedCode('');
      notifier.push(messageOf(error, t('checkout.toast.couldNotApplyCoupon')), 'error');
    } finally {
      // This also runs after the early returns above, hence the second test of `alive`.
      if (alive.current) setCouponBusy(false);
    }
  };

  const removeCoupon = () => {
    // The field has to be emptied too, because `placeOrder` reads the code from the field and not
    // from `appliedCode`.
    setCouponField('');
    setDiscount(0);
    setAppliedCode('');
  };

  const typeCoupon = (text: string) => {
    setCouponField(text);
    // An applied code stops counting as soon as the field no longer says it.
    if (appliedCode && text.trim().toUpperCase() !== appliedCode) {
      // With SAVE10 applied, typing "save10 " keeps the discount, while deleting the last
      // character leaves SAVE1 and clears it.
      setDiscount(0);
      setAppliedCode('');
    }
  };

  // Worked out anew at each render for display and for the minimum checks. The order request
  // carries no amounts.
  const totals = orderTotals(items, subtotal, rules, { discount, page: 'checkout' });
  // Nothing is queued for later: without a network the order cannot be placed, and the page says so.
  const canPlace =
    online && !placing && chosenAddress !== null && !totals.belowMinimumValue && !totals.belowMinimumQuantity;

  const placeOrder = async () => {
    if (!online) {
      notifier.push(t('offline.checkout'), 'error');
      return;
    }
    if (!chosenAddress) {
      notifier.push(t('checkout.toast.selectAddress'), 'error');
      return;
    }
    // This return stands before the `try`, so an ignored second click does not reach the `finally`
    // and cannot release the first one's lock.
    if (placingNow.current) return;
    placingNow.current = true;
    setPlacing(true);
    setOrderError(null);
    // Lines carry only product id and quantity, which leaves the pricing to the backend.
    const request: OrderRequest = {
      address_id: chosenAddress,
      delivery_slot: chosenSlot,
      payment_method: method,
      items: items.map((line) => ({ product_id: line.id, qty: line.qty })),
    };
    const code = couponField.trim();
    // A code that was typed but never applied goes along as well, while an empty field leaves the
    // property out.
    if (code) request.coupon_code = code;
    if (livePosition) request.delivery_location = livePosition;
    // The one way to finish. An order without the gateway calls it straight away, an online
    // payment only from `onPaid`, so the cart stays filled until the payment has gone through.
    const done = (order: Pick<Order, 'order_id'>) => {
      clearCart();
      onNavigate('order-confirmation', { orderId: order.order_id });
    };
    try {
      const answer = await customerApi.placeOrder(request);
      const order = answer.data;
      const checkout = answer.checkout;
      if (checkout?.provider === 'razorpay') {
        // Awaiting here keeps the lock and `placing` on until the payment flow has settled, not
        // just until the order was accepted.
        await payOnline({
          checkout,
          order,
          companyName: settings?.company_name,
          user,
          scriptUrl: gatewayScriptUrl(paymentConfig?.checkout_script_url),
          notifyError: (message) => notifier.push(message, 'error'),
          texts: {
            cancelled: t('checkout.payment.cancelled'),
            verificationFailed: t('checkout.payment.verificationFailed'),
            failed: t('checkout.payment.failed'),
            loadFailed: t('checkout.payment.loadFailed'),
          },
          verify: (payment) => customerApi.verifyPayment(payment),
          onPaid: () => done(order),
        });
      } else {
        done(order);
      }
    } catch (error) {
      // The kind decides where the refusal appears: an unverified phone leads to the code page,
      // 'summary' stays beside the totals, and the rest become a passing message.
      const refusal = refusalOf(error, t('errors.generic'));
      if (refusal.kind === 'verify-phone') {
        notifier.push(t('checkout.toast.verifyPhone'), 'error');
        onNavigate('verify-otp', { customerId: refusal.customerId, phone: refusal.phone });
      } else if (refusal.kind === 'summary') {
        if (alive.current) setOrderError(refusal.message);
      } else {
        notifier.push(refusal.message, 'error');
      }
    } finally {
      // The lock is released even after the page has gone; only the state update depends on
      // `alive`.
      placingNow.current = false;
      if (alive.current) setPlacing(false);
    }
  };

  // The early returns come after all the hooks, because hooks must run in the same order at each
  // render.
  if (!user) return <SignInRequiredPanel onNavigate={onNavigate} />;

  if (items.length === 0) {
    return (
      <section className="mx-auto max-w-md px-4 py-16 text-center">
        <div className="text-6xl" aria-hidden="true">
          🛒
        </div>
        <p className="mt-4 text-xl font-semibold text-ink">Your cart is empty.</p>
        <button
          type="button"
          onClick={() => onNavigate('products')}
          className={`mt-6 rounded-xl bg-primary px-5 py-3 text-sm font-semibold text-on-primary hover:bg-primary-strong ${focusRing}`}
        >
          Go shopping
        </button>
      </section>
    );
  }

  // The hint about undeliverable addresses needs the length test: `some` is false for an empty
  // list too, so a customer without any address would otherwise be told that none can be delivered
  // to.
  return (
    <section className="mx-auto max-w-6xl px-4 py-8">
      <h1 className="mb-6 text-2xl font-bold text-ink">{t('checkout.title')}</h1>
      {!online && (
        <p
          role="alert"
          className="mb-6 rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm font-medium text-amber-900"
        >
          {t('offline.checkout')}
        </p>
      )}
      <div className="grid grid-cols-[minmax(0,1fr)] gap-6 lg:grid-cols-[minmax(0,1fr)_24rem] lg:items-start">
        <div className="min-w-0 space-y-4">
          {owned.error ? <StoreLoadError onRetry={owned.reload} /> : null}
          <AddressSection
            addresses={addresses}
            chosen={chosenAddress}
            onChoose={chooseAddress}
            onManage={() => onNavigate('addresses')}
            livePosition={livePosition}
            locating={locating}
            onShareLocation={() => void shareLocation()}
            onDropLocation={() => {
              // With null here the next order leaves out `delivery_location`.
              setLivePosition(null);
              setLocating('idle');
            }}
          />
          <SlotSection rules={rules} now={now} chosen={chosenSlot} onChoose={pickSlot} />
          <PaymentSection
            method={method}
            config={paymentConfig}
            credit={credit}
            onChoose={setMethod}
            onUnavailable={() => notifier.push(t('checkout.toast.methodUnavailable'), 'error')}
          />
        </div>
        <OrderSummary
          items={items}
          totals={totals}
          rules={rules}
          couponField={couponField}
          appliedCode={appliedCode}
          couponBusy={couponBusy}
          onCouponInput={typeCoupon}
          onApplyCoupon={() => void applyCoupon()}
          onRemoveCoupon={removeCoupon}
          orderError={orderError}
          blockedHint={
            addresses.length > 0 && !addresses.some(isDeliverable) ? t('checkout.noDeliverableAddress') : null
          }
          onManageAddresses={() => onNavigate('addresses')}
          placing={placing}
          canPlace={canPlace}
          onPlace={() => void placeOrder()}
        />
      </div>
    </section>
  );
}
