/*
 * Runs server lines through the response parser and the connection's `processResponse`, then
 * compares the records, envelopes and body trees built from them. `completion` makes a whole FETCH
 * answer, while `nodes` gives a single parsed list for the functions that take nodes. Several
 * tests run one answer twice, once as parsed responses and once with each passed through
 * `readFetchResponse` first, because both routes have to end in the same records.
 */
import { processResponse } from '../connection/wire-client.ts';
import type { ImapResponse } from '../grammar/nodes.ts';
import { parseResponse } from '../grammar/response-parser.ts';
import { parseBodyStructure } from './body-structure.ts';
import { parseEnvelope } from './envelope.ts';
import { compileAttributes } from '../grammar/command-compiler.ts';
import { itemKey, parseFetchRecords, readFetchResponse } from './fetch-records.ts';

const enc = new TextEncoder();

function completion(...lines: string[]): ImapResponse {
  return { tag: 'W1', command: 'OK', payload: { FETCH: lines.map((l) => processResponse(parseResponse(enc.encode(l)))) } };
}

/** The attribute list of a parenthesised text, through the response parser. */
function nodes(text: string) {
  // The text follows a placeholder word that parses as the response's command, so the
  // parenthesised list is the first attribute.
  return parseResponse(enc.encode(`* X ${text}`)).attributes![0] as never;
}

describe('message records', () => {
  it('converts each item by its key', () => {
    // The literal `{4}` announces the four bytes of `A: b`, and they stay bytes in the record.
    // MODSEQ comes as a list and gives its first element as text, while UID and RFC822.SIZE become
    // numbers.
    const [record] = parseFetchRecords(
      completion('* 3 FETCH (UID 17 FLAGS (\\Seen $Work) RFC822.SIZE 1234 MODSEQ (99) X-GM-LABELS (\\Inbox "Two words") INTERNALDATE "01-Mar-2024 08:00:00 +0000" BODY[HEADER] {4}\r\nA: b)'),
    );
    expect(record).toEqual({
      '#': 3,
      uid: 17,
      flags: ['\\Seen', '$Work'],
      'rfc822.size': 1234,
      modseq: '99',
      'x-gm-labels': ['\\Inbox', 'Two words'],
      internaldate: '01-Mar-2024 08:00:00 +0000',
      'body[header]': enc.encode('A: b'),
    });
  });

  it('cuts the partial origin off a body section key', () => {
    // The answer names the section with the origin it starts at, `BODY[1]<0>`, and the record is
    // keyed `body[1]`. A NIL value still sets its key, to null.
    const [record] = parseFetchRecords(completion('* 1 FETCH (BODY[1]<0> "abc" BODY[HEADER.FIELDS (TO CC)] NIL)'));
    expect(record).toEqual({ '#': 1, 'body[1]': 'abc', 'body[header.fields (to cc)]': null });
  });

  // The key is read without the command encoder; it must be the encoder's text all the same.
  it.each([
    'UID',
    'BODY[]',
    'BODY[1]<0>',
    'BODY[1.2.MIME]',
    'BODY[HEADER.FIELDS (TO CC)]',
    'BODY[HEADER.FIELDS.NOT (X-A X-B)]<512>',
    'BINARY[2]',
    'BODY[HEADER.FIELDS ("X-Quoted")]',
    'BODY[1]<0.100>',
  ])('keys %s as the command encoder writes it', (item) => {
    const node = (nodes(`(${item} NIL)`) as unknown[])[0] as never;
    // Atoms with at most one partial number are keyed without the encoder. The quoted field name
    // makes `sectionText` give up, and `<0.100>` holds more than an origin, so those rows reach
    // the encoder inside `itemKey` as well. The pattern cuts a lone number only: `<512>` goes,
    // `<0.100>` stays.
    expect(itemKey(node)).toBe(
      compileAttributes([node])
        .toLowerCase()
        .replace(/<\d+>$/, ''),
    );
  });

  // Message 2 comes first because its number was seen first, although message 1 is lower. Its
  // later response adds the uid to the record already there.
  it('merges two responses for the same message number, keeping message order', () => {
    const records = parseFetchRecords(completion('* 2 FETCH (FLAGS ())', '* 1 FETCH (UID 5)', '* 2 FETCH (UID 9)'));
    expect(records).toEqual([
      { '#': 2, flags: [], uid: 9 },
      { '#': 1, uid: 5 },
    ]);
  });

  it.each([
    ['a UID that is not a number', '* 1 FETCH (UID x)', { uid: 0 }],
    ['an empty MODSEQ', '* 1 FETCH (MODSEQ "")', { modseq: '0' }],
    ['a response without an item list', '* 1 FETCH', {}],
  ])('handles %s', (_name, line, expected) => {
    // The number alone is enough for a record: `UID x` converts to NaN and is stored as 0, and a
    // response without an item list adds nothing to `#`.
    expect(parseFetchRecords(completion(line))).toEqual([{ '#': 1, ...expected }]);
  });

  it('drops a response numbered out of range and counts it with those the connection dropped', () => {
    // 4294967296 is 2^32, one more than an unsigned 32-bit number can hold. The two dropped
    // responses add to the one the connection already counted, 1 + 2 = 3.
    const answer = { ...completion('* 1 FETCH (UID 5)', '* -3 FETCH (UID 6)', '* 4294967296 FETCH (UID 7)', '* 2 FETCH (UID 8)'), malformed: 1 };
    const records = parseFetchRecords(answer);
    expect(records.map((r) => r.uid)).toEqual([5, 8]);
    expect(records.malformed).toBe(3);
    // With nothing dropped the property is not set at all, so a reader of `malformed` has to
    // expect undefined, not 0.
    expect(parseFetchRecords(completion('* 1 FETCH (UID 5)')).malformed).toBeUndefined();
  });

  it('gives the same records from responses read as they arrived', () => {
    const answer = {
      ...completion(
        '* 2 FETCH (UID 9 FLAGS (\\Seen) BODY[HEADER.FIELDS (TO)] {7}\r\nTo: a\r\n BODYSTRUCTURE ("TEXT" "PLAIN" ("CHARSET" "us-ascii") NIL NIL "7BIT" 12 1))',
        '* 1 FETCH (UID 5)',
        '* 2 FETCH (MODSEQ (44))',
        '* 4294967296 FETCH (UID 7)',
        '* 3 FETCH',
      ),
      malformed: 1,
    };
    // Stands in for a connection that converts each response on arrival: number, items and the
    // `numbered` flag remain, and the attribute tree is gone.
    const read = { ...answer, payload: { FETCH: answer.payload!.FETCH!.map(readFetchResponse) } };
    expect(parseFetchRecords(read)).toEqual(parseFetchRecords(answer));
    // One response counted by the connection and one with the number 2^32 make 2. The `FETCH`
    // without a list is not malformed and still makes a record.
    expect(parseFetchRecords(read).malformed).toBe(2);
  });

  // The rows with an item named `#` matter most here: its value lands on the key that holds the
  // message number, so such a response cannot serve as the record itself and has to be merged as a
  // plain one is.
  it.each([
    ['one response per message', ['* 1 FETCH (UID 5 FLAGS (\\Seen))', '* 2 FETCH (UID 6 BODY[1]<0> {2}\r\nab)']],
    ['a message told in two responses', ['* 2 FETCH (FLAGS ())', '* 1 FETCH (UID 5)', '* 2 FETCH (UID 9 FLAGS (\\Seen))']],
    ['an item named as the number key', ['* 5 FETCH (# 7 UID 1)', '* 5 FETCH (UID 2)', '* 6 FETCH (UID 3)', '* 6 FETCH (# NIL)']],
    ['an empty list and none', ['* 1 FETCH ()', '* 1 FETCH (UID 4)', '* 3 FETCH', '* 3 FETCH (UID 8)']],
    ['numbers out of range', ['* 4294967296 FETCH (UID 7)', '* 0 FETCH (UID 1)', '* 1 FETCH (UID 2)']],
  ])('makes the same records, keys in the same order, from responses read as they arrived: %s', (_, lines) => {
    const answer = completion(...lines);
    const read = { ...answer, payload: { FETCH: answer.payload!.FETCH!.map(readFetchResponse) } };
    // `toEqual` ignores the order of keys, so the records are compared as lists of entries.
    const entries = (records: ReturnType<typeof parseFetchRecords>) => records.map((r) => Object.entries(r));
    expect(entries(parseFetchRecords(read))).toEqual(entries(parseFetchRecords(answer)));
  });

  it('keeps an item named as the prototype key off the records, read as they arrived or not', () => {
    // Keys are lower-cased, so `__PROTO__` ends up as the same dangerous name. The lists matter
    // because assigning an object to `__proto__` replaces the prototype, whereas a text such as
    // "x" would be ignored by the language.
    const answer = completion('* 1 FETCH (__PROTO__ (a b) UID 5)', '* 1 FETCH (__proto__ (c d e) UID 6)', '* 2 FETCH (UID 7 __proto__ "x")');
    const read = { ...answer, payload: { FETCH: answer.payload!.FETCH!.map(readFetchResponse) } };
    for (const records of [parseFetchRecords(answer), parseFetchRecords(read)]) {
      expect(records.map((r) => Object.getPrototypeOf(r))).toEqual([Object.prototype, Object.prototype]);
      // The items beside the skipped one are kept, and the second response for message 1
      // overwrites uid 5 with 6.
      expect(records.map((r) => Object.entries(r))).toEqual([
        [
          ['#', 1],
          ['uid', 6],
        ],
        [
          ['#', 2],
          ['uid', 7],
        ],
      ]);
    }
  });

  it('gives an empty list for a completion without FETCH responses', () => {
    expect(parseFetchRecords({ payload: {} })).toEqual([]);
    expect(parseFetchRecords(undefined)).toEqual([]);
  });
});

describe('envelopes', () => {
  it('reads the fields in order, decodes the subject and parses addresses', () => {
    // Fields are found by position: from is element 2, to is 5, in-reply-to 8 and message-id 9.
    // The NILs hold the places between them and leave no key in the record.
    const envelope = parseEnvelope(
      nodes(
        '("Fri, 1 Mar 2024 08:00:00 +0000" "=?UTF-8?Q?Gr=C3=BC=C3=9Fe?= aus" (("Doe, John" NIL "john" "example.org")) NIL NIL ((NIL NIL "a" "x.org") ("=?UTF-8?B?SsO8cmdlbg==?=" NIL "j" "x.org")) NIL NIL "<p@x>" "<m@x>")',
      ),
    );
    expect(envelope).toEqual({
      date: 'Fri, 1 Mar 2024 08:00:00 +0000',
      subject: 'Grüße aus',
      from: [{ name: 'Doe, John', address: 'john@example.org' }],
      to: [
        { name: '', address: 'a@x.org' },
        { name: 'Jürgen', address: 'j@x.org' },
      ],
      'in-reply-to': '<p@x>',
      'message-id': '<m@x>',
    });
  });

  it('keeps a non-ASCII name sent raw by the server', () => {
    // A name with characters outside ASCII is turned into encoded words for the address parser and
    // decoded afterwards, so it has to survive the round trip.
    expect(parseEnvelope(nodes('(NIL NIL (("Jürgen Müller" NIL "j" "x.org")) NIL NIL NIL NIL NIL NIL NIL)')).from).toEqual([{ name: 'Jürgen Müller', address: 'j@x.org' }]);
  });
});

describe('body structures', () => {
  it('numbers the parts of a multipart and reads its extension data', () => {
    // The root has no part number and its children are numbered by position from 1. Types,
    // encoding, disposition and language come out in lower case; ids, file names and the location
    // keep their case. The NIL extension fields of the first part leave no keys.
    const tree = parseBodyStructure(
      nodes(
        '(("TEXT" "PLAIN" ("CHARSET" "utf-8") NIL NIL "7BIT" 12 1 NIL NIL NIL NIL)("APPLICATION" "PDF" ("NAME" "=?UTF-8?Q?B=C3=A4r.pdf?=") "<id1>" "desc" "BASE64" 400 NIL ("ATTACHMENT" ("FILENAME" "r.pdf")) "EN" "loc") "MIXED" ("BOUNDARY" "b1") NIL NIL)',
      ),
    );
    expect(tree).toEqual({
      type: 'multipart/mixed',
      parameters: { boundary: 'b1' },
      childNodes: [
        { part: '1', type: 'text/plain', parameters: { charset: 'utf-8' }, encoding: '7bit', size: 12, lineCount: 1 },
        {
          part: '2',
          type: 'application/pdf',
          parameters: { name: 'Bär.pdf' },
          id: '<id1>',
          description: 'desc',
          encoding: 'base64',
          size: 400,
          disposition: 'attachment',
          dispositionParameters: { filename: 'r.pdf' },
          language: ['en'],
          location: 'loc',
        },
      ],
    });
  });

  it('gives an enclosed message the part number of the message part itself', () => {
    const tree = parseBodyStructure(
      nodes(
        '(("TEXT" "PLAIN" NIL NIL NIL "7BIT" 3 1)("MESSAGE" "RFC822" NIL NIL NIL "7BIT" 500 (NIL "inner" NIL NIL NIL NIL NIL NIL NIL NIL) (("TEXT" "PLAIN" NIL NIL NIL "7BIT" 5 1)("TEXT" "HTML" NIL NIL NIL "7BIT" 9 1) "ALTERNATIVE") 20) "MIXED")',
      ),
    );
    const message = tree.childNodes![1]!;
    expect(message).toMatchObject({ part: '2', type: 'message/rfc822', size: 500, lineCount: 20, envelope: { subject: 'inner' } });
    // The enclosed multipart repeats the number 2 of the message around it, so a part number alone
    // does not identify a node in this tree. Its own children then count on from there as 2.1 and
    // 2.2.
    expect(message.childNodes![0]).toMatchObject({ part: '2', type: 'multipart/alternative' });
    expect(message.childNodes![0]!.childNodes!.map((c) => c.part)).toEqual(['2.1', '2.2']);
  });

  it('keeps a disposition that is the last element of a single part', () => {
    // Read although nothing follows it: dropping it would lose the attachment's name.
    const part = parseBodyStructure(nodes('("APPLICATION" "OCTET-STREAM" NIL NIL NIL "BASE64" 10 NIL ("ATTACHMENT" ("FILENAME" "a.bin")))'));
    expect(part).toMatchObject({ disposition: 'attachment', dispositionParameters: { filename: 'a.bin' } });
  });

  it('never fails on a short list', () => {
    // The missing subtype reads as empty, which leaves the slash at the end of the type.
    expect(parseBodyStructure(nodes('("TEXT")'))).toEqual({ type: 'text/' });
  });
});
