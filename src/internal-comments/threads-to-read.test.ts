// Threads to read on real SQLite, with the engine's mail database scripted: a page head for a
// mail not on the device is recorded, survives a restart and is read when the mail arrives;
// a failing mailbox lookup backs off base, 2×, 4× … up to the cap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailCommentThreads, type MailCommentThreads } from '../../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { resetProjectionForTests } from './comment-projection.ts';
import { getCommentRowsForMessage, resetCommentsStateForTests } from './comments-state.ts';
import { armMailCommentsRead, resetCommentsSyncForTests } from './install-comments.ts';
import { applyCommentDelta } from './mail-comments-lane.ts';
import { withCommentsDb } from './store/comments-schema.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import {
  ARRIVAL_BATCH_MS,
  BACKOFF_BASE_MS,
  BACKOFF_CAP_MS,
  RECENT_THREAD_MS,
  recheckThreadsToReadSoon,
  resetThreadsToReadForTests,
  threadsToReadStateForTests,
  FOLLOW_UP_RECHECK_MS,
} from './threads-to-read.ts';
import { resetThreadHeadsForTests } from './thread-heads.ts';

const ME = 'me@team.test';
let collab: CollabDb;
let service: MailCommentThreads;
let onDevice: Set<string>;
let lookupFails: boolean;
let handlers: ((message: Record<string, unknown>) => void)[];

/**
 * Puts a new scripted engine in place with an empty handler list, so that a restarted run has to
 * register its arrival handler anew.
 */
function scriptEngine(): void {
  handlers = [];
  const db = {
    on: (_event: string, handler: (message: Record<string, unknown>) => void) => void handlers.push(handler),
    async read(_options: unknown, request: { headerIdMaps: Map<[string, string], unknown> }) {
      if (lookupFails) throw new Error('database closed');
      // The keys are arrays, which a Map finds by identity, so the answer is set under the very
      // key object of the request; a mail not on the device keeps its null.
      for (const key of request.headerIdMaps.keys()) if (onDevice.has(key[1])) request.headerIdMaps.set(key, [`1.c.${key[1]}`]);
      return request;
    },
  };
  (globalThis as { universe?: unknown }).universe = { infra: { storage: { db: () => db }, updateCommentProjections: async () => ({ results: { mails: [] } }) } };
}

const read = (refs: string[], since: number) => Promise.resolve(service.answer(ME, { refs, since }));
const tableRows = async () => (await withCommentsDb((db) => db.execute('SELECT entity_id, mail_key, head_cv FROM ic_threads_to_read'))).rows;

/**
 * Drops what the modules hold in memory but leaves the database alone, so whatever shows up
 * afterwards must have come from the file.
 */
function freshRun(): void {
  resetCommentsSyncForTests();
  resetThreadsToReadForTests();
  resetCommentsStateForTests();
  resetProjectionForTests();
  resetThreadHeadsForTests();
}

beforeEach(async () => {
  // setImmediate and the like stay real, so the SQLite work can go on while the test moves the
  // clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  collab = await startCollabDb();
  service = createMailCommentThreads();
  onDevice = new Set();
  lookupFails = false;
  scriptEngine();
  setStore({ getState: () => ({ userList: { accountList: [{ id: '1', emailAddress: ME }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
});
afterEach(async () => {
  vi.useRealTimers();
  freshRun();
  clearStoreForTests();
  delete (globalThis as { universe?: unknown }).universe;
  await collab.stop();
});

describe('threads to read', () => {
  it('records a page head whose mail is missing, keeps it over a restart, and reads it when the mail arrives', async () => {
    service.putComment('gone@x', { commentId: 'g1', seq: 1, author: 'bob@team.test', body: 'on a missing mail', createdMs: 1 });
    service.putComment('here@x', { commentId: 'h1', seq: 1, author: 'bob@team.test', body: 'on a stored mail', createdMs: 1 });
    onDevice.add('here@x');
    armMailCommentsRead(ME, read);
    // One millisecond past the recent span, so both threads may wait and the mailbox is asked; a
    // recent thread would be read without that lookup.
    const old = Date.now() - RECENT_THREAD_MS - 1;
    await applyCommentDelta(ME, { entityIds: ['gone@x', 'here@x'], read, heads: { 'gone@x': 1, 'here@x': 1 }, updated: { 'gone@x': old, 'here@x': old } });
    expect(getCommentRowsForMessage(ME, 'here@x')).toHaveLength(1);
    expect(getCommentRowsForMessage(ME, 'gone@x')).toEqual([]);
    expect(await tableRows()).toEqual([{ entity_id: 'gone@x', mail_key: 'gone@x', head_cv: 1 }]);
    expect(threadsToReadStateForTests(ME)).toMatchObject({ tracked: 1 });

    await collab.restart();
    freshRun();
    scriptEngine();
    armMailCommentsRead(ME, read);
    // The first re-check after arming fires here and loads the index from the table. Until then
    // byMail is empty and an arrival of gone@x would find nothing to read.
    await vi.advanceTimersByTimeAsync(BACKOFF_BASE_MS + 10);
    await vi.waitFor(() => expect(threadsToReadStateForTests(ME)).toMatchObject({ tracked: 1 }));
    onDevice.add('gone@x');
    // The guid comes in angle brackets and is normalized to gone@x before the index is asked.
    handlers.forEach((handler) => handler({ id: '1.c.gone', guid: '<gone@x>', accountId: '1' }));
    await vi.advanceTimersByTimeAsync(ARRIVAL_BATCH_MS + 10);
    // The row goes away once the lane has read the thread up to its recorded head of 1.
    await vi.waitFor(async () => expect(await tableRows()).toEqual([]));
    expect(getCommentRowsForMessage(ME, 'gone@x').map((r) => r.body)).toEqual(['on a missing mail']);
  });

  it('backs a failing mailbox lookup off base, 2×, 4× up to the cap; a given delay never raises the attempt', async () => {
    armMailCommentsRead(ME, read);
    // With the lookup throwing, the device state of w@x is unknown rather than absent, and that is
    // what makes reprobe ask for another back-off.
    lookupFails = true;
    const old = Date.now() - RECENT_THREAD_MS - 1;
    service.putComment('w@x', { commentId: 'w', seq: 1, author: 'b@x', body: 'w', createdMs: 1 });
    await applyCommentDelta(ME, { entityIds: ['w@x'], read, heads: { 'w@x': 1 }, updated: { 'w@x': old } });
    const delays: number[] = [];
    for (let i = 0; i < 10; i++) {
      const state = threadsToReadStateForTests(ME)!;
      // Whole seconds: the wait below lets the clock run a few ms after the firing.
      delays.push(Math.round((state.dueAt - Date.now()) / 1000) * 1000);
      // Runs the clock just past the due time. The wait that follows ends when the background
      // re-check has failed and set a later dueAt.
      await vi.advanceTimersByTimeAsync(state.dueAt - Date.now() + 1);
      await vi.waitFor(() => expect(threadsToReadStateForTests(ME)!.dueAt).toBeGreaterThan(Date.now()));
    }
    // 128 × 5 s is 640 s, still under the cap of 900 s; the next doubling would give 1,280 s, so
    // the last two entries are the cap.
    const b = BACKOFF_BASE_MS;
    // The lane's page asked once (attempt 1), then every failed re-check doubles.
    expect(delays).toEqual([b, 2 * b, 4 * b, 8 * b, 16 * b, 32 * b, 64 * b, 128 * b, BACKOFF_CAP_MS, BACKOFF_CAP_MS].map((d) => Math.min(d, BACKOFF_CAP_MS)));
    const attempt = threadsToReadStateForTests(ME)!.attempt;
    // Sixty seconds is sooner than the pending cap-long wait, so the timer is replaced, but the
    // attempt stays.
    recheckThreadsToReadSoon(ME, FOLLOW_UP_RECHECK_MS);
    expect(threadsToReadStateForTests(ME)!.attempt).toBe(attempt);
    expect(await tableRows()).toHaveLength(1);
  });
});
