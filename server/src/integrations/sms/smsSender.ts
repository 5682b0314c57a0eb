import type { Outbox } from '../outbox/outbox';
import { DeliveryError } from '../mail/mailer';

export interface SmsMessage {
  /** 10-digit Indian mobile number. */
  to: string;
  text: string;
  /** The one-time code the text carries, for providers whose registered templates take only the variable. */
  code?: string | undefined;
}

export interface SmsSender {
  readonly kind: 'fast2sms' | 'outbox';
  send(message: SmsMessage): Promise<void>;
}

export interface Fast2SmsSettings {
  apiKey: string;
  /** Default https://www.fast2sms.com; tests point it at a local fake. */
  baseUrl: string;
  /** `q`: free text (Quick SMS); `dlt`: a DLT-registered template with the code as its variable. */
  route: 'q' | 'dlt';
  senderId?: string | undefined;
  templateId?: string | undefined;
  timeoutMs?: number;
}

/** Whether a text needs the provider's unicode mode (Hindi and Bengali do). */
function needsUnicode(text: string): boolean {
  return [...text].some((char) => char.charCodeAt(0) > 0x7f);
}

/**
 * Fast2SMS bulkV2: POST {base}/dev/bulkV2 with the key in the `authorization` header and a JSON
 * body; the answer is JSON whose `return` is true when the message was accepted.
 */
export function createFast2SmsSender(settings: Fast2SmsSettings): SmsSender {
  const url = new URL('/dev/bulkV2', settings.baseUrl).toString();
  return {
    kind: 'fast2sms',
    async send(message) {
      const body =
        settings.route === 'dlt'
          ? {
              route: 'dlt',
              sender_id: settings.senderId ?? '',
              message: settings.templateId ?? '',
              variables_values: message.code ?? '',
              flash: 0,
              numbers: message.to,
            }
          : {
              route: 'q',
              message: message.text,
              language: needsUnicode(message.text) ? 'unicode' : 'english',
              flash: 0,
              numbers: message.to,
            };
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: settings.apiKey,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch {
        throw new DeliveryError('sms', 'the SMS provider could not be reached');
      }
      const answer = (await response.json().catch(() => null)) as {
        return?: unknown;
        status_code?: unknown;
      } | null;
      if (!response.ok || answer?.return !== true) {
        const status = typeof answer?.status_code === 'number' ? answer.status_code : response.status;
        throw new DeliveryError('sms', `the SMS provider refused the message (${status})`);
      }
    },
  };
}

export function createOutboxSmsSender(outbox: Outbox): SmsSender {
  return {
    kind: 'outbox',
    async send(message) {
      await outbox.write({ channel: 'sms', to: message.to, subject: '', text: message.text });
    },
  };
}
