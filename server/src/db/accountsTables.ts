import type { Timestamp } from './schema';

export type CodePurpose = 'verify' | 'reset';
export type CodeChannel = 'email' | 'sms';

export interface CustomerCodeTable {
  code_id: string;
  customer_id: string | null;
  purpose: CodePurpose;
  channel: CodeChannel;
  /** The address or number the code was sent to. */
  destination: string;
  code_hash: string;
  /** Tries made against this code. */
  attempts: number;
  created_at: Timestamp;
  expires_at: Timestamp;
  /** Set when the code was used, or voided by a newer one. */
  consumed_at: Timestamp | null;
}

export interface PasswordResetTokenTable {
  token_hash: string;
  customer_id: string;
  origin: 'link' | 'code';
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface AccountTables {
  customer_codes: CustomerCodeTable;
  password_reset_tokens: PasswordResetTokenTable;
}
