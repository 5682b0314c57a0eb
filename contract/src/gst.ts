// GST identities both sides check: the GSTIN (its form, state code and check character), the
// two-digit GST state codes with their names, and the rates and HSN codes a product may carry.

/** Two digits of state, ten of the PAN, the entity number, a fixed Z, then the check character. */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const GST_RATES = [0, 5, 12, 18, 28] as const;
export type GstRate = (typeof GST_RATES)[number];

export function isGstRate(value: unknown): value is GstRate {
  return typeof value === 'number' && (GST_RATES as readonly number[]).includes(value);
}

/** Chapter (4), subheading (6) or tariff item (8 digits). */
export const HSN_PATTERN = /^(\d{4}|\d{6}|\d{8})$/;

/** The codes GST registrations use, with the name each state or territory goes by. */
export const GST_STATES: readonly { code: string; name: string }[] = [
  { code: '01', name: 'Jammu and Kashmir' },
  { code: '02', name: 'Himachal Pradesh' },
  { code: '03', name: 'Punjab' },
  { code: '04', name: 'Chandigarh' },
  { code: '05', name: 'Uttarakhand' },
  { code: '06', name: 'Haryana' },
  { code: '07', name: 'Delhi' },
  { code: '08', name: 'Rajasthan' },
  { code: '09', name: 'Uttar Pradesh' },
  { code: '10', name: 'Bihar' },
  { code: '11', name: 'Sikkim' },
  { code: '12', name: 'Arunachal Pradesh' },
  { code: '13', name: 'Nagaland' },
  { code: '14', name: 'Manipur' },
  { code: '15', name: 'Mizoram' },
  { code: '16', name: 'Tripura' },
  { code: '17', name: 'Meghalaya' },
  { code: '18', name: 'Assam' },
  { code: '19', name: 'West Bengal' },
  { code: '20', name: 'Jharkhand' },
  { code: '21', name: 'Odisha' },
  { code: '22', name: 'Chhattisgarh' },
  { code: '23', name: 'Madhya Pradesh' },
  { code: '24', name: 'Gujarat' },
  { code: '26', name: 'Dadra and Nagar Haveli and Daman and Diu' },
  { code: '27', name: 'Maharashtra' },
  { code: '29', name: 'Karnataka' },
  { code: '30', name: 'Goa' },
  { code: '31', name: 'Lakshadweep' },
  { code: '32', name: 'Kerala' },
  { code: '33', name: 'Tamil Nadu' },
  { code: '34', name: 'Puducherry' },
  { code: '35', name: 'Andaman and Nicobar Islands' },
  { code: '36', name: 'Telangana' },
  { code: '37', name: 'Andhra Pradesh' },
  { code: '38', name: 'Ladakh' },
  { code: '97', name: 'Other Territory' },
];

/** Older or everyday spellings that addresses still carry. */
const STATE_ALIASES: Record<string, string> = {
  orissa: '21',
  pondicherry: '34',
  uttaranchal: '05',
  newdelhi: '07',
  nctofdelhi: '07',
  nationalcapitalterritoryofdelhi: '07',
  andamanandnicobar: '35',
  dadraandnagarhaveli: '26',
  damananddiu: '26',
  jammuandkashmirut: '01',
};

const squeeze = (name: string) =>
  name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z]/g, '');

const BY_NAME = new Map<string, string>([
  ...GST_STATES.map((s): [string, string] => [squeeze(s.name), s.code]),
  ...Object.entries(STATE_ALIASES),
]);

/** The state's name for a code, or null for a code no state has. */
export function gstStateName(code: string): string | null {
  return GST_STATES.find((s) => s.code === code)?.name ?? null;
}

/** The code of a state named as people write it (case, spaces, "&" and old names forgiven). */
export function gstStateCode(name: string | null | undefined): string | null {
  if (!name) return null;
  return BY_NAME.get(squeeze(name)) ?? null;
}

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of the first 14 characters: base-36 digits weighted 1, 2, 1, 2, … */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = BASE36.indexOf(first14[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return BASE36[(36 - (sum % 36)) % 36]!;
}

export type GstinProblem = 'FORM' | 'STATE' | 'CHECK';

export const GSTIN_MESSAGES: Readonly<Record<GstinProblem, string>> = {
  FORM: 'A GSTIN is 15 characters: 2 digits, the 10-character PAN, then 3 more',
  STATE: 'The first two digits are not a GST state code',
  CHECK: 'The last character does not match; check the GSTIN for a typing mistake',
};

/** What is wrong with a GSTIN (upper case, no blanks), or null when it is sound. */
export function gstinProblem(gstin: string): GstinProblem | null {
  if (!GSTIN_PATTERN.test(gstin)) return 'FORM';
  if (gstStateName(gstin.slice(0, 2)) === null) return 'STATE';
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) return 'CHECK';
  return null;
}
