/*
 * Turns the store's raw support settings into display text plus a tel, wa.me or mailto address,
 * with null for a channel that has nothing usable.
 */
import type { StoreSettings } from '@harvelo/contract/settings';

export interface ContactLink {
  /** The contact as the store typed it. */
  text: string;
  href: string;
}

export interface SupportLinks {
  phone: ContactLink | null;
  whatsapp: ContactLink | null;
  email: ContactLink | null;
}

/**
 * Anything but a string, and blank text too, becomes null.
 */
function present(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The support channels that the settings fill in; each is null when its setting is empty. */
export function supportLinksOf(
  settings: Pick<StoreSettings, 'support_phone' | 'support_whatsapp' | 'support_email'>,
): SupportLinks {
  const phone = present(settings.support_phone);
  const whatsapp = present(settings.support_whatsapp);
  // Keeps digits only, so '+12 34-56' becomes '123456'. A text without digits, such as 'n/a',
  // leaves an empty string, and the channel is then null.
  const whatsappDigits = whatsapp?.replace(/\D/g, '') ?? '';
  const email = present(settings.support_email);
  return {
    phone: phone ? { text: phone, href: `tel:${phone.replace(/\s/g, '')}` } : null,
    whatsapp: whatsapp && whatsappDigits ? { text: whatsapp, href: `https://wa.me/${whatsappDigits}` } : null,
    email: email ? { text: email, href: `mailto:${email}` } : null,
  };
}

export function hasAnySupportChannel(links: SupportLinks): boolean {
  return links.phone !== null || links.whatsapp !== null || links.email !== null;
}
