// The demo store's copy in Hindi and Bengali, so a Hindi or Bengali shop opens in its own language:
// the tagline, the home page's hero and announcement, and the product page's badges. Keys follow
// the settings' translation map; the brand name stays as it is.

import type { SettingsTranslations } from '@harvelo/contract/settings';

export const DEMO_STORE_TRANSLATIONS: SettingsTranslations = {
  company_tagline: { hi: 'खेत से आपके द्वार तक', bn: 'খেত থেকে আপনার দুয়ারে' },
  hero_announcement: {
    hi: '₹299 से ऊपर के ऑर्डर पर मुफ़्त डिलीवरी',
    bn: '₹299-এর বেশি অর্ডারে ফ্রি ডেলিভারি',
  },
  hero_headline_top: { hi: 'खेत से सीधे,', bn: 'খেত থেকে সোজা,' },
  hero_headline_bottom: { hi: 'आपकी रसोई तक।', bn: 'আপনার রান্নাঘরে।' },
  hero_subheadline: {
    hi: 'चुनी हुई ताज़ा सब्ज़ियाँ, उसी दिन आपके घर। कोई बिचौलिया नहीं, बस ताज़ी उपज और सही दाम।',
    bn: 'বাছাই করা টাটকা সবজি, সেদিনই আপনার বাড়িতে। কোনো দালাল নেই, শুধু টাটকা ফসল আর ন্যায্য দাম।',
  },
  hero_delivery: { hi: 'उसी दिन डिलीवरी', bn: 'সেদিনই ডেলিভারি' },
  hero_freshness: { hi: '100% ताज़गी की गारंटी', bn: '100% টাটকা থাকার গ্যারান্টি' },
  hero_speed: { hi: '2 मिनट में ऑर्डर करें', bn: '2 মিনিটে অর্ডার করুন' },
  badge_delivery_title: { hi: 'मुफ़्त डिलीवरी', bn: 'ফ্রি ডেলিভারি' },
  badge_delivery_subtitle: { hi: 'योग्य ऑर्डर पर', bn: 'যোগ্য অর্ডারে' },
  badge_returns_title: { hi: 'वापसी योग्य', bn: 'ফেরতযোগ্য' },
  badge_returns_subtitle: { hi: 'डिलीवरी के 24 घंटे के भीतर', bn: 'ডেলিভারির 24 ঘণ্টার মধ্যে' },
  badge_returns_title_alt: { hi: 'वापसी योग्य नहीं', bn: 'ফেরতযোগ্য নয়' },
  badge_returns_subtitle_alt: { hi: 'इस सामान की वापसी नहीं होती', bn: 'এই পণ্যটি ফেরত নেওয়া হয় না' },
  badge_freshness_title: { hi: 'ताज़गी की गारंटी', bn: 'টাটকা থাকার গ্যারান্টি' },
  badge_freshness_subtitle: { hi: '100% या पैसे वापस', bn: '100% অথবা টাকা ফেরত' },
  badge_slot_title: { hi: 'अगला स्लॉट', bn: 'পরের স্লট' },
};
