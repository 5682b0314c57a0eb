// An admin's category and B2B scope, read from the stored account at every request, and the
// predicates the services filter with. Business names match trimmed and without regard to case;
// queries compare both sides with the database's own lower(trim(...)), so a name always matches
// itself on either dialect and a list, a count and a single-record check never disagree.

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { FastifyRequest } from 'fastify';

export interface AdminScope {
  /** null: every category. */
  categoryScope: string[] | null;
  /** null: every customer (internal staff). */
  businessName: string | null;
}

/** The signed-in admin's scope; call behind an access declaration that signs the admin in. */
export function adminScope(request: FastifyRequest): AdminScope {
  const account = request.admin?.account;
  if (!account) throw new Error('adminScope() needs a signed-in admin on the route');
  return {
    categoryScope: account.category_scope.length > 0 ? account.category_scope : null,
    businessName: account.scoped_business_name?.trim() ? account.scoped_business_name : null,
  };
}

export function inCategoryScope(scope: AdminScope, categoryId: string): boolean {
  return scope.categoryScope === null || scope.categoryScope.includes(categoryId);
}

/** Business names match trimmed and without regard to case (for values already in memory). */
export function normaliseBusinessName(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

/** Whether a customer already read lies inside an admin's B2B scope (always, for unscoped admins). */
export function inBusinessScope(
  scope: AdminScope,
  customer: { customer_type: string; business_name: string | null },
): boolean {
  if (scope.businessName === null) return true;
  return (
    customer.customer_type === 'B2B' &&
    normaliseBusinessName(customer.business_name) === normaliseBusinessName(scope.businessName)
  );
}

/** The key business names are grouped and matched by in queries. */
export function businessKey(name: Expression<string | null>): RawBuilder<string> {
  return sql<string>`lower(trim(coalesce(${name}, '')))`;
}

/**
 * "The customer of table alias `customer` lies in the admin's B2B scope", for `.where(...)`; true
 * for unscoped admins. The customer table must be joined under that alias.
 */
export function customerInBusinessScope(scope: AdminScope, customer: string): Expression<SqlBool> {
  if (scope.businessName === null) return sql<SqlBool>`1 = 1`;
  const type = sql.ref(`${customer}.customer_type`);
  const name = sql.ref<string | null>(`${customer}.business_name`);
  // the scope name goes through the same SQL functions as the column, as text on both dialects
  const wanted = sql<string>`lower(trim(cast(${scope.businessName} as text)))`;
  return sql<SqlBool>`(${type} = 'B2B' and ${businessKey(name)} = ${wanted})`;
}
