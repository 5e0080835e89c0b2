// The refresh step over a scripted pimap: what it lists, what it schedules and what it records.
import { refreshFolder } from './sync-refresh.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { KIND, MemorySyncStateStore, ROWS_LAYOUT, syncStateRows } from '../../../store/sync-state/index.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';
import type { ImapSyncMarker } from '../imap-task-types.ts';

/**
 * Every test hands in this marker. It has no isUrgent, so the step asks for its connection as not
 * urgent.
 */
const marker: ImapSyncMarker<'sync_refresh'> = { type: 'sync_refresh', id: 'sync_refresh:A.0', accountId: 'A', folderId: 'A.0' };

const entry = (umid: string) => ({ umid, flagSlot: 0, dateTS: 1, isGid: false, gid: null, mode: 'x' });

/**
 * The three arguments are the stored sync state, the STATUS reply and the UIDs the server holds.
 * commands logs selects and search ranges in call order, so a test can tell which way the step
 * listed the folder; STATUS is not logged.
 */
function setup(record: OpenRecord | null, status: Record<string, unknown>, present: number[]) {
  const commands: string[] = [];
  const pimap = {
    promiseWithConn: async (_ctx: unknown, _label: string, run: (c: unknown) => Promise<unknown>) => run({ _selectedMailbox: false, exec: async () => undefined }),
    status: async () => status,
    selectMailbox: async (_ctx: unknown, folder: { path: string }) => void commands.push(`SELECT ${folder.path}`),
    // Logs the range as it was asked, then answers the present UIDs inside it. An upper bound of *
    // leaves the range open: 11:* over 3, 10 and 11 gives 11.
    search: async (_ctx: unknown, _folder: unknown, criteria: { uid: string }) => {
      commands.push(criteria.uid);
      const [from, to] = criteria.uid.split(':');
      return { result: present.filter((u) => u >= Number(from) && (to === '*' || u <= Number(to))) };
    },
  };
  // Names of the two messages the UID validity test removes; that test expects one task each for
  // conversations A.c1 and A.c2. Any other umid reads as null.
  const names = new Map([
    ['A.0.old1', 'A.c1.old1'],
    ['A.0.old2', 'A.c2.old2'],
  ]);
  const ctx = {
    universe: { accountManager: { acquireAccount: async () => ({ getPimap: () => pimap }), getFolderById: () => ({ id: 'A.0', path: 'INBOX' }) } },
    // A syncStates request gets the record under A.0 whatever it asked for; any other request is
    // taken to be for umidNames.
    read: async (request: Record<string, Map<string, unknown>>) =>
      request.syncStates ? { syncStates: new Map([['A.0', record]]) } : { umidNames: new Map([...request.umidNames!.keys()].map((u) => [u, names.get(u) ?? null])) },
  };
  return { ctx, commands };
}

describe('the refresh step', () => {
  it('of a new folder lists everything below UIDNEXT and cuts it into pages, newest first', async () => {
    const present = Array.from({ length: 250 }, (_, i) => i + 1);
    // The reply has no MESSAGES, so the step cannot assume that every UID is taken and searches
    // 1:250.
    const { ctx } = setup(null, { uidvalidity: 9, uidnext: 251, highestmodseq: '77' }, present);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    const pages = answer.newData.tasks.filter((t: OpenRecord) => t.type === 'sync_message_bulk');
    // The UIDs are sorted downwards before they are cut, which gives 250 to 151, 150 to 51 and 50
    // to 1.
    expect(pages.map((p: { uids: number[] }) => p.uids.length)).toEqual([100, 100, 50]);
    expect(pages[0].uids[0]).toBe(250);
    const record = answer.mutations.syncStates.get('A.0');
    // With no mod-sequence stored yet, the one from STATUS becomes the starting point for later
    // flag checks.
    expect(record).toMatchObject({ uidValidity: 9, lastHighUid: 250, uidNext: 251, highestModSeq: '77' });
  });

  it("stamps the folder's record with the time the server was asked, in the same commit", async () => {
    // UIDNEXT − 1 equals lastHighUid, so nothing is listed; the time must be stamped even then.
    const { ctx } = setup({ uidInfo: {}, uidValidity: 9, lastHighUid: 250 }, { uidvalidity: 9, uidnext: 251 }, []);
    const before = Date.now();
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    // The stamp travels in atomicClobbers, beside the sync state mutations of the same answer.
    const stamp = answer.atomicClobbers.folders.get('A.0').lastSuccessfulSyncAt;
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  // MESSAGES equal to UIDNEXT − 1 on a folder never listed: every UID below UIDNEXT is taken.
  it.each<[string, { messages?: number; uidnext: number }, OpenRecord | null, string[], number]>([
    ['fills every UID below UIDNEXT', { messages: 250, uidnext: 251 }, null, ['SELECT INBOX'], 250],
    ['has a gap below UIDNEXT', { messages: 249, uidnext: 251 }, null, ['1:250'], 249],
    ['gives no MESSAGES', { uidnext: 251 }, null, ['1:250'], 249],
    ['was listed before (MESSAGES says nothing of the new UIDs)', { messages: 250, uidnext: 251 }, { uidInfo: {}, uidValidity: 9, lastHighUid: 200 }, ['201:250'], 50],
  ])('lists a folder that %s', async (_case, status, record, asked, listed) => {
    // UID 7 is missing from the server unless MESSAGES says every UID is taken.
    const dense = status.messages === 250 && record === null;
    // The last row searches 201:250 only, so the missing UID 7 does not touch its count of 50.
    const present = Array.from({ length: 250 }, (_, i) => i + 1).filter((uid) => dense || uid !== 7);
    const { ctx, commands } = setup(record, { uidvalidity: 9, ...status }, present);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    // Comparing the whole log shows that the two ways exclude each other: a full folder is
    // selected and never searched, the others are searched without this explicit select.
    expect(commands).toEqual(asked);
    const pages = answer.newData.tasks.filter((t: OpenRecord) => t.type === 'sync_message_bulk');
    const uids = pages.flatMap((p: { uids: number[] }) => p.uids);
    expect(uids).toHaveLength(listed);
    expect(uids[0]).toBe(250);
    // The copy matters: sort works in place, so sorting uids itself would compare the array with
    // itself and pass in any order.
    expect(uids).toEqual([...uids].sort((a, b) => b - a));
    expect(answer.mutations.syncStates.get('A.0')).toMatchObject({ lastHighUid: 250, uidNext: 251 });
  });

  it('lists only what is above the UIDs listed before', async () => {
    // UIDNEXT 253 over a lastHighUid of 250 leaves 251 and 252, which fit one search window. UIDs
    // 1 and 2 are on the server but below the range.
    const { ctx, commands } = setup({ uidInfo: {}, uidValidity: 9, lastHighUid: 250 }, { uidvalidity: 9, uidnext: 253 }, [1, 2, 251, 252]);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    expect(commands).toEqual(['251:252']);
    expect(answer.result).toEqual({ newUids: 2, pages: 1 });
  });

  it('with nothing new asks no search and schedules nothing', async () => {
    // UIDNEXT − 1 is 250, no higher than lastHighUid, so there is no window at all and the mailbox
    // is not selected either.
    const { ctx, commands } = setup({ uidInfo: {}, uidValidity: 9, lastHighUid: 250 }, { uidvalidity: 9, uidnext: 251 }, [250]);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    expect(commands).toEqual([]);
    expect(answer.newData.tasks).toEqual([]);
  });

  it('without UIDNEXT from the server searches above the listed UIDs and keeps only newer ones', async () => {
    const { ctx, commands } = setup({ uidInfo: {}, uidValidity: 9, lastHighUid: 10 }, { uidvalidity: 9 }, [3, 10, 11]);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    // With no UIDNEXT there is no upper end to compute, so the single window runs from lastHighUid
    // + 1 to *.
    expect(commands).toEqual(['11:*']);
    expect(answer.result.newUids).toBe(1);
    // The new mark can only come from the UIDs found here: it starts at 10 and rises to 11.
    expect(answer.mutations.syncStates.get('A.0').lastHighUid).toBe(11);
  });

  it('after a UID validity change drops every known entry, removes their messages and lists the folder again', async () => {
    // The stored lastHighUid of 2 already equals UIDNEXT − 1. Unless the reset clears it, the step
    // would find nothing new and never list the folder under validity 6.
    const record = { uidInfo: { 1: entry('A.0.old1'), 2: entry('A.0.old2') }, uidValidity: 5, lastHighUid: 2, highestModSeq: '40' };
    const { ctx } = setup(record, { uidvalidity: 6, uidnext: 3 }, [1, 2]);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    const saved = answer.mutations.syncStates.get('A.0');
    expect(saved).toMatchObject({ uidValidity: 6, lastHighUid: 2 });
    // Sequence 40 was counted under the old validity and must go; this STATUS reply offers no new
    // one, so the field stays unset.
    expect(saved.highestModSeq).toBeUndefined();
    const convTasks = answer.newData.tasks.filter((t: OpenRecord) => t.type === 'sync_conv');
    // Sorted because the order of the conversation tasks is not part of what is checked.
    expect(convTasks.map((t: OpenRecord) => [t.convId, t.removedUmids]).sort()).toEqual([
      ['A.c1', ['A.0.old1']],
      ['A.c2', ['A.0.old2']],
    ]);
    const page = answer.newData.tasks.find((t: OpenRecord) => t.type === 'sync_message_bulk');
    // UIDs 1 and 2 were known before the change. Had their entries survived, they would be
    // filtered out as known and no page would be cut.
    expect(page.uids).toEqual([2, 1]);
  });

  it.each([
    ['is read', false],
    ['cannot be read', true],
  ])('fails with the STATUS error and searches nothing when the sync state %s', async (_case, readFails) => {
    const { ctx, commands } = setup(null, {}, [1]);
    const pimap = await ctx.universe.accountManager.acquireAccount();
    // getPimap returns the same object on each call, so the replaced status is the one the step
    // will use.
    Object.assign(pimap.getPimap(), { status: () => Promise.reject(new Error('STATUS refused')) });
    // With both failing, the STATUS error must win: the step awaits STATUS first and puts a catch
    // on the sync state read, so that the earlier rejection does not surface as unhandled.
    if (readFails) ctx.read = () => Promise.reject(new Error('read failed'));
    await expect(refreshFolder(scriptedStepContext(ctx), marker)).rejects.toThrow('STATUS refused');
    expect(commands).toEqual([]);
  });
});

describe('the refresh step of a folder whose sync state is on rows', () => {
  const fk = { accountId: 'A', folderId: 'A.0' };
  let store: MemorySyncStateStore;

  beforeEach(() => {
    store = new MemorySyncStateStore();
    // Puts account A on the rows layout, so the step works with the store set below.
    syncStateRows.configure({ accountDefs: () => [{ id: 'A', syncStateLayout: ROWS_LAYOUT }] });
    syncStateRows.store = store;
  });

  // syncStateRows is shared by all tests of this module; left configured, it would carry the rows
  // layout and this store into later ones.
  afterEach(() => {
    syncStateRows.configure({ accountDefs: undefined });
    syncStateRows.store = null;
  });

  it('lists the whole folder again when the app ended between the last page commit and its rows', async () => {
    // Listed up to 250 at sequence 1; the pages of 250..151 and 150..1 committed as 2 and 3,
    // and the rows of 3 were never written: the record reads as the rows left it, at sequence 3.
    const fields = { uidValidity: 9, lastHighUid: 250, uidNext: 251 };
    // Sequence 1 holds the folder's fields and no entries.
    await store.applyOps(fk, 1, [], fields);
    const firstPage = Array.from({ length: 100 }, (_, i) => String(151 + i));
    // Sequence 2 adds the entries of 151 to 250, the last rows that reach the store.
    await store.applyOps(
      fk,
      2,
      firstPage.map((key) => ({ kind: KIND.ENTRY, op: 'put' as const, key, value: entry(`A.0.${key}`) })),
      fields,
    );
    const present = Array.from({ length: 250 }, (_, i) => i + 1);
    // The record says sequence 3 while the store stopped at 2. By its fields alone, lastHighUid
    // 250 against UIDNEXT 251, the folder would count as fully listed and 150 to 1 would stay
    // lost.
    const { ctx } = setup({ ...fields, syncSeq: 3 }, { uidvalidity: 9, uidnext: 251, messages: 250 }, present);
    const answer = await refreshFolder(scriptedStepContext(ctx), marker);
    const pages = answer.newData.tasks.filter((t: OpenRecord) => t.type === 'sync_message_bulk');
    // UIDs 151 to 250 are scheduled again too, although their rows had been stored.
    expect(pages.flatMap((p: { uids: number[] }) => p.uids).sort((a: number, b: number) => a - b)).toEqual(present);
    // The entries of sequence 2 are gone from the store itself; kept, they would make those UIDs
    // look known.
    expect(await store.keysOfKind(fk, KIND.ENTRY)).toEqual([]);
  });
});
