/*
 * Checks search building by its result on the wire. Accepted criteria are encoded as a full
 * command and compared as text, while refused ones must throw from buildSearchCriteria itself,
 * before any encoding takes place.
 */
import { encodeCommand, raw } from './command-encoder.ts';
import { buildSearchCriteria, type SearchCriterion } from './search-criteria.ts';

/** The command as the server would see it, literals inline in «». */
function wire(...criteria: SearchCriterion[]): string {
  const parts = encodeCommand('A1', [raw('UID SEARCH'), ...buildSearchCriteria(...criteria).args]);
  // Literal bytes are decoded and set inline after their announcement, so one string shows both
  // the announced count and the content. The closing CRLF is dropped to keep the expectations
  // short.
  return parts
    .map((p) => p.text + (p.literal ? `«${new TextDecoder().decode(p.literal)}»` : ''))
    .join('')
    .replace(/\r\n$/, '');
}

describe('building search criteria', () => {
  // The non-ASCII row expects {9} because "Ünïcode" has seven characters, two of which take two
  // bytes each. It also fixes the place of CHARSET, ahead of the first key. The group row shows
  // why AND needs parentheses: OR takes exactly two keys, and the bracketed pair counts as one.
  it.each<[string, SearchCriterion[], string]>([
    ['a flag', [{ key: 'UNSEEN' }], 'A1 UID SEARCH UNSEEN'],
    ['an atom-safe value', [{ key: 'FROM', value: 'ann@example.com' }], 'A1 UID SEARCH FROM "ann@example.com"'],
    ['a value with quotes and backslashes', [{ key: 'SUBJECT', value: 'say "hi" \\o/' }], 'A1 UID SEARCH SUBJECT "say \\"hi\\" \\\\o/"'],
    ['an empty value', [{ key: 'BODY', value: '' }], 'A1 UID SEARCH BODY ""'],
    ['a non-ASCII value', [{ key: 'TEXT', value: 'Ünïcode' }], 'A1 UID SEARCH CHARSET UTF-8 TEXT {9}«Ünïcode»'],
    ['a header', [{ key: 'HEADER', field: 'Message-ID', value: '<a@b>' }], 'A1 UID SEARCH HEADER Message-ID "<a@b>"'],
    [
      'dates and sizes',
      [
        { key: 'SINCE', date: new Date(2024, 0, 2) },
        { key: 'LARGER', size: 1024 },
      ],
      'A1 UID SEARCH SINCE 2-Jan-2024 LARGER 1024',
    ],
    ['a UID set', [{ key: 'UID', uids: [1, 5, 9] }], 'A1 UID SEARCH UID 1,5,9'],
    [
      'NOT, OR and a group',
      [
        { key: 'NOT', criterion: { key: 'DELETED' } },
        { key: 'OR', left: { key: 'FROM', value: 'a' }, right: { key: 'AND', criteria: [{ key: 'TO', value: 'b' }, { key: 'FLAGGED' }] } },
      ],
      'A1 UID SEARCH NOT DELETED OR FROM "a" (TO "b" FLAGGED)',
    ],
    ['a keyword', [{ key: 'KEYWORD', flag: '$Forwarded' }], 'A1 UID SEARCH KEYWORD $Forwarded'],
  ])('writes %s', (_label, criteria, expected) => {
    expect(wire(...criteria)).toBe(expected);
  });

  // The row with OR proves that the checks reach nested criteria. The blank and the parenthesis
  // matter because field names and keywords are written unquoted, where such characters would
  // change the command's structure.
  it.each<[string, SearchCriterion]>([
    ['a CR', { key: 'SUBJECT', value: 'a\rb' }],
    ['a LF', { key: 'FROM', value: 'x\n' }],
    ['a NUL', { key: 'TEXT', value: 'a\0' }],
    ['a LF inside OR', { key: 'OR', left: { key: 'SEEN' }, right: { key: 'BODY', value: '\n' } }],
    ['a header field with a blank', { key: 'HEADER', field: 'X A', value: 'v' }],
    ['a keyword with a parenthesis', { key: 'KEYWORD', flag: 'a)' }],
    ['a negative size', { key: 'SMALLER', size: -1 }],
    ['an invalid date', { key: 'BEFORE', date: new Date('nope') }],
  ])('refuses %s', (_label, criterion) => {
    expect(() => buildSearchCriteria(criterion)).toThrow(expect.objectContaining({ name: 'EngineError', code: 'client.invalid_input' }));
  });

  // No criteria at all is an error, not a search for everything; that has to be asked for with
  // ALL.
  it('refuses an empty search', () => {
    expect(() => buildSearchCriteria()).toThrow(expect.objectContaining({ code: 'client.invalid_input' }));
  });
});
