/** What a customer typed to name their account: an e-mail address, or a phone number in some form. */
export type Identifier = { kind: 'email'; value: string } | { kind: 'phone'; value: string };

/**
 * An identifier containing `@` is an e-mail address (compared in small letters); anything else a
 * phone number, with blanks, hyphens and a leading +91, 91 or 0 removed.
 */
export function parseIdentifier(text: string): Identifier {
  const trimmed = text.trim();
  if (trimmed.includes('@')) return { kind: 'email', value: trimmed.toLowerCase() };
  let digits = trimmed.replace(/[\s-]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return { kind: 'phone', value: digits };
}

/** r*****@example.com: the first character of the local part, then asterisks. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '*****';
  return `${email.charAt(0)}*****${email.slice(at)}`;
}

/** ******3210: the last four digits only. */
export function maskPhone(phone: string): string {
  return `******${phone.slice(-4)}`;
}

const ACCOUNT_CONTACT: Record<'en' | 'hi' | 'bn', { email: string; phone: string }> = {
  en: { email: 'the email on your account', phone: 'the mobile number on your account' },
  hi: { email: 'आपके खाते का ई-मेल', phone: 'आपके खाते का मोबाइल नंबर' },
  bn: { email: 'আপনার অ্যাকাউন্টের ই-মেল', phone: 'আপনার অ্যাকাউন্টের মোবাইল নম্বর' },
};

/**
 * Names the recipient without revealing it: used when the reset goes to a contact other than
 * the one typed, so the answer is the same whether or not the account exists.
 */
export function accountContactPhrase(channel: 'email' | 'sms', language: string): string {
  const texts = ACCOUNT_CONTACT[language === 'hi' || language === 'bn' ? language : 'en'];
  return channel === 'email' ? texts.email : texts.phone;
}
