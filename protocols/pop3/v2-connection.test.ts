/*
 * Drives a V2 POP3 connection against a scripted server: listing, the STAT shortcut, downloads,
 * deletes, parser fallback and logging, plus the lease that hands one connection to callers in
 * turn. The mailbox helper wires server, client and connection together but does not connect, so a
 * case calls start before it uses the connection. Cases then check the answer, the command lines
 * the server received, or both. The lease cases need no server and wrap a plain value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionLease } from './connection-lease.ts';
import { recordingLog, scriptedPop3 } from './test-support/scripted-pop3.ts';
import { V2Pop3Connection, type NativeRecord, type V2Pop3ConnectionOptions } from './v2-connection.ts';

/** A mailbox of numbered messages, each "Subject: m<n>" with a body line naming its UIDL. */
function mailbox(uidls: string[], overrides: (line: string) => string[] | undefined = () => undefined, options: Partial<V2Pop3ConnectionOptions<unknown>> = {}) {
  const text = (n: number) => [`Subject: m${n}`, '', `body of ${uidls[n - 1]}`, '.dotted'];
  const server = scriptedPop3((line) => {
    // Overrides are asked first; undefined falls through to the defaults below, and a command
    // those don't know, such as DELE, gets "+OK" from the scripted server.
    const custom = overrides(line);
    if (custom) return custom;
    if (line === 'CAPA') return ['+OK', 'TOP', 'UIDL', '.'];
    if (line === 'UIDL') return ['+OK', ...uidls.map((u, i) => `${i + 1} ${u}`), '.'];
    if (line === 'LIST') return ['+OK', ...uidls.map((_, i) => `${i + 1} ${100 + i}`), '.'];
    if (line === 'STAT') return [`+OK ${uidls.length} 300`];
    const retr = /^(RETR|TOP) (\d+)/.exec(line);
    // A lone "." ends a reply block, so a text line starting with a dot travels with a second one:
    // ".dotted" is sent as "..dotted". TOP gets the same full text as RETR, whatever line count it
    // asks for.
    if (retr) return ['+OK', ...text(Number(retr[2])).map((l) => (l.startsWith('.') ? `.${l}` : l)), '.'];
    return undefined;
  });
  const parseMime = vi.fn((eml: string, snippet: boolean, number: number) => ({ parsed: true, snippet, number, length: eml.length }));
  const connection = new V2Pop3Connection(server.client, { parseMime, nativeParser: () => undefined, ...options });
  return { ...server, connection, parseMime, start: () => server.client.connect() };
}

const sentAfterConnect = (lines: string[]) => lines.filter((l) => l !== 'CAPA');

describe('message list', () => {
  it('is loaded once, newest first, with size 0 where LIST is silent and a repeated UIDL in its first place', async () => {
    const m = mailbox([], (line) => (line === 'UIDL' ? ['+OK', '1 a', '2 b', '3 c', '4 a', '.'] : line === 'LIST' ? ['+OK', '1 10', '2 20', '4 40', '.'] : undefined));
    await m.start();
    const list = await m.connection._loadMessageListWrapped();
    // The server's order is reversed. UIDL a was listed as 1 and 4: it keeps the place of message
    // 1 but takes the later number 4 and its size 40.
    expect(list).toEqual([
      { uidl: 'c', number: 3, size: 0 },
      { uidl: 'b', number: 2, size: 20 },
      { uidl: 'a', number: 4, size: 40 },
    ]);
    // toBe demands the very same array, so the second call is answered from the first load.
    expect(await m.connection._loadMessageListWrapped()).toBe(list);
    expect(sentAfterConnect(m.lines())).toEqual(['UIDL', 'LIST']);
  });

  it.each([
    ['an equal STAT', { lastStat: { count: 2, totalSize: 300 } }, true],
    ['an equal STAT with abandoned UIDLs', { lastStat: { count: 2, totalSize: 300 }, hasAbandonedUidls: true }, false],
    ['a changed size', { lastStat: { count: 2, totalSize: 301 } }, false],
    ['no earlier STAT', {}, false],
  ])('%s answers unchanged: %s', async (_name, options, unchanged) => {
    const m = mailbox(['a', 'b']);
    await m.start();
    const answer = await m.connection.loadMessageListIfChanged(options);
    expect(answer).toMatchObject({ unchanged, currentStat: { count: 2, totalSize: 300 } });
    // An unchanged answer carries an empty list although the mailbox holds two messages, so a
    // caller must look at unchanged before reading messages.
    expect(answer.messages.map((e) => e.uidl)).toEqual(unchanged ? [] : ['b', 'a']);
    expect(sentAfterConnect(m.lines())).toEqual(unchanged ? ['STAT'] : ['STAT', 'UIDL', 'LIST']);
  });

  it('lists without a STAT the live server refuses, and fails once the connection is dead', async () => {
    const refused = mailbox(['a'], (line) => (line === 'STAT' ? ['-ERR not now'] : undefined));
    await refused.start();
    // lastStat equals what this mailbox would report, 1 and 300, so unchanged is false because of
    // the refusal, not because of a difference.
    expect(await refused.connection.loadMessageListIfChanged({ lastStat: { count: 1, totalSize: 300 } })).toMatchObject({ unchanged: false, currentStat: undefined });

    const dropped = mailbox(['a']);
    await dropped.start();
    dropped.platform.last().end();
    // With the socket ended, the failed STAT is passed on to the caller; the refused one above was
    // tolerated.
    await expect(dropped.connection.loadMessageListIfChanged({})).rejects.toMatchObject({ name: 'EngineError' });
    expect(dropped.connection.state).toBe('disconnected');
    await expect(dropped.connection.downloadMessageByUidl('a')).rejects.toMatchObject({ code: 'network.connection_refused', message: 'Not connected' });
  });
});

describe('downloads', () => {
  it('gives the whole message unstuffed, or its head with 20 body lines as a snippet', async () => {
    const m = mailbox(['a', 'b']);
    await m.start();
    const whole = await m.connection.downloadMessageByUidl('b');
    expect(whole).toMatchObject({ messageEml: 'Subject: m2\r\n\r\nbody of b\r\n.dotted\r\n', isSnippet: false, number: 2, messageInfo: { snippet: false, number: 2 } });
    const part = await m.connection.downloadMessageByUidl('a', { snippetOnly: true });
    expect(part).toMatchObject({ isSnippet: true, number: 1, messageInfo: { snippet: true } });
    expect(m.lines()).toContain('TOP 1 20');
  });

  it('names the unknown UIDL, for download and for delete', async () => {
    const m = mailbox(['a']);
    await m.start();
    await expect(m.connection.downloadMessageByUidl('zz')).rejects.toThrow('UIDL not found: zz');
    await expect(m.connection.deleteMessageByUidl('zz')).rejects.toThrow('UIDL not found for delete: zz');
  });

  it('after quitOnComplete or a delete with quit, answers not connected', async () => {
    for (const finish of [(c: V2Pop3Connection) => c.downloadMessageByUidl('a', { quitOnComplete: true }), (c: V2Pop3Connection) => c.deleteMessageByUidl('a', true)]) {
      const m = mailbox(['a', 'b']);
      await m.start();
      await finish(m.connection);
      expect(m.connection.state).toBe('disconnected');
      // The server still lists b, so this refusal comes from the closed connection, not from an
      // unknown UIDL.
      await expect(m.connection.downloadMessageByUidl('b')).rejects.toMatchObject({ code: 'network.connection_refused' });
    }
  });

  it("deletes nothing while downloading, and DELE goes by the UIDL's number", async () => {
    const m = mailbox(['a', 'b', 'c']);
    await m.start();
    await m.connection.downloadMessageByUidl('c', { quitOnComplete: false });
    expect(m.lines().some((l) => l.startsWith('DELE'))).toBe(false);
    await m.connection.deleteMessageByUidl('b');
    // DELE being the last line also shows that no QUIT follows when the quit argument is left out.
    expect(m.lines().at(-1)).toBe('DELE 2');
  });

  it('serves overlapping callers in turn, each with its own message', async () => {
    const uidls = Array.from({ length: 20 }, (_, i) => `u${i + 1}`);
    const m = mailbox(uidls);
    await m.start();
    // Indexes 0, 3, 6 and so on up to 18 ask for snippets, so 7 TOP and 13 RETR commands share one
    // connection.
    const results = await Promise.all(uidls.map((uidl, i) => m.connection.downloadMessageByUidl(uidl, { snippetOnly: i % 3 === 0 })));
    // The CRLF closes the match: without it "body of u1" would also be found in the texts of u10
    // to u19.
    results.forEach((result, i) => expect(result.messageEml).toContain(`body of u${i + 1}\r\n`));
    expect(m.lines().filter((l) => l === 'UIDL')).toHaveLength(1);
  });

  it('keeps a throwing callback from breaking the connection', async () => {
    const m = mailbox(['a']);
    await m.start();
    await m.connection._loadMessageListWrapped();
    await new Promise<void>((resolve) =>
      m.connection.downloadMessageByNumber(1, () => {
        // Resolving before the throw lets the test go on; the download after it shows that the
        // error left the connection usable.
        resolve();
        throw new Error('consumer broke');
      }),
    );
    expect((await m.connection.downloadMessageByUidl('a')).number).toBe(1);
  });
});

describe('the host parser', () => {
  const record = (): NativeRecord => ({
    bodyReps: [{ type: 'plain', contentBlob: 'one' }, { type: 'html', contentBlob: '<p>two</p>' }, { type: 'plain', contentBlob: 'three!' }, { type: 'plain' }],
    bodyContent: 'one three!',
  });

  it('updates the plain parts only, marks the message whole and makes a snippet', async () => {
    const applied: [number, string][] = [];
    const m = mailbox(['a'], undefined, {
      nativeParser: () => () => JSON.stringify(record()),
      applyPlainPart: (_record, index, content) => void applied.push([index, content]),
      snippetOf: (body) => `snip:${body}`,
    });
    await m.start();
    const { messageInfo } = await m.connection.downloadMessageByUidl('a');
    // The index is the place in bodyReps, so the second plain part is 2, not 1. The html part at 1
    // and the plain part without contentBlob at 3 are passed over.
    expect(applied).toEqual([
      [0, 'one'],
      [2, 'three!'],
    ]);
    // Sizes are content lengths, 3 for "one" and 6 for "three!"; the empty objects assert nothing
    // about the other two parts.
    expect(messageInfo).toMatchObject({ isFullyDownloaded: true, snippet: 'snip:one three!', bodyReps: [{ size: 3 }, {}, { size: 6 }, {}] });
    expect(m.parseMime).not.toHaveBeenCalled();
  });

  // A native failure must not fail the download: parsed: true can come only from the parseMime
  // mock, so it proves the fallback ran.
  it.each([
    ['answers an error', () => JSON.stringify({ error: 'bad' })],
    ['answers no JSON', () => 'not json'],
    [
      'throws',
      () => {
        throw new Error('native failure');
      },
    ],
  ])('falls back to parseMime when it %s', async (_name, parse) => {
    const m = mailbox(['a'], undefined, { nativeParser: () => parse });
    await m.start();
    expect((await m.connection.downloadMessageByUidl('a')).messageInfo).toMatchObject({ parsed: true, snippet: false });
  });
});

describe('the log of a download', () => {
  it('holds status lines and sizes, never the message', async () => {
    const log = recordingLog();
    const server = scriptedPop3(
      (line) =>
        line === 'CAPA' ? ['+OK', 'UIDL', '.'] : line === 'UIDL' ? ['+OK', '1 a', '.'] : line === 'LIST' ? ['+OK', '1 9', '.'] : line === 'RETR 1' ? ['+OK 9 octets', 'secret-marker', '.'] : undefined,
      { clientOptions: { logger: log.logger } },
    );
    await server.client.connect();
    await new V2Pop3Connection(server.client, { parseMime: () => ({}) }).downloadMessageByUidl('a');
    // The entries are searched as one text, so the body line must be missing from debug and error
    // entries too.
    expect(log.texts.join('\n')).not.toContain('secret-marker');
    expect(log.texts).toContain('<<< +OK 9 octets');
  });
});

describe('connection lease', () => {
  it('hands the connection on only at done, in the order asked', async () => {
    const lease = new ConnectionLease('conn');
    const order: string[] = [];
    const first = await lease.acquire();
    const second = lease.acquire().then((l) => (order.push('second'), l));
    const third = lease.use(async () => void order.push('third'));
    // The short wait gives a turn handed out too early the chance to show itself in order.
    await new Promise((r) => setTimeout(r, 5));
    expect([order, lease.busy, lease.queued]).toEqual([[], true, 2]);
    first.done();
    // A repeated done must change nothing. If it released again, it would end the turn just passed
    // to second, and third would run while second still holds the connection.
    first.done();
    const held = await second;
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['second']);
    held.done();
    await third;
    // third went through use, which gives its turn back by itself, so the lease ends up free.
    expect([order, lease.busy]).toEqual([['second', 'third'], false]);
  });

  it('moves on after a failed turn', async () => {
    const lease = new ConnectionLease(1);
    await expect(lease.use(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // If the rejection had kept the turn, this call would wait until the test timed out; instead
    // it receives the wrapped 1 and returns 2.
    expect(await lease.use(async (n) => n + 1)).toBe(2);
  });
});
