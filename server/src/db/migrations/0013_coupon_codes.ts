// Coupon codes are unique without regard to case, held by the database itself, so that two staff
// saving "summer-10" and "SUMMER-10" at once cannot both succeed whatever path wrote them.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('coupons_code_any_case')
    .on('coupons')
    .unique()
    .expression(sql`upper(code)`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('coupons_code_any_case').ifExists().execute();
}
