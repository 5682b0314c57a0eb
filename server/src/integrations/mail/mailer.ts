import nodemailer from 'nodemailer';
import type { Outbox } from '../outbox/outbox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** `smtp` when mail leaves the machine, `outbox` when it is kept for the shop owner. */
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string | undefined;
  pass?: string | undefined;
  from: string;
}

export class DeliveryError extends Error {
  constructor(
    readonly channel: 'email' | 'sms',
    reason: string,
  ) {
    super(`${channel} delivery failed: ${reason}`);
    this.name = 'DeliveryError';
  }
}

export function createSmtpMailer(settings: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
    // a hung mail server must not hold a customer's request for minutes
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    kind: 'smtp',
    async send(message) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
      } catch (error) {
        // the reason only: the message itself may hold a code
        const code = (error as { code?: string }).code;
        throw new DeliveryError('email', code ?? 'the mail server refused the message');
      }
    },
  };
}

export function createOutboxMailer(outbox: Outbox): Mailer {
  return {
    kind: 'outbox',
    async send(message) {
      await outbox.write({ channel: 'email', ...message });
    },
  };
}
