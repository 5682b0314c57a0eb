// Seed rows the benchmarks share: customers that can order (an address and a session each), and
// a staff member held to one business.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '@harvelo/server/db/schema';
import { plainCustomer, plainStaff } from '@harvelo/server/db/seed/plainRows';

/**
 * Plain strings only, because the mixed benchmark sends these to its load process as JSON. There,
 * `email` goes into a sign-in body, `token` into an order's Bearer header and `addressId` into the
 * order itself.
 */
export interface Shopper {
  email: string;
  token: string;
  addressId: string;
}

/** `count` B2C shoppers, each with a default address and a signed-in session. */
export async function makeShoppers(
  db: Kysely<Database>,
  count: number,
  passwordHash = 'unused',
): Promise<Shopper[]> {
  // Imported on call, so a process that only needs this module's types or helpers does not load
  // the session code.
  const { createCustomerSession } = await import('@harvelo/server/security/sessions');
  const now = new Date().toISOString();
  const shoppers: Shopper[] = [];
  for (let i = 0; i < count; i += 1) {
    // The index restarts at 0 on each call; the eight random hex digits keep ids and emails from
    // two calls on one store apart.
    const customerId = `bench-${i}-${randomBytes(4).toString('hex')}`;
    const email = `${customerId}@bench.local`;
    // The customer goes in first, since the address and the session both refer to its id. Phone
    // numbers stay ten digits starting with 9: `i` = 0 gives 9100000000. The caller hashes one
    // password once and every row shares the result.
    await db
      .insertInto('customers')
      .values(
        plainCustomer({
          customer_id: customerId,
          full_name: `Bench Shopper ${i}`,
          email,
          phone: `9${String(100_000_000 + i)}`,
          password_hash: passwordHash,
          loyalty_points: 0,
          created_at: now,
        }),
      )
      .execute();
    const addressId = `addr-${customerId}`;
    await db
      .insertInto('addresses')
      .values({
        address_id: addressId,
        customer_id: customerId,
        label: 'Home',
        recipient_name: `Bench Shopper ${i}`,
        recipient_phone: '9876543210',
        address_line1: `${i} Park Street`,
        address_line2: '',
        landmark: '',
        city: 'Kolkata',
        state: 'West Bengal',
        pincode: '700016',
        is_default: 1,
        latitude: null,
        longitude: null,
        location_source: null,
        location_accuracy: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const session = await createCustomerSession(db, customerId, new Date());
    shoppers.push({ email, token: session.token, addressId });
  }
  return shoppers;
}

/** A staff member with `permissions`, held to one business when one is named; answers a session token. */
export async function staffToken(
  db: Kysely<Database>,
  adminId: string,
  permissions: string[],
  scopedBusinessName: string | null,
): Promise<string> {
  const { createAdminSession } = await import('@harvelo/server/security/sessions');
  const now = new Date().toISOString();
  // `adminId` also makes the name and the email, so callers need a different id for each staff
  // member in a store. Permissions are stored as JSON text: a list of a and b becomes ["a","b"].
  await db
    .insertInto('admins')
    .values(
      plainStaff({
        admin_id: adminId,
        full_name: adminId,
        email: `${adminId}@bench.local`,
        password_hash: 'unused',
        permissions: JSON.stringify(permissions),
        scoped_business_name: scopedBusinessName,
        created_at: now,
      }),
    )
    .execute();
  return (await createAdminSession(db, adminId, new Date())).token;
}
