// The speech texts, the cache file's hash and the timing shift, in tables.
import { cleanTextForDisplay, cleanTextForTTS, displayWords, djb2Hash, normaliseWordTimings } from './tts-text.ts';

describe('the cache file hash', () => {
  // Empty text leaves the starting value 5381, which is 1505 in hexadecimal. For "abc" the steps
  // are 5381 * 33 + 97 = 177670, then 5863208, then 193485963, which is b885c8b.
  it.each([
    ['', '1505'],
    ['abc', 'b885c8b'],
    // Past 2^32 the hash wraps instead of growing or going negative.
    ['a much longer text that overflows thirty-two bits many times', djb2Reference('a much longer text that overflows thirty-two bits many times')],
    ['é😀', djb2Reference('é😀')],
  ])('of %j is %s', (text, hash) => expect(djb2Hash(text)).toBe(hash));
});

/**
 * Computes the same hash in exact BigInt arithmetic, so it cannot share a 32-bit rounding or sign
 * mistake with the tested code. It must read UTF-16 units, not code points: the emoji in the table
 * counts as two. Being a hoisted declaration, it can be called from the table above.
 */
function djb2Reference(text: string): string {
  let hash = 5381n;
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) hash = (hash * 33n + BigInt(unit)) % 2n ** 32n;
  return hash.toString(16);
}

describe('word timings', () => {
  const words = (first: number) => [
    { word: 'Good', start: first, end: first + 0.4 },
    { word: 'morning', start: first + 0.5, end: first + 1 },
  ];
  // The 0.5 s row pins the threshold as inclusive: 0.5 to 0.9 becomes 0 to 0.4, and 1.0 to 1.5
  // becomes 0.5 to 1.
  it.each([
    ['a first word at 0.8 s moves all by 0.8 s', words(0.8), words(0)],
    ['a first word at 0.5 s moves all', words(0.5), words(0)],
    ['a first word at 0.3 s stays', words(0.3), words(0.3)],
    ['no words stay none', [], []],
  ])('%s', (_case, given, expected) => {
    const shifted = normaliseWordTimings(given);
    shifted.forEach((word, i) => {
      // Subtracting floating-point seconds may leave a tiny remainder, so equality is checked to
      // six decimals.
      expect(word.start).toBeCloseTo(expected[i]!.start, 6);
      expect(word.end).toBeCloseTo(expected[i]!.end, 6);
    });
    // The loop visits only the words returned, so a dropped word would pass unnoticed without this
    // check.
    expect(shifted).toHaveLength(expected.length);
  });
});

describe('the spoken and shown texts', () => {
  const body = ['Action required:', '• Dana is waiting for your reply **today**', '', "Today's events", '• 9:00 - Stand-up 🎉', '• All day - Offsite!'].join('\n');

  it('speaks headings and bullets as sentences, without markup or pictographs', () => {
    expect(cleanTextForTTS(body)).toBe("Action required. Dana is waiting for your reply today. Today's events. 9:00 - Stand-up. All day - Offsite!");
  });

  it('shows the same words in the same order, line by line', () => {
    const display = cleanTextForDisplay(body);
    // The body has six lines, and the blank one is dropped.
    expect(display.split('\n')).toHaveLength(5);
    // One closing full stop or colon is cut from each word, since speech turns "required:" into
    // "required." and ends open lines with a stop the screen lacks.
    const bare = (words: string[]) => words.map((word) => word.replace(/[.:]$/, ''));
    expect(bare(displayWords(display).map((entry) => entry.word))).toEqual(bare(cleanTextForTTS(body).split(' ')));
    expect(display.split('\n')[0]).toBe('Action required:');
  });
});
