// Folder sync against a real Dovecot (test/servers), on the real mail database:
// - a refresh stores every message of the folder once, with its snippet, through pages of at
//   most 100 UIDs; a refresh with nothing new schedules nothing;
// - flags changed and messages expunged by another client come back as exactly those flag
//   changes and deletions, and the sync state forgets the expunged UIDs;
// - flags set on the device reach the server (seen from another session).
// All of it twice: the folder's sync state whole in its record, and on sync-state rows.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import type { BuiltTaskDefinition } from '../../tasks/index.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from './test-support/imap-sync-engine.ts';

const COUNT = 500;

// The tests of one layout share a server, a mailbox and an engine and must run in order, since
// each builds on the mailbox the previous ones left: 500 messages, then 495, then 498, then 501.
describe.each([
  ['the record', false],
  ['rows', true],
])('the sync state on %s', (_layout, rowsLayout) => {
  const USER = { name: rowsLayout ? 'syncrows' : 'sync500', password: 'sync500-pass' };
  // Holds the UIDs of each executed page and is not cleared between tests, so later tests compare
  // against the length they noted before acting.
  const pages: number[][] = [];
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;

  // Wraps the execute step of sync_message_bulk alone and hands every other definition back
  // unchanged, so the pages are counted without altering what the tasks do.
  const watchPages = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
    if (definition.name !== 'sync_message_bulk') return definition;
    const execute = definition.execute;
    return {
      ...definition,
      execute(ctx: any, planned: any) {
        // The UIDs are copied, so a later change to the planned task cannot alter the record. A
        // plan without UIDs is noted as an empty page.
        pages.push([...(planned.plannedTask?.uids ?? [])]);
        // Passing this on keeps the original step working with the receiver the engine calls it
        // on.
        return execute.call(this, ctx, planned);
      },
    };
  };

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    // The mail is on the server before the engine starts, so the first refresh meets the whole
    // mailbox. Seed 11 is used again further down to recover one of these messages.
    await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 11 }).map((m) => m.raw) });
    engine = await startImapSyncEngine({
      accountId: 'S',
      user: USER.name,
      password: USER.password,
      imapPort: dovecot.ports.imap,
      dbName: rowsLayout ? 'folder-sync-rows.sqlite' : 'folder-sync.sqlite',
      override: watchPages,
      rowsLayout,
    });
  }, 120_000);

  // The optional calls cover a setup that failed halfway, when some of the three were not
  // assigned. The engine stops first, while the realm and the server it uses are still there.
  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  // This only schedules the refresh. A test has to await engine.drained() before it looks at the
  // stored messages or at pages.
  const refresh = () => engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'S', folderId: engine.inboxId, why: 'openFolder' }]);

  // Runs work in a second client session and closes it even when work throws, so a failed
  // expectation leaves no connection open.
  async function serverSide<T>(work: (pimap: ReturnType<typeof otherClient>['pimap']) => Promise<T>): Promise<T> {
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById('S')!);
    try {
      return await work(other.pimap);
    } finally {
      other.close();
    }
  }

  const inbox = { id: 'S.0', path: 'INBOX' };

  describe('a refresh of a folder', () => {
    it('stores all 500 messages once, with snippets, through pages of at most 100 UIDs', async () => {
      await refresh();
      await engine.drained(90_000);
      const stored = await engine.stored();
      expect(stored).toHaveLength(COUNT);
      expect(new Set(stored.map((m) => m.uid)).size).toBe(COUNT);
      expect(stored.every((m) => typeof m.snippet === 'string' && m.snippet.length > 20)).toBe(true);
      expect(stored.every((m) => m.subject && m.author?.address === 'sender@localhost')).toBe(true);
      // Five pages of 100 make 500 UIDs, and the next check finds 500 distinct ones, so no UID was
      // fetched twice.
      expect(pages.map((p) => p.length)).toEqual([100, 100, 100, 100, 100]);
      expect(new Set(pages.flat()).size).toBe(COUNT);
    }, 120_000);

    it('with nothing new on the server schedules no page', async () => {
      const before = pages.length;
      await refresh();
      await engine.drained();
      expect(pages.length).toBe(before);
      expect(await engine.stored()).toHaveLength(COUNT);
    });
  });

  describe('flags and deletions made by another client', () => {
    it('come back as exactly 10 flag changes and 5 local deletions', async () => {
      const stored = await engine.stored();
      // UIDs are turned into numbers and sorted by value; a plain sort would compare them as text
      // and put 10 before 9.
      const uids = stored.map((m) => Number(m.uid)).sort((a, b) => a - b);
      const seen = uids.slice(0, 10);
      // Positions 100 to 104 do not overlap the first ten, so a deleted message cannot also count
      // as a flag change and the expected 5 and 10 stay separate.
      const expunged = uids.slice(100, 105);
      await serverSide(async (pimap) => {
        await pimap.store(null, inbox, seen.join(','), '+FLAGS', ['\\Seen'], { byUid: true });
        await pimap.deleteMessages(null, inbox, expunged.join(','), { byUid: true });
      });
      const outcome = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: 'S', folderId: engine.inboxId, chunkIndex: 1 });
      expect(outcome).toEqual({ deleted: 5, flagChanges: 10 });
      await engine.drained();
      const after = await engine.stored();
      expect(after).toHaveLength(COUNT - 5);
      // Filtering out the expunged UIDs leaves the length at 495, which shows that the right five
      // are gone and not merely some five.
      expect(after.filter((m) => !expunged.includes(Number(m.uid)))).toHaveLength(COUNT - 5);
      expect(
        after
          .filter((m) => m.flags.includes('\\Seen'))
          .map((m) => Number(m.uid))
          .sort((a, b) => a - b),
      ).toEqual(seen);
      // The sync state must drop the expunged UIDs as well as the store. It is searched for
      // strings, hence String(uid).
      const known = await engine.knownUids();
      expect(known).toHaveLength(COUNT - 5);
      for (const uid of expunged) expect(known).not.toContain(String(uid));
    }, 60_000);

    it('a second check with no change on the server finds nothing', async () => {
      // Zero on both counts shows that the first check recorded what it found; otherwise the same
      // 10 flags would be reported again.
      const outcome = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: 'S', folderId: engine.inboxId, chunkIndex: 1 });
      expect(outcome).toEqual({ deleted: 0, flagChanges: 0 });
    });
  });

  describe('flags set on the device', () => {
    it('reach the server, and the next check does not undo them', async () => {
      // Picks a message still without \Seen, so that the task has a flag to add.
      const message = (await engine.stored()).find((m) => !m.flags.includes('\\Seen'))!;
      // The first two parts of a message id name its conversation: S.12.3 gives S.12. The
      // store_flags task wants both ids.
      const convId = message.id.split('.').slice(0, 2).join('.');
      await engine.management.scheduleNonPersistentTasks([
        { type: 'store_flags', accountId: 'S', messageIds: [{ id: convId, messageIds: [message.id] }], add: ['\\Seen', '\\Flagged'], remove: [], userInitiated: true },
      ]);
      await engine.drained();
      const onServer = await serverSide((pimap) => pimap.fetchFlags(null, inbox, [message.uid]));
      expect(onServer.seen).toEqual([message.uid]);
      expect(onServer.flagged).toEqual([message.uid]);
      // Runs the comparison with the server again after the flags were stored there, so the
      // expectations below also cover a check that would take them back locally.
      await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_deletions_flags', accountId: 'S', folderId: engine.inboxId, chunkIndex: 1 });
      await engine.drained();
      const local = (await engine.stored()).find((m) => m.id === message.id)!;
      expect(local.flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
    }, 60_000);
  });

  describe('mail arriving after the first sync', () => {
    it('is stored by the next refresh, in one page of just the new messages', async () => {
      const before = (await engine.stored()).length;
      const pagesBefore = pages.length;
      await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(3, { seed: 99 }).map((m) => m.raw) });
      await refresh();
      await engine.drained();
      expect(await engine.stored()).toHaveLength(before + 3);
      // Only pages added since pagesBefore are looked at. A single page of 3 shows that the
      // messages already stored were not fetched again.
      expect(pages.slice(pagesBefore).map((p) => p.length)).toEqual([3]);
    }, 60_000);

    it('joins a reply to its original in the same page, and one to a message stored before', async () => {
      // The same count and seed produce the same messages as in beforeAll, so this is the
      // Message-ID of a mail already delivered. It must not be one of the expunged ones, as its
      // subject is looked up below.
      const earlier = generateMessages(COUNT, { seed: 11 })[7]!;
      // The first empty string ends the headers and the last gives the body its closing line
      // break. A reply carries its parent in both In-Reply-To and References.
      const mail = (subject: string, messageId: string, inReplyTo?: string) =>
        [
          'From: Ann <ann@localhost>',
          `To: ${USER.name}@localhost`,
          `Subject: ${subject}`,
          'Date: Mon, 01 Jul 2024 10:00:00 +0000',
          `Message-ID: ${messageId}`,
          ...(inReplyTo ? [`In-Reply-To: ${inReplyTo}`, `References: ${inReplyTo}`] : []),
          '',
          `About ${subject}.`,
          '',
        ].join('\r\n');
      await deliverLmtp(dovecot, {
        to: USER.name,
        messages: [mail('Picnic', '<picnic@localhost>'), mail('Re: Picnic', '<picnic-re@localhost>', '<picnic@localhost>'), mail('Re: earlier', '<earlier-re@localhost>', earlier.messageId)],
      });
      await refresh();
      await engine.drained();
      const stored = await engine.stored();
      // Looks a message up by its exact subject and returns its conversation id, so each subject
      // used here has to be present and belong to one conversation.
      const convOf = (subject: string) =>
        stored
          .find((m) => m.subject === subject)!
          .id.split('.')
          .slice(0, 2)
          .join('.');
      expect(convOf('Re: Picnic')).toBe(convOf('Picnic'));
      expect(convOf('Re: earlier')).toBe(convOf(earlier.subject));
      // The two threads must stay apart; without this check, joining everything into one
      // conversation would pass as well.
      expect(new Set([convOf('Picnic'), convOf(earlier.subject)]).size).toBe(2);
    }, 60_000);
  });
});
