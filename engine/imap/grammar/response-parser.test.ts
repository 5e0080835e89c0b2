/*
 * Pins down the trees that parseResponse and parseAttributeText build, and the errors they raise.
 * Text is encoded to bytes and parsed as one complete response without its line end, and the
 * result is compared node by node. Status lines come first, then data responses, then input that
 * must fail with ParseFailed or NestingTooDeep. Some tests parse several responses in a row, so
 * that anything carried over from one call to the next would show.
 */
import { isWireError, MAX_NESTING_DEPTH } from '../../wire/index.ts';
import { parseAttributeText, parseResponse } from './response-parser.ts';

const enc = new TextEncoder();
/**
 * Literals come out as bytes unless a test asks for text, so expectations on them need enc.encode
 * by default.
 */
const parse = (text: string, valueAsString = false) => parseResponse(enc.encode(text), valueAsString);

describe('parsing status responses', () => {
  // The code sits in the section of an atom whose value is empty, which keeps it apart from the
  // readable text in the TEXT node after it.
  it('reads a tagged OK with a code and text', () => {
    expect(parse('W1 OK [READ-WRITE] Select completed.')).toEqual({
      tag: 'W1',
      command: 'OK',
      attributes: [
        { type: 'ATOM', value: '', section: [{ type: 'ATOM', value: 'READ-WRITE' }] },
        { type: 'TEXT', value: 'Select completed.' },
      ],
    });
  });

  it('reads code arguments: lists, numbers and free-form atoms', () => {
    const r = parse('* OK [PERMANENTFLAGS (\\Answered \\*)] Limited');
    expect(r.attributes![0]).toEqual({
      type: 'ATOM',
      value: '',
      section: [
        { type: 'ATOM', value: 'PERMANENTFLAGS' },
        [
          { type: 'ATOM', value: '\\Answered' },
          { type: 'ATOM', value: '\\*' },
        ],
      ],
    });
    // Numbers and UID sets stay as the text of atoms: 304,319:320 is one atom and is not expanded
    // into 304, 319 and 320.
    expect(parse('W2 OK [COPYUID 38505 304,319:320 3956:3958] Done').attributes![0]).toMatchObject({
      section: [{ value: 'COPYUID' }, { value: '38505' }, { value: '304,319:320' }, { value: '3956:3958' }],
    });
    // With nothing after the code there is no TEXT node at all, so a reader cannot count on a
    // second attribute.
    expect(parse('* NO [ALERT]').attributes).toEqual([{ type: 'ATOM', value: '', section: [{ type: 'ATOM', value: 'ALERT' }] }]);
  });

  it('keeps the text of a status response without a code, quotes and brackets included', () => {
    // Brackets hold a code only at the start of the text. Further on they are ordinary characters,
    // and quotes are not stripped either.
    expect(parse('* BYE see "you" [soon]').attributes).toEqual([{ type: 'TEXT', value: 'see "you" [soon]' }]);
  });

  it('reads a continuation request', () => {
    // A continuation has no attributes: its text goes to humanReadable, which is an empty string
    // and not undefined when the plus stands alone.
    expect(parse('+ idling')).toEqual({ tag: '+', command: '', humanReadable: 'idling' });
    expect(parse('+')).toEqual({ tag: '+', command: '', humanReadable: '' });
  });
});

describe('parsing data responses', () => {
  it('reads a FETCH with sections, partials, NIL, literals and nested lists', () => {
    const r = parse('* 12 FETCH (UID 5 FLAGS (\\Seen $Junk) BODY[HEADER.FIELDS (TO CC)] {4}\r\nTo:x BODY[1]<0> NIL MODSEQ (9))');
    expect(r.tag).toBe('*');
    // In a numbered response the number takes the place of the command, as text, and the word
    // FETCH becomes the first attribute.
    expect(r.command).toBe('12');
    const [word, items] = r.attributes!;
    expect(word).toEqual({ type: 'ATOM', value: 'FETCH' });
    // Names and values follow each other flat in one list, so a reader has to walk it in pairs.
    // NIL is a plain null in the value's place, and the literal holds exactly the 4 bytes
    // announced.
    expect(items).toEqual([
      { type: 'ATOM', value: 'UID' },
      { type: 'ATOM', value: '5' },
      { type: 'ATOM', value: 'FLAGS' },
      [
        { type: 'ATOM', value: '\\Seen' },
        { type: 'ATOM', value: '$Junk' },
      ],
      {
        type: 'ATOM',
        value: 'BODY',
        section: [
          { type: 'ATOM', value: 'HEADER.FIELDS' },
          [
            { type: 'ATOM', value: 'TO' },
            { type: 'ATOM', value: 'CC' },
          ],
        ],
      },
      { type: 'LITERAL', value: enc.encode('To:x') },
      { type: 'ATOM', value: 'BODY', section: [{ type: 'ATOM', value: '1' }], partial: [0] },
      null,
      { type: 'ATOM', value: 'MODSEQ' },
      [{ type: 'ATOM', value: '9' }],
    ]);
  });

  // The literal has five characters but 7 bytes, as ü and ß take two each in UTF-8. The announced
  // size counts bytes, so taking 7 characters would run past the closing parenthesis.
  it.each([
    [false, enc.encode('Grüße')],
    [true, 'Grüße'],
  ])('delivers literals as text only when asked (valueAsString %s)', (asString, value) => {
    expect(parse('* 1 FETCH (BODY[] {7}\r\nGrüße)', asString).attributes![1]).toEqual([
      { type: 'ATOM', value: 'BODY', section: [] },
      { type: 'LITERAL', value },
    ]);
  });

  // The order of the texts matters, because each one follows a response with the same or nearly
  // the same section. SUBJECS has the length of SUBJECT and differs in its last letter only, so
  // comparing lengths or beginnings would not tell them apart. The last text stops before the
  // closing bracket and must fail, although everything up to there matches an earlier section.
  it('reads a section that responses repeat the same each time, and one that differs anew', () => {
    const fields = (...names: string[]) => [{ type: 'ATOM', value: 'HEADER.FIELDS' }, names.map((value) => ({ type: 'ATOM', value }))];
    const sectionOf = (text: string) => (parse(text).attributes![1] as { section?: unknown }[])[0]!.section;
    const texts: [string, unknown][] = [
      ['* 1 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)] NIL)', fields('FROM', 'SUBJECT')],
      ['* 2 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)] NIL)', fields('FROM', 'SUBJECT')],
      ['* 3 FETCH (BODY[HEADER.FIELDS (FROM SUBJECS)] NIL)', fields('FROM', 'SUBJECS')],
      ['* 4 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)]<0> NIL)', fields('FROM', 'SUBJECT')],
      ['* 5 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)', undefined],
    ];
    for (const [text, section] of texts) {
      if (section === undefined) expect(() => parse(text)).toThrow();
      else expect(sectionOf(text)).toEqual(section);
    }
    expect((parse('* 6 FETCH (BODY[HEADER.FIELDS (FROM SUBJECT)]<0> NIL)').attributes![1] as unknown[])[0]).toMatchObject({ partial: [0] });
    // The same section one list deeper, straight after a response with a partial: toEqual would
    // fail if that partial had stuck to this node.
    expect((parse('* 7 FETCH ((BODY[HEADER.FIELDS (FROM SUBJECT)] NIL))').attributes![1] as unknown[][])[0]![0]).toEqual({ type: 'ATOM', value: 'BODY', section: fields('FROM', 'SUBJECT') });
  });

  // The results are what Number gives for each part between the dots: an empty part is 0, leading
  // zeros vanish and x is NaN. A malformed partial is therefore not refused, and code that uses
  // these numbers has to allow for NaN and for more than two of them.
  it.each([
    ['<0>', [0]],
    ['<0.4096>', [0, 4096]],
    ['<007>', [7]],
    ['<>', [0]],
    ['<1.>', [1, 0]],
    ['<.5>', [0, 5]],
    ['<1.2.3>', [1, 2, 3]],
    ['<x>', [NaN]],
  ])('reads the partial %s as its numbers', (partial, numbers) => {
    expect((parse(`* 1 FETCH (BODY[1]${partial} NIL)`).attributes![1] as unknown[])[0]).toMatchObject({ partial: numbers });
  });

  it('reads quoted strings with escapes and UTF-8 as text', () => {
    // On the wire the last string is "a \"b\" \\ ü"; the doubled backslashes belong to the
    // TypeScript source. Each escape yields the one character behind the backslash.
    expect(parse('* LIST (\\HasNoChildren) "/" "a \\"b\\" \\\\ ü"').attributes).toEqual([
      [{ type: 'ATOM', value: '\\HasNoChildren' }],
      { type: 'STRING', value: '/' },
      { type: 'STRING', value: 'a "b" \\ ü' },
    ]);
  });

  it('reads an empty list, an empty string and NIL in any case', () => {
    // An empty quoted string stays a STRING node with an empty value, while NIL becomes null, so
    // the two remain distinguishable.
    expect(parse('* NAMESPACE (("" "/")) nil NIL').attributes).toEqual([
      [
        [
          { type: 'STRING', value: '' },
          { type: 'STRING', value: '/' },
        ],
      ],
      null,
      null,
    ]);
  });

  it('reads the attribute text of FETCH items', () => {
    // The result is a list even for a single item, without tag or command around it. The dot in
    // BODY.PEEK is part of the atom's value.
    expect(parseAttributeText('BODY.PEEK[HEADER.FIELDS (TO CC BCC DATE)]')).toEqual([
      {
        type: 'ATOM',
        value: 'BODY.PEEK',
        section: [
          { type: 'ATOM', value: 'HEADER.FIELDS' },
          [
            { type: 'ATOM', value: 'TO' },
            { type: 'ATOM', value: 'CC' },
            { type: 'ATOM', value: 'BCC' },
            { type: 'ATOM', value: 'DATE' },
          ],
        ],
      },
    ]);
  });
});

describe('refusing bytes that are not a response', () => {
  // The literal case announces 10 bytes where only 4 follow, the closing parenthesis among them.
  // The last case shows that an opened code has to be closed: it does not fall back to being plain
  // text.
  it.each([
    ['an empty line', ''],
    ['a tag alone', 'W1'],
    ['an unclosed list', '* 1 FETCH (UID 1'],
    ['an unterminated string', '* LIST () "/" "INBOX'],
    ['a literal shorter than announced', '* 1 FETCH (BODY[] {10}\r\nabc)'],
    ['a stray closing paren', '* SEARCH 1 )'],
    ['an unterminated code', '* OK [UIDNEXT 4'],
  ])('fails on %s with ParseFailed', (_name, text) => {
    try {
      parse(text);
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'ParseFailed')).toBe(true);
    }
  });
});

// Both inputs break off while lists are still open, one at its end and one at the nesting limit.
// If those open lists outlived the failed call, the next response would land inside them.
describe('reading on after a response that failed', () => {
  it.each([
    ['an unclosed list', '* 1 FETCH (UID 1 FLAGS (\\Seen'],
    ['lists nested past the limit', `* 1 FETCH (BODYSTRUCTURE ${'('.repeat(MAX_NESTING_DEPTH + 1)}"text"`],
  ])('reads the next response whole after %s', (_name, failing) => {
    expect(() => parse(failing)).toThrow();
    expect(parse('* 2 FETCH (UID 7 FLAGS (\\Answered) ENVELOPE (NIL "Hi"))').attributes).toEqual([
      { type: 'ATOM', value: 'FETCH' },
      [
        { type: 'ATOM', value: 'UID' },
        { type: 'ATOM', value: '7' },
        { type: 'ATOM', value: 'FLAGS' },
        [{ type: 'ATOM', value: '\\Answered' }],
        { type: 'ATOM', value: 'ENVELOPE' },
        [null, { type: 'STRING', value: 'Hi' }],
      ],
    ]);
  });
});

describe('bounding the nesting of a response', () => {
  // The lists come to depth + 1 in all, because the FETCH items around them form a list as well.
  const nested = (depth: number, open = '(', close = ')') => `* 1 FETCH (BODYSTRUCTURE ${open.repeat(depth)}"text" "plain"${close.repeat(depth)})`;

  it('reads lists nested as deep as the limit allows', () => {
    // That is the list of FETCH items plus MAX_NESTING_DEPTH - 2 inside it, hence the
    // MAX_NESTING_DEPTH - 1 expected below.
    let node: unknown = parse(nested(MAX_NESTING_DEPTH - 2)).attributes![1];
    let depth = 0;
    while (Array.isArray(node)) {
      depth++;
      // The nested list is the last element at each level, after BODYSTRUCTURE in the outermost
      // one. The walk ends at "plain", which is a node and not an array.
      node = node.at(-1);
    }
    expect(depth).toBe(MAX_NESTING_DEPTH - 1);
  });

  // Section brackets count towards the depth just as parentheses do. The unclosed run must report
  // the depth and not the missing ends, so the limit has to take effect while lists are being
  // opened.
  it.each([
    ['lists one level past the limit', nested(MAX_NESTING_DEPTH)],
    ['a BODYSTRUCTURE nested 10,000 deep', nested(10_000)],
    ['sections nested past the limit', `* 1 FETCH (BODY${'['.repeat(MAX_NESTING_DEPTH + 1)}1${']'.repeat(MAX_NESTING_DEPTH + 1)} NIL)`],
    ['an unclosed run of 100,000 parentheses', `* 1 FETCH ${'('.repeat(100_000)}`],
  ])('fails on %s with NestingTooDeep naming the limit, not with a stack overflow', (_name, text) => {
    try {
      parse(text);
      expect.unreachable();
    } catch (error) {
      expect(isWireError(error, 'NestingTooDeep')).toBe(true);
      expect(error).toMatchObject({ limit: MAX_NESTING_DEPTH, message: expect.stringContaining(String(MAX_NESTING_DEPTH)) });
    }
  });
});
