// Text scrubbers for logs that leave the device, and the one-line form of an error.
import { lineScrubber, LONG_RUN, SIGN, type ScrubPass } from './line-scrub.ts';
import { replaceAddressRuns, replaceHostRuns, replaceLongRuns, shortenAddresses } from './scrub-runs.ts';

/** Errors are cut to this many characters once their line breaks are folded. */
export const BOOT_ERROR_LIMIT = 2000;
const RAW_ERROR_LIMIT = 8000;
const LINE_MARK = ' ⏎ ';

function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    const error = value as { stack?: unknown; message?: unknown; name?: unknown; code?: unknown };
    if (typeof error.stack === 'string' || typeof error.message === 'string') {
      const message = typeof error.message === 'string' ? error.message : '';
      const code = error.code !== undefined && error.code !== null ? `[${String(error.code)}]` : '';
      const head = `${typeof error.name === 'string' && error.name ? error.name : 'Error'}${code}: ${message}`;
      const stack = typeof error.stack === 'string' ? error.stack : '';
      return typeof error.stack === 'string' && stack.includes(message) ? stack : `${head} ${stack}`;
    }
    return `<non-Error ${Array.isArray(value) ? 'array' : 'object'} keys=${Object.keys(value).slice(0, 10).join(',')}>`;
  }
  return `<${typeof value} ${String(value)}>`;
}

/** Any thrown value as one bounded line; never throws. */
export function formatBootError(value: unknown): string {
  let text: string;
  try {
    text = errorText(value);
  } catch {
    return '<unprintable error>';
  }
  const line = text
    .slice(0, RAW_ERROR_LIMIT)
    .replace(/\s*\n\s*/g, LINE_MARK)
    .trim();
  return line.length > BOOT_ERROR_LIMIT ? `${line.slice(0, BOOT_ERROR_LIMIT)}…` : line;
}

const KEY_WORDS = [
  'access_token',
  'accesstoken',
  'refresh_token',
  'refreshtoken',
  'authorization',
  'credentials',
  'credential',
  'private_key',
  'privatekey',
  'password',
  'api_key',
  'apikey',
  'session',
  'passwd',
  'passct',
  'pass_ct',
  'secret',
  'cookie',
  'token',
  'auth',
  'pass',
  'pin',
];

const SCHEMES = ['bearer', 'basic'];
const PARSER_PLACE = / (at (?:character|position)) (\d+).*?(?= ⏎ |\n|$)/g;
const VALUE_OF_TYPE = /Value [\s\S]{1,4000}? of type /g;
const quoted = (quote: string) => new RegExp(`${quote}((?:[^${quote}\\\\\\n]|\\\\.){1,4000})${quote}`, 'g');
const SINGLE_QUOTED = quoted("'");
const DOUBLE_QUOTED = quoted('"');
// Schemes in any letter case; the scheme stays as written and the credential goes.
const AUTH_SCHEME = new RegExp(`(?<![A-Za-z0-9_])(${SCHEMES.join('|')})\\s+[A-Za-z0-9._~+/=-]+`, 'gi');
const KEY_VALUE = new RegExp(`(?<![A-Za-z0-9_])(${KEY_WORDS.join('|')})([ \\t]*[=:][ \\t]*)(?!(?:${SCHEMES.join('|')}) <redacted>)[^\\s,;&}\\]]+`, 'gi');
// Tried only where a run starts, so a run without an address sign is scanned once.
const ADDRESS = /(?<![^\s<>()'",;])[^\s<>()'",;]*?(?:@|%40)[^\s<>()'",;]*/g;
const bootPath = (tops: string) => new RegExp(`(?:file://)?/(?:${tops})/(?:[^/\\s"'()<>,;]+/)+([^/\\s"'()<>,;]+)`, 'g');
const BOOT_PATH = bootPath('data|storage|sdcard|private|Users|var|mnt|Documents|Library');
const HOST_NAME = /(?<![A-Za-z0-9.-])(?:[A-Za-z0-9-]+\.){2,}[A-Za-z0-9-]+(?![A-Za-z0-9-]|\.[A-Za-z0-9-])/g;
const TLD_LIKE = new Set(['com', 'net', 'org', 'io', 'co', 'me', 'info', 'biz', 'edu', 'gov', 'mil', 'app', 'dev', 'mail', 'email', 'local', 'lan', 'cloud', 'online', 'site']);
const FILE_EXTENSIONS = new Set(['js', 'ts', 'tsx', 'jsx', 'mjs', 'cjs', 'bundle', 'java', 'kt', 'swift', 'm', 'mm', 'json', 'txt', 'map', 'so', 'hbc']);
const IPV4 = /(?<![0-9.])\d{1,3}(?:\.\d{1,3}){3}(?![0-9]|\.[0-9])/g;
const LONG_TOKEN = new RegExp(`(?<![A-Za-z0-9_+/=-])[A-Za-z0-9_+/=-]{${LONG_RUN},}(?![A-Za-z0-9_+/=-])`, 'g');

const DIGITS_AND_DOTS = /^[\d.]+$/;
const TWO_LETTERS = /^[a-z]{2}$/;

/** `name` (labels of [A-Za-z0-9-] between single dots) as "<host>" where it ends in a known or two-letter top label. */
function hostOrKeep(name: string): string {
  // Labels of digits alone: a version or an address, never a host here.
  if (DIGITS_AND_DOTS.test(name)) return name;
  const last = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (FILE_EXTENSIONS.has(last)) return name;
  return TLD_LIKE.has(last) || TWO_LETTERS.test(last) ? '<host>' : name;
}

const cutToken = (token: string) => `${token.slice(0, 4)}***`;
const strLength = (_all: string, inner: string) => `<str len=${inner.length}>`;

const cutLongToken = (token: string) => (/\d/.test(token) && /[A-Za-z]/.test(token) ? cutToken(token) : token);

/** The passes of `scrubBootText`, in order, each with the signs of a line it can change. */
export const BOOT_SCRUB_PASSES: readonly ScrubPass[] = [
  { needs: 0, literals: [' at character ', ' at position '], pattern: PARSER_PLACE, replacement: ' $1 $2 <input removed>' },
  { needs: 0, literals: ['Value '], pattern: VALUE_OF_TYPE, replacement: 'Value <value> of type ' },
  { needs: SIGN.singleQuote, pattern: SINGLE_QUOTED, replacement: strLength },
  { needs: SIGN.doubleQuote, pattern: DOUBLE_QUOTED, replacement: strLength },
  { needs: SIGN.scheme, pattern: AUTH_SCHEME, replacement: '$1 <redacted>' },
  { needs: SIGN.keyWord, pattern: KEY_VALUE, replacement: '$1$2<redacted>' },
  { needs: SIGN.address, pattern: ADDRESS, replacement: '<addr>', quick: (text) => replaceAddressRuns(text, '<addr>') },
  { needs: SIGN.slash, pattern: BOOT_PATH, replacement: '/…/$1' },
  { needs: SIGN.twoDots, pattern: HOST_NAME, replacement: hostOrKeep, quick: (text) => replaceHostRuns(text, hostOrKeep) },
  { needs: SIGN.twoDots, pattern: IPV4, replacement: '<ip>' },
  { needs: SIGN.longRun, pattern: LONG_TOKEN, replacement: cutLongToken, quick: (text) => replaceLongRuns(text, LONG_RUN, cutLongToken) },
];

const LOG_WORDS = { keys: new Set(KEY_WORDS), schemes: new Set(SCHEMES) };
const scrubBoot = lineScrubber(BOOT_SCRUB_PASSES, LOG_WORDS);

/** Takes input excerpts, quoted texts, credentials, addresses, paths, hosts, IPs and long tokens out of a log text. */
export function scrubBootText(text: string): string {
  if (typeof text !== 'string' || text === '') return typeof text === 'string' ? text : '';
  return scrubBoot.scrub(text);
}

/** A length in UTF-16 units that `scrubBootText(text)` surely has; the count stops once past `enough`. */
export const leastScrubbedLength = (text: string, enough: number): number => scrubBoot.leastLength(text, enough);

const MIGRATION_ADDRESS = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]{0,64}@([A-Za-z0-9-]+)\.[A-Za-z]{2,}/g;
const MIGRATION_PATH = bootPath('data|storage|private|Users|var|mnt');

/** The passes of `sanitizeMigrationLog`, in order. */
export const MIGRATION_SCRUB_PASSES: readonly ScrubPass[] = [
  { needs: SIGN.address, pattern: MIGRATION_ADDRESS, replacement: '$1***@$2.***', quick: shortenAddresses },
  { needs: SIGN.longRun, pattern: LONG_TOKEN, replacement: cutToken, quick: (text) => replaceLongRuns(text, LONG_RUN, cutToken) },
  { needs: SIGN.slash, pattern: MIGRATION_PATH, replacement: '/…/$1' },
];
const scrubMigration = lineScrubber(MIGRATION_SCRUB_PASSES, LOG_WORDS);

/** The migration log with addresses, long tokens and paths shortened. */
export function sanitizeMigrationLog(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return scrubMigration.scrub(text);
}

/** A scrubber of logs, giving its text in parts in order, and a length its output surely has (as `leastScrubbedLength`). */
export interface TextScrubber {
  scrubParts(text: string): string[];
  leastLength(text: string, enough: number): number;
}

const BOOT_SCRUBBER: TextScrubber = {
  scrubParts: (text) => (typeof text !== 'string' || text === '' ? [scrubBootText(text)] : scrubBoot.scrubParts(text)),
  leastLength: leastScrubbedLength,
};
const migrationThenBoot = scrubBoot.after(MIGRATION_SCRUB_PASSES);
/** `scrubBootText(sanitizeMigrationLog(text))`, with the lines marked once. */
const MIGRATION_LOG_SCRUBBER: TextScrubber = {
  scrubParts: (text) => (typeof text !== 'string' || text === '' ? [scrubBootText(sanitizeMigrationLog(text))] : migrationThenBoot.scrubParts(text)),
  leastLength: (text, enough) => migrationThenBoot.leastLength(text, enough),
};

/**
 * How a log leaves the device after its own step `sanitize`: the step that is left to run
 * first, and the scrubber after it. The migration log's sanitiser runs within the scrubber.
 */
export function scrubbingAfter(sanitize?: (text: string) => string): { sanitize?: (text: string) => string; scrubber: TextScrubber } {
  return sanitize === sanitizeMigrationLog ? { scrubber: MIGRATION_LOG_SCRUBBER } : { sanitize, scrubber: BOOT_SCRUBBER };
}
