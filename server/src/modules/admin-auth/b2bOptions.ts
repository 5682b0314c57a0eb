// The businesses an admin can be scoped to: the active B2B customers grouped by business name,
// matched as the B2B scope matches them, so an option's value always reaches its customers.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { B2BOption } from '@harvelo/contract/endpoints/admin';
import { adminEndpoints as endpoints } from '@harvelo/contract/endpoints/admin';
import type { AppContext } from '../../context';
import { adminAccess } from '../../http/access';
import { serve } from '../../http/endpoint';
import { adminScope, businessKey, customerInBusinessScope, type AdminScope } from '../../http/scope';

interface Group {
  name: string;
  contacts: number;
  gstins: Map<string, number>;
}

/** The most frequent GSTIN of a group; among equals the one met first (on its oldest customer). */
function commonest(gstins: Map<string, number>): string | null {
  let best: string | null = null;
  let bestCount = 0;
  for (const [gstin, count] of gstins) {
    if (count > bestCount) [best, bestCount] = [gstin, count];
  }
  return best;
}

/** One option per business, named as on its oldest customer, A to Z; a scoped admin gets only theirs. */
export async function listB2BOptions(ctx: Pick<AppContext, 'db'>, scope: AdminScope): Promise<B2BOption[]> {
  const rows = await ctx.db
    .selectFrom('customers as c')
    .select(['c.business_name', 'c.gstin'])
    .select(businessKey(sql.ref('c.business_name')).as('business_key'))
    .where('c.customer_type', '=', 'B2B')
    .where('c.account_status', '=', 'Active')
    .where(businessKey(sql.ref('c.business_name')), '<>', '')
    .where(customerInBusinessScope(scope, 'c'))
    .orderBy('c.created_at')
    .orderBy('c.customer_id')
    .execute();
  const groups = new Map<string, Group>();
  for (const row of rows) {
    let group = groups.get(row.business_key);
    if (!group) {
      group = { name: (row.business_name ?? '').trim(), contacts: 0, gstins: new Map() };
      groups.set(row.business_key, group);
    }
    group.contacts += 1;
    const gstin = row.gstin?.trim();
    if (gstin) group.gstins.set(gstin, (group.gstins.get(gstin) ?? 0) + 1);
  }
  return [...groups.entries()]
    .sort(([keyA, a], [keyB, b]) => a.name.localeCompare(b.name, 'en') || (keyA < keyB ? -1 : 1))
    .map(([, group]) => ({
      business_name: group.name,
      gstin: commonest(group.gstins),
      contact_count: group.contacts,
    }));
}

export function serveB2BOptions(app: FastifyInstance): void {
  serve(
    app,
    endpoints.listB2BOptions,
    { access: adminAccess.anyOf('admin-users') },
    async (_input, request) => ({ data: await listB2BOptions(app.ctx, adminScope(request)) }),
  );
}
