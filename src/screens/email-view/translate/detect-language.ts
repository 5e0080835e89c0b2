// Names the language of a message text for the translate offer: the identifier's ISO 639-3
// code turned into the two-letter code where the table has one. English stays "eng" on
// purpose (the table has no entry for it), and short or undecided text is "en".
import { identifyLanguage, type Identify } from './language-identifier.ts';

const TWO_LETTER: Readonly<Record<string, string>> = {
  spa: 'es',
  fra: 'fr',
  deu: 'de',
  por: 'pt',
  ita: 'it',
  zho: 'zh',
  jpn: 'ja',
  kor: 'ko',
  rus: 'ru',
  ara: 'ar',
  hin: 'hi',
  ben: 'bn',
  urd: 'ur',
  ind: 'id',
  nld: 'nl',
  swe: 'sv',
  nor: 'no',
  dan: 'da',
  fin: 'fi',
  pol: 'pl',
  ces: 'cs',
  slk: 'sk',
  hun: 'hu',
  ron: 'ro',
  bul: 'bg',
  hrv: 'hr',
  slv: 'sl',
  est: 'et',
  lav: 'lv',
  lit: 'lt',
  ell: 'el',
  heb: 'he',
  tur: 'tr',
  tha: 'th',
  vie: 'vi',
  msa: 'ms',
  tam: 'ta',
  tel: 'te',
  kan: 'kn',
  mar: 'mr',
  guj: 'gu',
  pan: 'pa',
  ori: 'or',
  mal: 'ml',
  asm: 'as',
  // "may" and "arm" are the bibliographic forms of Malay and Armenian.
  may: 'ms',
  sin: 'si',
  nep: 'ne',
  kaz: 'kk',
  aze: 'az',
  bel: 'be',
  ukr: 'uk',
  srp: 'sr',
  bos: 'bs',
  mkd: 'mk',
  mon: 'mn',
  kir: 'ky',
  tgk: 'tg',
  uzb: 'uz',
  kat: 'ka',
  arm: 'hy',
  afr: 'af',
  sqi: 'sq',
  isl: 'is',
  gle: 'ga',
  cym: 'cy',
  eus: 'eu',
  glg: 'gl',
  cat: 'ca',
  oci: 'oc',
  ltz: 'lb',
};

/** The two-letter code of an identifier code, where the table has one. */
export function twoLetterCode(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(TWO_LETTER, code) ? TWO_LETTER[code] : undefined;
}

const FALLBACK_CODES = ['deu', 'spa', 'fra', 'ita', 'por', 'eng'] as const;
const UNDECIDED = 'und';

/** The language of `text`; never throws. */
export function detectLanguage(text: string | null | undefined, identify: Identify = identifyLanguage): string {
  if (!text || text.length < 3) return 'en';
  try {
    let code = identify(text, { minLength: 3 });
    if (code === UNDECIDED && text.length > 10) {
      const second = identify(text, { minLength: 1, only: FALLBACK_CODES });
      if (second !== UNDECIDED) code = second;
    }
    if (code === UNDECIDED) return 'en';
    return twoLetterCode(code) ?? code;
  } catch {
    return 'en';
  }
}
