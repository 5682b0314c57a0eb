// A customer's address book: at most five, exactly one default, and a map pin for each that the
// device gave or the server placed. Deliverability is computed at every read. An address the
// geocoder could not look up (service down, or none configured yet) stays unjudged and is placed
// again at its next read or order; only a true "no match" is kept, until the text changes.

import type { Kysely, Selectable } from 'kysely';
import { lockForUpdate } from '../../db/dialect';
import type { DialectName } from '../../db/index';
import type { AddressTable } from '../../db/ordersTables';
import { preparedQuery } from '../../db/preparedQuery';
import type { Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { Geocoder } from '../../integrations/geocoder/geocoder';
import { fromFlag, toFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import type { Clock } from '../../integrations/clock/clock';
import { getSettings } from '../settings/index';
import { deliveryVerdict, hasDeliveryArea, type DeliveryArea } from './deliverability';
import type { AddressBody } from '@harvelo/contract/endpoints/addresses';
import type { Address } from '@harvelo/contract/records';

export const MAX_ADDRESSES = 5;
export const ADDRESS_NOT_FOUND = 'Address not found.';

/** The stored marker of an address the geocoder found no match for (sent as null). */
const UNPLACED = 'unplaced';
const GEOCODED = 'geocoded';

type Row = Selectable<AddressTable>;

/** An address as the customer reads it: every server-set field filled in. */
export type WireAddress = Address;

export interface AddressDeps {
  db: Kysely<Database>;
  dialect: DialectName;
  geocoder: Geocoder;
  clock: Clock;
}

export function toWireAddress(row: Row, area: DeliveryArea): WireAddress {
  const verdict = deliveryVerdict(area, row);
  return {
    address_id: row.address_id,
    label: row.label,
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    address_line1: row.address_line1,
    address_line2: row.address_line2,
    landmark: row.landmark,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    is_default: fromFlag(row.is_default),
    latitude: row.latitude,
    longitude: row.longitude,
    location_source: row.location_source === UNPLACED ? null : row.location_source,
    location_accuracy: row.location_accuracy,
    is_deliverable: verdict.is_deliverable,
    distance_km: verdict.distance_km,
  };
}

export async function deliveryArea(db: Kysely<Database>): Promise<DeliveryArea> {
  const s = await getSettings(db);
  return {
    firm_latitude: s.firm_latitude,
    firm_longitude: s.firm_longitude,
    delivery_radius_km: s.delivery_radius_km,
  };
}

function isDevicePin(body: AddressBody): boolean {
  return body.location_source === 'device' && body.latitude !== null && body.longitude !== null;
}

type Pin = Pick<Row, 'latitude' | 'longitude' | 'location_source' | 'location_accuracy'>;

const NO_PIN: Pin = { latitude: null, longitude: null, location_source: null, location_accuracy: null };

/**
 * Places a typed address; only worth an outside call while the store has a delivery area. An
 * unavailable service leaves no pin and no verdict (NO_PIN), so the address is tried again.
 */
async function placeText(deps: AddressDeps, area: DeliveryArea, text: AddressBody | Row): Promise<Pin> {
  if (!hasDeliveryArea(area)) return NO_PIN;
  const placement = await deps.geocoder.locate(text);
  if (placement.outcome === 'found') {
    return {
      latitude: placement.point.latitude,
      longitude: placement.point.longitude,
      location_source: GEOCODED,
      location_accuracy: null,
    };
  }
  return placement.outcome === 'no-match' ? { ...NO_PIN, location_source: UNPLACED } : NO_PIN;
}

const TEXT_FIELDS = ['address_line1', 'address_line2', 'landmark', 'city', 'state', 'pincode'] as const;

/** Addresses saved before the store had a delivery area are placed when first needed. */
async function placeLazily(deps: AddressDeps, area: DeliveryArea, rows: Row[]): Promise<Row[]> {
  if (!hasDeliveryArea(area)) return rows;
  return Promise.all(
    rows.map(async (row) => {
      if (row.latitude !== null || row.location_source !== null) return row;
      const pin = await placeText(deps, area, row);
      if (pin.location_source === null) return row;
      await deps.db
        .updateTable('addresses')
        .set(pin)
        .where('address_id', '=', row.address_id)
        .where('location_source', 'is', null)
        .where('latitude', 'is', null)
        .execute();
      return { ...row, ...pin };
    }),
  );
}

async function rowsOf(db: Kysely<Database>, customerId: string): Promise<Row[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('address_id', 'asc')
    .execute();
}

export async function listAddresses(deps: AddressDeps, customerId: string): Promise<WireAddress[]> {
  const area = await deliveryArea(deps.db);
  const rows = await placeLazily(deps, area, await rowsOf(deps.db, customerId));
  return rows.map((row) => toWireAddress(row, area));
}

/** One of the customer's addresses as the wire record, or null. */
const selectAddress = preparedQuery((db, v: { addressId: string; customerId: string }) =>
  db
    .selectFrom('addresses')
    .selectAll()
    .where('address_id', '=', v.addressId)
    .where('customer_id', '=', v.customerId),
);

export async function findAddress(
  deps: AddressDeps,
  customerId: string,
  addressId: string,
  knownArea?: DeliveryArea,
): Promise<{ address: WireAddress; area: DeliveryArea; exactKm: number | null } | null> {
  const [row] = (await selectAddress(deps.db, { addressId, customerId })).rows;
  if (!row) return null;
  const area = knownArea ?? (await deliveryArea(deps.db));
  const [placed] = await placeLazily(deps, area, [row]);
  return {
    address: toWireAddress(placed!, area),
    area,
    exactKm: deliveryVerdict(area, placed!).exactKm,
  };
}

/** Serialises address-book changes of one customer (their customer row is the lock). */
async function lockCustomer(trx: Kysely<Database>, dialect: DialectName, customerId: string): Promise<void> {
  await lockForUpdate(
    dialect,
    trx.selectFrom('customers').select('customer_id').where('customer_id', '=', customerId),
  ).executeTakeFirst();
}

/** Unmarks the customer's default address, before another one becomes the default. */
async function clearDefault(trx: Kysely<Database>, customerId: string, now: string): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('customer_id', '=', customerId)
    .where('is_default', '=', 1)
    .execute();
}

function fields(body: AddressBody) {
  return {
    label: body.label,
    recipient_name: body.recipient_name,
    recipient_phone: body.recipient_phone,
    address_line1: body.address_line1,
    address_line2: body.address_line2,
    landmark: body.landmark,
    city: body.city,
    state: body.state,
    pincode: body.pincode,
  };
}

export async function addAddress(
  deps: AddressDeps,
  customerId: string,
  body: AddressBody,
): Promise<WireAddress> {
  const area = await deliveryArea(deps.db);
  // The outside lookup happens before the transaction, so no lock waits on it.
  const pin: Pin = isDevicePin(body)
    ? {
        latitude: body.latitude,
        longitude: body.longitude,
        location_source: 'device',
        location_accuracy: body.location_accuracy,
      }
    : await placeText(deps, area, body);
  const now = deps.clock().toISOString();
  const row = await deps.db.transaction().execute(async (trx) => {
    await lockCustomer(trx, deps.dialect, customerId);
    const { count } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_ADDRESSES) {
      throw new HttpError(409, 'Maximum 5 addresses', {
        code: 'ADDRESS_LIMIT_REACHED',
        limit: MAX_ADDRESSES,
      });
    }
    const makeDefault = body.is_default || Number(count) === 0;
    if (makeDefault) {
      await clearDefault(trx, customerId, now);
    }
    const values: Row = {
      address_id: newId('addr_'),
      customer_id: customerId,
      ...fields(body),
      is_default: toFlag(makeDefault),
      ...pin,
      created_at: now,
      updated_at: now,
    };
    await trx.insertInto('addresses').values(values).execute();
    return values;
  });
  return toWireAddress(row, area);
}

export async function updateAddress(
  deps: AddressDeps,
  customerId: string,
  addressId: string,
  body: AddressBody,
): Promise<WireAddress> {
  const area = await deliveryArea(deps.db);
  const current = await deps.db
    .selectFrom('addresses')
    .selectAll()
    .where('address_id', '=', addressId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!current) throw new HttpError(404, ADDRESS_NOT_FOUND);

  const textChanged = TEXT_FIELDS.some((f) => current[f] !== body[f]);
  let pin: Pin;
  if (isDevicePin(body)) {
    pin = {
      latitude: body.latitude,
      longitude: body.longitude,
      location_source: 'device',
      location_accuracy: body.location_accuracy,
    };
  } else if (textChanged || current.location_source === null) {
    // Coordinates in the body are the server's own earlier result: place the text again. An
    // unchanged text keeps its verdict, a "no match" too.
    pin = await placeText(deps, area, body);
  } else {
    pin = {
      latitude: current.latitude,
      longitude: current.longitude,
      location_source: current.location_source,
      location_accuracy: current.location_accuracy,
    };
  }

  const now = deps.clock().toISOString();
  const row = await deps.db.transaction().execute(async (trx) => {
    await lockCustomer(trx, deps.dialect, customerId);
    const stored = await trx
      .selectFrom('addresses')
      .select(['is_default', 'created_at'])
      .where('address_id', '=', addressId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!stored) throw new HttpError(404, ADDRESS_NOT_FOUND);
    // There is always exactly one default: it moves when another address is made the default,
    // and unticking the current default keeps it.
    const makeDefault = body.is_default || stored.is_default === 1;
    if (makeDefault && stored.is_default !== 1) {
      await clearDefault(trx, customerId, now);
    }
    const values = { ...fields(body), is_default: toFlag(makeDefault), ...pin, updated_at: now };
    await trx.updateTable('addresses').set(values).where('address_id', '=', addressId).execute();
    return { ...current, ...values };
  });
  return toWireAddress(row, area);
}

export async function deleteAddress(deps: AddressDeps, customerId: string, addressId: string): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await lockCustomer(trx, deps.dialect, customerId);
    const row = await trx
      .selectFrom('addresses')
      .select('is_default')
      .where('address_id', '=', addressId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, ADDRESS_NOT_FOUND);
    await trx.deleteFrom('addresses').where('address_id', '=', addressId).execute();
    if (row.is_default === 1) {
      const oldest = await trx
        .selectFrom('addresses')
        .select('address_id')
        .where('customer_id', '=', customerId)
        .orderBy('created_at', 'asc')
        .orderBy('address_id', 'asc')
        .limit(1)
        .executeTakeFirst();
      if (oldest) {
        await trx
          .updateTable('addresses')
          .set({ is_default: 1, updated_at: deps.clock().toISOString() })
          .where('address_id', '=', oldest.address_id)
          .execute();
      }
    }
  });
}

/** The customer's addresses as stored, for staff: read only, nothing is placed on the map. */
export async function storedAddresses(db: Kysely<Database>, customerId: string): Promise<WireAddress[]> {
  const area = await deliveryArea(db);
  return (await rowsOf(db, customerId)).map((row) => toWireAddress(row, area));
}
