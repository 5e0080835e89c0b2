/*
 * Checks how requests for message parts are planned and which folder and UID a message is fetched
 * from, with a hand-made context in place of store, account and server. The planning tests pass a
 * memory state to `downloadTask.plan` and look at two results: the parts gathered in
 * `currentDownloads`, and the markers found in the commits that `finishTask` collects. Requests
 * that should be gathered together must share one memory state. The location tests call
 * `getFolderAndUidForMesssage` directly and stub the `umidLocations` read.
 */
import { downloadTask } from './download.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * Part 2 has not been downloaded and part 3 is already saved; the planning cases below depend on
 * that difference.
 */
const message = {
  id: 'A.c.m',
  umid: 'A.0.m',
  attachments: [
    { relId: '2', part: '2' },
    { relId: '3', part: '3', downloadState: 'saved' },
  ],
};

/**
 * The default also applies when undefined is passed, so `context(undefined)` still yields the
 * sample message and does not stand for a missing one.
 */
function context(stored: OpenRecord | undefined = message) {
  const commits: OpenRecord[] = [];
  const ctx = {
    id: 'ctx',
    accountId: 'A',
    verifyAccount: () => true,
    trackMeInTaskGroup: () => Promise.resolve(),
    readSingle: async () => stored,
    finishTask: async (commit: OpenRecord) => void commits.push(commit),
    returnValue: (value: unknown) => value,
    universe: { analyticsDebugManager: { sendAnalytics: vi.fn() } },
    broadcastOverBridges: vi.fn(),
  };
  return { ctx, commits };
}

const memory = () => downloadTask.deriveMemoryStateFromPersistentState().memoryState;
/**
 * Marker maps may hold empty values, which are dropped here, so only real markers are compared.
 */
const markersOf = (commits: OpenRecord[]) => commits.flatMap((c) => [...(c.taskMarkers?.values() ?? [])]).filter(Boolean);

describe('planning a part download', () => {
  it('gathers two requests for one message behind one marker', async () => {
    const { ctx, commits } = context();
    // Both calls get the same memory; with a fresh one each, the second request would not find the
    // first. It asks by 'force' because part 3 is already saved and would otherwise not be listed.
    const m = memory();
    await downloadTask.plan(ctx, new Map(), m, { accountId: 'A', messageId: 'A.c.m', parts: new Map([['2', 'device']]), why: 'toc' });
    await downloadTask.plan(ctx, new Map(), m, { accountId: 'A', messageId: 'A.c.m', parts: new Map([['3', 'device']]), why: 'force' });
    // One id across all commits shows that the second request joined the waiting download and
    // added no marker of its own.
    expect(markersOf(commits).map((marker) => marker.id)).toEqual(['download:A.c.m']);
    expect([...m.currentDownloads.get('A.c.m')!.partDownloads.keys()]).toEqual(['2', '3']);
  });

  it.each([
    ['a stored part for the list', 'toc', '3', []],
    ['a stored part again by force', 'force', '3', ['3']],
    ['a part the message lacks when the user asks', 'user_clicked', '9', ['9']],
  ])('lists %s as %j', async (_what, why, part, expected) => {
    const { ctx } = context();
    const m = memory();
    await downloadTask.plan(ctx, new Map(), m, { accountId: 'A', messageId: 'A.c.m', parts: new Map([[part, 'device']]), why });
    // A request that lists nothing may leave no entry for the message at all, so a missing entry
    // is read as an empty list.
    expect([...(m.currentDownloads.get('A.c.m')?.partDownloads.keys() ?? [])]).toEqual(expected);
  });

  it.each([
    ['sync_body', ['urgent']],
    ['user_clicked', ['user_clicked']],
    ['toc', undefined],
  ])('tags the marker of a %s request with %j', async (why, tags) => {
    const { ctx, commits } = context();
    await downloadTask.plan(ctx, new Map(), memory(), { accountId: 'A', messageId: 'A.c.m', parts: new Map([['2', 'device']]), why });
    // For 'toc' the expected value is undefined, meaning that the marker carries no tags, not an
    // empty list of them.
    expect(markersOf(commits)[0]?.priorityTags).toEqual(tags);
  });

  it('refuses a legacy related part and queues nothing', async () => {
    const { ctx, commits } = context();
    const m = memory();
    // The request uses 'user_clicked', which in the table above gets even an unknown part listed,
    // so the refusal here comes from the part id 'r1' itself.
    await downloadTask.plan(ctx, new Map(), m, { accountId: 'A', messageId: 'A.c.m', parts: new Map([['r1', 'device']]), why: 'user_clicked' });
    expect(m.currentDownloads.size).toBe(0);
    expect(markersOf(commits)).toEqual([]);
    // The event name is matched letter for letter, so its spelling here has to stay the same as in
    // the code that sends it.
    expect(ctx.broadcastOverBridges).toHaveBeenCalledWith('attachmentDownloadFaiedEvent', { messageId: 'A.c.m', error: { type: 'UNKNOWN', message: 'legacy related parts not supported' } });
  });

  it.each([
    ['let go while it signs in again: built and planned', true, ['download:A.c.m'], 1],
    ['gone: dropped', false, [], 0],
  ])('an account not running when the download is asked, %s', async (_what, defined, markers, builds) => {
    const { ctx, commits } = context();
    const running = new Set<string>();
    // Acquiring the account also puts it in `running`, so `verifyAccount` fails before the call
    // and succeeds after it, as with an account that has just been built again.
    const acquireAccount = vi.fn(async (_c: unknown, id: string) => (running.add(id), { id }));
    Object.assign(ctx, {
      verifyAccount: () => running.has('A'),
      universe: { ...ctx.universe, accountManager: { getAccountDefById: (id: string) => (defined ? { id } : undefined), acquireAccount } },
    });
    await downloadTask.plan(ctx, new Map(), memory(), { accountId: 'A', messageId: 'A.c.m', parts: new Map([['2', 'device']]), why: 'user_clicked' });
    expect(markersOf(commits).map((marker) => marker.id)).toEqual(markers);
    // An account without a definition must not be acquired at all, hence 0 builds and no marker in
    // the second case.
    expect(acquireAccount).toHaveBeenCalledTimes(builds);
  });

  it('starts with no downloads after a restart', () => {
    expect(downloadTask.deriveMemoryStateFromPersistentState()).toEqual({ memoryState: { currentDownloads: new Map(), activeDownloadsByMessageId: new Map() }, markers: [] });
  });
});

describe('where a message is fetched from', () => {
  // The `universe` argument is spread last, so a test can add to the stubbed accounts or replace
  // them.
  const located = (location: unknown, universe: OpenRecord = {}) => ({
    accountId: 'A',
    read: async () => ({ umidLocations: new Map([['A.0.m', location]]) }),
    universe: { analyticsDebugManager: { sendAnalytics: vi.fn() }, accountManager: { getFolderById: (id: string) => ({ id }), getFolderByType: () => ({ id: 'A.0' }) }, ...universe },
  });

  it('is the folder and UID of its umid location', async () => {
    expect(await downloadTask.getFolderAndUidForMesssage(located(['A.4', 12]), { id: 'A' }, message)).toEqual({ folderInfo: { id: 'A.4' }, uid: 12 });
  });

  it.each([
    ['on', true, 'A.0'],
    ['off', false, 'A.9'],
  ])('for the email-requests folder with the feature %s is %s', async (_what, enabled, folderId) => {
    // The stored location is the requests folder A.9 in both cases. With the feature on, the
    // lookup ends at A.0, the folder `getFolderByType` gives; with it off, A.9 is used as stored.
    const ctx = located(['A.9', 3], { emailRequestsEnabled: enabled, getEmailRequestsFolderForAccount: () => ({ id: 'A.9' }) });
    expect((await downloadTask.getFolderAndUidForMesssage(ctx, { id: 'A' }, message)).folderInfo.id).toBe(folderId);
  });

  it('fails for a message without a stored location', async () => {
    // The location is null here, as for a umid the store does not know, and the lookup has to
    // reject with this exact text.
    await expect(downloadTask.getFolderAndUidForMesssage(located(null), { id: 'A' }, message)).rejects.toThrow('result for umidLocations read not found');
  });
});
