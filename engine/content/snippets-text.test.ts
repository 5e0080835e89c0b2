// What must hold: the snippet read from plain text equals the one the HTML path gives the
// same text escaped into HTML, over a corpus of varied messages and snippet lengths.
import { seededRandom } from '../../test/support/seeded-random.ts';
import { escapePlaintextIntoElementContext } from './sanitizer/entities.ts';
import { generateSnippet } from './snippets.ts';
import { plainTextSnippet } from './snippets-text.ts';

const PIECES = [
  'Hello',
  'team',
  'the report is attached',
  'see you on Friday',
  'a<b and c>d',
  'Tom & Jerry',
  '&amp; &lt;b&gt;',
  '<b>not bold</b>',
  '日本語のテキスト',
  'émigré façade',
  '😀 🎉',
  '\u00a0',
  '\u200b',
  '\u00ad',
  '\ufeff',
  '\t',
  '  ',
  '--',
  '__',
  '-x',
  '==============================',
  'Regards',
  'Best regards,',
  'Thanks!',
  'Cheers, Bob',
  'Sent from my phone',
  '-----Original Message-----',
  '----- Original Message -----',
  '> quoted line',
  '>> deeper',
  'http://example.com/a?b=c&d=e',
  'x'.repeat(120),
  '\u2028',
  '"quotes" and \'apostrophes\'',
];
const BREAKS = ['\n', '\r\n', '\r\n\r\n', '\n\n', ' ', '\r'];

function corpus(count: number, maxPieces = 40, seed = 40): string[] {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: count }, () => {
    const parts: string[] = [];
    const size = Math.floor(next() * maxPieces);
    for (let i = 0; i < size; i++) parts.push(pick(PIECES), pick(BREAKS));
    return parts.join('');
  });
}

/** Long texts of blanks, breaks, noise and white space of every kind between a few letters. */
function charSoup(count: number, seed = 42): string[] {
  const next = seededRandom(seed);
  const chars = ['\r', '\n', '\r\n', ' ', '  ', '\t', '\u00a0', '\u200b', '\u00ad', '\ufeff', '\u2028', '\u3000', '\u1680', '\u000b', '\u0085', 'a', 'b', 'word', '-'];
  return Array.from({ length: count }, () => Array.from({ length: 600 + Math.floor(next() * 2000) }, () => chars[Math.floor(next() * chars.length)]!).join(''));
}

describe('list snippets of plain text', () => {
  // Long texts too, which are read only as far as the snippet needs.
  const long = [...corpus(80, 400, 41), ...charSoup(60), `${'\u200b \t'.repeat(400)}late start`, `${'ab\r\n'.repeat(300)}`, `${' '.repeat(900)}x`];
  const messages = [...corpus(400), ...long, '', ' ', '\r\n', 'only--', 'ends with --', 'word '.repeat(300)];

  it.each([undefined, 12, 100, 500])('match the HTML path over the corpus at length %s', (length) => {
    const differing = messages.filter((text) => plainTextSnippet(text, length) !== generateSnippet(escapePlaintextIntoElementContext(text), length));
    expect(differing).toEqual([]);
  });

  it('cut an "Original Message" line and all after it, and trim what is left', () => {
    expect(plainTextSnippet('Yes, agreed.\r\n\r\n-----Original Message-----\r\nFrom: Ann')).toBe('Yes, agreed.');
    expect(plainTextSnippet(' \u200b\u00a0\t ')).toBe('');
  });
});
