// Hands account messages to the mailer or the SMS sender, in the customer's language. The texts
// carry codes and links, so nothing of a message is ever logged: failures say only which channel.

import type { AppContext } from '../../context';
import { getSettings } from '../settings/index';
import { CODE_TTL_MINUTES } from './codes';
import { messagesFor } from './messages';

export type AccountMessage =
  | { kind: 'verify'; channel: 'email' | 'sms'; code: string }
  | { kind: 'reset-code'; channel: 'email' | 'sms'; code: string }
  | { kind: 'reset-link'; link: string; minutes: number }
  | { kind: 'password-changed' };

export interface Recipient {
  name: string;
  email: string;
  phone: string;
  language: string | null;
}

async function storeName(ctx: AppContext): Promise<string> {
  const settings = await getSettings(ctx.db);
  // `||` rather than `??`, so that a name of blanks only, trimmed to an empty string, also gets
  // the default.
  return settings.company_name?.trim() || 'Harvelo';
}

/** Sends one message; throws DeliveryError when the provider refuses it. */
export async function deliver(ctx: AppContext, to: Recipient, message: AccountMessage): Promise<void> {
  const texts = messagesFor(to.language);
  const store = await storeName(ctx);
  // " Asha Rao " gives "Asha". For a blank name the split yields one empty string, and the name is
  // used as it stands.
  const firstName = to.name.trim().split(/\s+/)[0] || to.name;
  // These minutes are the lifetime of a code, 10, and suit every message except the reset link.
  const vars = { store, name: firstName, minutes: CODE_TTL_MINUTES };
  const { mailer, sms } = ctx.integrations;
  switch (message.kind) {
    case 'verify':
      if (message.channel === 'sms') {
        // The code goes along twice: inside the finished text and as a field of its own for the
        // sender.
        await sms.send({
          to: to.phone,
          text: texts.verifySms({ ...vars, code: message.code }),
          code: message.code,
        });
      } else {
        // The spread adds the subject and text that the catalogue returns.
        await mailer.send({ to: to.email, ...texts.verifyEmail({ ...vars, code: message.code }) });
      }
      return;
    case 'reset-code':
      if (message.channel === 'sms') {
        await sms.send({
          to: to.phone,
          text: texts.resetCodeSms({ ...vars, code: message.code }),
          code: message.code,
        });
      } else {
        await mailer.send({ to: to.email, ...texts.resetCodeEmail({ ...vars, code: message.code }) });
      }
      return;
    case 'reset-link':
      // The link has its own lifetime: `minutes` is written after the spread and so replaces the
      // 10 from vars. Reversing the order would print the wrong time in the mail.
      await mailer.send({
        to: to.email,
        ...texts.resetLinkEmail({ ...vars, link: message.link, minutes: message.minutes }),
      });
      return;
    case 'password-changed':
      await mailer.send({ to: to.email, ...texts.passwordChangedEmail(vars) });
      return;
  }
}
