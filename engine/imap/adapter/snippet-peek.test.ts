// What must hold: a preview whose part is the first comes from the page FETCH's own bytes of
// that part; any other, or one whose row lacks the bytes, is left for the second round, which
// asks only for those.
import type { NormalizedMessage } from '../records/normalized-message.ts';
import { seededRandom } from '../../../test/support/seeded-random.ts';
import { decodePart } from '../fetch/part-decoding.ts';
import { snippetFromText } from '../records/snippet-text.ts';
import { firstPartPeekItem, peekSnippets, snippetsFromFirstPart } from './snippet-peek.ts';

/**
 * Builds only the fields that the preview code reads. There is no `engine` part info, so the
 * decoding falls back to the charset and encoding given here.
 */
const message = (...parts: [partId: string | null, type: string][]) =>
  ({ structure: { parts: parts.map(([partId, type]) => ({ partId, type, charset: 'utf-8', encoding: '7bit' })) } }) as unknown as NormalizedMessage;

describe('previews from the page FETCH', () => {
  it('come from the first part’s bytes when that part makes the preview, and the rest take a second round', async () => {
    // A null part id stands for an unnumbered single part and is read as part 1.
    const single = { serverId: 1, message: message([null, 'plain']), row: { uid: 1, 'body[1]<0>': 'Hello from one' } };
    const first = { serverId: 2, message: message(['1', 'html'], ['2', 'attachment']), row: { uid: 2, 'body[1]<0>': '<p>Hi <b>two</b></p>' } };
    // The preview part is 1.1, and the bytes of part 1 would be its whole subtree. They must not
    // be used although the row has them.
    const nested = { serverId: 3, message: message(['1.1', 'plain']), row: { uid: 3, 'body[1]<0>': 'whole subtree' } };
    // Part 1 is the right one here, but the row came without its bytes.
    const missing = { serverId: 4, message: message(['1', 'plain']), row: { uid: 4 } };
    const rest = snippetsFromFirstPart([single, first, nested, missing]);
    expect(single.message.snippet).toBe('Hello from one');
    expect(first.message.snippet).toBe('Hi two');
    expect(rest.map((e) => e.serverId)).toEqual([3, 4]);
    expect(nested.message.snippet).toBeUndefined();

    const asked: unknown[] = [];
    const verbs = {
      listMessages: async (_c: unknown, _f: unknown, uids: readonly (string | number)[], items: readonly string[]) => {
        asked.push([uids, items]);
        // Answers a bare array without a `result` wrapper, which `peekSnippets` accepts as well.
        // The key names the part each uid was asked for.
        return uids.map((uid) => ({ uid, [`body[${uid === '3' ? '1.1' : '1'}]<0>`]: `second round ${uid}` }));
      },
    };
    await peekSnippets(null, verbs as never, null, rest);
    // One fetch goes out per part number, in the order the parts first appear, and the numeric ids
    // are sent as strings.
    expect(asked).toEqual([
      [['3'], ['BODY.PEEK[1.1]<0.4096>']],
      [['4'], ['BODY.PEEK[1]<0.4096>']],
    ]);
    expect([nested.message.snippet, missing.message.snippet]).toEqual(['second round 3', 'second round 4']);
    expect(firstPartPeekItem()).toBe('BODY.PEEK[1]<0.4096>');
  });
});

describe('plain-text previews read with their CR LF line ends as sent', () => {
  // The preview of a plain part is made from its text without its line ends made LF first;
  // it must be the one the text with LF line ends gives.
  const PIECES = [
    'Hello',
    'the report is attached',
    '> quoted line',
    '>> deeper',
    '-----Original Message-----',
    '<div class="gmail_quote">earlier</div>',
    'a<b and c>d',
    '\u00a0',
    '\u200b',
    '\t',
    '  ',
    '--',
    'Regards',
    'x'.repeat(150),
    'émigré',
    '😀',
    'From: Ann <ann@example.com>',
  ];
  const BREAKS = ['\r\n', '\r\n\r\n', '\n', '\r', ' \r\n', '\r\n ', ' '];
  // The fixed seed gives the same texts on each run, so a failure can be repeated.
  const next = seededRandom(65);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  // Every third text draws from up to 199 pieces and the others from up to 29, so both long and
  // short ones occur. Even-numbered texts use CR LF throughout; odd ones mix all the breaks, lone
  // CRs included.
  const texts = Array.from({ length: 300 }, (_, n) => {
    const parts: string[] = [];
    for (let i = Math.floor(next() * (n % 3 === 0 ? 200 : 30)); i > 0; i--) parts.push(pick(PIECES), n % 2 === 0 ? '\r\n' : pick(BREAKS));
    return parts.join('');
  });
  // Adds edge cases by hand: no text, only a break, a CR that has lost its LF, one long line, and
  // trailing spaces that matter to flowed text.
  texts.push('', '\r\n', '\r', 'ends in a cut CR\r', `${'word '.repeat(200)}\r\n`, 'one \r\ntwo\r\n');
  const partInfo = (format?: string) => ({ type: 'text', subtype: 'plain', params: { charset: 'utf-8', ...(format ? { format } : {}) }, encoding: '8bit' });

  it.each([
    ['a plain part', undefined],
    ['a flowed part', 'flowed'],
  ])('in %s match the preview of the text with LF line ends', (_, format) => {
    // The part info under `engine` carries the `format` parameter; the structure's part alone
    // would not tell flowed text from plain.
    const entries = texts.map((text, i) => ({
      serverId: i + 1,
      message: { structure: { parts: [{ partId: '1', type: 'plain' }] }, engine: { imap: { partInfo: [partInfo(format)] } } } as unknown as NormalizedMessage,
      row: { uid: i + 1, 'body[1]<0>': new TextEncoder().encode(text) },
    }));
    // An empty rest shows that each preview came from the page row, so the comparison below leaves
    // none out.
    expect(snippetsFromFirstPart(entries)).toEqual([]);
    // The expected preview decodes the whole value without `keepCrLf`, whereas the tested path may
    // cut the bytes and keep the CR LFs.
    const differing = entries.filter((entry) => entry.message.snippet !== snippetFromText(decodePart(entry.row['body[1]<0>'], partInfo(format)).text, 'plain', false));
    // Maps ids back to their texts, ids starting at 1, so that a failure prints the offending
    // inputs.
    expect(differing.map((entry) => texts[entry.serverId - 1])).toEqual([]);
  });

  // Checks the decoder directly, since equal previews alone would not show whether the CR LFs were
  // kept. One lone CR is enough to convert every break: `a\r\nb\rc` gives `a\nb\nc`.
  it.each([
    ['CR LF line ends stay', 'a\r\nb\r\n', undefined, 'a\r\nb\r\n'],
    ['a lone CR makes them all LF', 'a\r\nb\rc', undefined, 'a\nb\nc'],
    ['a CR cut from its LF at the end too', 'a\r\nb\r', undefined, 'a\nb\n'],
    ['flowed text is unwrapped', 'one \r\ntwo\r\n', 'flowed', 'one two\n'],
  ])('as decoded: %s', (_, text, format, shown) => {
    expect(decodePart(new TextEncoder().encode(text), partInfo(format), { keepCrLf: true }).text).toBe(shown);
  });
});
