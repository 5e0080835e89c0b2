// @vitest-environment jsdom
// The badge hooks follow the badge store; the group's unseen mark resolves its conversations
// up to three times, ten seconds apart.
import { act, renderHook } from '@testing-library/react';
import { __resetNotesBadgeForTests, handleNotesWireEvent, registerSeenSender, setNotesRowsStore } from './badge-store.ts';
import { __resetGroupNotesSessionsForTests, setGroupNotesSources } from './group-notes-session.ts';
import { __resetNotesBackendForTests } from './notes-backend.ts';
import { useAllGroupNotes, useGroupNotesUnseenDot, useUnseenNoteIds, useWhatsNew } from './notes-badge-hooks.ts';
import { setNotesSwitches } from './notes-switches.ts';
import { UNSEEN_RESOLVE_RETRY_MS, useGroupNotesUnseen } from './useGroupNotesUnseen.ts';

// Notes count as switched off until switches are handed in, so each test gets switches that leave
// them on, plus an available backend that has no sync URL and uses the wire. The rows store loads
// nothing and drops what it is given, so the rows a test sees come only from the frames it sends.
beforeEach(() => {
  setNotesRowsStore({ loadNoteRows: async () => [], replaceNoteRows: async () => {} });
  setNotesSwitches({ areNotesAndCommentsKilled: () => false, checkIfInternalCommentsEnabled: () => true });
  __resetNotesBackendForTests({ syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true });
  registerSeenSender('ann@x.test', () => {});
});
// These settings live in modules and outlast a test, so they are put back here. Restoring the real
// timers here also covers a fake-timer test that fails midway.
afterEach(() => {
  __resetNotesBadgeForTests();
  __resetGroupNotesSessionsForTests();
  __resetNotesBackendForTests();
  setNotesSwitches(null);
  vi.useRealTimers();
});

/**
 * Feeds one row through the handler for wire events. With `lastSeq` 2 and `seenSeq` null, the row
 * counts as unseen.
 */
const unseen = (noteId: string, conversationId: string) =>
  handleNotesWireEvent('ann@x.test', { type: 'NOTES_UNSEEN_RESULTS', payload: { notes: [{ noteId, conversationId, lastSeq: 2, seenSeq: null, updatedAt: '2026-01-01' }] } });

describe('badge hooks', () => {
  it('recompute on every change of the badge store', () => {
    const lists = renderHook(() => ({
      all: useAllGroupNotes(),
      news: useWhatsNew(),
      ids: useUnseenNoteIds('Ann@x.test'),
      dot: useGroupNotesUnseenDot('ann@x.test', ['c1']),
      none: useGroupNotesUnseenDot('ann@x.test', []),
    }));
    expect(lists.result.current.all).toEqual([]);
    act(() => unseen('n1', 'c1'));
    expect(lists.result.current.all.map((item) => item.noteId)).toEqual(['n1']);
    expect(lists.result.current.news.items.map((item) => item.noteId)).toEqual(['n1']);
    expect([...lists.result.current.ids]).toEqual(['n1']);
    expect(lists.result.current).toMatchObject({ dot: true, none: false });
  });
});

describe('the unseen mark of a group', () => {
  it('tries three times, ten seconds apart, when the session never has conversations', async () => {
    vi.useFakeTimers();
    const asked: number[] = [];
    // The comma expression records the time of the attempt, then yields null for "no
    // conversations".
    setGroupNotesSources({ cachedGroups: () => [], conversationIdsFor: async () => (asked.push(Date.now()), null) });
    const mark = renderHook(() => useGroupNotesUnseen('g1', 'ann@x.test'));
    await act(async () => {
      // Attempts are due at 0, 1 and 2 intervals; running on to 5 leaves time for an unwanted
      // fourth to show up.
      await vi.advanceTimersByTimeAsync(UNSEEN_RESOLVE_RETRY_MS * 5);
    });
    expect(asked.length).toBe(3);
    expect(asked[1]! - asked[0]!).toBe(UNSEEN_RESOLVE_RETRY_MS);
    expect(mark.result.current).toBe(false);
  });

  it('follows the rows of the group conversations once resolved', async () => {
    setGroupNotesSources({ cachedGroups: () => [], conversationIdsFor: async () => ['c7'] });
    const mark = renderHook(() => useGroupNotesUnseen('g1', 'ann@x.test'));
    // The empty async `act` lets the conversation lookup settle before the mark is read and the
    // frame arrives.
    await act(async () => {});
    expect(mark.result.current).toBe(false);
    act(() => unseen('n7', 'c7'));
    expect(mark.result.current).toBe(true);
  });
});
