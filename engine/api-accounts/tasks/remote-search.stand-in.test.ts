// Server search (remote_search) of API accounts on the booted engine with its real store,
// through the folder operations' remoteSearch as the conversation lists call it, against the
// ActiveSync, Graph, Gmail and EWS stand-ins (test/stand-ins; no such server runs here). The
// inbox is synced with four messages, two of them about the budget; then 118 older ones about
// the budget and 5 others arrive on the server unsynced. What must hold on each:
// - the pages answer the 120 matching messages 50 at a time (50, 50, 20), newest first, each
//   stored once in the inbox (the two synced ones are not stored again), with none of the
//   others; the list's search over the store then shows all 120;
// - the open list of the folder hears of each page's end, with more to come until the last;
// - a search the server refuses reaches the list as an error and stores nothing.
import type { OpenRecord } from '../../core/index.ts';
import { QueryManager } from '../../lists/query-manager.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, HOUR, NOW, synced, universe, type Mail, type Rig } from '../test-support/api-rigs.ts';

const WORD = 'budget';

const first = (me: string): Mail[] => [
  { subject: 'Budget draft', from: 'cfo@corp.example', to: me, at: NOW - HOUR },
  { subject: 'Lunch?', from: 'carol@corp.example', to: me, at: NOW - 2 * HOUR },
  { subject: 'Budget review', from: 'cfo@corp.example', to: me, at: NOW - 3 * HOUR },
  { subject: 'Minutes', from: 'dave@corp.example', to: me, at: NOW - 4 * HOUR },
];

const older = (me: string): Mail[] => [
  ...Array.from({ length: 118 }, (_, i) => ({ subject: `Budget line ${i + 1}`, from: 'cfo@corp.example', to: me, at: NOW - 24 * HOUR - i * HOUR })),
  ...Array.from({ length: 5 }, (_, i) => ({ subject: `Chatter ${i + 1}`, from: `peer${i}@corp.example`, to: me, at: NOW - 30 * HOUR - i * HOUR })),
];

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('server search on a %s inbox', (_name, start) => {
  let rig: Rig;
  const heard: OpenRecord[] = [];

  const search = (offset: number) => universe().folderOpsManager.remoteSearch(rig.inboxId, WORD, offset) as Promise<OpenRecord | undefined>;
  const subjects = async () => (await storedIn(rig.inboxId)).map((m) => String(m.subject));

  beforeAll(async () => {
    rig = await synced(await start(), first);
    rig.add(older(rig.me));
    // The folder's list in search mode, as the conversation list stands while it searches.
    universe()._folderConvsTOCs.set('search-list', {
      _folderId: rig.inboxId,
      destroyed: false,
      getSearchSpec: () => WORD,
      remoteSearchDone: (outcome: OpenRecord) => heard.push(outcome),
    });
  }, 120_000);

  afterAll(async () => {
    universe()?._folderConvsTOCs.delete('search-list');
    await rig?.stop();
  });

  it('answers the matching messages 50 at a time, stores each once, and the search over the store shows them', async () => {
    const pages: string[][] = [];
    for (const offset of [0, 50, 100]) pages.push(((await search(offset))?.uidsFound ?? []) as string[]);
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    expect(new Set(pages.flat()).size).toBe(120);
    expect(heard.map((h) => [h.folderId, h.moreAvailable, h.error])).toEqual([
      [rig.inboxId, true, undefined],
      [rig.inboxId, true, undefined],
      [rig.inboxId, false, undefined],
    ]);
    const stored = await subjects();
    expect(stored).toHaveLength(4 + 118);
    expect(new Set(stored).size).toBe(stored.length);
    expect(stored.filter((s) => s.startsWith('Chatter'))).toEqual([]);
    // Newest first: the first page holds the two synced ones and the 48 newest older ones.
    const firstPage = (await storedIn(rig.inboxId)).filter((m) => pages[0]!.includes(String(m.uid))).map((m) => String(m.subject));
    expect(firstPage).toEqual(expect.arrayContaining(['Budget draft', 'Budget review', 'Budget line 48']));
    expect(firstPage).not.toContain('Budget line 49');
    const query = new QueryManager({ db: universe().db }).queryConversations({}, [rig.inboxId], { filter: { search: WORD }, UIContextId: 'search-check' });
    const listed = await query.execute();
    for (let more = await query.more(); more.length > 0; more = await query.more()) listed.push(...more);
    query.destroy({});
    expect(listed).toHaveLength(120);
  }, 120_000);

  it('tells the list of a search the server refuses and stores nothing', async () => {
    heard.length = 0;
    const before = (await storedIn(rig.inboxId)).length;
    rig.refuseSearch(true);
    try {
      // The list hears of the refusal; the search itself answers nothing.
      expect(await search(0)).toBeUndefined();
    } finally {
      rig.refuseSearch(false);
    }
    expect(heard).toEqual([{ folderId: rig.inboxId, query: WORD, error: expect.stringMatching(rig.refusal) }]);
    expect(await storedIn(rig.inboxId)).toHaveLength(before);
    await tasksDrained(rig.accountId);
  }, 60_000);
});
