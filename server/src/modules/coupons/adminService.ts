// Staff's coupons: the list with derived statuses and its summary, and the writes. Each write is one
// transaction with its audit row; the code's uniqueness is held by the database, so a racing
// duplicate meets the same field error as a plain one.

import {
  COUPON_TEXTS,
  couponCreateBody,
  couponUpdateBody,
  type Coupon,
  type CouponSummary,
  type CouponStatus,
  type couponListQuery,
} from '@harvelo/contract/endpoints/coupons';
import type { Selectable, Transaction } from 'kysely';
import type { z } from 'zod';
import type { AppContext } from '../../context';
import { isUniqueViolation, lockForUpdate } from '../../db/dialect';
import type { CouponTable, Database } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { pageMeta, type Paging, type PageMeta } from '../../http/paging';
import { formError } from '../../http/validation';
import { fromFlag, toFlag } from '../../lib/flags';
import { newId } from '../../lib/ids';
import { paiseToRupees, rupeesToPaise } from '../../lib/money';
import { recordAudit } from '../audit/index';
import { couponStatus } from './rules';
import { couponValue } from './service';

type CouponRow = Selectable<CouponTable>;
type Filters = Omit<z.output<typeof couponListQuery>, 'page' | 'limit'>;
type CreateBody = z.output<typeof couponCreateBody>;
type UpdateBody = z.output<typeof couponUpdateBody>;

export const AUDIT_COUPON_CREATED = 'coupon.create';
export const AUDIT_COUPON_UPDATED = 'coupon.update';
export const AUDIT_COUPON_DELETED = 'coupon.delete';

/** Who makes a change, for its audit row. */
export interface CouponActor {
  adminId: string;
  from: string | null;
}

export function toCoupon(row: CouponRow, now: Date): Coupon {
  return {
    coupon_id: row.coupon_id,
    code: row.code,
    type: row.type,
    value: couponValue(row),
    min_order: paiseToRupees(row.min_order_paise),
    max_uses: row.max_uses,
    used_count: row.used_count,
    valid_from: row.valid_from,
    valid_until: row.valid_until,
    is_active: fromFlag(row.is_active),
    status: couponStatus(row, now),
  };
}

/** Every coupon, newest first (the id breaks ties), for the list and the export. */
export async function allCoupons(ctx: AppContext, limit?: number): Promise<CouponRow[]> {
  let query = ctx.db.selectFrom('coupons').selectAll().orderBy('created_at', 'desc').orderBy('coupon_id');
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

function summarise(coupons: Coupon[]): CouponSummary {
  const count = (status: CouponStatus) => coupons.filter((c) => c.status === status).length;
  return {
    total: coupons.length,
    active: count('Active'),
    expired: count('Expired'),
    exhausted: count('Exhausted'),
  };
}

/**
 * The list and its summary from one read, with each status derived once. The summary counts every
 * coupon, whatever the filters; the list is whole unless a page is asked for.
 */
export async function listCoupons(
  ctx: AppContext,
  filters: Filters,
  paging: Paging | null,
): Promise<{ data: Coupon[]; summary: CouponSummary; meta?: PageMeta }> {
  const now = ctx.integrations.clock();
  const coupons = (await allCoupons(ctx)).map((row) => toCoupon(row, now));
  // Codes are stored in capitals; the search arrives as typed.
  const q = filters.q?.toUpperCase();
  const matching = coupons.filter(
    (c) =>
      (!q || c.code.includes(q)) &&
      (!filters.type || c.type === filters.type) &&
      (!filters.status || c.status === filters.status),
  );
  const summary = summarise(coupons);
  if (!paging) return { data: matching, summary };
  return {
    data: matching.slice(paging.offset, paging.offset + paging.limit),
    summary,
    meta: pageMeta(paging, matching.length),
  };
}

function notFound(): HttpError {
  return new HttpError(404, COUPON_TEXTS.notFound);
}

function codeTaken(): HttpError {
  return formError({ code: COUPON_TEXTS.codeTaken });
}

/** The stored columns a write sets, before the rules that join fields are checked. */
type CouponColumns = Pick<
  CouponRow,
  'code' | 'type' | 'value' | 'min_order_paise' | 'max_uses' | 'valid_from' | 'valid_until' | 'is_active'
>;

/**
 * The rules between fields, on the coupon as it would be stored: the value against the type, and an
 * end after the start. Only the fields the write touches are judged, so a pause is never refused
 * for an old value.
 */
function checkJoinedRules(
  next: { type: string; value: number; valid_from: string; valid_until: string | null },
  touched: { value: boolean; window: boolean },
): void {
  const problems: Record<string, string> = {};
  if (touched.value) {
    if (next.type === 'PERCENT' && (next.value < 1 || next.value > 100)) {
      problems.value = COUPON_TEXTS.percentRange;
    }
    if (next.type === 'FLAT' && !(next.value > 0)) problems.value = COUPON_TEXTS.flatAboveZero;
  }
  if (
    touched.window &&
    next.valid_until !== null &&
    Date.parse(next.valid_until) <= Date.parse(next.valid_from)
  ) {
    problems.valid_until = COUPON_TEXTS.untilAfterFrom;
  }
  if (Object.keys(problems).length > 0) throw formError(problems);
}

function storedValue(type: string, value: number): number {
  return type === 'FLAT' ? rupeesToPaise(value) : value;
}

/** A write's refusal for a code another coupon holds, whether found first or raced. */
async function withCodeGuard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw codeTaken();
    throw error;
  }
}

async function codeHeldByAnother(trx: Transaction<Database>, code: string, couponId: string | null) {
  let query = trx.selectFrom('coupons').select('coupon_id').where('code', '=', code);
  if (couponId) query = query.where('coupon_id', '<>', couponId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The audit's view of stored columns: the wire's fields and units (`type` reads a lone value). */
function auditFields(columns: Partial<CouponColumns>, type?: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (columns.code !== undefined) fields.code = columns.code;
  if (columns.type !== undefined) fields.type = columns.type;
  if (columns.value !== undefined) {
    fields.value = couponValue({ type: columns.type ?? type ?? 'PERCENT', value: columns.value });
  }
  if (columns.min_order_paise !== undefined) fields.min_order = paiseToRupees(columns.min_order_paise);
  if (columns.max_uses !== undefined) fields.max_uses = columns.max_uses;
  if (columns.valid_from !== undefined) fields.valid_from = columns.valid_from;
  if (columns.valid_until !== undefined) fields.valid_until = columns.valid_until;
  if (columns.is_active !== undefined) fields.is_active = fromFlag(columns.is_active);
  return fields;
}

export async function createCoupon(ctx: AppContext, actor: CouponActor, body: CreateBody): Promise<Coupon> {
  const now = ctx.integrations.clock();
  const at = now.toISOString();
  const validFrom = body.valid_from ?? at;
  checkJoinedRules(
    { type: body.type, value: body.value, valid_from: validFrom, valid_until: body.valid_until },
    { value: true, window: true },
  );
  const row: CouponRow = {
    coupon_id: newId(),
    code: body.code,
    type: body.type,
    value: storedValue(body.type, body.value),
    min_order_paise: rupeesToPaise(body.min_order),
    max_uses: body.max_uses,
    used_count: 0,
    valid_from: validFrom,
    valid_until: body.valid_until,
    is_active: toFlag(body.is_active),
    created_at: at,
    updated_at: at,
  };
  await withCodeGuard(() =>
    ctx.db.transaction().execute(async (trx) => {
      if (await codeHeldByAnother(trx, row.code, null)) throw codeTaken();
      await trx.insertInto('coupons').values(row).execute();
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: AUDIT_COUPON_CREATED,
        target: { kind: 'coupon', id: row.coupon_id },
        new: auditFields(row),
        at: now,
        from: actor.from,
      });
    }),
  );
  return toCoupon(row, now);
}

export async function updateCoupon(
  ctx: AppContext,
  actor: CouponActor,
  couponId: string,
  body: UpdateBody,
): Promise<Coupon> {
  const now = ctx.integrations.clock();
  const at = now.toISOString();
  const updated = await withCodeGuard(() =>
    ctx.db.transaction().execute(async (trx) => {
      // Locked, so the rules between fields hold against a concurrent edit of the others.
      const stored = await lockForUpdate(
        ctx.dialect,
        trx.selectFrom('coupons').selectAll().where('coupon_id', '=', couponId),
      ).executeTakeFirst();
      if (!stored) throw notFound();

      const type = body.type ?? stored.type;
      const value = body.value ?? couponValue(stored);
      // A null start on a save means now, as on creation.
      const validFrom = body.valid_from === undefined ? stored.valid_from : (body.valid_from ?? at);
      const validUntil = body.valid_until === undefined ? stored.valid_until : body.valid_until;
      checkJoinedRules(
        { type, value, valid_from: validFrom, valid_until: validUntil },
        {
          value: body.type !== undefined || body.value !== undefined,
          window: body.valid_from !== undefined || body.valid_until !== undefined,
        },
      );

      const changes: Partial<CouponColumns> = {};
      if (body.code !== undefined) changes.code = body.code;
      if (body.type !== undefined || body.value !== undefined) {
        changes.type = type;
        changes.value = storedValue(type, value);
      }
      if (body.min_order !== undefined) changes.min_order_paise = rupeesToPaise(body.min_order);
      if (body.max_uses !== undefined) changes.max_uses = body.max_uses;
      if (body.valid_from !== undefined) changes.valid_from = validFrom;
      if (body.valid_until !== undefined) changes.valid_until = validUntil;
      if (body.is_active !== undefined) changes.is_active = toFlag(body.is_active);

      if (changes.code !== undefined && changes.code !== stored.code) {
        if (await codeHeldByAnother(trx, changes.code, couponId)) throw codeTaken();
      }
      // used_count is never set here: only redemptions and their release move it.
      const row = await trx
        .updateTable('coupons')
        .set({ ...changes, updated_at: at })
        .where('coupon_id', '=', couponId)
        .returningAll()
        .executeTakeFirstOrThrow();
      const old = Object.fromEntries(
        Object.keys(changes).map((key) => [key, stored[key as keyof CouponColumns]]),
      ) as Partial<CouponColumns>;
      await recordAudit(trx, {
        adminId: actor.adminId,
        action: AUDIT_COUPON_UPDATED,
        target: { kind: 'coupon', id: couponId },
        old: auditFields(old, stored.type),
        new: auditFields(changes),
        at: now,
        from: actor.from,
      });
      return row;
    }),
  );
  return toCoupon(updated, now);
}

/**
 * Deletes a coupon that was never redeemed. The condition sits in the delete itself, so a
 * redemption committed first makes it refuse, and one that comes later finds no coupon.
 */
export async function deleteCoupon(
  ctx: AppContext,
  actor: CouponActor,
  couponId: string,
): Promise<{ coupon_id: string; deleted: true }> {
  const now = ctx.integrations.clock();
  await ctx.db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('coupons')
      .where('coupon_id', '=', couponId)
      .where('used_count', '=', 0)
      .returningAll()
      .executeTakeFirst();
    if (!deleted) {
      const stored = await trx
        .selectFrom('coupons')
        .select('used_count')
        .where('coupon_id', '=', couponId)
        .executeTakeFirst();
      if (!stored) throw notFound();
      throw new HttpError(409, COUPON_TEXTS.redeemed, {
        code: 'COUPON_REDEEMED',
        used_count: stored.used_count,
      });
    }
    await recordAudit(trx, {
      adminId: actor.adminId,
      action: AUDIT_COUPON_DELETED,
      target: { kind: 'coupon', id: couponId },
      old: { ...auditFields(deleted), used_count: deleted.used_count },
      at: now,
      from: actor.from,
    });
  });
  return { coupon_id: couponId, deleted: true };
}
