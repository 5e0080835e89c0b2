// Whether the message view offers to translate a text: the text is cleaned of what is not the
// writer's own prose (quoted replies, the signature, links, addresses), then judged by the
// identifier among the languages a translation is offered for.
import { rankLanguages, type RankLanguages } from './language-identifier.ts';
import { twoLetterCode } from './detect-language.ts';

/** Identifier codes a translation is offered from. */
export const OFFERED_CODES = [
  'eng',
  'spa',
  'fra',
  'deu',
  'por',
  'ita',
  'nld',
  'cat',
  'afr',
  'swe',
  'nob',
  'nno',
  'dan',
  'fin',
  'ekk',
  'lvs',
  'lit',
  'pol',
  'ces',
  'slk',
  'slv',
  'hrv',
  'srp',
  'hun',
  'ron',
  'als',
  'rus',
  'ukr',
  'bul',
  'ell',
  'tur',
  'heb',
  'arb',
  'pes',
  'prs',
  'urd',
  'hin',
  'ben',
  'tha',
  'vie',
  'ind',
  'zlm',
  'tgl',
  'cmn',
  'jpn',
  'kor',
  'hye',
  'kat',
] as const;

/** Interface languages whose identifier codes are not the two-letter table's. */
const CODES_OF_LANGUAGE: Readonly<Record<string, readonly string[]>> = {
  ar: ['arb'],
  fa: ['pes', 'prs'],
  ms: ['zlm', 'ind'],
  nb: ['nob', 'nno'],
  no: ['nob', 'nno'],
  zh: ['cmn'],
};

// Offered codes that neither the table nor the map above name (individual-language codes of
// macrolanguages the table lists by their general code).
const LANGUAGE_OF_CODE: Readonly<Record<string, string>> = { eng: 'en', ekk: 'et', lvs: 'lv', als: 'sq', hye: 'hy', tgl: 'tl' };

const MIN_LETTERS = 20;
const MIN_WORDS = 3;
/** A runner-up this close to the best (on the ranking's own scale) means the identifier is not sure. */
const MAX_RUNNER_UP = 0.9;
export const DETECTION_TEXT_LIMIT = 2000;

const URL = /\b(?:https?:\/\/|www\.)\S+/giu;
const ADDRESS = /[^\s<>()[\]@,;:"]+@[^\s<>()[\]@,;:"]+\.[^\s<>()[\]@,;:"]+/gu;
const FORWARD_OR_ORIGINAL = /^-{2,}\s*(?:original message|forwarded message)/iu;
const SIGNATURE_LINE = /^--\s?$/u;
const LETTER = /\p{L}/gu;

/** The writer's own prose of a plain-text body, at most 2,000 characters, whitespace collapsed. */
export function sanitizeForDetection(text: string): string {
  const kept: string[] = [];
  const lines = text.replace(/\r\n?/gu, '\n').split('\n');
  for (const [i, line] of lines.entries()) {
    const trimmed = line.trim();
    if (SIGNATURE_LINE.test(line) || FORWARD_OR_ORIGINAL.test(trimmed)) break;
    if (trimmed.startsWith('>')) continue;
    // The attribution line ("On …, … wrote:") stands just before the quoted block.
    if (
      trimmed.endsWith(':') &&
      nextNonBlank(lines, i + 1)
        ?.trim()
        .startsWith('>')
    )
      continue;
    kept.push(line);
  }
  const prose = kept.join('\n').replace(URL, ' ').replace(ADDRESS, ' ').replace(/\s+/gu, ' ').trim();
  return cutAt(prose, DETECTION_TEXT_LIMIT);
}

function nextNonBlank(lines: readonly string[], from: number): string | undefined {
  return lines.slice(from).find((line) => line.trim() !== '');
}

// Cut by code points so a surrogate pair is never split.
function cutAt(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const points = Array.from(text.slice(0, limit + 1));
  let out = '';
  for (const point of points) {
    if (out.length + point.length > limit) break;
    out += point;
  }
  return out;
}

/** The interface languages an identifier code stands for. */
export function languagesOfCode(code: string): readonly string[] {
  const found = new Set<string>();
  const own = twoLetterCode(code) ?? LANGUAGE_OF_CODE[code];
  if (own) found.add(own);
  for (const [language, codes] of Object.entries(CODES_OF_LANGUAGE)) if (codes.includes(code)) found.add(language);
  return [...found];
}

// The identifier's scores crowd towards 1 as texts grow, so closeness is read on the ranking's
// own scale: the last candidate 0, the best 1. Codes of the best's own language (Bokmål behind
// Nynorsk) are not rivals. A ranking of one candidate has no rival.
function runnerUpCloseness(ranking: ReadonlyArray<readonly [string, number]>): number {
  const best = ranking[0];
  const worst = ranking[ranking.length - 1];
  if (!best || !worst) return 0;
  const [bestCode, bestScore] = best;
  const worstScore = worst[1];
  const own = languagesOfCode(bestCode);
  const rival = ranking.slice(1).find(([code]) => !languagesOfCode(code).some((language) => own.includes(language)));
  if (!rival || bestScore <= worstScore) return 0;
  return (rival[1] - worstScore) / (bestScore - worstScore);
}

function baseLanguage(userLanguage: string): string {
  return userLanguage.trim().toLowerCase().split(/[-_]/u)[0] ?? '';
}

function countWords(text: string): number {
  // Word segmentation counts words of scripts written without spaces too.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
  let words = 0;
  for (const segment of segmenter.segment(text)) if (segment.isWordLike) words++;
  return words;
}

/**
 * True when a translation of `text` into `userLanguage` (an interface language such as "en" or
 * "pt-BR") is worth offering: enough prose to judge, a clear winner among the offered
 * languages, and that winner not the user's own language.
 */
export function shouldOfferTranslate(text: string, userLanguage: string, rank: RankLanguages = rankLanguages): boolean {
  const prose = sanitizeForDetection(text);
  if ((prose.match(LETTER)?.length ?? 0) < MIN_LETTERS || countWords(prose) < MIN_WORDS) return false;
  let ranking: ReadonlyArray<readonly [string, number]>;
  try {
    ranking = rank(prose, { minLength: MIN_LETTERS, only: OFFERED_CODES });
  } catch {
    return false;
  }
  const best = ranking[0];
  if (!best || best[0] === 'und' || !(OFFERED_CODES as readonly string[]).includes(best[0])) return false;
  if (runnerUpCloseness(ranking) >= MAX_RUNNER_UP) return false;
  return !languagesOfCode(best[0]).includes(baseLanguage(userLanguage));
}
