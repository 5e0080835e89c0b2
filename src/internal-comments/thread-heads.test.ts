// Thread heads and mail homes: a head without root keeps the known root, an order change of
// participants counts, own headers never replace a root, heads come back from the file in a
// fresh run, and a mail's home is unknown, then null, then its conversation once it arrives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { resetProjectionForTests } from './comment-projection.ts';
import { resetCommentsStateForTests, subscribeInternalComments } from './comments-state.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import { applyThreadHeads, getMailHome, getThreadInReplyTo, getThreadParticipants, getThreadsByRoot, keepOwnThreadHeaders, resetThreadHeadsForTests } from './thread-heads.ts';

const ME = 'me@team.test';
let collab: CollabDb;
/**
 * Arrival handlers that the scripted mail database was given through on; the home test calls them
 * to play an incoming mail.
 */
let handlers: ((message: Record<string, unknown>) => void)[];
beforeEach(async () => {
  collab = await startCollabDb();
  handlers = [];
  const db = { on: (_e: string, handler: (m: Record<string, unknown>) => void) => void handlers.push(handler) };
  // A successful lookup without a result is the engine's answer for a mail it does not hold, so
  // getMailHome settles on null.
  (globalThis as { universe?: unknown }).universe = { infra: { storage: { db: () => db }, getGuidMessageId: async () => ({ success: true, result: undefined }) } };
  setStore({ getState: () => ({ userList: { accountList: [{ id: '1', emailAddress: ME }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
});
afterEach(async () => {
  resetThreadHeadsForTests();
  resetCommentsStateForTests();
  resetProjectionForTests();
  clearStoreForTests();
  delete (globalThis as { universe?: unknown }).universe;
  await collab.stop();
});

/**
 * Waits 30 ms of real time, because the load in headsOf and the lookup in getMailHome run in the
 * background and hand back no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('thread heads', () => {
  it('keeps a known root against a head without one, counts an order change, and reads the heads back in a fresh run', async () => {
    await applyThreadHeads(ME, [{ entityId: 'e1', rootId: 'r@x', inReplyTo: 'p@x', references: ['r@x'], participants: ['a@x', 'b@x'] }]);
    // Same participants in another order and no root: put keeps r@x and p@x but takes the new
    // list, since sameList compares by position.
    await applyThreadHeads(ME, [{ entityId: 'e1', rootId: null, inReplyTo: null, participants: ['b@x', 'a@x'] }]);
    expect([getThreadsByRoot(ME, ['r@x', 'none']), getThreadInReplyTo(ME, 'e1'), getThreadParticipants(ME, 'e1')]).toEqual([['e1'], 'p@x', ['b@x', 'a@x']]);
    // e1 already has a root and participants, so neither other@x nor z@x reaches memory, while the
    // unknown e2 takes both from its own headers.
    await keepOwnThreadHeaders(ME, 'e1', { rootId: 'other@x', inReplyTo: null, references: [] }, ['z@x']);
    await keepOwnThreadHeaders(ME, 'e2', { rootId: 'own@x', inReplyTo: 'q@x', references: ['own@x'] }, ['z@x']);
    expect(getThreadsByRoot(ME, ['r@x', 'own@x', 'other@x'])).toEqual(['e1', 'e2']);

    // Empties memory but leaves the table, so the next getter starts a load and answers from an
    // empty index until that load is done.
    resetThreadHeadsForTests();
    expect(getThreadsByRoot(ME, ['r@x'])).toEqual([]);
    await settle();
    expect([getThreadsByRoot(ME, ['r@x', 'own@x']), getThreadInReplyTo(ME, 'e2'), getThreadParticipants(ME, 'e2')]).toEqual([['e1', 'e2'], 'q@x', ['z@x']]);
  });

  it('answers a mail home absent, then null after the lookup, then the conversation once the mail arrives', async () => {
    let told = 0;
    subscribeInternalComments(() => void told++);
    expect(getMailHome(ME, '1', 'm@x')).toBeUndefined();
    await settle();
    expect(getMailHome(ME, '1', 'm@x')).toBeNull();
    handlers.forEach((handler) => handler({ id: '1.c9.m1', guid: '<m@x>', accountId: '1' }));
    expect(getMailHome(ME, '1', 'm@x')).toBe('1.c9');
    // One notice for the null answer and one for the arrival; reading a home that is already held
    // sends none.
    expect(told).toBe(2);
  });
});
