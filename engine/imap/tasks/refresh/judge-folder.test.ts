// The deletion and flag check over a scripted pimap, with and without mod-sequences.
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { judgeFolder } from './sync-deletions-flags.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { scriptedStepContext } from '../../../tasks/test-support/step-context.ts';

const DAY = 86_400_000;
/**
 * A fixed instant, 10 January 2026 UTC, from which the stored message dates are counted back.
 */
const NOW = Date.UTC(2026, 0, 10);

/**
 * Builds a folder that knows UIDs 1 to 6 and a scripted server holding the given UIDs and flags.
 * The server commands are logged in order in calls, and record overrides fields of the stored sync
 * state.
 */
function setup(status: Record<string, unknown>, server: Map<number, string[]>, record: OpenRecord = {}) {
  const calls: string[] = [];
  const uidInfo: Record<string, unknown> = {};
  // Each UID is dated that many days before NOW, so UID 1 is the newest. Slot 0 stands for no
  // flags here: a server message without flags counts as unchanged.
  for (let uid = 1; uid <= 6; uid++) uidInfo[uid] = { umid: `A.0.u${uid}`, flagSlot: 0, dateTS: NOW - uid * DAY, isGid: false, gid: null, mode: 'x' };
  const helper = new ImapFolderSyncStateHelper(null, { uidInfo, uidValidity: 9, ...record }, 'A', 'A.0', 'test');
  // Evaluates a UID set such as 1:3,5. A single number has no upper bound and falls back to
  // itself, so 5 matches only UID 5.
  const inSet = (set: string, uid: number) =>
    set.split(',').some((r) => {
      const [a, b] = r.split(':').map(Number);
      return uid >= a! && uid <= (b ?? a)!;
    });
  const pimap = {
    // INBOX is already marked as selected on this connection, yet the tests expect a SELECT, so
    // the check must select again.
    promiseWithConn: async (_c: unknown, _l: string, run: (c: unknown) => Promise<unknown>) =>
      run({ _selectedMailbox: 'INBOX', selectMailbox: async (path: string) => void calls.push(`SELECT ${path}`) }),
    status: async () => status,
    search: async (_c: unknown, _f: unknown, criteria: { uid: string }) => {
      calls.push(`SEARCH ${criteria.uid}`);
      return { result: [...server.keys()].filter((u) => inSet(criteria.uid, u)) };
    },
    // CHANGEDSINCE is only logged, not applied: every message of the sequence comes back, and the
    // check must find the real changes by comparing flags.
    listMessages: async (_c: unknown, _f: unknown, sequence: string, _items: unknown, options: { changedSince?: string }) => {
      calls.push(`FETCH ${sequence}${options.changedSince ? ` CHANGEDSINCE ${options.changedSince}` : ''}`);
      return { result: [...server].filter(([u]) => inSet(sequence, u)).map(([uid, flags]) => ({ uid, flags })) };
    },
  };
  const ctx = {
    universe: { accountManager: { acquireAccount: async () => ({ getPimap: () => pimap }), getFolderById: () => ({ id: 'A.0', path: 'INBOX' }) } },
    // Answers a message id for each umid asked for, for example A.c2.A.0.u2 for A.0.u2.
    read: async (request: { umidNames: Map<string, null> }) => ({ umidNames: new Map([...request.umidNames.keys()].map((u) => [u, `A.c${u.slice(-1)}.${u}`])) }),
  };
  return { helper, ctx, calls };
}

/**
 * For example, server([2], [4, 5]) holds UIDs 1, 3, 4, 5 and 6, with 4 and 5 read.
 */
const server = (deleted: number[], seen: number[]) => new Map([1, 2, 3, 4, 5, 6].filter((u) => !deleted.includes(u)).map((u) => [u, seen.includes(u) ? ['\\Seen'] : []]));

describe('the deletion and flag check', () => {
  it('without mod-sequences reads the flags of every window and finds deletions by search', async () => {
    const { helper, ctx, calls } = setup({ uidvalidity: 9 }, server([2], [4, 5]));
    expect(await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0' })).toEqual({ deleted: 1, flagChanges: 2 });
    expect(calls).toEqual(['SELECT INBOX', 'SEARCH 1:6', 'FETCH 1:6']);
    // Flattened over the tasks, so the grouping does not matter, but each task must carry
    // modifiedUmids because Object.keys throws on undefined.
    const convs = helper.tasksToSchedule.filter((t) => t.type === 'sync_conv');
    expect(convs.flatMap((t) => t.removedUmids as string[])).toEqual(['A.0.u2']);
    expect(convs.flatMap((t) => Object.keys(t.modifiedUmids as object)).sort()).toEqual(['A.0.u4', 'A.0.u5']);
  });

  it('with a stored mod-sequence asks only for the changes since it, and records the new one', async () => {
    const { helper, ctx, calls } = setup({ uidvalidity: 9, highestmodseq: '90' }, server([], [3]), { highestModSeq: '80' });
    expect(await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0' })).toEqual({ deleted: 0, flagChanges: 1 });
    expect(calls).toContain('FETCH 1:6 CHANGEDSINCE 80');
    expect(helper.rawSyncState.highestModSeq).toBe('90');
  });

  it('leaves a message whose flags the user changed here, not yet on the server, to the next check, and keeps the mod-sequence behind', async () => {
    // Another client starred 5; the user marked 3 and 5 read here, and the server has 3 already, 5 not yet.
    const { helper, ctx } = setup({ uidvalidity: 9, highestmodseq: '90' }, new Map([...server([], [3, 4]), [5, ['\\Flagged']]]), { highestModSeq: '80' });
    const pending = new Map([
      ['A.0.u3', ['\\Seen']],
      ['A.0.u5', ['\\Seen']],
    ]);
    // Adds the pending flags to the server's list in place. UID 3 already has \Seen and stays as
    // it was, while UID 5 goes from \Flagged to \Flagged and \Seen.
    const consult = (_which: unknown, { umid, value }: { umid: string; value: { flags: string[] } }) => {
      for (const flag of pending.get(umid) ?? []) if (!value.flags.includes(flag)) value.flags.push(flag);
    };
    // The two changes are UIDs 3 and 4, which the server shows as read against stored records
    // without flags. UID 5 is held back because the overlay altered its flags.
    expect(await judgeFolder(scriptedStepContext({ ...ctx, synchronouslyConsultOtherTask: consult }), helper, { accountId: 'A', folderId: 'A.0' })).toEqual({ deleted: 0, flagChanges: 2 });
    const convs = helper.tasksToSchedule.filter((t) => t.type === 'sync_conv');
    expect(convs.flatMap((t) => Object.keys(t.modifiedUmids as object)).sort()).toEqual(['A.0.u3', 'A.0.u4']);
    // Staying at 80 makes the next check ask for changes since 80 again; moving on to 90 would
    // skip the star on UID 5.
    expect(helper.rawSyncState.highestModSeq).toBe('80');
  });

  it('with an unchanged mod-sequence reads no flags at all', async () => {
    // Equal mod-sequences rule out flag changes only, so the search must still run to find that
    // UID 6 is gone.
    const { helper, ctx, calls } = setup({ uidvalidity: 9, highestmodseq: '80' }, server([6], []), { highestModSeq: '80' });
    expect(await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0' })).toEqual({ deleted: 1, flagChanges: 0 });
    expect(calls.filter((c) => c.startsWith('FETCH'))).toEqual([]);
  });

  it('limited to recent days judges only the messages dated within them', async () => {
    const { helper, ctx, calls } = setup({ uidvalidity: 9 }, server([1, 5], []));
    // Three days back from a minute before NOW still takes in UID 3, dated exactly three days
    // before NOW. UID 5 is missing from the server too, but its date lies outside the window, so
    // only UID 1 counts as deleted.
    const outcome = await judgeFolder(scriptedStepContext(ctx), helper, { accountId: 'A', folderId: 'A.0', daysToSync: 3, dateBefore: NOW - 60_000 });
    expect(outcome.deleted).toBe(1);
    expect(calls).toEqual(['SELECT INBOX', 'SEARCH 1:3', 'FETCH 1:3']);
  });
});
