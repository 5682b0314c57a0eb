/**
 * Texts of the mail and SMS that accounts send, in the customer's language.
 * SMS texts stay short: one unicode SMS holds 70 characters, and Hindi or Bengali needs unicode.
 */

export type MessageLanguage = 'en' | 'hi' | 'bn';

/**
 * The property names matter: deliver spreads this object straight into the call to the mailer.
 */
export interface MailText {
  subject: string;
  text: string;
}

/**
 * The last three are optional because not every text uses them. The compiler does not notice a
 * text that uses one the caller left out: the template would then print the word "undefined" to
 * the customer. deliver adds the code or the link for the kinds that need it.
 */
interface Vars {
  store: string;
  name: string;
  code?: string;
  link?: string;
  minutes?: number;
}

/**
 * Each language implements this whole interface, so a new message does not compile until all three
 * have it. The SMS methods return a bare string, having no subject.
 */
interface Catalogue {
  verifyEmail(v: Vars): MailText;
  verifySms(v: Vars): string;
  resetLinkEmail(v: Vars): MailText;
  resetCodeEmail(v: Vars): MailText;
  resetCodeSms(v: Vars): string;
  passwordChangedEmail(v: Vars): MailText;
}

/**
 * Also the fallback for customers with no language or an unsupported one.
 */
const en: Catalogue = {
  verifyEmail: (v) => ({
    subject: `${v.code} is your ${v.store} verification code`,
    text: `Hello ${v.name},\n\nYour ${v.store} verification code is ${v.code}. It expires in ${v.minutes} minutes.\n\nIf you did not create an account, you can ignore this e-mail.\n\n${v.store}`,
  }),
  verifySms: (v) => `${v.code} is your ${v.store} verification code. It expires in ${v.minutes} minutes.`,
  // The link stands on a line of its own, so no punctuation touches it and gets taken for part of
  // the address.
  resetLinkEmail: (v) => ({
    subject: `Reset your ${v.store} password`,
    text: `Hello ${v.name},\n\nOpen this link to set a new password (valid for ${v.minutes} minutes, once):\n${v.link}\n\nIf you did not ask for this, ignore this e-mail: your password stays as it is.\n\n${v.store}`,
  }),
  resetCodeEmail: (v) => ({
    subject: `${v.code} is your ${v.store} password reset code`,
    text: `Hello ${v.name},\n\nYour password reset code is ${v.code}. It expires in ${v.minutes} minutes.\n\nIf you did not ask for this, ignore this e-mail: your password stays as it is.\n\n${v.store}`,
  }),
  resetCodeSms: (v) =>
    `${v.code} is your ${v.store} password reset code. It expires in ${v.minutes} minutes.`,
  // The text states that every device was signed out, so it may be sent only once the customer's
  // sessions have been ended. The Hindi and Bengali versions say the same.
  passwordChangedEmail: (v) => ({
    subject: `Your ${v.store} password was changed`,
    text: `Hello ${v.name},\n\nThe password of your ${v.store} account was just changed, and every device was signed out.\n\nIf this was not you, reset your password at once and contact us.\n\n${v.store}`,
  }),
};

/**
 * Must promise the same as the English texts: the same lifetime, single use of the link, and what
 * to do if the customer did not ask.
 */
const hi: Catalogue = {
  verifyEmail: (v) => ({
    subject: `${v.code} आपका ${v.store} सत्यापन कोड है`,
    text: `नमस्ते ${v.name},\n\nआपका ${v.store} सत्यापन कोड ${v.code} है। यह ${v.minutes} मिनट में समाप्त हो जाएगा।\n\nअगर आपने खाता नहीं बनाया है, तो इस ई-मेल को अनदेखा करें।\n\n${v.store}`,
  }),
  verifySms: (v) => `${v.code} आपका ${v.store} सत्यापन कोड है। यह ${v.minutes} मिनट में समाप्त होगा।`,
  resetLinkEmail: (v) => ({
    subject: `अपना ${v.store} पासवर्ड रीसेट करें`,
    text: `नमस्ते ${v.name},\n\nनया पासवर्ड सेट करने के लिए यह लिंक खोलें (${v.minutes} मिनट तक, केवल एक बार मान्य):\n${v.link}\n\nअगर आपने यह अनुरोध नहीं किया है, तो इस ई-मेल को अनदेखा करें: आपका पासवर्ड नहीं बदलेगा।\n\n${v.store}`,
  }),
  resetCodeEmail: (v) => ({
    subject: `${v.code} आपका ${v.store} पासवर्ड रीसेट कोड है`,
    text: `नमस्ते ${v.name},\n\nआपका पासवर्ड रीसेट कोड ${v.code} है। यह ${v.minutes} मिनट में समाप्त हो जाएगा।\n\nअगर आपने यह अनुरोध नहीं किया है, तो इस ई-मेल को अनदेखा करें: आपका पासवर्ड नहीं बदलेगा।\n\n${v.store}`,
  }),
  // Close to the limit of one SMS: with a six-digit code, the store name "Harvelo" and 10 minutes
  // it comes to 69 of 70 characters. A store name of more than eight characters already spills
  // into a second SMS, so any added word does too.
  resetCodeSms: (v) => `${v.code} आपका ${v.store} पासवर्ड रीसेट कोड है। यह ${v.minutes} मिनट में समाप्त होगा।`,
  passwordChangedEmail: (v) => ({
    subject: `आपका ${v.store} पासवर्ड बदल दिया गया है`,
    text: `नमस्ते ${v.name},\n\nआपके ${v.store} खाते का पासवर्ड अभी बदला गया है, और सभी डिवाइस से साइन आउट कर दिया गया है।\n\nअगर यह आपने नहीं किया, तो तुरंत अपना पासवर्ड रीसेट करें और हमसे संपर्क करें।\n\n${v.store}`,
  }),
};

/**
 * As in the other languages, the code opens the subject and the SMS, so it can be read in a list
 * or notification that cuts the text short.
 */
const bn: Catalogue = {
  verifyEmail: (v) => ({
    subject: `${v.code} আপনার ${v.store} যাচাইকরণ কোড`,
    text: `নমস্কার ${v.name},\n\nআপনার ${v.store} যাচাইকরণ কোড ${v.code}। এটি ${v.minutes} মিনিটের মধ্যে মেয়াদোত্তীর্ণ হবে।\n\nআপনি যদি অ্যাকাউন্ট না খুলে থাকেন, তাহলে এই ই-মেলটি উপেক্ষা করুন।\n\n${v.store}`,
  }),
  verifySms: (v) => `${v.code} আপনার ${v.store} যাচাইকরণ কোড। এটি ${v.minutes} মিনিটে মেয়াদোত্তীর্ণ হবে।`,
  resetLinkEmail: (v) => ({
    subject: `আপনার ${v.store} পাসওয়ার্ড রিসেট করুন`,
    text: `নমস্কার ${v.name},\n\nনতুন পাসওয়ার্ড সেট করতে এই লিঙ্কটি খুলুন (${v.minutes} মিনিট পর্যন্ত, একবারই বৈধ):\n${v.link}\n\nআপনি যদি এই অনুরোধ না করে থাকেন, এই ই-মেলটি উপেক্ষা করুন: আপনার পাসওয়ার্ড বদলাবে না।\n\n${v.store}`,
  }),
  resetCodeEmail: (v) => ({
    subject: `${v.code} আপনার ${v.store} পাসওয়ার্ড রিসেট কোড`,
    text: `নমস্কার ${v.name},\n\nআপনার পাসওয়ার্ড রিসেট কোড ${v.code}। এটি ${v.minutes} মিনিটের মধ্যে মেয়াদোত্তীর্ণ হবে।\n\nআপনি যদি এই অনুরোধ না করে থাকেন, এই ই-মেলটি উপেক্ষা করুন: আপনার পাসওয়ার্ড বদলাবে না।\n\n${v.store}`,
  }),
  resetCodeSms: (v) =>
    `${v.code} আপনার ${v.store} পাসওয়ার্ড রিসেট কোড। এটি ${v.minutes} মিনিটে মেয়াদোত্তীর্ণ হবে।`,
  passwordChangedEmail: (v) => ({
    subject: `আপনার ${v.store} পাসওয়ার্ড পরিবর্তন করা হয়েছে`,
    text: `নমস্কার ${v.name},\n\nআপনার ${v.store} অ্যাকাউন্টের পাসওয়ার্ড এইমাত্র পরিবর্তন করা হয়েছে, এবং সব ডিভাইস থেকে সাইন আউট করা হয়েছে।\n\nএটি যদি আপনি না করে থাকেন, এখনই পাসওয়ার্ড রিসেট করুন এবং আমাদের সঙ্গে যোগাযোগ করুন।\n\n${v.store}`,
  }),
};

/**
 * The Record type requires an entry for each MessageLanguage, but messagesFor tests for the
 * languages by name, so a new one has to be added there as well or its customers get English.
 */
const catalogues: Record<MessageLanguage, Catalogue> = { en, hi, bn };

/**
 * Only the exact values "hi" and "bn" select another language; "hi-IN", "HI", null and undefined
 * all give English, so a message can always be written.
 */
export function messagesFor(language: string | null | undefined): Catalogue {
  return language === 'hi' || language === 'bn' ? catalogues[language] : catalogues.en;
}
