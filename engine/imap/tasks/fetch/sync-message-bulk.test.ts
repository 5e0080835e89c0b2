// What must hold: a filtered download has its own key; a page whose rows were fetched and read
// ahead reads its lookups for write at once (one whose rows come meanwhile, once they are read),
// before its sync state is answered, and a step that
// fails meanwhile ends only once it holds the mutate lock that read waits for (the queue would
// otherwise wait for a release that never comes); a page still to fetch or to preview reads
// nothing for write before its sync state.
import { umidForUid } from '../imap-task-access.ts';
import { prefetchPages } from './page-prefetch.ts';
import { keyForFilter, syncMessageBulkTask } from './sync-message-bulk.ts';

describe('the key of a filtered download', () => {
  it.each([
    ['no filter', undefined, 'k'],
    ['a search list', ['x'], 'k|search'],
    ['unseen in flags', { flags: { unseen: true } }, 'k|unseen'],
    ['flagged', { flagged: true }, 'k|flagged'],
    ['another filter', { from: 'x' }, 'k|filtered'],
  ])('for %s', (_what, filter, expected) => {
    expect(keyForFilter('k', filter)).toBe(expected);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/** A context whose sync-state read fails and whose mutate lock is granted when the test says. */
function pageContext() {
  const events: string[] = [];
  const syncState = deferred<never>();
  const lock = deferred<void>();
  const ctx = {
    state: 'prep',
    accountId: 'T',
    universe: { accountManager: { getFolderById: () => ({ serverPath: 'INBOX' }) } },
    read(requests: Record<string, unknown>) {
      events.push(`read ${Object.keys(requests).join(',')}`);
      return syncState.promise;
    },
    async beginMutate(requests: Record<string, Map<unknown, unknown>>) {
      ctx.state = 'mutate';
      events.push(`read for write ${[...requests.umidNames!.keys()].join(',')}`);
      await lock.promise;
      events.push('locked');
      return requests;
    },
    mutateMore: (requests: unknown) => Promise.resolve(requests),
  };
  return { ctx, events, syncState, lock };
}

const record = (guid: string) => ({ guid, references: [] as string[] });

describe('a page task', () => {
  it('reads the lookups of a page read ahead before its sync state, and ends after a failure only once it holds the lock', async () => {
    prefetchPages('T', 'T.0', [[7, 8]], async () => ({
      mailboxInfo: { uidValidity: 5 },
      malformed: 0,
      entries: [
        { serverId: 7, record: record('<a@x>') },
        { serverId: 8, record: record('<b@x>') },
      ],
      peek: [],
    }));
    await ticks();
    const { ctx, events, syncState, lock } = pageContext();
    const step = syncMessageBulkTask.execute(ctx, { plannedTask: { accountId: 'T', folderId: 'T.0', uids: [7, 8] } });
    let ended = false;
    step.catch(() => undefined).then(() => (ended = true));
    syncState.reject(new Error('store gone'));
    await ticks();
    expect(events).toEqual([`read for write ${umidForUid('T.0', 5, 7)},${umidForUid('T.0', 5, 8)}`, 'read syncStates']);
    expect(ended).toBe(false);
    lock.resolve();
    await expect(step).rejects.toThrow('store gone');
    expect(events.at(-1)).toBe('locked');
  });

  it('reads the lookups of a page whose rows come while its sync state is read as soon as they are read', async () => {
    const rows = deferred<unknown>();
    prefetchPages('T', 'T.2', [[4]], () => rows.promise);
    const { ctx, events, syncState, lock } = pageContext();
    const step = syncMessageBulkTask.execute(ctx, { plannedTask: { accountId: 'T', folderId: 'T.2', uids: [4] } });
    await ticks();
    expect(events).toEqual(['read syncStates']);
    rows.resolve({ mailboxInfo: { uidValidity: 6 }, malformed: 0, entries: [{ serverId: 4, record: record('<c@x>') }], peek: [] });
    await ticks();
    expect(events).toEqual(['read syncStates', `read for write ${umidForUid('T.2', 6, 4)}`]);
    lock.resolve();
    syncState.reject(new Error('store gone'));
    await expect(step).rejects.toThrow('store gone');
  });

  it.each([
    ['whose rows are still coming', () => new Promise<never>(() => undefined), [7]],
    ['with a preview still to fetch', async () => ({ mailboxInfo: { uidValidity: 5 }, malformed: 0, entries: [{ serverId: 9 }], peek: [{ serverId: 9 }] }), [9]],
  ])('reads nothing for write before its sync state when it is a page %s', async (_what, fetch, uids) => {
    prefetchPages('T', 'T.1', [uids], fetch);
    await ticks();
    const { ctx, events, syncState } = pageContext();
    const step = syncMessageBulkTask.execute(ctx, { plannedTask: { accountId: 'T', folderId: 'T.1', uids } });
    syncState.reject(new Error('store gone'));
    await expect(step).rejects.toThrow('store gone');
    expect(events).toEqual(['read syncStates']);
  });
});
