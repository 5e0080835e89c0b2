/*
 * Exercises MessageLookupManager against a hand-built universe whose scheduler records each task
 * and answers at once, so assertions read what was planned. The first group mostly uses the real
 * DataOverlayManager to follow one body fetch from start to settlement. The next checks planned
 * fields, failure codes and refusals made before scheduling, and the last checks lookups against
 * canned answers. Each test builds its own universe and manager, so fetch numbers and scheduled
 * tasks do not carry over.
 */
import { DataOverlayManager } from '../../lists/index.ts';
import { MessageLookupManager } from './message-lookup-manager.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Extra entries are spread last and shallowly: passing taskManagerManagment would replace the
 * whole scheduler, and the returned list would then stay empty.
 */
function fakeUniverse(extra: Record<string, unknown> = {}) {
  const scheduled: OpenRecord[] = [];
  const universe: OpenRecord = {
    broadcastOverBridges: vi.fn(),
    taskManagerManagment: {
      scheduleNonPersistentTaskAndWaitForExecutedResult: vi.fn(async (task: OpenRecord) => {
        scheduled.push(task);
        return { done: task.type };
      }),
    },
    ...extra,
  };
  return { universe, scheduled };
}

describe('body-fetch tracking', () => {
  it('announces a message once per fetch, conversation first, and drops it when the request settles', async () => {
    const { universe } = fakeUniverse();
    universe.dataOverlayManager = new DataOverlayManager(universe);
    const announced: string[] = [];
    universe.dataOverlayManager.on('conversations', (id: string) => announced.push(id));
    const lookups = new MessageLookupManager(universe);
    // The empty string and the number are filtered out, which leaves 0.1.a and 0.1.b as the ids
    // this fetch may report.
    const fetch = lookups.startBodyFetch(['0.1.a', '', 7, '0.1.b'])!;
    // 0.9.z does not belong to the fetch and is ignored; 0.1.a is new, so its conversation 0.1 and
    // then the message itself are announced. The repeated call below finds nothing new.
    lookups.bodiesDownloading(fetch, ['0.1.a', '0.9.z']);
    lookups.bodiesDownloading(fetch, ['0.1.a']);
    expect(announced).toEqual(['0.1', '0.1.a']);
    expect(universe.dataOverlayManager.getOverlays('conversations', '0.1')).toEqual({ bodyDownload: ['0.1.a'] });
    let fail!: (e: Error) => void;
    // The Promise constructor runs its callback at once, so fail is already assigned when it is
    // called below.
    const request = lookups.endBodyFetchWhen(fetch, new Promise((_, reject) => (fail = reject)));
    fail(new Error('server gone'));
    await expect(request).rejects.toThrow('server gone');
    expect(lookups.bodyDownloadOverlay('0.1')).toBeNull();
    // Settling announces the same pair again, because the rows have to be redrawn without the
    // overlay.
    expect(announced).toEqual(['0.1', '0.1.a', '0.1', '0.1.a']);
  });

  it('schedules untracked when there is no overlay manager', async () => {
    const { universe, scheduled } = fakeUniverse();
    await new MessageLookupManager(universe).fetchMessageBody('0.1.a', 5, 'user_clicked', 'toc');
    // Without an overlay manager startBodyFetch gives undefined, and the key is then left off the
    // task.
    expect(scheduled[0]).not.toHaveProperty('bodyFetch');
  });
});

describe('body requests', () => {
  // In the first row the downloadCtx prefix turns the planned reason into bridge, yet urgency is
  // judged by the original toc, hence false. In the last row, list lacks that prefix and changes
  // nothing.
  it.each([
    ['toc', 'downloadCtx12', 'bridge', false],
    ['pagination', undefined, 'pagination', true],
    ['bridge', 'list', 'bridge', true],
  ])('reason %j with context %j plans why %j, urgent %s', async (why, contextId, plannedWhy, urgent) => {
    const { universe, scheduled } = fakeUniverse();
    await new MessageLookupManager(universe).fetchMessageBody('3.A.b', 9, undefined, why, false, false, false, contextId);
    expect(scheduled[0]).toMatchObject({ type: 'sync_body', accountId: '3', convId: '3.A', messageId: '3.A.b', why: plannedWhy, isUrgent: urgent });
  });

  const signInRefused = [{ direction: 'incoming', error: 'bad-user-or-pass' }];
  // Columns are the answer, the account's problems, a text the message must contain and the
  // expected code. The last two rows show the precedence: a refused sign-in explains a failure
  // without a code, but never overrides protocol.quota_exceeded given by the answer itself.
  it.each([
    ["the task's error", { downloaded: false, error: 'ErrorAccessDenied: Access is denied.' }, [], 'ErrorAccessDenied', 'server.internal_error'],
    ['a failed run', { err: 'the connection was reset' }, [], 'the connection was reset', 'server.internal_error'],
    ['the code of its failure', { downloaded: false, error: 'LOGIN refused', code: 'auth.bad_credentials' }, [], 'LOGIN refused', 'auth.bad_credentials'],
    ['a problem text', { downloaded: false, error: 'unresponsive-server' }, [], 'unresponsive-server', 'network.timeout'],
    ['a lost connection', { err: 'read ECONNRESET' }, [], 'ECONNRESET', 'network.reset'],
    ["a failure the account's sign-in problem explains", { downloaded: false, error: 'no connection' }, signInRefused, 'no connection', 'auth.bad_credentials'],
    ["a failure of its own beside the account's problem", { downloaded: false, error: 'x', code: 'protocol.quota_exceeded' }, signInRefused, 'x', 'protocol.quota_exceeded'],
  ])("rejects a body download that answers with %s, naming it with its account's code", async (_case, answer, problems, text, code) => {
    const { universe } = fakeUniverse({ accountManager: { getAccountDefById: (id: string) => (id === '3' ? { id, problems } : undefined) } });
    // The scheduler resolves in every row, so even the failed run passes through the branch for
    // fulfilled tasks.
    universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult = async () => answer;
    await expect(new MessageLookupManager(universe).fetchMessageBody('3.A.b', 9, undefined, 'toc')).rejects.toMatchObject({ code, message: expect.stringContaining(text) });
  });

  it('adds at most 20 queued service mails of folder 0 to a bulk request, in place', async () => {
    const queued = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`0.s.${i}`, true]));
    const { universe, scheduled } = fakeUniverse({ db: { syncStatesCache: new Map([['0.0', { syncedServiceEmailsToDownload: queued }]]) } });
    const ids = ['0.1.a'];
    await new MessageLookupManager(universe).fetchMessageBodies('0', ids, true, 'ctx');
    expect(ids).toHaveLength(21);
    // Index 0 holds the caller's own id, so the 20 added mails, 0.s.0 to 0.s.19, fill indexes 1 to
    // 20.
    expect(ids[20]).toBe('0.s.19');
    expect(scheduled[0]).toMatchObject({ type: 'sync_body_bulk', accountId: '0', messageIds: ids, isUrgent: false, uiContextId: 'ctx' });
  });

  it('refuses a full re-download of an unknown account or message before scheduling anything', async () => {
    const { universe, scheduled } = fakeUniverse({
      accountManager: { accounts: new Map([['3', { id: '3', accountDef: { engine: 'vanillaImap' } }]]) },
      db: { read: async () => ({ messages: new Map() }) },
    });
    const lookups = new MessageLookupManager(universe);
    await expect(lookups.forceRedownloadMessageFull('4.A.b')).rejects.toThrow('Account not found');
    // The key is present but its value is undefined, which must count as a missing message just
    // like an absent key.
    universe.db.read = async () => ({ messages: new Map([['3.A.b', undefined]]) });
    await expect(lookups.forceRedownloadMessageFull('3.A.b')).rejects.toThrow('Message not found');
    expect(scheduled).toEqual([]);
  });
});

describe('lookups', () => {
  it('finds a uid in an account by the account prefix only', async () => {
    // Folder 31.2 starts with 3 but not with "3.", and its record comes first, so a bare prefix
    // comparison would pick the wrong account.
    const records = [
      { id: '31.1.x', folderId: '31.2' },
      { id: '3.1.y', folderId: '3.12' },
    ];
    const { universe } = fakeUniverse({ db: { read: async () => ({ messagesByUid: new Map([[5, records]]) }) } });
    const lookups = new MessageLookupManager(universe);
    expect(await lookups.getMessageOfUid({ folderId: '3', uid: 5 })).toBe(records[1]);
    expect(await lookups.getMessageOfUid({ folderId: '31.2', uid: 5 })).toBe(records[0]);
    expect(await lookups.getMessageOfUid({ uid: 5 })).toBe(records[0]);
  });

  it('answers "Not Found" for a folder of an account without a folder list', () => {
    const { universe } = fakeUniverse({ accountManager: { accountFoldersTOCs: new Map() } });
    expect(new MessageLookupManager(universe).getFolderTypeFromFolderId('3.1')).toBe('Not Found');
  });
});
