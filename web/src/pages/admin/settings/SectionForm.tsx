// The fields of each settings section. Inputs carry their own limits, so the browser points out
// a value it cannot take before the page's checks run.

import type { ReactNode } from 'react';
import { GST_STATES, gstStateCode } from '@harvelo/contract/gst';
import { CANCELLATION_CUTOFFS } from '@harvelo/contract/orderStages';
import type { SettingsSectionId } from '@harvelo/contract/settingsChecks';
import { SETTINGS_TEXT_LIMITS as LIMITS } from '@harvelo/contract/settingsChecks';
import { isPositionAvailable, readDevicePosition } from '../../../platform/geolocation';
import { useNotifier } from '../../../app/Notifier';
import { THEMES, themePreviewGradient } from '../../../state/theme/themes';
import { focusRing } from '../../../ui/focusRing';
import { BadgeEditor } from './BadgeEditor';
import { DeliverySlotEditor } from './DeliverySlotEditor';
import type { SettingsDraft } from './draft';
import { Field, smallButton } from './fields';
import { HeroEditor } from './HeroEditor';
import { PromotionEditor } from './PromotionEditor';
import type { DraftUpdate } from './rows';
import { TranslationEditor } from './TranslationEditor';

/**
 * The draft covers all settings, though only one section is shown at a time. The hero upload flag
 * is held by the caller too, so it is not lost when the switch below replaces the hero editor with
 * another section.
 */
export interface SectionFormProps {
  section: SettingsSectionId;
  draft: SettingsDraft;
  update: DraftUpdate;
  /**
   * Keyed by field name for single fields, such as min_order_value, and by prefix, row position
   * and field for list rows, such as category_promo_0_image_url. A key that is absent means there
   * is nothing to show.
   */
  errors: Record<string, string>;
  heroUploading: boolean;
  setHeroUploading(uploading: boolean): void;
}

/**
 * The draft keys whose value is a string. Each key maps to its own name or to never, and indexing
 * by all keys drops the nevers: company_name stays, while the boolean max_price_filter_auto goes.
 * Numeric settings such as delivery_charge qualify because the draft holds them as text while they
 * are edited.
 */
type TextField = {
  [K in keyof SettingsDraft]: SettingsDraft[K] extends string ? K : never;
}[keyof SettingsDraft];

const Intro = ({ children }: { children: ReactNode }) => <p className="text-sm text-ink-muted">{children}</p>;

/**
 * Picks the fields of one section and sends every edit to the caller through update; nothing is
 * saved from here. Since the draft lives outside, edits in one section survive switching to
 * another. Simple fields go through the text helper, while lists and richer controls have editors
 * of their own that share the same draft, update and errors.
 */
export function SectionForm(props: SectionFormProps) {
  const { section, draft, update, errors } = props;
  const notifier = useNotifier();
  // Called with a field name, it returns the handler for that field. The event type asks only for
  // currentTarget.value, so the same handler fits inputs, textareas and the cutoff select.
  const set = (field: TextField) => (e: { currentTarget: { value: string } }) => {
    // Read before update is called, because the function passed to it may run after React has
    // cleared currentTarget.
    const value = e.currentTarget.value;
    // The text is stored exactly as the control reports it, without parsing. An emptied number
    // field therefore stays '' in the draft and does not turn into 0.
    update((d) => ({ ...d, [field]: value }));
  };
  /** A field with its own check shows its message; the others show none. */
  const text = (
    field: TextField,
    label: string,
    options: {
      hint?: ReactNode;
      /**
       * Only an explicit false hides the message; leaving it out counts as checked. A field that
       * shows its message must also be listed in FIELDS of shownInSection, so change the two
       * together.
       */
      checked?: boolean;
      /**
       * Applies to single-line inputs only and defaults to text. It has no effect when rows is
       * given.
       */
      type?: 'text' | 'number' | 'tel' | 'email';
      /**
       * A limit in characters, not a numeric bound; for that there is maxValue. It is also the
       * second figure of the counter.
       */
      max?: number;
      placeholder?: string;
      min?: number;
      /**
       * Becomes the input's max attribute. Like min and step, it makes the browser flag a value
       * but does not keep it from being typed, so the draft can hold one outside the range.
       */
      maxValue?: number;
      step?: number | string;
      prefix?: string;
      suffix?: string;
      /**
       * Any number above zero turns the control into a textarea. That branch passes on only the
       * character limit and the placeholder, so type, min, maxValue, step and disabled are ignored
       * there.
       */
      rows?: number;
      /**
       * Shows the current length against max, so it has to be given together with max. A note, if
       * there is one, moves to its own line below the count.
       */
      counter?: boolean;
      /**
       * Locks the input but leaves its value in the draft, so the number is still there when the
       * field is enabled again.
       */
      disabled?: boolean;
      note?: ReactNode;
    } = {},
  ) => (
    <Field
      label={label}
      hint={options.hint}
      error={options.checked === false ? null : errors[field]}
      prefix={options.prefix}
      suffix={options.suffix}
      note={
        options.counter ? (
          <>
            {draft[field].length} / {options.max}
            {options.note ? <span className="block">{options.note}</span> : null}
          </>
        ) : (
          options.note
        )
      }
    >
      {(control) =>
        options.rows ? (
          <textarea
            {...control}
            rows={options.rows}
            maxLength={options.max}
            placeholder={options.placeholder}
            value={draft[field]}
            onInput={set(field)}
          />
        ) : (
          <input
            {...control}
            type={(options.type ?? 'text') as 'text'}
            maxLength={options.max}
            min={options.min}
            max={options.maxValue}
            step={options.step}
            placeholder={options.placeholder}
            disabled={options.disabled}
            value={draft[field]}
            onInput={set(field)}
          />
        )
      }
    </Field>
  );

  // Both coordinates are written in one update, so a latitude from the device is not paired with
  // an older longitude. Seven decimals match the step of the two inputs, and toFixed returns the
  // text the draft expects: 28.6139 becomes "28.6139000". If reading the position fails, the draft
  // is left as it was.
  async function fillFromDevice() {
    try {
      const position = await readDevicePosition();
      update((d) => ({
        ...d,
        firm_latitude: position.latitude.toFixed(7),
        firm_longitude: position.longitude.toFixed(7),
      }));
    } catch (error) {
      // Browser geolocation errors carry a message but are not instances of Error, hence the
      // second lookup. The optional access also copes with a thrown null, and an empty message
      // falls back to the general text.
      const message = error instanceof Error ? error.message : (error as { message?: string })?.message;
      notifier.push(message || 'Could not read location', 'error');
    }
  }

  // There is no default branch, so a section id added to SettingsSectionId needs a case here. If
  // its fields show messages, it needs entries in shownInSection as well.
  switch (section) {
    // The name is the only one of the three text fields here that shows an error. The address in
    // this case is a separate draft field from the registered address in SellerFields; editing one
    // does not touch the other.
    case 'branding':
      return (
        <div className="space-y-4">
          <Intro>
            Replaces "Harvelo" / "Farm to Door" across the storefront, admin shell, and printed invoices.
          </Intro>
          {text('company_name', 'Company name', { max: LIMITS.company_name, placeholder: 'Harvelo' })}
          {text('company_tagline', 'Tagline', {
            checked: false,
            max: LIMITS.company_tagline,
            placeholder: 'Farm to Door',
            hint: 'Shown under the company name in the navbar and admin sidebar. Leave blank to hide.',
          })}
          {text('company_address', 'Company address', {
            checked: false,
            rows: 3,
            max: LIMITS.company_address,
            placeholder: '12 Market Road, Salt Lake\nKolkata, West Bengal 700091',
            hint: 'Free-form, multi-line. Printed on tax invoices as the seller block; one line per text line.',
          })}
          <SellerFields draft={draft} update={update} errors={errors} />
        </div>
      );
    // The browser counts steps from min. With min 0 and step 0.01 an order value of 49.99 is
    // accepted and 49.995 is flagged, while min 1 and step 1 allow only whole quantities from one
    // upwards.
    case 'orders':
      return (
        <div className="space-y-4">
          {text('min_order_value', 'Minimum order value (₹)', {
            type: 'number',
            min: 0,
            step: 0.01,
            prefix: '₹',
            hint: 'The smallest order subtotal a customer can checkout. Used by cart and checkout to gate the place-order button.',
          })}
          {text('min_order_quantity', 'Minimum order quantity', {
            type: 'number',
            min: 1,
            step: 1,
            hint: 'The smallest total item count an order can contain. Set to 1 to effectively disable this gate.',
          })}
        </div>
      );
    // The three numbers are fields of the draft itself, while the slots are a list with their own
    // editor. Both read the same errors object: the numbers by plain field name, the slots by keys
    // that carry a row position, such as delivery_slot_0_label.
    case 'delivery':
      return (
        <div className="space-y-4">
          {text('delivery_charge', 'Delivery charge (₹)', {
            type: 'number',
            min: 0,
            step: 0.01,
            prefix: '₹',
            hint: 'Flat fee added at checkout when the cart subtotal is at or below the free-delivery threshold. Set to 0 to never charge for delivery.',
          })}
          {text('free_delivery_over', 'Free delivery over (₹)', {
            type: 'number',
            min: 0,
            step: 0.01,
            prefix: '₹',
            hint: 'Cart subtotal that earns free delivery. Cart shows an "Add ₹X more for free delivery" hint until reached. Set very high to disable free delivery entirely.',
          })}
          {text('delivery_slot_buffer_hours', 'Delivery slot buffer (hours)', {
            type: 'number',
            min: 0,
            maxValue: 24,
            step: 1,
            suffix: 'hrs',
            hint: 'How many hours before a slot starts the cutoff falls. Default 5 — a customer can book the 4 PM – 7 PM slot only until 11 AM. Lower values give later cutoffs at the cost of less prep time.',
          })}
          <DeliverySlotEditor draft={draft} update={update} errors={errors} />
        </div>
      );
    // The coordinate step of 0.0000001 accepts exactly the seven decimals fillFromDevice writes,
    // so a coarser step here could make the browser flag a position it has just filled in. The
    // location button is left out altogether where the platform offers no position. The radius
    // starts at 0.1, so zero is flagged.
    case 'area':
      return (
        <div className="space-y-4">
          <Intro>
            Customers can only place orders to addresses within the delivery radius (km) of the firm/company
            location. Leave latitude and longitude blank to disable the radius check entirely.
          </Intro>
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
            {text('firm_latitude', 'Firm latitude', {
              type: 'number',
              min: -90,
              maxValue: 90,
              step: 0.0000001,
              placeholder: 'e.g. 28.6139',
            })}
            {text('firm_longitude', 'Firm longitude', {
              type: 'number',
              min: -180,
              maxValue: 180,
              step: 0.0000001,
              placeholder: 'e.g. 77.2090',
            })}
          </div>
          {isPositionAvailable() ? (
            <button type="button" className={smallButton} onClick={() => void fillFromDevice()}>
              Use my current location
            </button>
          ) : null}
          {text('delivery_radius_km', 'Delivery radius (km)', {
            type: 'number',
            min: 0.1,
            step: 0.1,
            suffix: 'km',
            hint: 'Maximum distance from the firm location at which the app accepts orders. Default is 9 km — set any value the business needs.',
          })}
        </div>
      );
    // All four fields opt out of messages, and shownInSection accordingly has no entry for this
    // section: it answers false for each key asked about here. If one of them is given a visible
    // check, add it there too.
    case 'support':
      return (
        <div className="space-y-4">
          <Intro>
            Surfaced on the storefront's floating Help button and in the footer. Leave any field blank to hide
            that channel from customers.
          </Intro>
          {text('support_phone', 'Support phone (Call)', {
            checked: false,
            type: 'tel',
            max: LIMITS.support_phone,
            placeholder: '+91 80000 00000',
          })}
          {text('support_whatsapp', 'WhatsApp number (Chat)', {
            checked: false,
            type: 'tel',
            max: LIMITS.support_whatsapp,
            placeholder: '+91 80000 00000',
            note: 'Used to build the chat link. Include the country code; spaces and dashes are fine.',
          })}
          {text('support_email', 'Support email', {
            checked: false,
            type: 'email',
            max: LIMITS.support_email,
            placeholder: 'support@harvelo.in',
          })}
          {text('support_message', 'Message shown to customers', {
            checked: false,
            rows: 3,
            max: LIMITS.support_message,
            counter: true,
            placeholder: 'Our team is online from 7 AM to 9 PM, every day.',
            hint: 'A short note in the help popover — mention hours, response times, or anything you want customers to see before they reach out.',
          })}
        </div>
      );
    // The cutoff is built on Field directly because the text helper can only render an input or a
    // textarea, but it still uses the shared set handler. It passes no error, so of this section's
    // fields only return_window_hours shows one. The upper limit of 168 hours is 7 × 24.
    case 'policy':
      return (
        <div className="space-y-4">
          <Field
            label="Cancellation cutoff"
            hint={`The first status at which an order can no longer be cancelled. Default "Out for Delivery" means a customer can cancel right up to (but not including) the moment their order leaves the warehouse.`}
            note="Applies to both customer-driven cancellations and admin-driven status transitions."
          >
            {(control) => (
              <select
                {...control}
                value={draft.cancellation_cutoff_status}
                onChange={set('cancellation_cutoff_status')}
              >
                {CANCELLATION_CUTOFFS.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label} — {c.hint}
                  </option>
                ))}
              </select>
            )}
          </Field>
          {text('return_window_hours', 'Return window (hours after delivery)', {
            type: 'number',
            min: 0,
            maxValue: 168,
            step: 1,
            hint: 'How long after the delivery timestamp a customer can still file a return. Default 24 hours. Set to 0 to disable returns entirely.',
            note: 'Whole number from 0 to 168 (one week). The backend enforces this on the Request Return endpoint; the storefront hides the CTA past the window.',
          })}
          {text('return_window_message', 'Return policy message (shown to customers)', {
            checked: false,
            rows: 3,
            max: LIMITS.return_window_message,
            counter: true,
            placeholder: 'Returns accepted within 24 hours of delivery for damaged or unsatisfactory items.',
            hint: 'Free-form copy displayed under the Request Return button on the order tracking page. Leave blank to hide the policy line.',
          })}
        </div>
      );
    // The tiles are buttons given the radio role, so aria-checked has to be kept in step with the
    // draft by hand. Choosing a tile only changes the draft.
    case 'appearance':
      return (
        <div className="space-y-4">
          <Intro>
            Applies site-wide to the storefront and admin portal. Customers see the new theme on their next
            page load.
          </Intro>
          <div
            role="radiogroup"
            aria-label="Theme"
            className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3"
          >
            {THEMES.map((theme) => {
              // Compared by id. This one flag drives the ring, the tick and aria-checked, so what
              // is seen and what a screen reader announces agree.
              const chosen = draft.theme === theme.id;
              return (
                <button
                  key={theme.id}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  onClick={() => update((d) => ({ ...d, theme: theme.id }))}
                  className={`rounded-xl border p-3 text-left ${chosen ? 'border-primary ring-2 ring-primary' : 'border-line'} ${focusRing}`}
                >
                  <span
                    aria-hidden="true"
                    className="block h-10 rounded-lg"
                    style={{ background: themePreviewGradient(theme) }}
                  />
                  <span className="mt-2 block font-semibold text-ink">
                    {theme.label}
                    {chosen ? ' ✓' : ''}
                  </span>
                  <span className="block text-xs text-ink-muted">{theme.hint}</span>
                </button>
              );
            })}
          </div>
        </div>
      );
    // BadgeEditor receives the whole errors object. The keys that count as shown for this section
    // have the form pdp_badge_0_title, with title, subtitle and their _alt variants as the
    // possible endings.
    case 'product_details':
      return (
        <div>
          <Intro>
            The four-badge row below the buy buttons. Type the title and subtitle exactly as you want them to
            appear on the storefront. The <strong>Next slot</strong> badge's subtitle is filled in
            automatically with the live next-available delivery slot — you only edit its title.
          </Intro>
          <BadgeEditor draft={draft} update={update} errors={errors} />
        </div>
      );
    // The upload flag and its setter are passed straight through from the props, unlike in
    // PromotionEditor, which keeps its own marker and loses it when the section is left.
    case 'hero_features':
      return (
        <div>
          <Intro>
            All copy on the home page hero — announcement pill, headline, subheadline, optional background
            image, and the three trust pills under the buttons — managed in one place. The list below is in
            the same top-to-bottom order it renders on the storefront.
          </Intro>
          <HeroEditor
            draft={draft}
            update={update}
            errors={errors}
            uploading={props.heroUploading}
            setUploading={props.setHeroUploading}
          />
        </div>
      );
    // The two radios are views of one boolean, so exactly one of them is checked. Auto mode only
    // disables the cap input and leaves its text alone: a manual cap of 500 is back as 500 after
    // switching to auto and back again.
    case 'price_filter':
      return (
        <div className="space-y-4">
          <Intro>
            Controls the upper bound of the "Max price" slider customers see on the shop page. In auto mode
            the cap follows the most expensive Active product in your catalog, so the slider always covers
            everything for sale. Switch to manual to clamp it lower (useful for a promo run or to hide an
            outlier SKU from the slider).
          </Intro>
          <fieldset className="space-y-3">
            <legend className="sr-only">Price filter mode</legend>
            <label className="flex gap-2">
              <input
                type="radio"
                name="price-filter-mode"
                checked={draft.max_price_filter_auto}
                onChange={() => update((d) => ({ ...d, max_price_filter_auto: true }))}
              />
              <span>
                <span className="block font-medium text-ink">Auto · track catalog maximum</span>
                <span className="block text-xs text-ink-muted">
                  Slider cap = highest price among Active products. Recommended — needs no upkeep as you add
                  or reprice items.
                </span>
              </span>
            </label>
            <label className="flex gap-2">
              <input
                type="radio"
                name="price-filter-mode"
                checked={!draft.max_price_filter_auto}
                onChange={() => update((d) => ({ ...d, max_price_filter_auto: false }))}
              />
              <span>
                <span className="block font-medium text-ink">Manual · fixed cap (₹)</span>
                <span className="block text-xs text-ink-muted">
                  Use a fixed upper bound. Products priced above this still appear on the page; they just sit
                  outside the slider's reach until a customer drags it all the way up.
                </span>
              </span>
            </label>
          </fieldset>
          {text('max_price_filter_cap', 'Manual cap (₹)', {
            type: 'number',
            min: 1,
            step: 1,
            prefix: '₹',
            disabled: draft.max_price_filter_auto,
          })}
        </div>
      );
    // As with the manual price cap, switching the discount off disables the percent input without
    // clearing it. A sale at 10 can be stopped and resumed without typing the number again.
    case 'discounts':
      return (
        <div className="space-y-4">
          <Intro>
            Markdown applied to every Active product in the catalog. Per-product discounts (Products page) and
            per-category discounts (Categories page) are configured separately — when a product has more than
            one, the customer pays the lowest of the three.
          </Intro>
          <label className="flex gap-2">
            <input
              type="checkbox"
              checked={draft.global_discount_enabled}
              onChange={(e) => {
                // Taken from the event before the update function runs, like the text values
                // above.
                const on = e.currentTarget.checked;
                update((d) => ({ ...d, global_discount_enabled: on }));
              }}
            />
            <span>
              <span className="block font-medium text-ink">Site-wide discount</span>
              <span className="block text-xs text-ink-muted">
                Apply a flat percentage off every product. Useful for festival sales or clearance — toggle off
                to revert with one click (the percent below is kept).
              </span>
            </span>
          </label>
          {text('global_discount_percent', 'Discount percent', {
            type: 'number',
            min: 0,
            maxValue: 100,
            step: 1,
            suffix: '%',
            disabled: !draft.global_discount_enabled,
          })}
          <p className="rounded-lg bg-surface-muted p-3 text-sm text-ink">
            <strong>How tiered discounts combine:</strong> for each product the storefront takes the largest
            of the three percentages — product, category, and this site-wide setting. So a 30% category sale
            on top of a 10% site-wide sale shows as 30% off (not 40% off, and not 37% off compounded). This
            prevents accidental giveaways when promotions overlap.
          </p>
        </div>
      );
    // The editor gets the full draft but replaces only its category_promotions list; the other
    // settings are carried over unchanged.
    case 'category_promotions':
      return (
        <div>
          <Intro>
            Upload sale-banner images and link each one to a category. The marquee scrolls across the top of
            the home page; tapping an image opens that category's product listing. Reorder with the ▲ ▼
            controls — the on-screen order matches the list below.
          </Intro>
          <PromotionEditor draft={draft} update={update} errors={errors} />
        </div>
      );
    // No errors are passed on, and shownInSection has no entry for this section, so an error key
    // is not reported as visible here.
    case 'translations':
      return (
        <div>
          <Intro>
            Hindi (हिन्दी) + Bengali (বাংলা) translations for every customer-facing copy field across Settings.
            Leave a field empty to fall back to the English value automatically — no broken UI. Storefront
            picks the active customer's language via the Accept-Language header.
          </Intro>
          <TranslationEditor draft={draft} update={update} />
        </div>
      );
  }
}

/** Whether an error key has a place to show in the section (fields without a check show none). */
export function shownInSection(key: string, section: SettingsSectionId | null): boolean {
  // With no section open, no message can be on screen, whatever the key is.
  if (!section) return false;
  // Single fields, matched by their exact name. An entry is a promise that the section really
  // prints the message, so a field with checked set to false does not belong here.
  const FIELDS: Partial<Record<SettingsSectionId, readonly string[]>> = {
    branding: ['company_name'],
    orders: ['min_order_value', 'min_order_quantity'],
    delivery: ['delivery_charge', 'free_delivery_over', 'delivery_slot_buffer_hours'],
    area: ['firm_latitude', 'firm_longitude', 'delivery_radius_km'],
    policy: ['return_window_hours'],
    price_filter: ['max_price_filter_cap'],
    discounts: ['global_discount_percent'],
  };
  // Row errors carry a position, so they are matched by pattern, with any number of digits for the
  // row. The anchors make the whole key count: category_promo_12_image_url passes, while
  // category_promo_0_height_mobile_px does not, because a promotion row prints no message for its
  // sizes.
  const ROWS: Partial<Record<SettingsSectionId, RegExp>> = {
    delivery: /^delivery_slot_\d+_(id|day_offset|start_hour|end_hour|label)$/,
    category_promotions: /^category_promo_\d+_(id|image_url|category_id)$/,
    product_details: /^pdp_badge_\d+_(title|subtitle|title_alt|subtitle_alt)$/,
    hero_features: /^hero_feature_\d+_title$/,
  };
  // A section may appear in either table, in both or in neither. For delivery, delivery_charge is
  // found in the first and delivery_slot_0_label in the second. For a section in neither, both
  // lookups are undefined and Boolean turns that into false.
  return Boolean(FIELDS[section]?.includes(key) || ROWS[section]?.test(key));
}

/** The GST registration; nothing here is needed until a GSTIN is typed. */
function SellerFields({ draft, update, errors }: Pick<SectionFormProps, 'draft' | 'update' | 'errors'>) {
  // Trimmed and upper-cased only to work out the state code; the draft keeps any spaces that were
  // typed.
  const gstin = draft.company_gstin.trim().toUpperCase();
  // Two leading digits are enough, so the code appears while the GSTIN is still being typed, and
  // it takes precedence over the chosen state. "19ABCDE1234F1Z5" gives "19". With an empty GSTIN,
  // or just "1", the code is looked up from the state's name. The select itself is not changed by
  // what the GSTIN says.
  const stateCode = /^[0-9]{2}/.test(gstin) ? gstin.slice(0, 2) : gstStateCode(draft.company_state);
  // Works like the handler in SectionForm but is limited to the four registration fields, one of
  // which needs its text altered on the way in.
  const set =
    (field: 'company_gstin' | 'company_legal_name' | 'company_registered_address' | 'company_state') =>
    (e: { currentTarget: { value: string } }) => {
      // The uppercase class on the input only changes how the letters look, so the stored value
      // has to be converted here. The other three fields keep their letters as typed or chosen.
      const value = field === 'company_gstin' ? e.currentTarget.value.toUpperCase() : e.currentTarget.value;
      update((d) => ({ ...d, [field]: value }));
    };
  // The state select stores the state's name, not its code, which is why the name is what
  // gstStateCode receives above. The code is an output and not an input: it is derived on each
  // render and never written to the draft, and a dash stands in when neither source yields one.
  // The GSTIN input adds its classes to control.className, since replacing them would drop the
  // styling that Field supplies.
  return (
    <fieldset className="space-y-4 border-t border-line pt-4">
      <legend className="text-sm font-semibold text-ink">GST registration</legend>
      <Intro>
        Once a GSTIN is saved, every new order is given a GST invoice number and its tax breakup. Leave it
        blank while the shop is not registered.
      </Intro>
      <Field
        label="GSTIN"
        hint="15 characters, as on the registration certificate."
        error={errors.company_gstin}
      >
        {(control) => (
          <input
            {...control}
            className={`${control.className} font-mono uppercase`}
            maxLength={15}
            autoComplete="off"
            placeholder="19ABCDE1234F1Z5"
            value={draft.company_gstin}
            onInput={set('company_gstin')}
          />
        )}
      </Field>
      <Field label="Legal name" hint="The name the GSTIN is registered to." error={errors.company_legal_name}>
        {(control) => (
          <input
            {...control}
            maxLength={LIMITS.company_legal_name}
            value={draft.company_legal_name}
            onInput={set('company_legal_name')}
          />
        )}
      </Field>
      <Field
        label="Registered address"
        hint="The principal place of business, as registered."
        error={errors.company_registered_address}
      >
        {(control) => (
          <textarea
            {...control}
            rows={3}
            maxLength={LIMITS.company_registered_address}
            value={draft.company_registered_address}
            onInput={set('company_registered_address')}
          />
        )}
      </Field>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-[1fr_auto]">
        <Field label="State" error={errors.company_state}>
          {(control) => (
            <select {...control} value={draft.company_state} onChange={set('company_state')}>
              <option value="">— Choose the state —</option>
              {GST_STATES.map((state) => (
                <option key={state.code} value={state.name}>
                  {state.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <div className="text-sm">
          <span className="block font-medium text-ink">State code</span>
          <output className="mt-1 block min-h-10 py-2 font-mono text-ink" aria-live="polite">
            {stateCode ?? '—'}
          </output>
        </div>
      </div>
    </fieldset>
  );
}
