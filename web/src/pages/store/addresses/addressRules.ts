// The address book's own rules: the new-address defaults, the checks before saving, how a place
// found from the device position fills the form, and the texts of the deliverability verdict.

import type { TFunction } from 'i18next';
import { ApiError } from '../../../api/ApiError';
import type { Address, AddressDraft, CustomerUser } from '../../../api/records';
import type { DevicePosition } from '../../../platform/geolocation';
import type { PlaceAddress } from '../../../platform/reverseGeocode';

export const ADDRESS_LIMIT = 5;
export const ADDRESS_LABELS = ['Home', 'Office', 'Other'] as const;

export const FORM_FIELDS = [
  'label',
  'recipient_name',
  'recipient_phone',
  'address_line1',
  'address_line2',
  'landmark',
  'city',
  'state',
  'pincode',
] as const;
export type FormField = (typeof FORM_FIELDS)[number];
export type FieldErrors = Partial<Record<FormField, string>>;

/** "Near {landmark}", unless the shopper already wrote the word, as the field's placeholder suggests. */
export function landmarkLine(landmark: string): string {
  const text = landmark.trim();
  return /^near\b/i.test(text) ? text : `Near ${text}`;
}

export function newAddress(user?: Pick<CustomerUser, 'full_name' | 'phone'> | null): AddressDraft {
  return {
    label: 'Home',
    recipient_name: user?.full_name ?? '',
    recipient_phone: user?.phone ?? '',
    address_line1: '',
    address_line2: '',
    landmark: '',
    city: '',
    state: '',
    pincode: '',
    is_default: false,
    latitude: null,
    longitude: null,
    location_source: null,
    location_accuracy: null,
  };
}

export const PHONE_PATTERN = /^[6-9]\d{9}$/;
export const PIN_PATTERN = /^\d{6}$/;

/** Texts are checked as typed: nothing is trimmed, and blanks count as text. */
export function validateAddress(form: AddressDraft): FieldErrors {
  const errors: FieldErrors = {};
  const required = ['recipient_name', 'address_line1', 'city', 'state'] as const;
  for (const field of required) if (!form[field]) errors[field] = 'Required';
  if (!PHONE_PATTERN.test(form.recipient_phone ?? '')) errors.recipient_phone = 'Invalid phone';
  if (!PIN_PATTERN.test(form.pincode ?? '')) errors.pincode = '6-digit pincode';
  // Keep the form's order, so the first message belongs to the first field.
  return Object.fromEntries(FORM_FIELDS.filter((f) => errors[f]).map((f) => [f, errors[f]])) as FieldErrors;
}

/** Only exactly false means the store cannot deliver there. */
export const isDeliverable = (address: Pick<Address, 'is_deliverable'>): boolean =>
  address.is_deliverable !== false;

const located = (distance: unknown): boolean => distance !== null && distance !== undefined;

/** The notice after a save, judged on the stored address that the backend answered. */
export function saveNotice(
  verb: 'added' | 'updated',
  saved: Pick<Address, 'is_deliverable' | 'distance_km'> | null | undefined,
  t: TFunction,
): { msg: string; ok: boolean } {
  const address: Partial<Pick<Address, 'is_deliverable' | 'distance_km'>> = saved ?? {};
  if (address.is_deliverable !== false) return { msg: t(`addresses.toast.${verb}`), ok: true };
  return located(address.distance_km)
    ? { msg: t(`addresses.toast.${verb}Far`, { km: String(address.distance_km) }), ok: false }
    : { msg: t(`addresses.toast.${verb}Unplaced`), ok: false };
}

export function undeliverableText(address: Pick<Address, 'distance_km'>): string {
  return located(address.distance_km)
    ? `This address is ${String(address.distance_km)} km from our store and outside the current delivery area.`
    : 'We could not locate this address on the map. Edit to add a landmark or correct the pincode.';
}

const first = (...values: (string | undefined)[]): string => values.find((v) => v) ?? '';

/** The form after a device reading: the pin always, the texts only where the place names them. */
export function withDevicePlace(
  form: AddressDraft,
  position: DevicePosition,
  place: PlaceAddress | null,
): AddressDraft {
  const next: AddressDraft = {
    ...form,
    latitude: position.latitude,
    longitude: position.longitude,
    location_source: 'device',
    location_accuracy: position.accuracy ?? null,
  };
  if (!place) return next;
  const line1 = [place.house_number, first(place.road, place.pedestrian, place.footway)]
    .filter((part) => part)
    .join(' ');
  const line2 = [place.neighbourhood, place.suburb].filter((part) => part).join(', ');
  const city = first(place.city, place.town, place.village, place.municipality, place.county);
  if (line1) next.address_line1 = line1;
  if (line2) next.address_line2 = line2;
  if (city) next.city = city;
  if (place.state) next.state = place.state;
  if (place.postcode && PIN_PATTERN.test(place.postcode)) next.pincode = place.postcode;
  return next;
}

/** The texts of a failed position reading (permission refused is code 1 on every platform). */
export function positionErrorText(error: unknown, deniedText: string, t: TFunction): string {
  const failure = error as { code?: unknown; message?: unknown } | null | undefined;
  if (failure?.code === 1) return deniedText;
  return typeof failure?.message === 'string' && failure.message
    ? failure.message
    : t('addresses.locationError');
}

/** The backend's field messages for the fields of the form. */
export function serverFieldErrors(error: unknown): FieldErrors {
  if (!(error instanceof ApiError)) return {};
  const raw = (error.details as { fieldErrors?: unknown } | null | undefined)?.fieldErrors;
  if (!raw || typeof raw !== 'object') return {};
  const found: FieldErrors = {};
  for (const field of FORM_FIELDS) {
    const messages = (raw as Record<string, unknown>)[field];
    const text = Array.isArray(messages) ? messages[0] : messages;
    if (typeof text === 'string' && text) found[field] = text;
  }
  return found;
}
