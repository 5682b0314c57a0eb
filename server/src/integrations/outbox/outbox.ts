import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxMessage {
  channel: OutboxChannel;
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

/**
 * The shop owner's local mailbox: where mail and SMS go when no provider is configured.
 * One JSON file per message, named so that a directory listing sorts by time.
 */
export interface Outbox {
  readonly dir: string;
  write(message: { channel: OutboxChannel; to: string; subject: string; text: string }): Promise<string>;
}

/** `2025-01-31T09:15:02.123Z` as `2025-01-31T09-15-02-123Z`: no colons or dots in file names. */
export function fileSafeTime(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

export function createOutbox(dir: string, now: () => Date = () => new Date()): Outbox {
  return {
    dir,
    async write(message) {
      const createdAt = now();
      const id = randomBytes(6).toString('hex');
      const file = path.join(dir, `${fileSafeTime(createdAt)}-${message.channel}-${id}.json`);
      const record: OutboxMessage = { ...message, created_at: createdAt.toISOString() };
      await mkdir(dir, { recursive: true });
      // flag 'wx': never overwrite an earlier message, even with a colliding name
      await writeFile(file, `${JSON.stringify(record, null, 2)}\n`, { flag: 'wx', mode: 0o600 });
      return file;
    },
  };
}
