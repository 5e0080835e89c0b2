// The brief's text made ready for speech and for showing while it is spoken, the cache file's
// hash, and the word timings moved to start at the first word. The shown text keeps the body's
// lines; both texts hold the same words in the same order, so the n-th timed word is the n-th
// word shown.

/** A spoken word and when it is heard, in seconds from the start of the audio. */
export interface TimedWord {
  word: string;
  start: number;
  end: number;
}

/** djb2 over the text's UTF-16 code units, modulo 2^32, in lower-case hexadecimal. */
export function djb2Hash(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) >>> 0;
  return hash.toString(16);
}

/** Timings whose first word starts at 0.5 s or later are moved to start at 0; others are kept. */
export function normaliseWordTimings(words: readonly TimedWord[]): TimedWord[] {
  const first = words[0]?.start ?? 0;
  if (!(first >= 0.5)) return words.map((word) => ({ ...word }));
  return words.map((word) => ({ word: word.word, start: word.start - first, end: word.end - first }));
}

const BULLET = /^\s*(?:[•\-*–]|\d+[.)])\s+/;
const MARKUP = /[*_#`>~|]+/g;
// Pictographs and their joiners say nothing aloud and would shift the word count.
const PICTOGRAPHS = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu;
const SENTENCE_END = /[.!?…:;]$/;

/** The body's lines without bullets, markup and pictographs. */
function plainLines(text: string): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => line.replace(BULLET, '').replace(MARKUP, '').replace(PICTOGRAPHS, '').replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** One line of text for the speech service: a heading's colon and an unended line become a full stop. */
export function cleanTextForTTS(text: string): string {
  return plainLines(text)
    .map((line) => (line.endsWith(':') ? `${line.slice(0, -1)}.` : SENTENCE_END.test(line) ? line : `${line}.`))
    .join(' ');
}

/** The same words with the body's lines and punctuation kept, for the screen to highlight. */
export function cleanTextForDisplay(text: string): string {
  return plainLines(text).join('\n');
}

/** The shown text's words in order, each with the line it is on. */
export function displayWords(display: string): { word: string; line: number }[] {
  return display.split('\n').flatMap((line, index) =>
    line
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => ({ word, line: index })),
  );
}
