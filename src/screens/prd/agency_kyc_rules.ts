/** The fixed tables and field rules of the agency application. */

export const AGENCY_COUNTRIES = [
  'Bangladesh',
  'India',
  'United Arab Emirates',
  'Saudi Arabia',
  'Pakistan',
  'Nepal',
  'Malaysia',
  'Indonesia',
  'United States',
  'United Kingdom',
] as const;

/**
 * Only these four codes, in capitals, select their own country. Another code, for example 'PK',
 * takes the fallback in countryForCode even though Pakistan is in AGENCY_COUNTRIES.
 */
const COUNTRY_BY_CODE: Readonly<Record<string, string>> = {
  BD: 'Bangladesh',
  IN: 'India',
  AE: 'United Arab Emirates',
  SA: 'Saudi Arabia',
};

/** The country a selected app country code starts the form with. */
export function countryForCode(code: string): string {
  return COUNTRY_BY_CODE[code] ?? 'Bangladesh';
}

export interface DocumentType {
  readonly key: string;
  readonly label: string;
}

/**
 * The order matters in each of the three tables: the first entry is the default, so 'bd_nid' is
 * preselected here. The keys go to the server as document_type, while the labels are only shown. A
 * table must not be empty, because callers read entry 0 without a check.
 */
const BANGLADESH_DOCUMENTS: readonly DocumentType[] = [
  { key: 'bd_nid', label: 'National ID (Smart NID / NID Card)' },
  { key: 'passport', label: 'International Passport' },
  { key: 'driving_license', label: 'Driving License' },
  { key: 'trade_license', label: 'Agency Trade License / Business Reg.' },
  { key: 'birth_cert', label: 'Government Photo ID / Birth Card' },
];

const INDIA_DOCUMENTS: readonly DocumentType[] = [
  { key: 'aadhaar', label: 'Aadhaar Card' },
  { key: 'pan', label: 'PAN Card' },
  { key: 'passport', label: 'Indian Passport' },
  { key: 'voter_id', label: 'Voter ID Card' },
  { key: 'driving_license', label: 'Driving License' },
];

const OTHER_DOCUMENTS: readonly DocumentType[] = [
  { key: 'passport', label: 'International Passport' },
  { key: 'national_id', label: 'National Identity Card (Govt Issued)' },
  { key: 'driving_license', label: 'Driving License' },
  { key: 'residence_permit', label: 'Residence Permit / Iqama / Visa' },
  { key: 'trade_license', label: 'Agency Business Registration Certificate' },
];

/** The identity documents of a country, the default first. */
export function documentsForCountry(country: string): readonly DocumentType[] {
  // The match is on the full country name, so a name the server adds to the list gets the general
  // table.
  if (country === 'Bangladesh') return BANGLADESH_DOCUMENTS;
  if (country === 'India') return INDIA_DOCUMENTS;
  return OTHER_DOCUMENTS;
}

/** `documentType` when the country has it, else the country's first type. */
export function documentTypeFor(country: string, documentType: string): string {
  const documents = documentsForCountry(country);
  // A key shared between tables survives a change of country: 'passport' stays 'passport' for
  // India, but 'bd_nid' becomes 'aadhaar'.
  return documents.some((d) => d.key === documentType) ? documentType : documents[0]!.key;
}

/**
 * The controller's submit compares the number of stored photos with 3, the size of this union, so
 * a new kind needs that count changed as well. The kind also names its file in the upload.
 */
export type PhotoKind = 'self_photo' | 'document_front' | 'document_back';

export interface PhotoKindInfo {
  readonly kind: PhotoKind;
  readonly label: string;
  readonly captureTitle: string;
  readonly front: boolean;
}

/**
 * The page draws its cards in this order. `front` is passed on to the camera page to say which
 * lens is wanted.
 */
export const PHOTO_KINDS: readonly PhotoKindInfo[] = [
  {
    kind: 'self_photo',
    label: 'Agency owner photo',
    captureTitle: 'Capture Live Self-Photo (Agency Director / Owner)',
    front: true,
  },
  {
    kind: 'document_front',
    label: 'Document Front Side (Clear details)',
    captureTitle: 'Capture Document Front Side',
    front: false,
  },
  {
    kind: 'document_back',
    label: 'Document Back Side (Address / Barcode)',
    captureTitle: 'Capture Document Back Side',
    front: false,
  },
];

export const BANGLADESH_EXAMPLE_PHONE = '+8801712345678';
export const INDIA_EXAMPLE_PHONE = '+919876543210';

/**
 * Spaces, brackets and hyphens are dropped before the check; a dot is not, so a number with dots
 * fails.
 */
const PHONE_SEPARATORS = /[\s()-]+/g;
/**
 * A plus, a first digit other than 0, then 6 to 14 more digits, so 7 to 15 in total. '+880
 * 1712-345678' is reduced to 13 digits and passes; '01712345678' has no plus and fails.
 */
const PHONE_PATTERN = /^\+[1-9][0-9]{6,14}$/;

/** The phone field's message, or undefined when the number is valid. */
export function phoneError(text: string, country: string): string | undefined {
  if (PHONE_PATTERN.test(text.replace(PHONE_SEPARATORS, ''))) return undefined;
  // The country only picks the example in the message. It doesn't restrict which country code is
  // accepted.
  const example = country === 'Bangladesh' ? BANGLADESH_EXAMPLE_PHONE : INDIA_EXAMPLE_PHONE;
  return `Enter phone with country code, for example ${example}`;
}

export function agencyNameError(text: string): string | undefined {
  return text.trim() === '' ? 'Enter agency name' : undefined;
}

export function ownerNameError(text: string): string | undefined {
  return text.trim() === '' ? 'Enter agency owner name' : undefined;
}

/** Text in plain character-code order, as the backend's lists are shown. */
export function byCharCode(a: string, b: string): number {
  // Compares UTF-16 code units without regard to locale, so capitals sort before small letters.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** WhatsApp's click-to-chat link for a number written in any form. */
export function whatsAppChatUrl(number: string): string {
  // The plus goes along with the other non-digits: '+880 1711-223344' becomes '8801711223344'.
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}
