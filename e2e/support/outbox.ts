import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

/** One message the server wrote instead of sending mail or SMS. */
export interface OutboxMessage {
  file: string;
  channel: 'email' | 'sms';
  to: string;
  subject?: string;
  text: string;
  created_at: string;
}

export interface OutboxFilter {
  channel?: 'email' | 'sms';
  to?: string;
  /** Only messages written after this many were already in the outbox. */
  after?: number;
}

export class Outbox {
  constructor(readonly dir: string) {}

  /** Every message, oldest first (file names start with their ISO time). */
  async list(): Promise<OutboxMessage[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith('.json')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return Promise.all(
      names.map(async (name) => {
        const record = JSON.parse(await readFile(path.join(this.dir, name), 'utf8')) as Omit<
          OutboxMessage,
          'file'
        >;
        return { ...record, file: name };
      }),
    );
  }

  async count(): Promise<number> {
    return (await this.list()).length;
  }

  /** Waits for the newest message that matches; the server may write it just after it answers. */
  async latest(filter: OutboxFilter = {}, timeoutMs = 10_000): Promise<OutboxMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const all = await this.list();
      const matching = all
        .slice(filter.after ?? 0)
        .filter(
          (m) => (!filter.channel || m.channel === filter.channel) && (!filter.to || m.to === filter.to),
        );
      const newest = matching.at(-1);
      if (newest) return newest;
      if (Date.now() > deadline) {
        throw new Error(`no outbox message for ${JSON.stringify(filter)}; the outbox holds ${all.length}`);
      }
      await delay(100);
    }
  }

  /** The six-digit one-time code in the newest matching message. */
  async code(filter: OutboxFilter = {}): Promise<string> {
    const message = await this.latest(filter);
    const match = /\b(\d{6})\b/.exec(`${message.subject ?? ''}\n${message.text}`);
    if (!match?.[1]) throw new Error(`no 6-digit code in outbox message ${message.file}`);
    return match[1];
  }
}
