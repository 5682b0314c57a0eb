// The delivery windows customers choose at checkout.

import type { DeliverySlot } from '@harvelo/contract/settings';
import { inputStyle } from '../../../ui/inputStyle';
import { cardStyle, smallButton } from './fields';
import { RowControls, RowMessages } from './RowControls';
import { DAY_OFFSET_CHOICES, changeRow, hourText, moveRow, newRowId, type EditorProps } from './rows';

/**
 * Hours 0 to 23: a slot can begin at midnight but not at the closing hour of the day.
 */
const START_HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Shifted by one, 1 to 24, so that a slot can run to the end of the day. The first entry is 0 + 1
 * = 1 and the last 23 + 1 = 24.
 */
const END_HOURS = Array.from({ length: 24 }, (_, h) => h + 1);
/**
 * The order in which a row's messages are listed under it. 'id' has no input, so this list is the
 * only place where its error can appear.
 */
const MESSAGE_FIELDS = ['id', 'day_offset', 'start_hour', 'end_hour', 'label'] as const;

export function DeliverySlotEditor({ draft, update, errors }: EditorProps) {
  const slots = draft.delivery_slots;
  // Only an explicit false switches a slot off; a missing `enabled` counts as on, here and in the
  // row's styling and controls. Slots with undefined, true and false read "2 of 3 enabled".
  const enabled = slots.filter((s) => s.enabled !== false).length;
  // All row changes pass through here. `change` receives the list of the current draft and returns
  // a new one, so adding, moving and editing never start from an outdated list.
  const setSlots = (change: (slots: DeliverySlot[]) => DeliverySlot[]) =>
    update((d) => ({ ...d, delivery_slots: change(d.delivery_slots) }));
  // Errors are looked up by position: the end hour of the second slot (i = 1) is
  // `delivery_slot_1_end_hour`.
  const key = (i: number, field: string) => `delivery_slot_${i}_${field}`;
  // Only picks the style, marked as faulty when the field has a message. It serves the label's
  // text input as well as the selects.
  const select = (i: number, field: string) => inputStyle(Boolean(errors[key(i, field)]));

  return (
    <section aria-labelledby="slot-heading" className="mt-6">
      <div className="flex items-center justify-between gap-2">
        <h3 id="slot-heading" className="text-base font-semibold text-ink">
          Delivery slots
        </h3>
        <span className="text-sm text-ink-muted">
          {enabled} of {slots.length} enabled
        </span>
      </div>
      <p className="mt-1 text-xs text-ink-muted">
        Add the time windows customers can choose at checkout. The buffer above applies to "Today" slots so
        the kitchen has lead time to pack. Disable a row to hide it without losing the configuration.
      </p>
      {slots.length === 0 ? (
        <p className="mt-3 rounded-lg bg-surface-muted p-3 text-sm text-ink-muted">
          No slots configured. Until you add one, customers choose from the built-in delivery windows.
        </p>
      ) : null}
      <ol className="mt-3 space-y-3">
        {slots.map((slot, i) => {
          // A stored offset that the choices lack gets an option of its own, so the select shows
          // the real value instead of one the slot does not have. An unlisted 9 adds "+9 days" at
          // the end. The spread builds a new array and leaves the shared choices unchanged.
          const days = DAY_OFFSET_CHOICES.some(([value]) => value === slot.day_offset)
            ? DAY_OFFSET_CHOICES
            : [...DAY_OFFSET_CHOICES, [slot.day_offset, `+${slot.day_offset} days`] as [number, string]];
          // The position is part of the key, so two slots with the same id still get different
          // keys. Removal goes by position for the same reason: only the clicked row disappears,
          // even when another shares its id.
          return (
            <li
              key={`${slot.id}-${i}`}
              aria-label={`Slot ${i + 1}`}
              className={`${cardStyle} ${slot.enabled === false ? 'bg-surface-muted opacity-60' : ''}`}
            >
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-4">
                <label className="text-sm text-ink">
                  Day
                  <select
                    className={select(i, 'day_offset')}
                    value={String(slot.day_offset)}
                    onChange={(e) => {
                      // Read before `setSlots` because the callback may run after the event is
                      // over, when `currentTarget` is null. `Number` undoes the string form that
                      // option values have, keeping the draft numeric.
                      const value = Number(e.currentTarget.value);
                      setSlots((list) => changeRow(list, i, { day_offset: value }));
                    }}
                  >
                    {days.map(([value, text]) => (
                      <option key={value} value={String(value)}>
                        {text}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="text-sm text-ink">
                  Start
                  <select
                    className={select(i, 'start_hour')}
                    value={String(slot.start_hour)}
                    onChange={(e) => {
                      // Changes the hour alone. The customer's label is separate text and is not
                      // derived from the hours.
                      const value = Number(e.currentTarget.value);
                      setSlots((list) => changeRow(list, i, { start_hour: value }));
                    }}
                  >
                    {START_HOURS.map((h) => (
                      <option key={h} value={String(h)}>
                        {hourText(h)}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="text-sm text-ink">
                  End
                  <select
                    className={select(i, 'end_hour')}
                    value={String(slot.end_hour)}
                    onChange={(e) => {
                      // The end of the day is stored as 24 and not wrapped to 0, which keeps it
                      // greater than any start hour.
                      const value = Number(e.currentTarget.value);
                      setSlots((list) => changeRow(list, i, { end_hour: value }));
                    }}
                  >
                    {END_HOURS.map((h) => (
                      <option key={h} value={String(h)}>
                        {hourText(h, true)}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="text-sm text-ink">
                  Label (shown to customer)
                  <input
                    className={select(i, 'label')}
                    value={slot.label ?? ''}
                    maxLength={100}
                    placeholder="4 PM – 7 PM"
                    onInput={(e) => {
                      // An emptied input stores '' and not undefined, and both are displayed the
                      // same way.
                      const value = e.currentTarget.value;
                      setSlots((list) => changeRow(list, i, { label: value }));
                    }}
                  />
                </label>
              </div>
              <div className="mt-3">
                <RowControls
                  index={i}
                  count={slots.length}
                  enabled={slot.enabled !== false}
                  onEnabled={(on) => setSlots((list) => changeRow(list, i, { enabled: on }))}
                  onMove={(by) => setSlots((list) => moveRow(list, i, by))}
                  onRemove={() => setSlots((list) => list.filter((_, j) => j !== i))}
                />
              </div>
              <RowMessages messages={MESSAGE_FIELDS.map((f) => errors[key(i, f)])} />
            </li>
          );
        })}
      </ol>
      <button
        type="button"
        className={`${smallButton} mt-3`}
        onClick={() =>
          setSlots((list) => [
            ...list,
            {
              id: newRowId('slot'),
              day_offset: 1,
              start_hour: 10,
              end_hour: 13,
              label: '10 AM – 1 PM',
              enabled: true,
            },
          ])
        }
      >
        Add delivery slot
      </button>
    </section>
  );
}
