// A search list on a "vanillaImap" account over a real Dovecot INBOX (test/servers): the word
// lies past the snippet in the undownloaded bodies of 25 messages and only in a header no list
// shows of 5 more. The search grow hands Dovecot's hits to the list, which verifies them in
// rounds of at most 20 downloads; exactly the 25 join the window. A search asked again finds them
// again, and 3 messages older than the device keeps, found only on the server, are fetched and listed.
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSearchStore } from '../../../store/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { writeDatedMailbox, type DatedMessage } from './test-support/dated-mailbox.ts';
import { recordUpdates, startGrowEngine, type GrowEngine } from './test-support/grow-engine.ts';

const WORD = 'zanzibar';
const OLD_WORD = 'kilimanjaro';
const DAY = 86_400_000;
/**
 * About 3,200 characters, put before the word so that a preview of the body's start does not
 * contain it.
 */
const FILLER = 'The quarterly figures are in and the team reviewed every line of them. '.repeat(45);

function mailbox(): DatedMessage[] {
  const now = Date.now();
  const recent = Array.from({ length: 100 }, (_, i) => {
    // Four hours apart, so the hundredth is about 17 days old and well inside the 30 days the
    // engine syncs.
    const message: DatedMessage = { date: new Date(now - (i + 1) * 4 * 3_600_000), seen: true, subject: `Weekly notes ${i + 1}`, body: `${FILLER}\r\nNothing else.\r\n` };
    // Indexes 0, 4, 8 up to 96 carry the word in the body, 25 messages. Indexes 1, 5, 9, 13 and 17
    // carry it in a header alone, 5 messages.
    if (i % 4 === 0) message.body = `${FILLER}\r\nThe shipment goes to ${WORD} next week.\r\n`;
    else if (i % 4 === 1 && i < 20) message.extraHeaders = [`X-Archive-Note: ${WORD}`];
    return message;
  });
  // Below the 30 days the device keeps: on the server only.
  const old = Array.from({ length: 6 }, (_, i): DatedMessage => ({
    date: new Date(now - (40 + i) * DAY),
    seen: true,
    subject: `Old notes ${i + 1}`,
    body: i % 2 === 0 ? `${FILLER}\r\nThe climb of ${OLD_WORD} is booked.\r\n` : `${FILLER}\r\nNothing else.\r\n`,
  }));
  // The six old messages are 40 to 45 days old, and numbers 1, 3 and 5 hold the other word.
  return [...recent, ...old];
}

describe('a search list on Dovecot', () => {
  // The message ids of each planned body download, one entry per task, shared by the tests below.
  const batches: string[][] = [];
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: GrowEngine;

  const watchBodies = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
    if (definition.name !== 'sync_body_bulk') return definition;
    const plan = definition.plan;
    return {
      ...definition,
      plan(ctx: any, request: any) {
        // Copied when the task is planned, so a later change to the request does not alter the
        // record.
        batches.push([...(request.messageIds ?? [])]);
        return plan.call(this, ctx, request);
      },
    } as BuiltTaskDefinition;
  };

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'searcher', password: 'search-pass' }] }), startTestRealm()]);
    chooseSqlForm();
    await writeDatedMailbox(dovecot, 'searcher', mailbox());
    engine = await startGrowEngine({ accountId: 'Q', user: 'searcher', password: 'search-pass', imapPort: dovecot.ports.imap, dbName: 'grow-search.sqlite', daysToSync: 30, override: watchBodies });
    const universe = engine.universe;
    // The search store has to be in place and its SQL set up before a search list is opened.
    universe.dbSearchManager = chooseSearchStore({ universe });
    await universe.dbSearchManager.initSql();
    // Body downloads go through the scheduler as sync_body_bulk tasks, which is what lets
    // watchBodies see them. The caller waits for the executed result.
    universe.fetchMessageBodies = (accountId: string, messageIds: string[]) =>
      engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId, messageIds, isUrgent: false }, 'fetchMessageBodies');
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it('shows exactly the 25 whose bodies hold the word, verified in rounds of at most 20 downloads', async () => {
    // The first sync brings the 100 recent messages and leaves the six old ones on the server.
    expect(await engine.firstSync()).toBe(100);
    const hits = await engine.serverUids({ text: WORD });
    // An IMAP TEXT search covers headers as well as bodies, so the server reports 25 + 5 messages.
    // The list has to sort out the five.
    expect(hits).toHaveLength(30);
    const feed = await engine.lists.openFolderConversationsSearch({ UIContextId: 'search', folderId: engine.inboxId, filter: { search: WORD }, visibleDesired: 40 });
    const list = recordUpdates(feed);
    // Accepts any update, so this waits for the first one. It is empty because nothing stored so
    // far shows the word.
    await list.until(() => true);
    expect(list.last()!.ids).toEqual([]);
    feed.seek({ visibleDesired: 40 });
    // The list asks for 40 but can reach just 25, so the wait is for that count.
    await list.until((u) => u.ids.length === 25, 90_000);
    await engine.drained();
    // Leaves time for a late update, so a header-only hit joining after the twenty-fifth would
    // still be caught below.
    await new Promise((r) => setTimeout(r, 300));
    const shown = list.last()!.ids as string[];
    expect(shown).toHaveLength(25);
    const stored = await engine.stored();
    // The subject number is the index plus one. "Weekly notes 5" is index 4 and has the word in
    // its body, while "Weekly notes 2" is index 1 and has it in a header.
    const withWord = stored.filter((m) => /^Weekly notes (\d+)$/.test(m.subject) && (Number(/\d+$/.exec(m.subject)![0]) - 1) % 4 === 0);
    // Stored ids are cut to their first two dot-separated parts to match the form the list shows.
    // Sets leave the order out of the comparison.
    expect(new Set(shown)).toEqual(new Set(withWord.map((m) => String(m.id).split('.').slice(0, 2).join('.'))));
    expect(batches.every((b) => b.length <= 20)).toBe(true);
    // All 30 hits were downloaded, the five header-only ones too, since their bodies had to be
    // read to rule them out. The other 70 messages were not.
    expect(new Set(batches.flat()).size).toBe(30);
    feed.release();
  }, 180_000);

  // Both cases use the engine as the first test left it, so for the repeated word the bodies are
  // already downloaded.
  it.each([
    ['the same word asked again by a new list', WORD, 25, /^Weekly notes/],
    ['a word only in mail older than the device keeps', OLD_WORD, 3, /^Old notes (1|3|5)$/],
  ])(
    'finds %s',
    async (_case, word, count, subjects) => {
      const feed = await engine.lists.openFolderConversationsSearch({ UIContextId: 'search', folderId: engine.inboxId, filter: { search: word }, visibleDesired: 40 });
      const list = recordUpdates(feed);
      await list.until(() => true);
      feed.seek({ visibleDesired: 40 });
      await list.until((u) => u.ids.length === count, 90_000);
      await engine.drained();
      await new Promise((r) => setTimeout(r, 300));
      const shown = new Set(list.last()!.ids as string[]);
      expect(shown.size).toBe(count);
      const stored = await engine.stored();
      const listed = stored.filter((m) => shown.has(String(m.id).split('.').slice(0, 2).join('.')));
      // Each id shown has its row in the store, so the old messages were fetched and not merely
      // listed.
      expect(listed).toHaveLength(count);
      expect(listed.every((m) => subjects.test(m.subject))).toBe(true);
      // The next case opens its list under the same context id, so this one is released first.
      feed.release();
    },
    180_000,
  );
});
