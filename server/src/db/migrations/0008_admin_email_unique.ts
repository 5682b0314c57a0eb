// Admin e-mail addresses are unique without regard to case, held by the database itself, so two
// creations racing with each other cannot both succeed.
import { sql, type Kysely } from 'kysely';

// Migrations must not depend on the evolving Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const clashes = await sql<{ address: string; n: number | string }>`
    select lower(trim(email)) as address, count(*) as n from admins
    group by lower(trim(email)) having count(*) > 1 order by address
  `.execute(db);
  if (clashes.rows.length > 0) {
    // Which account keeps the address is the owner's call, never a guess made here.
    const list = clashes.rows.map((r) => `${r.address} (${Number(r.n)} accounts)`).join(', ');
    throw new Error(
      `Admin accounts share an e-mail address apart from letter case: ${list}. ` +
        'Give each account its own address in the admins table, then start again.',
    );
  }
  // Addresses are stored trimmed and in lower case; older rows written otherwise are brought in line.
  await sql`update admins set email = lower(trim(email)) where email <> lower(trim(email))`.execute(db);
  await db.schema
    .createIndex('admins_email_lower_unique')
    .on('admins')
    .unique()
    .expression(sql`lower(email)`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('admins_email_lower_unique').ifExists().execute();
}
