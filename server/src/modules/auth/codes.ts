// One-time codes: 6 digits from a CSPRNG, stored as a salted SHA-256 and compared in constant
// time, valid 10 minutes, used once, and refused after 5 tries. Every try is counted with a
// conditional update before the comparison, so parallel guesses cannot exceed the limit.

import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CodeChannel, CodePurpose } from '../../db/accountsTables';
import type { Database } from '../../db/schema';
import { newId } from '../../lib/ids';
import { timingSafeEqualText } from '../../security/tokens';

export const CODE_TTL_MINUTES = 10;
export const MAX_CODE_ATTEMPTS = 5;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Salted with the code's own id, so equal codes never share a hash. */
export function hashCode(codeId: string, code: string): string {
  return createHash('sha256').update(`${codeId}:${code}`, 'utf8').digest('hex');
}

export interface IssuedCode {
  codeId: string;
  code: string;
}

/**
 * Stores a new code and voids the customer's earlier unused codes of the same purpose and
 * channel (reset codes of either channel), so only the latest one works.
 */
export async function issueCode(
  db: Kysely<Database>,
  input: {
    /** Given when the id was already handed out as a request id. */
    codeId?: string;
    customerId: string | null;
    purpose: CodePurpose;
    channel: CodeChannel;
    destination: string;
    now: Date;
  },
): Promise<IssuedCode> {
  const codeId = input.codeId ?? newId();
  const code = newCode();
  const now = input.now.toISOString();
  await db.transaction().execute(async (trx) => {
    if (input.customerId) {
      let voided = trx
        .updateTable('customer_codes')
        .set({ consumed_at: now })
        .where('customer_id', '=', input.customerId)
        .where('purpose', '=', input.purpose)
        .where('consumed_at', 'is', null);
      if (input.purpose === 'verify') voided = voided.where('channel', '=', input.channel);
      await voided.execute();
    }
    await trx
      .insertInto('customer_codes')
      .values({
        code_id: codeId,
        customer_id: input.customerId,
        purpose: input.purpose,
        channel: input.channel,
        destination: input.destination,
        code_hash: input.customerId ? hashCode(codeId, code) : hashCode(codeId, `unusable:${newId()}`),
        attempts: 0,
        created_at: now,
        expires_at: new Date(input.now.getTime() + CODE_TTL_MINUTES * 60_000).toISOString(),
        consumed_at: null,
      })
      .execute();
  });
  return { codeId, code };
}

export async function discardCode(db: Kysely<Database>, codeId: string): Promise<void> {
  await db.deleteFrom('customer_codes').where('code_id', '=', codeId).execute();
}

export interface CodeRow {
  code_id: string;
  customer_id: string | null;
  channel: CodeChannel;
  destination: string;
  code_hash: string;
  attempts: number;
}

export type CheckResult =
  | { outcome: 'match'; row: CodeRow }
  | { outcome: 'mismatch' }
  /** Every live code has used up its tries: even a right code is refused now. */
  | { outcome: 'exhausted' };

/**
 * Tries `code` against the live codes given. Each try costs every candidate one attempt; the
 * comparison happens only for rows whose attempt was granted. A match is consumed at once.
 */
export async function tryCodes(
  db: Kysely<Database>,
  candidates: readonly CodeRow[],
  code: string,
  now: Date,
): Promise<CheckResult> {
  if (candidates.length === 0) return { outcome: 'mismatch' };
  const granted: CodeRow[] = [];
  for (const row of candidates) {
    const result = await db
      .updateTable('customer_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('code_id', '=', row.code_id)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) granted.push(row);
  }
  if (granted.length === 0) return { outcome: 'exhausted' };
  const match = granted.find((row) => timingSafeEqualText(hashCode(row.code_id, code), row.code_hash));
  if (!match) return { outcome: 'mismatch' };
  const consumed = await db
    .updateTable('customer_codes')
    .set({ consumed_at: now.toISOString() })
    .where('code_id', '=', match.code_id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  // a parallel request used it first
  if (Number(consumed.numUpdatedRows) !== 1) return { outcome: 'mismatch' };
  return { outcome: 'match', row: match };
}
