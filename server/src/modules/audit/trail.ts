import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { newId } from '../../lib/ids';

export type FieldValues = Record<string, unknown>;

export interface AuditEntry {
  /** The acting admin; null when no account is known (a sign-in for an unknown e-mail). */
  adminId: string | null;
  action: string;
  target?: { kind: string; id: string } | null;
  old?: FieldValues | null;
  new?: FieldValues | null;
  /** From the context's clock. */
  at: Date;
  /** The client address as the HTTP layer sees it (request.ip). */
  from: string | null;
}

// Any key naming one of these is dropped, at any depth, whatever the caller passes.
const SECRET_KEY = /password|passwd|token|hash|secret|otp|api[_-]?key|private[_-]?key|salt/i;

/** The fields without secrets; nested objects and lists are cleaned the same way. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value instanceof Date) return value.toISOString();
  if (value && typeof value === 'object') {
    const kept: FieldValues = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!SECRET_KEY.test(key)) kept[key] = withoutSecrets(inner);
    }
    return kept;
  }
  return value;
}

function fieldsJson(fields: FieldValues | null | undefined): string | null {
  return fields ? JSON.stringify(withoutSecrets(fields)) : null;
}

/**
 * Writes one audit row. Call it inside the change's own transaction, so the row exists exactly
 * when the change does; a single-row record (a failed sign-in) may pass the database itself.
 */
export async function recordAudit(
  trx: Transaction<Database> | Kysely<Database>,
  entry: AuditEntry,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      audit_id: newId(),
      admin_id: entry.adminId,
      action: entry.action,
      target_kind: entry.target?.kind ?? null,
      target_id: entry.target?.id ?? null,
      old_fields: fieldsJson(entry.old),
      new_fields: fieldsJson(entry.new),
      at: entry.at.toISOString(),
      client_address: entry.from,
    })
    .execute();
}
