// What must hold for the push placeholders the refresh tasks judge, when the message is gone
// from the server (no UID found for its Gmail id):
// - Gmail's "gone" removes its message in either refresh task;
// - Gmail's "cannot tell" removes it only where the listing proves the absence (the deletion and
//   flag check, which searched every known UID of its window) and only after the grace period;
//   the refresh lists new UIDs only and never removes on it;
// - a message Gmail still has in the inbox stays; one filed under a UID the server holds stays
//   while its placeholder goes.
// The server is a scripted pimap; Gmail's REST API is the stand-in of test/stand-ins/gmail-api.ts.
import { GmailApiStandIn } from '../../../../test/stand-ins/gmail-api.ts';
import { gidToApiId, setGapiClientFactory } from '../../gmail-ids/index.ts';
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { judgeFolder } from './sync-deletions-flags.ts';
import { refreshFolder } from './sync-refresh.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function record(seenAgoMs: number, GID: string): OpenRecord {
  const now = Date.now();
  const uidInfo: OpenRecord = {};
  for (const uid of [1, 2, 3]) uidInfo[uid] = { umid: `A.0.u${uid}`, flagSlot: 0, dateTS: now - uid * HOUR, isGid: false, gid: null, mode: 'x' };
  uidInfo[GID] = { umid: 'A.0.p', flagSlot: 0, dateTS: now - DAY, isGid: true, gid: GID, mode: 'x', seenAt: now - seenAgoMs };
  return { uidInfo, uidValidity: 9, lastHighUid: 3, uidNext: 4 };
}

function server(stored: OpenRecord, uids: number[] = [1, 2, 3]) {
  const looked: string[] = [];
  const inSet = (set: string, uid: number) =>
    set.split(',').some((r) => {
      const [a, b] = r.split(':').map(Number);
      return uid >= a! && uid <= (b ?? a)!;
    });
  const pimap = {
    promiseWithConn: async (_c: unknown, _l: string, run: (c: unknown) => Promise<unknown>) => run({ _selectedMailbox: 'INBOX', selectMailbox: async () => undefined }),
    status: async () => ({ uidvalidity: 9, uidnext: 4 }),
    search: async (_c: unknown, _f: unknown, criteria: { uid: string }) => ({ result: uids.filter((u) => inSet(criteria.uid, u)) }),
    listMessages: async (_c: unknown, _f: unknown, sequence: string) => ({ result: uids.filter((u) => inSet(sequence, u)).map((uid) => ({ uid, flags: [] })) }),
    // The message is gone: its Gmail id finds no UID.
    retrieveUidFromGid: async (_c: unknown, _f: unknown, gid: string) => (looked.push(gid), { result: [] }),
  };
  const account = { isGmail: true, getPimap: () => pimap, accountDef: { id: 'A', name: 'a@gmail.test', credentials: { oauth2: { accessToken: 't' } } } };
  const ctx = {
    universe: { accountManager: { acquireAccount: async () => account, getFolderById: () => ({ id: 'A.0', type: 'inbox', path: 'INBOX' }) } },
    read: async (request: OpenRecord) => ({
      ...(request.syncStates ? { syncStates: new Map([['A.0', stored]]) } : {}),
      ...(request.umidNames ? { umidNames: new Map([...request.umidNames.keys()].map((u: string) => [u, `A.c.${u}`])) } : {}),
      ...(request.umidLocations ? { umidLocations: new Map() } : {}),
    }),
  };
  return { ctx, looked };
}

const removedUmids = (tasks: OpenRecord[]) => tasks.filter((t) => t.type === 'sync_conv').flatMap((t) => (t.removedUmids ?? []) as string[]);

let gmail: GmailApiStandIn;
beforeEach(() => {
  gmail = new GmailApiStandIn();
  setGapiClientFactory(gmail.factory());
});
afterEach(() => setGapiClientFactory(null));

describe('a push placeholder whose message is gone from the server', () => {
  // Each row its own Gmail id: UID look-ups of one id are spaced out across sweeps.
  it.each([
    ['Gmail cannot tell and it stayed unexplained past the grace period', '1790000000000000017', { error: { code: 400 } }, 2 * HOUR, true, false],
    ['Gmail cannot tell and it is still within the grace period', '1790000000000000018', { error: { code: 400 } }, 10 * 60_000, false, false],
    ['Gmail no longer knows the message', '1790000000000000019', { error: { code: 404 } }, 10 * 60_000, true, true],
    ['Gmail still has the message in the inbox', '1790000000000000020', { labelIds: ['INBOX'] }, 2 * HOUR, false, false],
  ])('when %s', async (_what, GID, answer, seenAgoMs, removedByCheck, removedByRefresh) => {
    gmail.script(gidToApiId(GID)!, answer);

    const checked = record(seenAgoMs, GID);
    const { ctx, looked } = server(checked);
    const helper = new ImapFolderSyncStateHelper(ctx, checked, 'A', 'A.0', 'deletions_flags');
    const outcome = await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0', daysToSync: 7, dateBefore: Date.now() + 2 * DAY });
    expect(looked).toEqual([GID]);
    expect(removedUmids(helper.tasksToSchedule)).toEqual(removedByCheck ? ['A.0.p'] : []);
    expect(outcome.deleted).toBe(removedByCheck ? 1 : 0);

    const refreshed = record(seenAgoMs, GID);
    const answered = await refreshFolder(scriptedStepContext(server(refreshed).ctx), { type: 'sync_refresh', id: 'sync_refresh:A.0', accountId: 'A', folderId: 'A.0' });
    expect(removedUmids(answered.newData.tasks)).toEqual(removedByRefresh ? ['A.0.p'] : []);
  });

  it('is dropped, its message kept, once the message is filed under a UID the server holds', async () => {
    const GID = '1790000000000000021';
    const stored = record(2 * HOUR, GID);
    stored.uidInfo[4] = { umid: 'A.0.p', flagSlot: 0, dateTS: Date.now() - DAY, isGid: false, gid: GID, mode: 'x' };
    const { ctx } = server(stored, [1, 2, 3, 4]);
    const helper = new ImapFolderSyncStateHelper(ctx, stored, 'A', 'A.0', 'deletions_flags');
    const outcome = await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0', daysToSync: 7, dateBefore: Date.now() + 2 * DAY });
    expect(removedUmids(helper.tasksToSchedule)).toEqual([]);
    expect(helper.index.get(GID)).toBeUndefined();
    expect(helper.index.get(4)).toMatchObject({ umid: 'A.0.p' });
    expect(outcome.deleted).toBe(0);
    expect(gmail.calls).toEqual([]);
  });
});
