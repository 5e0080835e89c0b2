/*
 * Checks how the client's answer lines become parsed responses, and what survives when a FETCH
 * breaks off. Lines are joined back into bytes, framed and parsed by responsesFromLines, and
 * parseFetchRecords then turns the FETCH responses into records that are easy to compare. The last
 * group drives the same path through V2ImapShim, with a fake client that hands over some lines and
 * then fails.
 */
import { responsesFromLines, V2ImapShim } from './v2-imap-shim.ts';
import { parseFetchRecords } from './fetch/fetch-records.ts';
import type { FetchArrivals } from './session/imap-connection.ts';
import type { ImapClient } from '../../protocols/imap/index.ts';

describe('responsesFromLines', () => {
  it('puts literals back into their response line, byte for byte', () => {
    // \xe9 is one character for one byte, so the announced length of 17 counts bytes. Treating it
    // as UTF-8 would make two bytes of it and shift the rest of the response.
    const literal = 'Subject: caf\xe9\r\n\r\n';
    const lines = ['* 1 FETCH (UID 7 BODY[HEADER.FIELDS (SUBJECT)] {' + literal.length + '}', literal, ' FLAGS (\\Seen))', 'A3 OK done'];
    const responses = responsesFromLines(lines);
    expect(responses.map((r) => [r.tag, r.command])).toEqual([
      ['*', 'FETCH'],
      ['A3', 'OK'],
    ]);
    const [record] = parseFetchRecords({ payload: { FETCH: [responses[0]!] } });
    expect(record).toMatchObject({ uid: 7, flags: ['\\Seen'] });
    expect([...(record!['body[header.fields (subject)]'] as Uint8Array)]).toEqual([...literal].map((c) => c.charCodeAt(0)));
  });

  it('reads two literals of one response and the status codes of the completion', () => {
    // A zero-length literal still has its own empty entry; without it, the closing parenthesis
    // would be taken for the literal.
    const lines = ['* 2 FETCH (UID 8 BODY[1] {3}', 'abc', ' BODY[2] {0}', '', ')', 'A4 OK [READ-ONLY] fine'];
    const responses = responsesFromLines(lines, true);
    const [record] = parseFetchRecords({ payload: { FETCH: [responses[0]!] } });
    expect(record).toMatchObject({ uid: 8, 'body[1]': 'abc', 'body[2]': '' });
    expect(responses.at(-1)).toMatchObject({ tag: 'A4', command: 'OK', code: 'READ-ONLY' });
  });

  it('leaves out an untagged response it cannot read and tells of it, keeping the others', () => {
    const lines = ['* 1 FETCH (UID 1 FLAGS (\\Seen))', '* 2 FETCH (UID 2 FLAGS (\\Seen Bad(Flag))', '* 3 FETCH (UID 3 FLAGS ())', 'A5 OK done'];
    const dropped: unknown[] = [];
    const responses = responsesFromLines(lines, false, (error) => dropped.push(error));
    // The slice takes off the tagged completion, leaving the FETCH responses with UIDs 1 and 3.
    expect(parseFetchRecords({ payload: { FETCH: responses.slice(0, -1) } }).map((r) => r.uid)).toEqual([1, 3]);
    expect(dropped).toEqual([expect.objectContaining({ kind: 'ParseFailed' })]);
    // Without a callback for malformed responses the same lines throw.
    expect(() => responsesFromLines(lines)).toThrow();
  });
});

describe('a FETCH whose connection is lost part-way', () => {
  const header = 'Subject: hi\r\n\r\n';
  // One response takes three entries: the line announcing 15 bytes, the literal, and the rest of
  // the line.
  const whole = (uid: number) => [`* ${uid} FETCH (UID ${uid} BODY[HEADER] {${header.length}}`, header, ' FLAGS (\\Seen))'];

  /** A client that answers SELECT and reads `lines` of the FETCH before its socket closes. */
  function cutClient(lines: string[]): ImapClient {
    return {
      capabilities: new Set(['IMAP4REV1']),
      async command(text: string, _literals: unknown, received?: string[]) {
        if (text.startsWith('SELECT')) return ['* 3 EXISTS', '* OK [UIDVALIDITY 9] ok', 'A1 OK [READ-WRITE] selected'];
        // Fills the array the shim passed in before throwing, so the lines outlive the rejected
        // command.
        received?.push(...lines);
        throw Object.assign(new Error('Connection closed'), { code: 'network.socket_error' });
      },
    } as unknown as ImapClient;
  }

  // A response counts once its final line is there. In the second case UID 2 has its full literal
  // but no closing line, so just UID 1 is kept.
  it.each([
    ['inside a literal', [...whole(1), ...whole(2), `* 3 FETCH (UID 3 BODY[HEADER] {${header.length}}`], [1, 2]],
    ['after a literal, before the rest of its line', [...whole(1), `* 2 FETCH (UID 2 BODY[HEADER] {${header.length}}`, header], [1]],
    ['between two responses', [...whole(1), ...whole(2)], [1, 2]],
    ['before the first response', [], []],
  ])('keeps the whole responses that arrived when cut %s, and fails', async (_where, lines, uids) => {
    const shim = new V2ImapShim(cutClient(lines), 'imap.example.org', { user: 'u' });
    const arrived: FetchArrivals = { responses: [] };
    await expect(shim.listMessages('INBOX', [1, 2, 3], ['UID', 'FLAGS', 'BODY.PEEK[HEADER]'], { byUid: true, arrived })).rejects.toThrow('Connection closed');
    expect(parseFetchRecords({ payload: { FETCH: arrived.responses } }).map((r) => r.uid)).toEqual(uids);
    // The mailbox information is handed over along with the first kept response, so it stays
    // undefined when none arrived.
    expect(arrived.mailboxInfo === undefined).toBe(uids.length === 0);
  });
});
