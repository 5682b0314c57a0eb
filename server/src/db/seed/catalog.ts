// The demo store's catalogue: realistic produce with English, Hindi and Bengali copy.

type Texts = { en: string; hi: string; bn: string };

/**
 * One demo category, written as plain data rather than as a table row. It differs from
 * CategoryTable in two ways a loader has to bridge: the name holds three languages at once, and
 * there is no created_at, which that table requires. Nor is there a parent here, so the six
 * categories form one flat level, which fits parent_category_id being nullable.
 */
export interface SeedCategory {
  /**
   * Products refer to this text through SeedProduct.category, so renaming an id means changing
   * each product that carries it. The ids here are lower-case words joined by hyphens, which keeps
   * them within the letters, digits, '-' and '_' that schema.ts allows for identifiers, although
   * they are fixed by hand instead of coming from newId().
   */
  id: string;
  /**
   * All three languages are required, so leaving one out is a compile error; an empty text would
   * still pass. The categories table splits the same content over two columns: `name` is a single
   * text and `translations` is JSON shaped { name: { hi, bn } }. For 'fruits' that pairs 'Fresh
   * Fruits' with a JSON object holding the Hindi and Bengali names.
   */
  name: Texts;
  icon: string;
  /**
   * A percentage, not a fraction: 10 on 'leafy-greens' means ten percent, which alone would bring
   * a 30 rupee bunch of spinach to 27 rupees. Unlike the product field of the same name it is
   * required, so a category without a discount says 0 explicitly. The type is a plain number and
   * does not hold the value between 0 and 100.
   */
  discountPercent: number;
}

/**
 * One demo product in units that are easy to write by hand: rupees, whole stock units and
 * booleans. ProductTable stores paise, hundredths and 0/1 flags instead, so values cannot be
 * copied across unchanged. Its status, created_at and updated_at have no field here although an
 * insert requires them; hsn_code, gst_rate, the rating columns and popularity may be left out of
 * an insert.
 */
export interface SeedProduct {
  /**
   * Must be unique across the whole list, not just within a category. The list is an array, so the
   * compiler does not notice a repeated id as it would a repeated key in an object literal; check
   * for the id before adding an entry.
   */
  id: string;
  /**
   * Holds the id of an entry in SEED_CATEGORIES. The type is plain string, so a slip such as
   * 'fruit' for 'fruits' compiles and leaves a product that belongs to no listed category. When a
   * category is renamed or removed, search the products for its id by hand.
   */
  category: string;
  /**
   * Pack sizes live in this text, since no field carries them: paneer is sold by the 'piece' and
   * its name says 200 g, while banana is a 'bunch' whose name says a dozen. A change of pack size
   * therefore has to be made in all three languages, and in the description where that repeats it,
   * as curd does with 400 g.
   */
  name: Texts;
  /**
   * Required here, although the products table also accepts null for a description. As with the
   * name, the table keeps one text in the column itself and the Hindi and Bengali texts under the
   * `description` key of the translations JSON.
   */
  description: Texts;
  /**
   * A key of FRESHNESS, not the text to show: onion says 'cured', and FRESHNESS['cured'].en gives
   * 'Cured and stored dry'. Because the type is derived from that object, a misspelt key fails to
   * compile, and removing a key there flags each product that still uses it. FRESHNESS is declared
   * further down, which is fine since `typeof` in a type position reads nothing at run time.
   */
  freshness: keyof typeof FRESHNESS;
  /**
   * Price in rupees for one `unit`, before any discount. The database counts paise, so onion at 35
   * corresponds to 3500. The prices listed are whole rupees, which multiply by 100 exactly; a
   * price with paise needs rounding after the multiplication, because 1.15 * 100 gives
   * 114.99999999999999 in floating point and price_paise must be an integer.
   */
  priceRupees: number;
  /**
   * The quantity that both the price and the stock refer to. Saffron uses 'gram', so its 320
   * rupees buy one gram and its stock of 25 is 25 grams; changing the unit alone would alter the
   * meaning of both numbers. The five values are those listed for ProductTable.unit, where the
   * column is plain text, so this union is what makes the compiler reject a spelling like 'litre'.
   */
  unit: 'kg' | 'piece' | 'bunch' | 'gram' | 'liter';
  /**
   * Counted in whole units of `unit`, whereas the table holds hundredths: 180 kg of onion
   * corresponds to 18000 in stock_hundredths. Zero is a valid value and means sold out, as for
   * 'mango-alphonso', so test for it as a number and don't treat it as a missing field. A negative
   * stock would compile but break the table's rule that stock stays at or above 0.
   */
  stock: number;
  /**
   * Written only as true and left out otherwise, so a missing value has to be read as "not
   * organic". The is_organic column is a required 0/1 flag, which means undefined must become 0
   * before it reaches a row.
   */
  organic?: boolean;
  /**
   * Percentage for this product alone, and decimals are allowed: 12.5 on 'apple-shimla' would
   * bring 180 rupees to 157.50, or 15750 paise. Left out means undefined, not 0, while the
   * discount_percent column requires a number. It is independent of the category's percentage:
   * 'iceberg-lettuce' states 20 although 'leafy-greens' has 10, so both values exist for that
   * product.
   */
  discountPercent?: number;
  /**
   * The entries write this only as false, so leaving it out has to mean returnable. A plain
   * truthiness test would treat undefined like false and make the whole catalogue non-returnable;
   * compare with false or default to true. This is the opposite of `organic`, where absence means
   * no. The flag belongs to the product, not its category: within 'herbs-spices', coriander sets
   * it and ginger does not.
   */
  returnable?: boolean;
  /**
   * An emoji, not a file name or address. Several products share one, such as spinach and cabbage,
   * so it cannot identify a product. These characters take more than one UTF-16 unit ('🥕'.length
   * is 2), so cutting the text by length could split a character.
   */
  image: string;
}

/**
 * Each product's `category` must match an id in this list, and each of the six is used by at least
 * one product. A category should exist before the products that point to it are stored. `const`
 * protects only the binding: the array and its objects stay mutable and are shared by all
 * importers, so sort or edit a copy.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: 'vegetables', icon: '🥕', discountPercent: 0, name: { en: 'Fresh Vegetables', hi: 'ताज़ी सब्ज़ियाँ', bn: 'তাজা সবজি' } },
  { id: 'leafy-greens', icon: '🥬', discountPercent: 10, name: { en: 'Leafy Greens', hi: 'हरी पत्तेदार सब्ज़ियाँ', bn: 'শাক-পাতা' } },
  { id: 'fruits', icon: '🍎', discountPercent: 0, name: { en: 'Fresh Fruits', hi: 'ताज़े फल', bn: 'তাজা ফল' } },
  { id: 'herbs-spices', icon: '🌿', discountPercent: 0, name: { en: 'Herbs & Aromatics', hi: 'जड़ी-बूटियाँ और मसाले', bn: 'ভেষজ ও মশলা' } },
  { id: 'dairy-eggs', icon: '🥛', discountPercent: 0, name: { en: 'Dairy & Eggs', hi: 'डेयरी और अंडे', bn: 'দুগ্ধজাত ও ডিম' } },
  { id: 'staples', icon: '🌾', discountPercent: 0, name: { en: 'Staples & Grains', hi: 'राशन और अनाज', bn: 'চাল, ডাল ও আটা' } },
];

/**
 * Shared freshness notes, so that one wording in three languages serves many products; editing an
 * entry changes the note for each product naming its key. `satisfies` checks that every entry has
 * en, hi and bn while keeping the exact keys in the type. Annotating the constant as
 * Record<string, Texts> instead would widen `keyof typeof FRESHNESS` to any string, and
 * SeedProduct.freshness would stop catching misspelt keys.
 */
export const FRESHNESS = {
  harvested: { en: 'Harvested this morning', hi: 'आज सुबह की तुड़ाई', bn: 'আজ সকালে তোলা' },
  farm: { en: 'Farm fresh, delivered within 24 hours', hi: 'खेत से ताज़ा, 24 घंटे में डिलीवरी', bn: 'খামার থেকে তাজা, ২৪ ঘণ্টার মধ্যে ডেলিভারি' },
  ripe: { en: 'Naturally ripened', hi: 'प्राकृतिक रूप से पका', bn: 'প্রাকৃতিকভাবে পাকা' },
  chilled: { en: 'Kept chilled from farm to door', hi: 'खेत से घर तक ठंडा रखा गया', bn: 'খামার থেকে দরজা পর্যন্ত ঠান্ডায় রাখা' },
  cured: { en: 'Cured and stored dry', hi: 'सुखाकर सूखी जगह में रखा गया', bn: 'শুকিয়ে শুকনো জায়গায় রাখা' },
  daily: { en: 'Delivered fresh every morning', hi: 'हर सुबह ताज़ा पहुँचाया जाता है', bn: 'প্রতিদিন সকালে তাজা পৌঁছে দেওয়া হয়' },
  packed: { en: 'Freshly packed this week', hi: 'इसी हफ़्ते ताज़ा पैक किया गया', bn: 'এই সপ্তাহে তাজা প্যাক করা' },
} satisfies Record<string, Texts>;

/**
 * The groups follow the order of SEED_CATEGORIES, but that and the group comments only help the
 * reader; an entry's own `category` decides where it belongs, so moving an entry does not
 * recategorise it. The array's type annotation makes the compiler refuse unknown or misspelt
 * fields in these literals, which matters for the optional ones, whose absence is otherwise
 * silent. The data deliberately varies: one item has no stock, some carry discounts, and all five
 * units occur.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  // Vegetables
  {
    id: 'onion', category: 'vegetables', image: '🧅', priceRupees: 35, unit: 'kg', stock: 180, freshness: 'cured',
    name: { en: 'Onion', hi: 'प्याज़', bn: 'পেঁয়াজ' },
    description: {
      en: 'Red onions with a sharp, sweet bite, the base of every Indian kitchen.',
      hi: 'तीखे-मीठे स्वाद वाले लाल प्याज़, हर भारतीय रसोई की नींव।',
      bn: 'ঝাঁঝালো-মিষ্টি স্বাদের লাল পেঁয়াজ, প্রতিটি ভারতীয় রান্নাঘরের ভিত্তি।',
    },
  },
  {
    id: 'tomato', category: 'vegetables', image: '🍅', priceRupees: 40, unit: 'kg', stock: 120, freshness: 'harvested',
    name: { en: 'Tomato (Desi)', hi: 'टमाटर (देसी)', bn: 'টমেটো (দেশি)' },
    description: {
      en: 'Juicy, tangy desi tomatoes for curries, chutneys and salads.',
      hi: 'करी, चटनी और सलाद के लिए रसीले, खट्टे देसी टमाटर।',
      bn: 'তরকারি, চাটনি আর সালাদের জন্য রসালো, টক-মিষ্টি দেশি টমেটো।',
    },
  },
  {
    id: 'potato', category: 'vegetables', image: '🥔', priceRupees: 30, unit: 'kg', stock: 250, freshness: 'cured',
    name: { en: 'Potato', hi: 'आलू', bn: 'আলু' },
    description: {
      en: 'Versatile potatoes, perfect for sabzi, fries and parathas.',
      hi: 'सब्ज़ी, फ्राइज़ और पराठों के लिए बढ़िया आलू।',
      bn: 'তরকারি, ভাজা আর পরোটার জন্য উপযুক্ত আলু।',
    },
  },
  {
    id: 'carrot', category: 'vegetables', image: '🥕', priceRupees: 60, unit: 'kg', stock: 60, organic: true, freshness: 'farm',
    name: { en: 'Carrot (Ooty)', hi: 'गाजर (ऊटी)', bn: 'গাজর (উটি)' },
    description: {
      en: 'Crunchy, sweet Ooty carrots, great for halwa and salads.',
      hi: 'हलवे और सलाद के लिए कुरकुरी, मीठी ऊटी गाजर।',
      bn: 'হালুয়া আর সালাদের জন্য মুচমুচে, মিষ্টি উটির গাজর।',
    },
  },
  {
    id: 'cauliflower', category: 'vegetables', image: '🥦', priceRupees: 45, unit: 'piece', stock: 40, freshness: 'harvested',
    name: { en: 'Cauliflower', hi: 'फूलगोभी', bn: 'ফুলকপি' },
    description: {
      en: 'Tight white florets for aloo gobi and pakoras.',
      hi: 'आलू गोभी और पकौड़ों के लिए सफ़ेद, कसी हुई फूलगोभी।',
      bn: 'আলু-ফুলকপি আর পকোড়ার জন্য সাদা, আঁটসাঁট ফুলকপি।',
    },
  },
  {
    id: 'brinjal', category: 'vegetables', image: '🍆', priceRupees: 50, unit: 'kg', stock: 45, freshness: 'farm',
    name: { en: 'Brinjal (Bharta)', hi: 'बैंगन (भर्ता)', bn: 'বেগুন (ভর্তা)' },
    description: {
      en: 'Large, glossy brinjals, ideal for roasting into bharta.',
      hi: 'भर्ते के लिए भूनने लायक बड़े, चमकदार बैंगन।',
      bn: 'ভর্তা বানানোর জন্য বড়, চকচকে বেগুন।',
    },
  },
  {
    id: 'lady-finger', category: 'vegetables', image: '🌱', priceRupees: 60, unit: 'kg', stock: 35, freshness: 'harvested',
    name: { en: 'Lady Finger (Bhindi)', hi: 'भिंडी', bn: 'ঢেঁড়স' },
    description: {
      en: 'Tender, young bhindi that stays crisp when fried.',
      hi: 'तलने पर कुरकुरी रहने वाली कोमल, ताज़ा भिंडी।',
      bn: 'ভাজলে মুচমুচে থাকে এমন কচি ঢেঁড়স।',
    },
  },
  {
    id: 'cucumber', category: 'vegetables', image: '🥒', priceRupees: 40, unit: 'kg', stock: 50, freshness: 'harvested',
    name: { en: 'Cucumber', hi: 'खीरा', bn: 'শসা' },
    description: {
      en: 'Cool, crisp cucumbers for raita and salads.',
      hi: 'रायते और सलाद के लिए ठंडा, कुरकुरा खीरा।',
      bn: 'রায়তা আর সালাদের জন্য ঠান্ডা, মুচমুচে শসা।',
    },
  },
  {
    id: 'capsicum', category: 'vegetables', image: '🫑', priceRupees: 80, unit: 'kg', stock: 30, discountPercent: 15, freshness: 'farm',
    name: { en: 'Green Capsicum', hi: 'हरी शिमला मिर्च', bn: 'সবুজ ক্যাপসিকাম' },
    description: {
      en: 'Thick-walled green capsicum for stir-fries and stuffing.',
      hi: 'स्टर-फ्राई और भरवां के लिए मोटे गूदे वाली हरी शिमला मिर्च।',
      bn: 'ভাজা আর পুর ভরার জন্য পুরু শাঁসের সবুজ ক্যাপসিকাম।',
    },
  },
  {
    id: 'green-peas', category: 'vegetables', image: '🫛', priceRupees: 120, unit: 'kg', stock: 25, freshness: 'farm',
    name: { en: 'Green Peas', hi: 'हरी मटर', bn: 'কড়াইশুঁটি' },
    description: {
      en: 'Sweet green peas in the pod, for matar paneer and pulao.',
      hi: 'मटर पनीर और पुलाव के लिए फली में मीठी हरी मटर।',
      bn: 'মটর পনির আর পোলাওয়ের জন্য খোসাসহ মিষ্টি কড়াইশুঁটি।',
    },
  },
  {
    id: 'bottle-gourd', category: 'vegetables', image: '🥒', priceRupees: 35, unit: 'piece', stock: 30, freshness: 'harvested',
    name: { en: 'Bottle Gourd (Lauki)', hi: 'लौकी', bn: 'লাউ' },
    description: {
      en: 'Light, tender lauki for dal, kofta and soups.',
      hi: 'दाल, कोफ़्ते और सूप के लिए हल्की, कोमल लौकी।',
      bn: 'ডাল, কোফতা আর স্যুপের জন্য হালকা, কচি লাউ।',
    },
  },
  {
    id: 'sweet-corn', category: 'vegetables', image: '🌽', priceRupees: 25, unit: 'piece', stock: 80, organic: true, freshness: 'harvested',
    name: { en: 'Sweet Corn', hi: 'स्वीट कॉर्न', bn: 'মিষ্টি ভুট্টা' },
    description: {
      en: 'Golden sweet corn cobs, lovely roasted or boiled.',
      hi: 'सुनहरे मीठे भुट्टे, भूनकर या उबालकर लाजवाब।',
      bn: 'সোনালি মিষ্টি ভুট্টা, পুড়িয়ে বা সেদ্ধ করে দারুণ।',
    },
  },
  {
    id: 'sweet-potato', category: 'vegetables', image: '🍠', priceRupees: 60, unit: 'kg', stock: 40, freshness: 'farm',
    name: { en: 'Sweet Potato', hi: 'शकरकंद', bn: 'রাঙা আলু' },
    description: {
      en: 'Naturally sweet shakarkandi, perfect roasted with chaat masala.',
      hi: 'चाट मसाले के साथ भूनने के लिए स्वाभाविक रूप से मीठे शकरकंद।',
      bn: 'চাট মশলা দিয়ে পোড়ানোর জন্য স্বাভাবিক মিষ্টি রাঙা আলু।',
    },
  },
  // Leafy greens (category discount; greens wilt, so they cannot be returned)
  {
    id: 'spinach', category: 'leafy-greens', image: '🥬', priceRupees: 30, unit: 'bunch', stock: 60, organic: true, returnable: false, freshness: 'harvested',
    name: { en: 'Spinach (Palak)', hi: 'पालक', bn: 'পালং শাক' },
    description: {
      en: 'Tender palak leaves for palak paneer and dal.',
      hi: 'पालक पनीर और दाल के लिए कोमल पालक के पत्ते।',
      bn: 'পালং পনির আর ডালের জন্য কচি পালং পাতা।',
    },
  },
  {
    id: 'methi', category: 'leafy-greens', image: '🌿', priceRupees: 25, unit: 'bunch', stock: 40, returnable: false, freshness: 'harvested',
    name: { en: 'Fenugreek (Methi)', hi: 'मेथी', bn: 'মেথি শাক' },
    description: {
      en: 'Fragrant methi leaves for thepla, parathas and aloo methi.',
      hi: 'थेपले, पराठे और आलू मेथी के लिए खुशबूदार मेथी।',
      bn: 'থেপলা, পরোটা আর আলু-মেথির জন্য সুগন্ধি মেথি শাক।',
    },
  },
  {
    id: 'red-amaranth', category: 'leafy-greens', image: '🥬', priceRupees: 20, unit: 'bunch', stock: 30, returnable: false, freshness: 'harvested',
    name: { en: 'Red Amaranth (Lal Saag)', hi: 'लाल चौलाई', bn: 'লাল শাক' },
    description: {
      en: 'Earthy red saag, a Bengali favourite stir-fried with garlic.',
      hi: 'लहसुन के साथ भूनी जाने वाली सोंधी लाल चौलाई।',
      bn: 'রসুন দিয়ে ভাজা বাঙালির প্রিয় লাল শাক।',
    },
  },
  {
    id: 'mustard-greens', category: 'leafy-greens', image: '🥬', priceRupees: 35, unit: 'bunch', stock: 25, returnable: false, freshness: 'farm',
    name: { en: 'Mustard Greens (Sarson)', hi: 'सरसों का साग', bn: 'সর্ষে শাক' },
    description: {
      en: 'Peppery sarson leaves for the classic sarson ka saag.',
      hi: 'पारंपरिक सरसों के साग के लिए तीखे सरसों के पत्ते।',
      bn: 'শীতের সেরা রান্নার জন্য ঝাল স্বাদের সর্ষে শাক।',
    },
  },
  {
    id: 'iceberg-lettuce', category: 'leafy-greens', image: '🥬', priceRupees: 70, unit: 'piece', stock: 20, discountPercent: 20, returnable: false, freshness: 'chilled',
    name: { en: 'Iceberg Lettuce', hi: 'आइसबर्ग लेट्यूस', bn: 'আইসবার্গ লেটুস' },
    description: {
      en: 'Crisp iceberg lettuce for burgers, wraps and salads.',
      hi: 'बर्गर, रैप और सलाद के लिए कुरकुरा आइसबर्ग लेट्यूस।',
      bn: 'বার্গার, র‍্যাপ আর সালাদের জন্য মুচমুচে আইসবার্গ লেটুস।',
    },
  },
  {
    id: 'spring-onion', category: 'leafy-greens', image: '🧅', priceRupees: 20, unit: 'bunch', stock: 35, returnable: false, freshness: 'harvested',
    name: { en: 'Spring Onion', hi: 'हरा प्याज़', bn: 'পেঁয়াজকলি' },
    description: {
      en: 'Mild spring onions for chowmein, soups and garnish.',
      hi: 'चाउमीन, सूप और सजावट के लिए हल्का हरा प्याज़।',
      bn: 'চাউমিন, স্যুপ আর সাজানোর জন্য হালকা পেঁয়াজকলি।',
    },
  },
  {
    id: 'cabbage', category: 'leafy-greens', image: '🥬', priceRupees: 30, unit: 'piece', stock: 45, freshness: 'farm',
    name: { en: 'Cabbage', hi: 'पत्ता गोभी', bn: 'বাঁধাকপি' },
    description: {
      en: 'Firm green cabbage for coleslaw, sabzi and momos.',
      hi: 'कोलस्लॉ, सब्ज़ी और मोमोज़ के लिए कसी हुई हरी पत्ता गोभी।',
      bn: 'কোলস্ল, তরকারি আর মোমোর জন্য আঁটসাঁট সবুজ বাঁধাকপি।',
    },
  },
  // Fruits
  {
    id: 'banana', category: 'fruits', image: '🍌', priceRupees: 60, unit: 'bunch', stock: 70, freshness: 'ripe',
    name: { en: 'Banana (Robusta, dozen)', hi: 'केला (रोबस्टा, दर्जन)', bn: 'কলা (রোবাস্টা, ডজন)' },
    description: {
      en: 'Creamy robusta bananas, a dozen to a bunch.',
      hi: 'मलाईदार रोबस्टा केले, एक गुच्छे में दर्जन भर।',
      bn: 'নরম রোবাস্টা কলা, এক ছড়ায় এক ডজন।',
    },
  },
  {
    id: 'apple-shimla', category: 'fruits', image: '🍎', priceRupees: 180, unit: 'kg', stock: 50, discountPercent: 12.5, freshness: 'chilled',
    name: { en: 'Apple (Shimla)', hi: 'सेब (शिमला)', bn: 'আপেল (সিমলা)' },
    description: {
      en: 'Crisp, sweet apples from the orchards of Himachal.',
      hi: 'हिमाचल के बाग़ों से कुरकुरे, मीठे सेब।',
      bn: 'হিমাচলের বাগান থেকে মুচমুচে, মিষ্টি আপেল।',
    },
  },
  {
    id: 'mango-alphonso', category: 'fruits', image: '🥭', priceRupees: 499, unit: 'kg', stock: 0, discountPercent: 10, freshness: 'ripe',
    name: { en: 'Mango (Alphonso)', hi: 'आम (अल्फांसो)', bn: 'আম (আলফোনসো)' },
    description: {
      en: 'The king of mangoes: fragrant Ratnagiri Alphonso.',
      hi: 'आमों का राजा: रत्नागिरी का खुशबूदार अल्फांसो।',
      bn: 'আমের রাজা: রত্নগিরির সুগন্ধি আলফোনসো।',
    },
  },
  {
    id: 'green-grapes', category: 'fruits', image: '🍇', priceRupees: 120, unit: 'kg', stock: 30, freshness: 'chilled',
    name: { en: 'Green Grapes (Seedless)', hi: 'हरे अंगूर (बीज रहित)', bn: 'সবুজ আঙুর (বীজহীন)' },
    description: {
      en: 'Sweet seedless grapes from Nashik.',
      hi: 'नासिक के मीठे बीज रहित अंगूर।',
      bn: 'নাসিকের মিষ্টি বীজহীন আঙুর।',
    },
  },
  {
    id: 'watermelon', category: 'fruits', image: '🍉', priceRupees: 35, unit: 'kg', stock: 90, freshness: 'ripe',
    name: { en: 'Watermelon', hi: 'तरबूज़', bn: 'তরমুজ' },
    description: {
      en: 'Juicy, deep-red watermelon to beat the heat.',
      hi: 'गर्मी भगाने के लिए रसीला, गहरा लाल तरबूज़।',
      bn: 'গরম তাড়াতে রসালো, টকটকে লাল তরমুজ।',
    },
  },
  {
    id: 'orange-nagpur', category: 'fruits', image: '🍊', priceRupees: 90, unit: 'kg', stock: 40, freshness: 'ripe',
    name: { en: 'Orange (Nagpur)', hi: 'संतरा (नागपुर)', bn: 'কমলালেবু (নাগপুর)' },
    description: {
      en: 'Sweet-tart Nagpur oranges, full of juice.',
      hi: 'रस से भरे, खट्टे-मीठे नागपुरी संतरे।',
      bn: 'রসে ভরা, টক-মিষ্টি নাগপুরের কমলালেবু।',
    },
  },
  {
    id: 'papaya', category: 'fruits', image: '🍈', priceRupees: 50, unit: 'piece', stock: 25, organic: true, freshness: 'ripe',
    name: { en: 'Papaya', hi: 'पपीता', bn: 'পেঁপে' },
    description: {
      en: 'Ripe papaya, gentle on the stomach and rich in vitamins.',
      hi: 'पका पपीता, पेट के लिए हल्का और विटामिन से भरपूर।',
      bn: 'পাকা পেঁপে, পেটের জন্য হালকা আর ভিটামিনে ভরপুর।',
    },
  },
  {
    id: 'pineapple', category: 'fruits', image: '🍍', priceRupees: 80, unit: 'piece', stock: 20, freshness: 'ripe',
    name: { en: 'Pineapple', hi: 'अनानास', bn: 'আনারস' },
    description: {
      en: 'Sweet, tangy pineapple from the North-East.',
      hi: 'पूर्वोत्तर का खट्टा-मीठा अनानास।',
      bn: 'উত্তর-পূর্বের টক-মিষ্টি আনারস।',
    },
  },
  {
    id: 'guava', category: 'fruits', image: '🍐', priceRupees: 80, unit: 'kg', stock: 35, freshness: 'farm',
    name: { en: 'Guava (Allahabadi)', hi: 'अमरूद (इलाहाबादी)', bn: 'পেয়ারা (এলাহাবাদি)' },
    description: {
      en: 'Crunchy guavas, lovely with a pinch of salt.',
      hi: 'चुटकी भर नमक के साथ स्वादिष्ट कुरकुरे अमरूद।',
      bn: 'এক চিমটি নুন দিয়ে দারুণ মুচমুচে পেয়ারা।',
    },
  },
  {
    id: 'tender-coconut', category: 'fruits', image: '🥥', priceRupees: 55, unit: 'piece', stock: 60, freshness: 'farm',
    name: { en: 'Tender Coconut', hi: 'कच्चा नारियल (डाब)', bn: 'ডাব' },
    description: {
      en: 'Tender green coconut with sweet, cooling water.',
      hi: 'मीठे, ठंडक भरे पानी वाला हरा कच्चा नारियल।',
      bn: 'মিষ্টি, ঠান্ডা জলে ভরা কচি ডাব।',
    },
  },
  // Herbs and aromatics
  {
    id: 'coriander', category: 'herbs-spices', image: '🌿', priceRupees: 15, unit: 'bunch', stock: 80, returnable: false, freshness: 'harvested',
    name: { en: 'Coriander Leaves (Dhaniya)', hi: 'हरा धनिया', bn: 'ধনেপাতা' },
    description: {
      en: 'Fresh dhaniya to finish every curry and chaat.',
      hi: 'हर करी और चाट का स्वाद पूरा करने वाला ताज़ा हरा धनिया।',
      bn: 'প্রতিটি তরকারি আর চাটের শেষ ছোঁয়ায় তাজা ধনেপাতা।',
    },
  },
  {
    id: 'mint', category: 'herbs-spices', image: '🍃', priceRupees: 15, unit: 'bunch', stock: 50, organic: true, returnable: false, freshness: 'harvested',
    name: { en: 'Mint (Pudina)', hi: 'पुदीना', bn: 'পুদিনা' },
    description: {
      en: 'Cooling pudina for chutney, raita and shikanji.',
      hi: 'चटनी, रायते और शिकंजी के लिए ठंडक भरा पुदीना।',
      bn: 'চাটনি, রায়তা আর শরবতের জন্য ঠান্ডা পুদিনা।',
    },
  },
  {
    id: 'curry-leaves', category: 'herbs-spices', image: '🌿', priceRupees: 10, unit: 'bunch', stock: 40, returnable: false, freshness: 'harvested',
    name: { en: 'Curry Leaves', hi: 'करी पत्ता', bn: 'কারিপাতা' },
    description: {
      en: 'Aromatic curry leaves for tadka and South Indian dishes.',
      hi: 'तड़के और दक्षिण भारतीय व्यंजनों के लिए खुशबूदार करी पत्ता।',
      bn: 'ফোড়ন আর দক্ষিণ ভারতীয় রান্নার জন্য সুগন্ধি কারিপাতা।',
    },
  },
  {
    id: 'green-chilli', category: 'herbs-spices', image: '🌶️', priceRupees: 80, unit: 'kg', stock: 20, freshness: 'harvested',
    name: { en: 'Green Chilli', hi: 'हरी मिर्च', bn: 'কাঁচা লঙ্কা' },
    description: {
      en: 'Fiery green chillies to spice up any dish.',
      hi: 'किसी भी व्यंजन में तीखापन लाने वाली हरी मिर्च।',
      bn: 'যেকোনো রান্নায় ঝাল আনতে কাঁচা লঙ্কা।',
    },
  },
  {
    id: 'ginger', category: 'herbs-spices', image: '🫚', priceRupees: 160, unit: 'kg', stock: 15, freshness: 'farm',
    name: { en: 'Ginger', hi: 'अदरक', bn: 'আদা' },
    description: {
      en: 'Zesty ginger for chai, curries and kadha.',
      hi: 'चाय, करी और काढ़े के लिए तीखी अदरक।',
      bn: 'চা, তরকারি আর কাড়ার জন্য ঝাঁঝালো আদা।',
    },
  },
  {
    id: 'garlic', category: 'herbs-spices', image: '🧄', priceRupees: 200, unit: 'kg', stock: 15, freshness: 'cured',
    name: { en: 'Garlic', hi: 'लहसुन', bn: 'রসুন' },
    description: {
      en: 'Plump garlic bulbs with a strong flavour.',
      hi: 'तेज़ स्वाद वाली मोटी लहसुन की गांठें।',
      bn: 'জোরালো স্বাদের মোটা রসুন।',
    },
  },
  {
    id: 'lemon', category: 'herbs-spices', image: '🍋', priceRupees: 5, unit: 'piece', stock: 200, freshness: 'farm',
    name: { en: 'Lemon', hi: 'नींबू', bn: 'পাতিলেবু' },
    description: {
      en: 'Juicy lemons for nimbu pani and a squeeze on everything.',
      hi: 'नींबू पानी और हर चीज़ पर निचोड़ने के लिए रसीले नींबू।',
      bn: 'লেবুর শরবত আর সব খাবারে চিপে দেওয়ার জন্য রসালো পাতিলেবু।',
    },
  },
  {
    id: 'kashmiri-saffron', category: 'herbs-spices', image: '🌼', priceRupees: 320, unit: 'gram', stock: 25, returnable: false, freshness: 'packed',
    name: { en: 'Kashmiri Saffron', hi: 'कश्मीरी केसर', bn: 'কাশ্মীরি জাফরান' },
    description: {
      en: 'Deep-red Kashmiri saffron threads for biryani and kheer.',
      hi: 'बिरयानी और खीर के लिए गहरे लाल कश्मीरी केसर के धागे।',
      bn: 'বিরিয়ানি আর পায়েসের জন্য গাঢ় লাল কাশ্মীরি জাফরান।',
    },
  },
  // Dairy and eggs
  {
    id: 'toned-milk', category: 'dairy-eggs', image: '🥛', priceRupees: 56, unit: 'liter', stock: 100, returnable: false, freshness: 'daily',
    name: { en: 'Toned Milk', hi: 'टोन्ड दूध', bn: 'টোনড দুধ' },
    description: {
      en: 'Pasteurised toned milk, delivered chilled.',
      hi: 'पाश्चुरीकृत टोन्ड दूध, ठंडा पहुँचाया जाता है।',
      bn: 'পাস্তুরিত টোনড দুধ, ঠান্ডা অবস্থায় পৌঁছে দেওয়া হয়।',
    },
  },
  {
    id: 'paneer', category: 'dairy-eggs', image: '🧀', priceRupees: 90, unit: 'piece', stock: 40, returnable: false, freshness: 'chilled',
    name: { en: 'Fresh Paneer (200 g)', hi: 'ताज़ा पनीर (200 ग्राम)', bn: 'তাজা পনির (২০০ গ্রাম)' },
    description: {
      en: 'Soft malai paneer, made fresh every day.',
      hi: 'मुलायम मलाई पनीर, रोज़ ताज़ा बनाया गया।',
      bn: 'নরম মালাই পনির, প্রতিদিন তাজা তৈরি।',
    },
  },
  {
    id: 'curd', category: 'dairy-eggs', image: '🥣', priceRupees: 40, unit: 'piece', stock: 50, returnable: false, freshness: 'daily',
    name: { en: 'Curd (Dahi, 400 g)', hi: 'दही (400 ग्राम)', bn: 'টক দই (৪০০ গ্রাম)' },
    description: {
      en: 'Thick set dahi in a 400 g cup.',
      hi: '400 ग्राम के कप में जमा हुआ गाढ़ा दही।',
      bn: '৪০০ গ্রামের কাপে ঘন পাতা টক দই।',
    },
  },
  {
    id: 'farm-eggs', category: 'dairy-eggs', image: '🥚', priceRupees: 8, unit: 'piece', stock: 300, freshness: 'farm',
    name: { en: 'Farm Eggs', hi: 'फ़ार्म के अंडे', bn: 'খামারের ডিম' },
    description: {
      en: 'Brown eggs from free-range hens.',
      hi: 'खुले में पली मुर्गियों के भूरे अंडे।',
      bn: 'খোলা জায়গায় পালিত মুরগির বাদামি ডিম।',
    },
  },
  {
    id: 'cow-ghee', category: 'dairy-eggs', image: '🧈', priceRupees: 650, unit: 'liter', stock: 12, organic: true, discountPercent: 5, freshness: 'packed',
    name: { en: 'Desi Cow Ghee', hi: 'देसी गाय का घी', bn: 'দেশি গাওয়া ঘি' },
    description: {
      en: 'Slow-cooked cow ghee with a rich, nutty aroma.',
      hi: 'धीमी आँच पर बना, सोंधी खुशबू वाला गाय का घी।',
      bn: 'ধীরে জ্বাল দেওয়া, বাদামি সুগন্ধের গাওয়া ঘি।',
    },
  },
  {
    id: 'white-butter', category: 'dairy-eggs', image: '🧈', priceRupees: 120, unit: 'piece', stock: 18, returnable: false, freshness: 'chilled',
    name: { en: 'White Butter (Makhan, 200 g)', hi: 'सफ़ेद मक्खन (200 ग्राम)', bn: 'সাদা মাখন (২০০ গ্রাম)' },
    description: {
      en: 'Hand-churned white makhan for parathas and dal.',
      hi: 'पराठों और दाल के लिए हाथ से बिलोया सफ़ेद मक्खन।',
      bn: 'পরোটা আর ডালের জন্য হাতে মন্থন করা সাদা মাখন।',
    },
  },
  // Staples
  {
    id: 'basmati-rice', category: 'staples', image: '🍚', priceRupees: 140, unit: 'kg', stock: 150, freshness: 'packed',
    name: { en: 'Basmati Rice', hi: 'बासमती चावल', bn: 'বাসমতী চাল' },
    description: {
      en: 'Aged long-grain basmati for biryani and pulao.',
      hi: 'बिरयानी और पुलाव के लिए पुराना, लंबे दाने वाला बासमती।',
      bn: 'বিরিয়ানি আর পোলাওয়ের জন্য পুরোনো, লম্বা দানার বাসমতী।',
    },
  },
  {
    id: 'wheat-atta', category: 'staples', image: '🌾', priceRupees: 48, unit: 'kg', stock: 200, freshness: 'packed',
    name: { en: 'Whole Wheat Atta', hi: 'गेहूँ का आटा', bn: 'গমের আটা' },
    description: {
      en: 'Stone-ground chakki atta for soft rotis.',
      hi: 'मुलायम रोटियों के लिए चक्की पिसा आटा।',
      bn: 'নরম রুটির জন্য জাঁতায় পেষা আটা।',
    },
  },
  {
    id: 'toor-dal', category: 'staples', image: '🫘', priceRupees: 160, unit: 'kg', stock: 90, organic: true, freshness: 'packed',
    name: { en: 'Toor Dal', hi: 'तूर दाल (अरहर)', bn: 'অড়হর ডাল' },
    description: {
      en: 'Unpolished arhar dal for everyday dal tadka.',
      hi: 'रोज़ की दाल तड़का के लिए बिना पॉलिश की अरहर दाल।',
      bn: 'রোজকার ডাল তড়কার জন্য পালিশ ছাড়া অড়হর ডাল।',
    },
  },
  {
    id: 'moong-dal', category: 'staples', image: '🫘', priceRupees: 130, unit: 'kg', stock: 70, freshness: 'packed',
    name: { en: 'Moong Dal', hi: 'मूंग दाल', bn: 'মুগ ডাল' },
    description: {
      en: 'Split yellow moong, light and quick to cook.',
      hi: 'हल्की और जल्दी पकने वाली पीली मूंग दाल।',
      bn: 'হালকা আর তাড়াতাড়ি সেদ্ধ হওয়া হলুদ মুগ ডাল।',
    },
  },
  {
    id: 'mustard-oil', category: 'staples', image: '🫗', priceRupees: 180, unit: 'liter', stock: 60, freshness: 'packed',
    name: { en: 'Kachi Ghani Mustard Oil', hi: 'कच्ची घानी सरसों का तेल', bn: 'কাচ্চি ঘানি সর্ষের তেল' },
    description: {
      en: 'Cold-pressed mustard oil with its signature pungency.',
      hi: 'अपनी ख़ास झाँस वाला कोल्ड-प्रेस्ड सरसों का तेल।',
      bn: 'নিজস্ব ঝাঁঝের ঠান্ডা-পেষা সর্ষের তেল।',
    },
  },
  {
    id: 'jaggery', category: 'staples', image: '🍯', priceRupees: 90, unit: 'kg', stock: 45, organic: true, freshness: 'packed',
    name: { en: 'Organic Jaggery', hi: 'जैविक गुड़', bn: 'জৈব গুড়' },
    description: {
      en: 'Chemical-free jaggery blocks made from sugarcane.',
      hi: 'गन्ने से बना रसायन-मुक्त गुड़।',
      bn: 'আখ থেকে তৈরি রাসায়নিকমুক্ত গুড়।',
    },
  },
];
