// The second-generation shim against Dovecot (test/servers): every operation answers as the
// first-generation connection does on the same mailbox; a dead connection fails its probe.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../test/servers/index.ts';
import { TCPSocket } from '../wire/socket/tcp-socket.ts';
import { createImapConnection } from './account/create-imap-connection.ts';
import type { ImapConnectionLike } from './pimap/connection-types.ts';
import { startTestRealm, type TestRealm } from './test-support/in-process-realm.ts';
import { createV2ImapShim, V2_STALE_AFTER_MS, type V2ImapShim } from './v2-imap-shim.ts';
import { makeV2ImapClientFactory } from './v2-imap-client.ts';
import type { OpenRecord } from '../core/index.ts';
import type { ImapClient } from '../../protocols/imap/index.ts';

let dovecot: DovecotServer;
let realm: TestRealm;
let v1: ImapConnectionLike;
let shim: V2ImapShim;
/**
 * Time as the shim sees it. It moves when a test advances it, so real delays never make the
 * connection look stale.
 */
let clock = 0;
/**
 * BODY.PEEK reads the header without setting \Seen, so fetching through one connection does not
 * change the flags the other one compares.
 */
const ITEMS = ['UID', 'FLAGS', 'INTERNALDATE', 'RFC822.SIZE', 'BODYSTRUCTURE', 'BODY.PEEK[HEADER.FIELDS (FROM SUBJECT MESSAGE-ID)]'];

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([
    startDovecot({
      users: [
        { name: 'erin', password: 'erin-pass' },
        { name: 'ida', password: 'ida-pass' },
      ],
      createSpecialUse: true,
    }),
    startTestRealm(),
  ]);
  // In a fresh mailbox these twelve messages get UIDs 1 to 12, which the later tests name
  // directly.
  await deliverLmtp(dovecot, { to: 'erin', messages: generateMessages(12, { seed: 5 }).map((m) => m.raw) });
  // The second user has a mailbox of its own, so the IDLE test can deliver to it without changing
  // the counts expected for erin.
  await deliverLmtp(dovecot, { to: 'ida', messages: generateMessages(10, { seed: 8, from: 'Ann <ann@localhost>', to: 'Ida <ida@localhost>' }).map((m) => m.raw) });
  // Must come before createV2ImapShim: installV2ImapClient returns whatever is published here, and
  // would otherwise fall back to globalThis.TCPSocket.
  globalThis.createV2ImapClient = makeV2ImapClientFactory(TCPSocket as never) as never;
  const connInfo = { hostname: 'localhost', port: dovecot.ports.imap, crypto: 'starttls' };
  v1 = await createImapConnection({ connInfo, credentials: { username: 'erin', password: 'erin-pass' } } as never, () => undefined);
  // Set before the shim is built, because its constructor stamps the last answer with this clock.
  clock = Date.now();
  shim = await createV2ImapShim({ host: 'localhost', port: dovecot.ports.imap, security: 'starttls', username: 'erin', password: 'erin-pass', shimOptions: { now: () => clock } });
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails part-way and leaves some of these unassigned;
  // the servers go last, after their connections are closed.
  await shim?.close();
  await v1?.close();
  globalThis.createV2ImapClient = undefined;
  await realm?.stop();
  await dovecot?.stop();
});

describe('the second-generation shim', () => {
  it('is marked as the shim and logged in', () => {
    expect(shim._isV2Shim).toBe(true);
    // The constructor copies the capability list from the client, which has already logged in by
    // then.
    expect(shim._capability).toContain('IMAP4REV1');
  });

  it('selects, fetches, searches and lists as the first-generation connection does', async () => {
    expect(await shim.selectMailbox('INBOX')).toEqual(await v1.selectMailbox('INBOX'));
    // \Recent belongs to whichever session saw the message first.
    const noRecent = (rows: OpenRecord[]) => rows.map((r) => ({ ...r, flags: r.flags.filter((f: string) => f !== '\\Recent') }));
    expect(noRecent(await shim.listMessages('INBOX', '1:*', ITEMS, { byUid: true }))).toEqual(noRecent(await v1.listMessages('INBOX', '1:*', ITEMS, { byUid: true })));
    expect(await shim.search('INBOX', { subject: 'report' }, { byUid: true })).toEqual(await v1.search('INBOX', { subject: 'report' }, { byUid: true }));
    // The JSON round trip reduces both trees to plain data and drops _childMap, so the comparison
    // covers the folders themselves.
    const strip = (tree: unknown) => JSON.parse(JSON.stringify(tree, (key, value) => (key === '_childMap' ? undefined : value)));
    expect(strip(await shim.listMailboxes())).toEqual(strip(await v1.listMailboxes()));
    expect(await shim.status('INBOX')).toEqual(await v1.status('INBOX'));
  });

  // The tests share erin's mailbox and run in order: the flags set here on UIDs 1 and 2 are what
  // the later IDLE test searches for.
  it('stores flags, appends, moves and deletes', async () => {
    await shim.store('INBOX', '1,2', '+FLAGS', ['\\Flagged'], { byUid: true });
    expect((await v1.listMessages('INBOX', '1:2', ['UID', 'FLAGS'], { byUid: true })).map((r) => r.flags)).toEqual([['\\Flagged'], ['\\Flagged']]);
    const appended = await shim.upload('Drafts', 'Subject: draft\r\n\r\nbody\r\n', { flags: ['\\Draft'] });
    // uploadNow reports a uidValidity of 0 in every case; the uid is the one the client's append
    // returned.
    expect(appended).toMatchObject({ uidValidity: 0, uid: expect.any(Number) });
    await shim.moveMessages('INBOX', '3', 'Trash', { byUid: true });
    await shim.deleteMessages('INBOX', '4', { byUid: true });
    // Twelve messages less UID 3, moved, and UID 4, deleted, leave ten. The gaps remain because
    // UIDs are not renumbered.
    expect(await shim.search('INBOX', { all: true }, { byUid: true })).toEqual([1, 2, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The removals were made by another session, and NOOP gives the server an occasion to announce
    // them to this one before it searches.
    await v1.exec('NOOP');
    expect(await v1.search('INBOX', { all: true }, { byUid: true })).toEqual([1, 2, 5, 6, 7, 8, 9, 10, 11, 12]);
    // One message, the moved one: deleting UID 4 put no copy in Trash.
    expect((await v1.status('Trash')).messages).toBe(1);
  });

  it('probes a quiet connection with NOOP before its next command', async () => {
    const noop = vi.spyOn(shim.v2, 'noop');
    // The clock has not moved since the last answer, so the elapsed time is 0 and no probe is due.
    await shim.listMessages('INBOX', '1', ['UID'], { byUid: true });
    expect(noop).not.toHaveBeenCalled();
    // The comparison is strict, so one millisecond past the limit is needed: 30001 is greater than
    // 30000. The probe stamps a new answer time, so a SELECT sent within the same turn would not
    // probe again.
    clock += V2_STALE_AFTER_MS + 1;
    await shim.listMessages('INBOX', '1', ['UID'], { byUid: true });
    expect(noop).toHaveBeenCalledTimes(1);
    noop.mockRestore();
  });

  it('parks in IDLE between commands and leaves it for the next one', async () => {
    // enterIdle sends IDLE just when a folder is selected and the server offers IDLE; otherwise it
    // arms the NOOP timer.
    await shim.selectMailbox('INBOX');
    shim.enterIdle();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The search first aborts the IDLE and waits for it to finish, since the client's socket
    // carries one command at a time.
    expect(await shim.search('INBOX', { flagged: true }, { byUid: true })).toEqual([1, 2]);
  });

  it('tells a message arriving during IDLE as "exists" with the grown count', async () => {
    const idler = await createV2ImapShim({ host: 'localhost', port: dovecot.ports.imap, security: 'starttls', username: 'ida', password: 'ida-pass' });
    try {
      const updates: unknown[][] = [];
      // Set before idling, because reportIdleChange returns early without a listener and the count
      // would not grow.
      idler.onupdate = (...args) => void updates.push(args);
      expect((await idler.selectMailbox('INBOX'))?.exists).toBe(10);
      idler.enterIdle();
      // Leaves time for the IDLE to reach the server, so the delivery happens during it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await deliverLmtp(dovecot, { to: 'ida', messages: generateMessages(1, { seed: 9 }).map((m) => m.raw) });
      // The IDLE result says just that something exists; the shim adds one to the selected
      // folder's count, 10 to 11. Polling is needed because delivery and notice arrive on their
      // own time.
      await vi.waitFor(() => expect(updates).toContainEqual(['INBOX', 'exists', 11]), { timeout: 10_000 });
    } finally {
      await idler.close();
    }
  });

  it('searches with the query objects of the cluster walk as UID SEARCH typed on a bare session does', async () => {
    const searcher = await createV2ImapShim({ host: 'localhost', port: dovecot.ports.imap, security: 'starttls', username: 'ida', password: 'ida-pass' });
    // A client straight from the factory, without the shim's compiler or parser, gives an
    // independent answer to compare with.
    const bare = (globalThis.createV2ImapClient as (...a: unknown[]) => ImapClient)('localhost', dovecot.ports.imap, 'starttls');
    try {
      await bare.connect();
      await bare.login({ username: 'ida', password: 'ida-pass' });
      await bare.selectFolder('INBOX');
      // Cutting eight characters removes "* SEARCH". An answer without hits then leaves an empty
      // string, which must be filtered out or Number would turn it into 0.
      const typed = async (criteria: string) =>
        (await bare.command(`UID SEARCH ${criteria}`)).filter((l) => l.startsWith('* SEARCH')).flatMap((l) => l.slice(8).trim().split(/\s+/).filter(Boolean).map(Number));
      const cases: [OpenRecord, string][] = [
        [{ uid: '3:7' }, 'UID 3:7'],
        [{ from: 'ann@localhost' }, 'FROM ann@localhost'],
        [{ or: [{ from: 'nobody@localhost' }, { to: 'ida@localhost' }, { cc: 'nobody@localhost' }] }, 'OR FROM nobody@localhost OR TO ida@localhost CC nobody@localhost'],
        [{ and: [{ uid: '1:4' }, { or: [{ from: 'ann@localhost' }, { to: 'nobody@localhost' }] }] }, 'UID 1:4 OR FROM ann@localhost TO nobody@localhost'],
      ];
      for (const [query, criteria] of cases) {
        const expected = await typed(criteria);
        // Two empty results would agree without proving anything, so each criterion has to match
        // some message.
        expect(expected.length).toBeGreaterThan(0);
        expect(await searcher.search('INBOX', query, { byUid: true })).toEqual(expected);
      }
    } finally {
      bare.socket?.close();
      await searcher.close();
    }
  });

  it('logs each command as queued, started and ended, a failure with its message and the next as after it', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(shim.logger, 'debug').mockImplementation((text: unknown) => void lines.push(String(text)));
    try {
      // The calls are made together to overlap. The middle one's rejection is consumed by its own
      // expectation, so Promise.all still waits for the third.
      await Promise.all([shim.status('INBOX'), expect(shim.exec({ command: 'SELECT', attributes: [{ type: 'STRING', value: 'No such box' }] })).rejects.toBeDefined(), shim.status('INBOX')]);
    } finally {
      debug.mockRestore();
    }
    // Turn numbers and the server's error wording vary, so both are cut away: "Q+7 STATUS" becomes
    // "Q+ STATUS". The three Q+ lines come first because queuing logs at once, while the work
    // starts from a promise.
    const queue = lines.filter((l) => /^Q[+><]/.test(l)).map((l) => l.replace(/^(Q.)\d+/, '$1').replace(/ERR: .*/, 'ERR'));
    expect(queue).toEqual(['Q+ STATUS', 'Q+ SELECT', 'Q+ STATUS', 'Q> STATUS', 'Q< STATUS ok', 'Q> SELECT', 'Q< SELECT ERR', 'Q> STATUS (after prev error)', 'Q< STATUS ok']);
    const numbers = lines.filter((l) => l.startsWith('Q+')).map((l) => Number(l.slice(2).split(' ')[0]));
    // Compared relative to the first, as earlier tests have already used up numbers on this
    // connection.
    expect(numbers).toEqual([numbers[0], numbers[0]! + 1, numbers[0]! + 2]);
  });

  it('lists the namespaces once they answered, and the root as the personal namespace while NAMESPACE fails', async () => {
    // A fresh connection is needed, since both the namespaces and the delimiter are remembered per
    // shim.
    const lister = await createV2ImapShim({ host: 'localhost', port: dovecot.ports.imap, security: 'starttls', username: 'erin', password: 'erin-pass' });
    try {
      // Bound before the spy is installed; afterwards lister.v2.command is the mock, and calling
      // it from inside would recurse.
      const real = lister.v2.command.bind(lister.v2);
      const sent: string[] = [];
      const command = vi.spyOn(lister.v2, 'command').mockImplementation(async (text: string, ...rest: unknown[]) => {
        sent.push(text);
        // The text was pushed just above, so a count of 1 means this is the first NAMESPACE; later
        // ones reach the server.
        if (text.startsWith('NAMESPACE') && sent.filter((t) => t.startsWith('NAMESPACE')).length === 1) throw new Error('NO namespaces unavailable');
        return (real as (...a: unknown[]) => Promise<string[]>)(text, ...rest);
      });
      const delimiter = ((await v1.listNamespaces()) as OpenRecord).personal[0].delimiter;
      // The first answer comes from the root; the delimiter from a folder list, as none was known.
      expect(await lister.listNamespaces()).toEqual({ personal: [{ prefix: '', delimiter }], users: false, shared: false });
      expect(sent.filter((t) => t.startsWith('LIST'))).toHaveLength(1);
      // The failed answer was not kept, so this call asks again. The delimiter is known by now and
      // needs no further folder list.
      const answered = await lister.listNamespaces();
      expect(answered.personal).toEqual([{ prefix: '', delimiter }]);
      // Identity, not equality: the third call returns the stored object without sending a
      // command, which leaves two NAMESPACE commands in total.
      expect(await lister.listNamespaces()).toBe(answered);
      expect(sent.filter((t) => t.startsWith('NAMESPACE'))).toHaveLength(2);
      command.mockRestore();
    } finally {
      await lister.close();
    }
  });

  it('fails its probe once the connection is gone, and stays dead', async () => {
    const lost = await createV2ImapShim({ host: 'localhost', port: dovecot.ports.imap, security: 'starttls', username: 'erin', password: 'erin-pass' });
    const errors: unknown[] = [];
    lost.onerror = (error) => errors.push(error);
    lost.v2.socket?.close();
    await expect(lost.exec('NOOP')).rejects.toBeDefined();
    expect(lost.dead).toBe(true);
    // Both the probe and the queue's failure handler notice the loss, but died returns early once
    // dead is set, so the owner hears of it once.
    expect(errors).toHaveLength(1);
    // Refused in beforeCommand, before anything is compiled or sent.
    await expect(lost.status('INBOX')).rejects.toMatchObject({ code: 'network.socket_error' });
  });
});
