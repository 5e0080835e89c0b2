// Load-more over a real Dovecot INBOX (test/servers) of 2,000 messages over 400 days, with a
// days-to-sync floor of 30 days and only the mail above it stored:
// - repeated seeks past the end of the list grow it to all 2,000 conversations; every server
//   UID is stored once; `noMoreToSync` turns true only once nothing older is left;
// - an unread list's grow stores exactly the older messages of UID SEARCH UNSEEN;
// - the grow's cursor is in the folder's sync state: a grow asked again after the bottom was
//   reached searches once and stays exhausted.
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { spreadMessages, writeDatedMailbox } from './test-support/dated-mailbox.ts';
import { recordUpdates, startGrowEngine, type GrowEngine } from './test-support/grow-engine.ts';
import { floorToUtcDay } from './grow-pass.ts';

/**
 * 2,000 messages over 400 days is one every 4.8 hours, five a day; the bounds on the first sync
 * below follow from this spacing.
 */
const COUNT = 2000;
const DAYS = 400;

describe('growing a folder on Dovecot', () => {
  // Results of the plain list's grow passes in the order they ended. Both plain-list tests read
  // it, so the second one looks only at what was added after its start.
  const passes: { scheduled: number; exhausted: boolean; searches: number }[] = [];
  let dovecot: DovecotServer;
  let realm: TestRealm;

  // Wraps `sync_grow` alone and hands back other task definitions untouched. The answer passes
  // through unchanged, so watching does not alter the grow.
  const watchPasses = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
    if (definition.name !== 'sync_grow') return definition;
    const helped = definition.helped_execute;
    return {
      ...definition,
      async helped_execute(ctx: any, marker: any) {
        const answer = await helped.call(this, ctx, marker);
        // A skipped pass, or one that threw before its search, answers without a numeric
        // `scheduled` and is not counted.
        if (answer?.result && typeof answer.result.scheduled === 'number') passes.push(answer.result);
        return answer;
      },
    } as BuiltTaskDefinition;
  };

  beforeAll(async () => {
    // One mailbox per list kind, with the same messages: the plain grow stores everything, which
    // would leave the unread grow nothing to prove.
    const users = [
      { name: 'grow2000', password: 'grow-pass' },
      { name: 'growunseen', password: 'grow-pass' },
    ];
    [dovecot, realm] = await Promise.all([startDovecot({ users }), startTestRealm()]);
    chooseSqlForm();
    const messages = spreadMessages(COUNT, DAYS);
    await Promise.all(users.map((u) => writeDatedMailbox(dovecot, u.name, messages)));
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because a failed start leaves these unset.
    await realm?.stop();
    await dovecot?.stop();
  });

  describe('a plain list', () => {
    let engine: GrowEngine;
    beforeAll(async () => {
      engine = await startGrowEngine({ accountId: 'G', user: 'grow2000', password: 'grow-pass', imapPort: dovecot.ports.imap, dbName: 'grow-plain.sqlite', daysToSync: 30, override: watchPasses });
    }, 60_000);
    afterAll(() => engine?.stop());

    it('grows to every server message by seeks past the end, each stored once, and says no more only at the bottom', async () => {
      const first = await engine.firstSync();
      // Thirty days at five a day is 150 messages, plus those of the partial days at either end.
      expect(first).toBeGreaterThan(100);
      expect(first).toBeLessThan(200);
      const feed = await engine.lists.openFolderConversationsSearch({ UIContextId: 'default', folderId: engine.inboxId, visibleDesired: 50 });
      const list = recordUpdates(feed);
      await list.until((u) => u.ids.length === 50);
      let wanted = 50;
      let noMoreSeenAt: number | null = null;
      // The list needs about 20 rounds of 100 to get from 50 to 2,000. The cap ends a list that
      // stops growing, and `noMoreSeenAt` then stays null and fails the check below.
      for (let round = 0; round < 100; round++) {
        wanted = list.last()!.ids.length + 100;
        feed.seek({ visibleDesired: wanted });
        // The second condition ends the last round: a list of 1,950 asks for 2,050, which the
        // mailbox can never fill.
        const update = await list.until((u, meta) => u.ids.length >= wanted || meta.noMoreToSync === true, 90_000);
        if (list.meta().noMoreToSync === true) {
          // Counted as soon as the flag is seen, before waiting for the list, so a flag raised
          // while mail is still missing shows as a smaller number.
          noMoreSeenAt = (await engine.stored()).length;
          await list.until((u, meta) => u.ids.length === COUNT && meta.loadMoreInFlight === false);
          break;
        }
        expect(update.ids.length).toBeLessThan(COUNT + 1);
      }
      expect(noMoreSeenAt).toBe(COUNT);
      const stored = await engine.stored();
      // Sorted as numbers to match `serverUids`. A UID stored twice would make the array longer
      // and break the equality.
      expect(stored.map((m) => Number(m.uid)).sort((a, b) => a - b)).toEqual(await engine.serverUids());
      expect(new Set(list.last()!.ids).size).toBe(COUNT);
      // Before the bottom every pass found something to fetch or moved on; the last found nothing.
      expect(passes.filter((p) => p.exhausted)).toHaveLength(1);
      expect(passes.every((p) => p.scheduled <= 50)).toBe(true);
      feed.release();
    }, 300_000);

    it('asked again after the bottom, searches once and stays exhausted', async () => {
      const before = passes.length;
      await engine.manager.syncGrowFolder(engine.inboxId, 'again', 'default', 10);
      // The cursor already stands at the bottom, so one search without a lower date finds nothing
      // missing and ends the pass.
      expect(passes.slice(before)).toEqual([{ reachedMs: expect.any(Number), exhausted: true, scheduled: 0, searches: 1 }]);
    }, 60_000);
  });

  describe('an unread list', () => {
    let engine: GrowEngine;
    beforeAll(async () => {
      // No `override` here, so these passes stay out of `passes`.
      engine = await startGrowEngine({ accountId: 'U', user: 'growunseen', password: 'grow-pass', imapPort: dovecot.ports.imap, dbName: 'grow-unseen.sqlite', daysToSync: 30 });
    }, 60_000);
    afterAll(() => engine?.stop());

    it('stores exactly the older messages of UID SEARCH UNSEEN', async () => {
      const first = await engine.firstSync();
      const feed = await engine.lists.openFolderConversationsSearch({ UIContextId: 'unread', folderId: engine.inboxId, filter: { unseen: true }, visibleDesired: 40 });
      const list = recordUpdates(feed);
      await list.until((u) => u.ids.length > 0);
      for (let round = 0; round < 60 && list.meta().noMoreToSync !== true; round++) {
        feed.seek({ visibleDesired: list.last()!.ids.length + 200 });
        await list.until((u, meta) => meta.loadMoreInFlight === false && (meta.noMoreToSync === true || u.ids.length > 0), 90_000);
        // The latest update may still predate the seek and show nothing in flight, which satisfies
        // the wait above at once. The pause lets the load begin before the second wait.
        await new Promise((r) => setTimeout(r, 50));
        await list.until((_u, meta) => meta.loadMoreInFlight === false, 90_000);
      }
      expect(list.meta().noMoreToSync).toBe(true);
      // A filtered pass can report itself exhausted along with UIDs it has only just scheduled, so
      // the fetches must finish before the store is read.
      await engine.drained();
      // The same UTC day `firstSync` starts from. IMAP compares whole days, so `before` and
      // `since` this day split the mailbox without gap or overlap.
      const floorDay = new Date(floorToUtcDay(engine.floorMs));
      const olderUnseen = await engine.serverUids({ unseen: true, before: floorDay });
      const recent = await engine.serverUids({ since: floorDay });
      const stored = (await engine.stored()).map((m) => Number(m.uid)).sort((a, b) => a - b);
      // Older seen messages are in neither set, so storing even one of them fails here.
      expect(stored).toEqual([...olderUnseen, ...recent].sort((a, b) => a - b));
      expect(stored.length).toBe(first + olderUnseen.length);
      feed.release();
    }, 300_000);
  });
});
