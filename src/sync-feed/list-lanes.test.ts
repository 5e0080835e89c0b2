// The list lanes' appliers: documents behind presigned links of the object-store stand-in are
// downloaded and handed to the engine; a refused or silent download rejects the row (the feed
// applies it again later); later-board rows become commands, the columns heard only after the
// engine took them.
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { getLaneApplier, registeredLanes } from '../shared-state/lanes.ts';
import { resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { downloadLinkPayload, installListLanePorts, registerLaterBoardSync, registerWhitelistSync, S3_DOWNLOAD_TIMEOUT_MS } from './list-lanes.ts';

let store: ObjectStoreStandIn;
/**
 * What the engine port was given, in call order. The ports installed in beforeAll write to these
 * same arrays, so they are emptied in place between tests.
 */
const handOffs: { account: string; eventName: string; payload: { messages: unknown[] } }[] = [];
const heard: string[] = [];
/**
 * Called afresh on each hand-off, so a test can swap in a slower engine after the ports are
 * installed.
 */
let accept: () => Promise<unknown> = () => Promise.resolve({ success: true });
const A = 'me@x.test' as never;

beforeAll(async () => {
  store = await startObjectStoreStandIn();
  store.objects('sync').set('whitelist/me.json', { body: Buffer.from(JSON.stringify([{ id: 1, payload: { contactEmail: 'a@y.test' } }])), contentType: 'application/json' });
  (globalThis as { app?: unknown }).app = {
    umg_applet: { presignSyncUrl: async ({ url }: { url: string }) => ({ body: { url: url.startsWith('s3://sync/') ? store.presignGet('sync', url.slice('s3://sync/'.length)) : '' } }) },
  };
  installListLanePorts({
    syncTasksRequest: (handOff) => {
      handOffs.push(handOff);
      return accept();
    },
    // Records how many hand-offs existed when the board was told, so the text itself shows the
    // order of the two calls.
    notifyColumnsChanged: (account) => void heard.push(`${account} after ${handOffs.length} hand-off(s)`),
  });
  registerWhitelistSync();
  registerLaterBoardSync();
});
afterAll(async () => {
  delete (globalThis as { app?: unknown }).app;
  installListLanePorts({ fetch: (url, init) => globalThis.fetch(url, init) });
  resetLaneRegistryForTests();
  await store.stop();
});
beforeEach(() => {
  handOffs.length = 0;
  heard.length = 0;
  accept = () => Promise.resolve({ success: true });
});

/**
 * Calls the registered applier with the account, the row and the lane name; the row's own fields
 * are spread last and may override the lane.
 */
const apply = (lane: string, row: Record<string, unknown>) => getLaneApplier(lane)!(A, { lane, ...row }, lane);

describe('the list lanes', () => {
  it('presigns, downloads and hands a whitelist document to the engine as "WHITE_LIST"', async () => {
    expect(registeredLanes()).toEqual(expect.arrayContaining(['whitelist', 'columns', 'later_task']));
    await apply('whitelist', { itemId: 'w', payload: { s3Link: 's3://sync/whitelist/me.json' }, ms: 3 });
    expect(handOffs).toEqual([{ account: A, eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: [{ id: 1, payload: { contactEmail: 'a@y.test' } }], accountEmail: A }] } }]);
  });

  // Each case gets one stage further than the one before: the link check, the presign, then the
  // download's status check. All three stop before the hand-off.
  it.each([
    ['a row without a link', { payload: {} }, 'whitelist row has no s3Link'],
    ['a presign without an address', { payload: { s3Link: 'elsewhere://x' } }, 'presignSyncUrl failed'],
    ['a link the store does not hold (404)', { payload: { s3Link: 's3://sync/whitelist/none.json' } }, 'downloadLinkPayload failed'],
  ])('rejects %s and hands nothing over', async (_name, row, message) => {
    await expect(apply('whitelist', { itemId: 'w', ...row })).rejects.toThrow(message);
    expect(handOffs).toEqual([]);
  });

  it('aborts a download that does not answer within its deadline', async () => {
    // Has to come before the download starts, because withDeadline takes its timer from setTimeout
    // at that moment.
    vi.useFakeTimers();
    let aborted = false;
    installListLanePorts({
      // This request settles only through its abort signal, so without the deadline's cancel it
      // would hang for good.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        ),
    });
    try {
      const download = downloadLinkPayload('s3://sync/whitelist/me.json');
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes. It asks for the deadline's text, not the "aborted" error the cancelled fetch
      // raises.
      const outcome = expect(download).rejects.toThrow(`[sync-apply-seams] the settings download timed out after ${S3_DOWNLOAD_TIMEOUT_MS}ms`);
      // One millisecond short of the limit, at 29,999 ms, nothing may be aborted; the next
      // millisecond reaches 30,000 and fires the timer.
      await vi.advanceTimersByTimeAsync(S3_DOWNLOAD_TIMEOUT_MS - 1);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(aborted).toBe(true);
    } finally {
      vi.useRealTimers();
      installListLanePorts({ fetch: (url, init) => globalThis.fetch(url, init) });
    }
  });

  it("hands a columns row over with the row's stamp, and the board hears it only after the engine took it", async () => {
    let take!: () => void;
    // Holds the engine's answer back until take() is called, which opens a gap in which an early
    // notification would show.
    accept = () => new Promise((resolve) => (take = () => resolve({ success: true })));
    const applying = apply('columns', { itemId: 'c', payload: { order: ['a', 'b'], ms: 5 }, ms: 9 });
    await Promise.resolve();
    // The payload carries ms 5 and the row ms 9; the row's stamp wins.
    expect(handOffs).toEqual([{ account: A, eventName: 'SYNC_COLUMNS', payload: { messages: [{ order: ['a', 'b'], ms: 9 }] } }]);
    expect(heard).toEqual([]);
    take();
    await applying;
    expect(heard).toEqual([`${A} after 1 hand-off(s)`]);
  });

  it('hands a later task over as a command, and refuses a lane it does not own', async () => {
    await apply('later_task', { itemId: 'T1', payload: { order: 2, timeMs: 50 }, ms: 7 });
    expect(handOffs[0]!.payload.messages).toEqual([{ id: `task_${A}_T1`, tag: 'T1', order: 2, timeMs: 50, ms: 7, type: 5, subType: 501 }]);
    // The applier fetched for "columns" is called with another lane's name: the lane argument
    // decides the branch, not the name it was registered under.
    await expect(getLaneApplier('columns')!(A, { itemId: 'x' }, 'mute_hide')).rejects.toThrow('later-board applier called for a lane it does not own: mute_hide');
  });
});
