// What the customer is told at each change of their order, in their own language. Sent by e-mail
// and SMS after the change is committed; a failed message never undoes the change.

import type { Language } from '../../lib/language';

/**
 * Turns an order event into the subject and text of a message; nothing is sent from here.
 * orderNotice picks a template by language and then by event, and fills in the order id and the
 * company name. A language code read from storage has to pass through noticeLanguage first,
 * because the lookup itself has no fallback. Cancellation has two events, since the wording
 * depends on who cancelled.
 */
export type NoticeEvent =
  | 'Confirmed'
  | 'Packed'
  | 'Out for Delivery'
  | 'Delivered'
  | 'Cancelled'
  | 'CancelledByCustomer'
  | 'ReturnRequested';

interface NoticeText {
  subject: string;
  text: string;
}

/**
 * Both arguments are strings, so swapping them would still compile; the order id comes first.
 */
type Template = (orderId: string, company: string) => NoticeText;

/**
 * The nested Record type makes the compiler demand every event in every language: a new event or
 * language does not compile until all its texts are here.
 */
const TEMPLATES: Record<Language, Record<NoticeEvent, Template>> = {
  en: {
    // Promises a further message at packing, which is the Packed event.
    Confirmed: (id, company) => ({
      subject: `${company}: order ${id} confirmed`,
      text: `Your order ${id} is confirmed. We will let you know when it is packed.`,
    }),
    Packed: (id, company) => ({
      subject: `${company}: order ${id} packed`,
      text: `Your order ${id} is packed and will be on its way soon.`,
    }),
    'Out for Delivery': (id, company) => ({
      subject: `${company}: order ${id} out for delivery`,
      text: `Your order ${id} is out for delivery. Please keep your phone handy.`,
    }),
    Delivered: (id, company) => ({
      subject: `${company}: order ${id} delivered`,
      text: `Your order ${id} has been delivered. Thank you for shopping with ${company}.`,
    }),
    // The refund period is written out in both cancellation texts of all three languages, so a
    // change to it touches six places.
    Cancelled: (id, company) => ({
      subject: `${company}: order ${id} cancelled`,
      text: `Your order ${id} has been cancelled by the store. Refund (if any) will be processed in 5–7 business days.`,
    }),
    // Shares its subject with Cancelled; only the text says who cancelled.
    CancelledByCustomer: (id, company) => ({
      subject: `${company}: order ${id} cancelled`,
      text: `You cancelled your order ${id}. Refund (if any) will be processed in 5–7 business days.`,
    }),
    // The 24 hours are a promise to the customer, repeated in the Hindi and Bengali texts.
    ReturnRequested: (id, company) => ({
      subject: `${company}: return requested for order ${id}`,
      text: `We received your return request for order ${id}. Our team will review it and contact you within 24 hours.`,
    }),
  },
  hi: {
    Confirmed: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} की पुष्टि हो गई`,
      text: `आपके ऑर्डर ${id} की पुष्टि हो गई है। पैक होते ही हम आपको बताएँगे।`,
    }),
    Packed: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} पैक हो गया`,
      text: `आपका ऑर्डर ${id} पैक हो गया है और जल्द ही रवाना होगा।`,
    }),
    'Out for Delivery': (id, company) => ({
      subject: `${company}: ऑर्डर ${id} डिलीवरी के लिए निकल चुका है`,
      text: `आपका ऑर्डर ${id} डिलीवरी के लिए निकल चुका है। कृपया अपना फ़ोन पास रखें।`,
    }),
    Delivered: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} डिलीवर हो गया`,
      text: `आपका ऑर्डर ${id} डिलीवर हो गया है। ${company} से ख़रीदारी करने के लिए धन्यवाद।`,
    }),
    // As in English, this text names the store as the one who cancelled, and the next one
    // addresses the customer as having done so.
    Cancelled: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} रद्द`,
      text: `आपका ऑर्डर ${id} स्टोर ने रद्द कर दिया है। रिफ़ंड (यदि कोई हो) 5–7 कार्यदिवसों में किया जाएगा।`,
    }),
    CancelledByCustomer: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} रद्द`,
      text: `आपने अपना ऑर्डर ${id} रद्द कर दिया है। रिफ़ंड (यदि कोई हो) 5–7 कार्यदिवसों में किया जाएगा।`,
    }),
    ReturnRequested: (id, company) => ({
      subject: `${company}: ऑर्डर ${id} की वापसी का अनुरोध`,
      text: `ऑर्डर ${id} की वापसी का आपका अनुरोध हमें मिल गया है। हमारी टीम 24 घंटे के भीतर आपसे संपर्क करेगी।`,
    }),
  },
  bn: {
    Confirmed: (id, company) => ({
      subject: `${company}: অর্ডার ${id} নিশ্চিত হয়েছে`,
      text: `আপনার অর্ডার ${id} নিশ্চিত হয়েছে। প্যাক হলেই আমরা আপনাকে জানাব।`,
    }),
    Packed: (id, company) => ({
      subject: `${company}: অর্ডার ${id} প্যাক হয়েছে`,
      text: `আপনার অর্ডার ${id} প্যাক হয়ে গেছে এবং শীঘ্রই রওনা দেবে।`,
    }),
    'Out for Delivery': (id, company) => ({
      subject: `${company}: অর্ডার ${id} ডেলিভারির পথে`,
      text: `আপনার অর্ডার ${id} ডেলিভারির জন্য বেরিয়ে পড়েছে। অনুগ্রহ করে ফোন কাছে রাখুন।`,
    }),
    Delivered: (id, company) => ({
      subject: `${company}: অর্ডার ${id} ডেলিভারি হয়েছে`,
      text: `আপনার অর্ডার ${id} ডেলিভারি হয়ে গেছে। ${company} থেকে কেনাকাটার জন্য ধন্যবাদ।`,
    }),
    // Bengali texts write numbers in Bengali digits, so a search for 5–7 or 24 does not find them
    // here or in the return text.
    Cancelled: (id, company) => ({
      subject: `${company}: অর্ডার ${id} বাতিল`,
      text: `আপনার অর্ডার ${id} দোকান বাতিল করেছে। রিফান্ড (যদি থাকে) ৫–৭ কার্যদিবসের মধ্যে করা হবে।`,
    }),
    CancelledByCustomer: (id, company) => ({
      subject: `${company}: অর্ডার ${id} বাতিল`,
      text: `আপনি আপনার অর্ডার ${id} বাতিল করেছেন। রিফান্ড (যদি থাকে) ৫–৭ কার্যদিবসের মধ্যে করা হবে।`,
    }),
    ReturnRequested: (id, company) => ({
      subject: `${company}: অর্ডার ${id} ফেরতের অনুরোধ`,
      text: `অর্ডার ${id} ফেরতের আপনার অনুরোধ আমরা পেয়েছি। আমাদের দল ২৪ ঘণ্টার মধ্যে আপনার সঙ্গে যোগাযোগ করবে।`,
    }),
  },
};

/**
 * For Packed, en, order A1 and company Shop the subject is "Shop: order A1 packed". The id and
 * name are inserted unchanged, as plain text without escaping for HTML.
 */
export function orderNotice(
  event: NoticeEvent,
  language: Language,
  orderId: string,
  company: string,
): NoticeText {
  return TEMPLATES[language][event](orderId, company);
}

/**
 * The match is exact: hi and bn are kept, while null, an empty string, HI or any other code
 * becomes en. A language added to the templates must be added here too, or customers who chose it
 * keep getting English. The invoice uses this same rule to choose the second language of its line
 * names.
 */
export function noticeLanguage(stored: string | null | undefined): Language {
  return stored === 'hi' || stored === 'bn' ? stored : 'en';
}
