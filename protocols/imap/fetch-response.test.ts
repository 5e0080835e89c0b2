/*
 * Feeds hand-written IMAP answer lines to the parsers and compares the records they return, with
 * no server involved. A literal appears as the reader delivers it: the announcing line, then the
 * content as an entry of its own, then the rest of the response. The cases follow that path from
 * joined literals through FETCH records to envelope tokens and addresses, and end with LIST,
 * SELECT and NAMESPACE lines. Much of the input is damaged or hostile, to fix which responses are
 * dropped, which are refused and which neighbours survive.
 */
import { parseEnvelopeAddressList, parseEnvelopeTokens } from './envelope.ts';
import { joinLiterals, parseFetchResponse } from './fetch-response.ts';
import { parseNamespaceLine } from './namespace-response.ts';
import { extractBodyFromResponse } from './response-bodies.ts';
import { MAX_NESTING_DEPTH } from './limits.ts';
import { parseListResponse, parseSelectResponse } from './list-response.ts';

/**
 * Ten fields in the fixed ENVELOPE order. The fourth, the sender, repeats the from list and has no
 * place in the parsed result; the NIL after it is reply-to.
 */
const ENVELOPE =
  '("Tue, 5 Mar 2024 14:07:09 +0100" "=?UTF-8?B?Q2Fmw6k=?=" (("Ann Example" NIL "ann" "example.com")) ' +
  '(("Ann Example" NIL "ann" "example.com")) NIL ((NIL NIL "bob" "example.org")("=?iso-8859-1?Q?J=F6rg?=" NIL "joerg" "example.de")) ' +
  'NIL NIL "<parent@example.com>" "<id-1@example.com>")';

describe('parsing FETCH answers', () => {
  it('reads every item of an envelope fetch, with the header literal joined in', () => {
    // The open parenthesis is deliberate. If it counted towards the nesting, the depth would stay
    // at 1 after the closing line and the record would be dropped when "A5 OK" begins a new
    // response.
    const headers = 'References: <a@b> (unbalanced\r\n\r\n';
    const lines = [
      `* 1 FETCH (UID 7 FLAGS (\\Seen $Forwarded) INTERNALDATE "05-Mar-2024 14:07:10 +0100" RFC822.SIZE 2048 ENVELOPE ${ENVELOPE} ` +
        'BODYSTRUCTURE ("text" "plain" ("charset" "utf-8") NIL NIL "7bit" 12 1 NIL NIL NIL NIL) ' +
        `BODY[HEADER.FIELDS (REFERENCES)] {${headers.length}}`,
      headers,
      ' X-GM-MSGID 18446744073709551615 X-GM-LABELS (\\Inbox "My Label"))',
      'A5 OK Fetch completed.',
    ];
    const [record] = parseFetchResponse(lines);
    // The message id is 2^64 - 1, beyond the safe integers, so it stays a string instead of losing
    // digits.
    expect(record).toMatchObject({
      uid: 7,
      flags: ['\\Seen', '$Forwarded'],
      size: 2048,
      rawHeaders: headers,
      bodyStructureRaw: '("text" "plain" ("charset" "utf-8") NIL NIL "7bit" 12 1 NIL NIL NIL NIL)',
      gmMsgId: '18446744073709551615',
      gmLabels: ['\\Inbox', 'My Label'],
    });
    // 14:07:10 at +0100 is 13:07:10 in UTC.
    expect(record!.internalDate?.toISOString()).toBe('2024-03-05T13:07:10.000Z');
    expect(record!.envelope).toEqual({
      date: 'Tue, 5 Mar 2024 14:07:09 +0100',
      subject: 'Café',
      from: [{ name: 'Ann Example', address: 'ann@example.com' }],
      replyTo: [],
      to: [
        { name: null, address: 'bob@example.org' },
        { name: 'Jörg', address: 'joerg@example.de' },
      ],
      cc: [],
      bcc: [],
      inReplyTo: '<parent@example.com>',
      messageId: '<id-1@example.com>',
    });
  });

  it('keeps records in the answer order and drops those without a UID', () => {
    // The second response has no UID and yields no record; the third shows that UID need not be
    // the first item.
    const lines = ['* 1 FETCH (UID 3 FLAGS ())', '* 2 FETCH (FLAGS (\\Seen))', '* 3 FETCH (FLAGS (\\Deleted) UID 9)', 'A1 OK done'];
    expect(parseFetchResponse(lines).map((r) => [r.uid, r.flags])).toEqual([
      [3, []],
      [9, ['\\Deleted']],
    ]);
  });

  it('reads a literal that begins like a new response as part of its record', () => {
    // The literal is 20 characters long and looks like a response. It must be taken by its
    // position after the announcement, before any test for a new response, or a false record with
    // UID 99 would appear.
    const body = '* 9 FETCH (UID 99)\r\n';
    const lines = [`* 1 FETCH (UID 4 BODY[] {${body.length}}`, body, ')', 'A2 OK done'];
    expect(parseFetchResponse(lines).map((r) => r.uid)).toEqual([4]);
    expect(extractBodyFromResponse(lines)).toBe(body);
  });

  it('drops a record that never closes when the next response begins', () => {
    // The first line leaves two parentheses open. The next one begins a new response, so the
    // collected text is discarded and that same line is read afresh as the start of UID 6.
    const lines = ['* 1 FETCH (UID 5 ENVELOPE ("date"', '* 2 FETCH (UID 6)', 'A1 OK'];
    expect(parseFetchResponse(lines).map((r) => r.uid)).toEqual([6]);
  });

  it('joins two literals of one response into one entry', () => {
    const lines = ['* 1 FETCH (UID 2 BODY[1] {3}', 'abc', ' BODY[2] {2}', 'de', ')', 'A1 OK'];
    // The "=" marks a literal that is already joined, with its length in characters. The closing
    // parenthesis joins the same entry, while the tagged line stays separate.
    expect(joinLiterals(lines)).toEqual(['* 1 FETCH (UID 2 BODY[1] {=3}abc BODY[2] {=2}de)', 'A1 OK']);
  });
});

describe('nesting past the bound', () => {
  // Wraps two strings in n balanced lists, so a record built from it still closes on its own line
  // and fails for its depth alone.
  const deep = (n: number) => `${'('.repeat(n)}"text" "plain"${')'.repeat(n)}`;

  it('drops a record whose structure or envelope is nested past the bound, counts it, and keeps its neighbours', () => {
    // The second response breaks the bound in its structure, the third in its envelope. These are
    // separate checks: one measures the depth before storing the raw text, the other stops while
    // reading tokens.
    const lines = [
      '* 1 FETCH (UID 1 FLAGS ())',
      `* 2 FETCH (UID 2 BODYSTRUCTURE ${deep(10_000)})`,
      `* 3 FETCH (UID 3 ENVELOPE (NIL "s" ${deep(MAX_NESTING_DEPTH + 1)}))`,
      '* 4 FETCH (UID 4 FLAGS (\\Seen))',
      'A1 OK done',
    ];
    const records = parseFetchResponse(lines);
    expect(records.map((r) => r.uid)).toEqual([1, 4]);
    // Counts the two responses that failed to parse; one that merely lacks a UID would not be
    // counted.
    expect(records.malformed).toBe(2);
  });

  it('reads tokens nested up to the bound and fails past it with the limit named', () => {
    let tokens: unknown = parseEnvelopeTokens(deep(MAX_NESTING_DEPTH));
    let depth = 0;
    // Walks down the first elements until one is a string. The outermost array is the token list
    // itself, so the number of steps equals the number of parentheses.
    while (Array.isArray(tokens) && Array.isArray(tokens[0])) {
      tokens = tokens[0];
      depth++;
    }
    expect(depth).toBe(MAX_NESTING_DEPTH);
    expect(() => parseEnvelopeTokens(deep(MAX_NESTING_DEPTH + 1))).toThrow(expect.objectContaining({ code: 'server.bad_response', details: expect.objectContaining({ limit: MAX_NESTING_DEPTH }) }));
  });
});

describe('envelope tokens and addresses', () => {
  it('reads NIL, strings with escapes, literals and nested lists', () => {
    // The input is the content of a list, without its outer parentheses, and the literal is in the
    // joined form: {=3} takes exactly the three characters "xyz".
    expect(parseEnvelopeTokens('NIL "a \\"q\\"" {=3}xyz (("n" NIL))')).toEqual([null, 'a "q"', 'xyz', [['n', null]]]);
  });

  it('skips an address whose mailbox and host are both NIL, and keeps a group start', () => {
    // The first entry starts a group and keeps its name as "team@"; the last, all NIL, ends the
    // group and gives no address.
    const tokens = parseEnvelopeTokens('((NIL NIL "team" NIL)(NIL NIL "x" "y.z")(NIL NIL NIL NIL))');
    expect(parseEnvelopeAddressList(tokens[0])).toEqual([
      { name: null, address: 'team@' },
      { name: null, address: 'x@y.z' },
    ]);
  });
});

describe('LIST, SELECT and NAMESPACE lines', () => {
  // The name is the last path segment after the delimiter. With a NIL delimiter the path is not
  // split, so "Top/Level" stays whole, and the escaped backslash in the fourth row is one
  // character both as delimiter and in the path.
  it.each([
    ['* LIST (\\HasNoChildren) "/" INBOX', { name: 'INBOX', path: 'INBOX', delimiter: '/', flags: ['\\HasNoChildren'] }],
    ['* LIST (\\HasNoChildren \\Sent) "." "Archive.Sent Items"', { name: 'Sent Items', path: 'Archive.Sent Items', delimiter: '.', flags: ['\\HasNoChildren', '\\Sent'] }],
    ['* LIST () NIL "Top/Level"', { name: 'Top/Level', path: 'Top/Level', delimiter: '', flags: [] }],
    ['* LIST () "\\\\" "a\\\\b"', { name: 'b', path: 'a\\b', delimiter: '\\', flags: [] }],
    ['* LIST () "/" "say \\"hi\\""', { name: 'say "hi"', path: 'say "hi"', delimiter: '/', flags: [] }],
  ])('reads %s', (line, entry) => {
    expect(parseListResponse(line)).toEqual(entry);
  });

  it('reads nothing from a line that is no LIST answer', () => {
    expect(parseListResponse('* LSUB () "/" INBOX')).toBeUndefined();
  });

  it('reads the counts and codes of a SELECT answer', () => {
    const folder = parseSelectResponse(
      [
        '* FLAGS (\\Answered \\Flagged \\Deleted \\Seen \\Draft)',
        '* OK [PERMANENTFLAGS (\\Answered \\Flagged \\Deleted \\Seen \\Draft \\*)] Flags permitted.',
        '* 12 EXISTS',
        '* 2 RECENT',
        '* OK [UIDVALIDITY 1700000000] UIDs valid',
        '* OK [UIDNEXT 13] Predicted next UID',
        '* OK [HIGHESTMODSEQ 41] Highest',
        'A3 OK [READ-WRITE] Select completed.',
      ],
      'Archive/2024',
    );
    // The flags come from the FLAGS line: the "\*" of PERMANENTFLAGS is not among them. Name and
    // path derive from the second argument.
    expect(folder).toEqual({
      name: '2024',
      path: 'Archive/2024',
      delimiter: '/',
      flags: ['\\Answered', '\\Flagged', '\\Deleted', '\\Seen', '\\Draft'],
      exists: 12,
      recent: 2,
      uidValidity: 1700000000,
      uidNext: 13,
      highestModSeq: 41,
    });
  });

  // The last row is 2^32, one more than an unsigned 32-bit number can hold.
  it.each([
    ['a negative EXISTS', '* -3 EXISTS', 'EXISTS'],
    ['a negative UIDVALIDITY', '* OK [UIDVALIDITY -1] v', 'UIDVALIDITY'],
    ['a zero UIDVALIDITY', '* OK [UIDVALIDITY 0] v', 'UIDVALIDITY'],
    ['a negative UIDNEXT', '* OK [UIDNEXT -7] n', 'UIDNEXT'],
    ['an EXISTS past 32 bits', '* 4294967296 EXISTS', 'EXISTS'],
  ])('refuses a SELECT answer with %s', (_case, line, field) => {
    // A valid count precedes the bad line, so the failure must come from that line, and the error
    // names the field concerned.
    expect(() => parseSelectResponse(['* 2 EXISTS', line, 'A3 OK done'], 'INBOX')).toThrow(expect.objectContaining({ code: 'server.bad_response', details: expect.objectContaining({ field }) }));
  });

  it('reads the three namespace lists', () => {
    // The lists stand in the order personal, other users, shared; NIL becomes an empty list.
    expect(parseNamespaceLine('* NAMESPACE (("" "/")("Public/" "/")) NIL (("#shared." "."))')).toEqual({
      personal: [
        { prefix: '', delimiter: '/' },
        { prefix: 'Public/', delimiter: '/' },
      ],
      otherUsers: [],
      shared: [{ prefix: '#shared.', delimiter: '.' }],
    });
    // An unreadable line gives undefined, which callers can tell apart from three empty lists.
    expect(parseNamespaceLine('* NAMESPACE garbage')).toBeUndefined();
  });
});
