// Moves and flag changes of an ActiveSync account through move_bulk, move_lite and store_flags
// on the booted engine, against the ActiveSync stand-in (test/stand-ins/activesync, scripted
// from MS-ASCMD; no real ActiveSync server runs here). What must hold:
// - 20 messages moved by move_bulk and 5 by move_lite are where the store has them on the
//   server, and refreshing both folders afterwards stores none twice and moves none back;
// - 20 messages marked read and flagged are so on the server, and a refresh undoes nothing;
// - a refused folder key keeps the flag changes pending; advice that the hierarchy changed
//   lists the folders again.
import type { OpenRecord } from '../../core/index.ts';
import type { StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USER = 'gus';
/**
 * Both describe blocks share one engine and one account, so messages moved by the first block are
 * missing from the inbox that the flag tests pick from.
 */
let rig: EngineRig;
let accountId: string;
let inboxId: string;
let keepId: string;

/**
 * The server id prefix 5 is the inbox folder, and a higher n means an older message: item(3) was
 * received three minutes ago.
 */
const item = (n: number): StandInItem => ({
  serverId: `5:m${n}`,
  subject: `Message ${n}`,
  from: '"Carol" <carol@example.org>',
  to: `${USER}@example.org`,
  received: new Date(Date.now() - n * 60_000).toISOString(),
  read: false,
  body: `Body ${n}`,
});
/**
 * Tests change the server through the result as well as read it: beforeAll pushes messages into
 * its items.
 */
const serverFolder = (serverId: string) => rig.server.foldersOf(USER).find((f) => f.serverId === serverId)!;
const tasks = () => rig.universe().taskManagerManagment;

/**
 * A folder missing from the read result yields an empty list, so a wrong id shows up as a failed
 * comparison, not as an exception.
 */
async function stored(folderId: string): Promise<OpenRecord[]> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as OpenRecord[];
}

async function refresh(...folderIds: string[]): Promise<void> {
  await tasks().scheduleNonPersistentTasks(
    folderIds.map((folderId) => ({ type: 'sync_refresh', accountId, folderId, why: 'test' })),
    'test',
  );
  await rig.drained(accountId);
}

/**
 * Waits until the account's tasks have drained, so a caller may check server and store right
 * afterwards.
 */
async function run(request: OpenRecord): Promise<void> {
  await tasks().scheduleNonPersistentTasks([{ accountId, ...request }], 'test');
  await rig.drained(accountId);
}

/**
 * Undefined as long as any link of the chain is missing, for instance before store_flags has state
 * for the account; callers must allow for that.
 */
const pendingFlags = () => rig.universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('store_flags')?.persistentState?.umidChanges as Map<string, unknown> | undefined;
/**
 * Relies on unique subjects: of two messages with the same subject only the later stays, so this
 * map cannot reveal a doubled message.
 */
const bySubject = (messages: OpenRecord[]) => new Map(messages.map((m) => [String(m.subject), m]));

beforeAll(async () => {
  rig = await startEngineRig('eas-moves-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  serverFolder('5').items.push(...Array.from({ length: 60 }, (_, i) => item(i + 1)));
  rig.server.addFolder(USER, { serverId: '30', parentId: '0', displayName: 'Keep', type: 12 });
  // Keep has to be listed before folderOf can find its local id, and both ids are needed for the
  // first refresh.
  await rig.universe().syncFolderList(accountId, 'test');
  await rig.drained(accountId);
  inboxId = String(rig.folderOf(accountId, { type: 'inbox' })!.id);
  keepId = String(rig.folderOf(accountId, { name: 'Keep' })!.id);
  await refresh(inboxId, keepId);
}, 90_000);

afterAll(() => rig?.stop());

describe('moves of an ActiveSync account (ActiveSync stand-in)', () => {
  it('moves 20 by move_bulk and 5 by move_lite; server and store agree, and a refresh of both folders changes nothing', async () => {
    // Read once before any move; the later lookups of messages 21 to 25 still hold because the
    // bulk move leaves those alone.
    const inbox = bySubject(await stored(inboxId));
    const bulk = Array.from({ length: 20 }, (_, i) => inbox.get(`Message ${i + 1}`)!);
    // A conversation id is the first two dot-separated parts of a message id, so "4.7.2" gives
    // "4.7". The Set drops repeats when several picked messages share a conversation.
    await run({
      type: 'move_bulk',
      convIds: [...new Set(bulk.map((m) => String(m.id).split('.').slice(0, 2).join('.')))],
      onlyMessages: bulk.map((m) => m.id),
      originFolderId: inboxId,
      targetFolderId: keepId,
    });
    for (const n of [21, 22, 23, 24, 25]) {
      const m = inbox.get(`Message ${n}`)!;
      await run({ type: 'move_lite', messageId: m.id, convId: String(m.id).split('.').slice(0, 2).join('.'), originFolderId: inboxId, targetFolderId: keepId });
    }
    // Runs before and after the refresh. Comparing sorted lists instead of sets makes a message
    // stored twice fail, since it adds an entry.
    const expectMoved = async () => {
      expect(
        serverFolder('30')
          .items.map((i) => i.subject)
          .sort(),
      ).toEqual(Array.from({ length: 25 }, (_, i) => `Message ${i + 1}`).sort());
      expect(serverFolder('5').items).toHaveLength(37);
      expect((await stored(keepId)).map((m) => m.subject).sort()).toEqual(
        serverFolder('30')
          .items.map((i) => i.subject)
          .sort(),
      );
      expect((await stored(inboxId)).map((m) => m.subject).sort()).toEqual(
        serverFolder('5')
          .items.map((i) => i.subject)
          .sort(),
      );
    };
    await expectMoved();
    await refresh(inboxId, keepId);
    await expectMoved();
  }, 60_000);
});

describe('flag changes of an ActiveSync account (ActiveSync stand-in)', () => {
  // Clears the script even when a test fails before doing so itself, so the next test is not
  // refused.
  afterEach(() => (rig.server.script = undefined));

  it('marks 20 read and flagged on the server, and a refresh undoes nothing', async () => {
    const picked = (await stored(inboxId)).slice(0, 20);
    // Each message gets its own entry, even if two belong to the same conversation.
    const messageIds = picked.map((m) => ({ id: String(m.id).split('.').slice(0, 2).join('.'), messageIds: [m.id] }));
    await run({ type: 'store_flags', add: ['\\Seen', '\\Flagged'], messageIds });
    const onServer = new Map(serverFolder('5').items.map((i) => [i.subject, i as StandInItem & { flagged?: boolean }]));
    for (const m of picked) expect(onServer.get(String(m.subject))).toMatchObject({ read: true, flagged: true });
    expect(pendingFlags()?.size ?? 0).toBe(0);
    await refresh(inboxId);
    const after = bySubject(await stored(inboxId));
    for (const m of picked) expect(after.get(String(m.subject))!.flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
  }, 60_000);

  it.each([
    ['a refused folder key (Sync status 3) keeps the changes pending', 3, 'FolderSync', false],
    ['a changed hierarchy (Sync status 12) lists the folders again, the changes pending', 12, 'FolderSync', true],
  ])(
    '%s',
    async (_name, status, _command, listsAgain) => {
      const AS = P.AirSync.Tags;
      let refused = 0;
      rig.server.script = (exchange) => {
        const collection = exchange.request?.children[0]?.children[0];
        if (exchange.command !== 'Sync' || !collection?.children.some((c) => c.name === 'AirSync:Commands')) return undefined;
        refused += 1;
        // The HTTP status stays 200; the refusal is the Status element inside the collection.
        return {
          status: 200,
          headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' },
          body: encode(el(AS.Sync, el(AS.Collections, el(AS.Collection, el(AS.SyncKey, '0'), el(AS.CollectionId, '5'), el(AS.Status, status))))),
        };
      };
      const folderLists = rig.server.exchanges.filter((e) => e.command === 'FolderSync').length;
      // Messages marked by the earlier test already have the flag, so an unread one is picked to
      // make a real change.
      const [m] = (await stored(inboxId)).filter((x) => !(x.flags as string[]).includes('\\Seen'));
      // Scheduled without run, which would wait for the account to drain while the script still
      // refuses.
      await tasks().scheduleNonPersistentTasks(
        [{ accountId, type: 'store_flags', add: ['\\Seen'], messageIds: [{ id: String(m!.id).split('.').slice(0, 2).join('.'), messageIds: [m!.id] }] }],
        'test',
      );
      // The script may go only once a refusal has been seen; otherwise the change could reach the
      // server normally.
      await vi.waitFor(() => expect(refused).toBeGreaterThan(0), { timeout: 10_000 });
      rig.server.script = undefined;
      await rig.drained(accountId);
      expect(pendingFlags()?.has(String(m!.umid))).toBe(true);
      expect(serverFolder('5').items.find((i) => i.subject === m!.subject)?.read).toBe(false);
      if (listsAgain) expect(rig.server.exchanges.filter((e) => e.command === 'FolderSync').length).toBeGreaterThan(folderLists);
      // Drops the change this row left pending, so that it is not sent during the next one.
      pendingFlags()?.delete(String(m!.umid));
    },
    60_000,
  );
});
