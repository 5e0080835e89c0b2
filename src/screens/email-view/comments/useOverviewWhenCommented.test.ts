// @vitest-environment jsdom
// The move to the conversation overview when the shown message gains comments: once per
// message, never when opened from the overview, retried after a failed move, and nothing asked
// of the comments lane while internal comments are off.
import { act, renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import { resetCommentCountsForTests, setCommentCount } from '../../../internal-comments/comment-counts.ts';
import { shouldMoveToOverview, useOverviewWhenCommented, type OverviewNavigation } from './useOverviewWhenCommented.ts';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use must be hoisted
 * as well; an ordinary constant would not be initialised yet. The tests steer the mocks by
 * changing its fields.
 */
const lane = vi.hoisted(() => ({ calls: [] as unknown[][], enabled: true }));
// The replacement is async because the hook calls `.catch` on the result. It records its arguments
// and changes no counts, so counts arrive only through `setCommentCount`.
vi.mock('../../../shared-state/lanes.ts', () => ({ MAIL_COMMENTS_LANE: 'mail_comments', applySharedStateForEntities: async (...args: unknown[]) => void lane.calls.push(args) }));
vi.mock('../../../internal-comments/comments-mode.ts', () => ({
  // Read at each call, so a test can switch comments off after the mock is in place.
  checkIfInternalCommentsEnabled: () => lane.enabled,
  getCommentsMode: () => 'simple',
  getCommentNrmInvitesEnabled: () => false,
  getCommentEmailSmartEnabled: () => false,
  areNotesAndCommentsKilled: () => false,
}));

describe('shouldMoveToOverview', () => {
  // This input meets every condition. Each later row changes one field, so a false result can come
  // only from that field.
  const base = { enabled: true, isOpenedPage: true, alreadyMoved: false, commentCount: 1, routeBelow: 'TabNav' };
  it.each([
    ['a commented message on screen', base, true],
    ['the feature off', { ...base, enabled: false }, false],
    ['a page beside the one on screen', { ...base, isOpenedPage: false }, false],
    ['already moved for this message', { ...base, alreadyMoved: true }, false],
    ['no comments', { ...base, commentCount: 0 }, false],
    ['opened from the overview', { ...base, routeBelow: 'ConversationOverview' }, false],
    ['the first route', { ...base, routeBelow: undefined }, true],
  ])('%s: %s', (_case, input, expected) => {
    expect(shouldMoveToOverview(input)).toBe(expected);
  });
});

/**
 * Builds a stack of two routes with the message view at index 1, so the hook finds `routeBelow` at
 * index 0. With `fail` set, only the first `navigate` throws; the flag is cleared before the throw
 * and the next call succeeds.
 */
function navigationBelow(routeBelow: string, fail = false) {
  const moves: Array<[string, Record<string, unknown>]> = [];
  let failing = fail;
  const navigation: OverviewNavigation = {
    getState: () => ({ index: 1, routes: [{ name: routeBelow }, { name: 'EmailView' }] }),
    navigate: (name, params) => {
      if (failing) {
        failing = false;
        throw new Error('not ready');
      }
      // Reached only by a successful call, so a failed attempt leaves no entry in `moves`.
      moves.push([name, params]);
    },
  };
  return { navigation, moves };
}

const message = { id: '1.3.7', convId: '1.3', guid: '<g-7@example.org>', accountId: '1' };

describe('moving to the overview when comments arrive', () => {
  beforeEach(() => {
    // Counts live in their module and outlast a test; a leftover one would cause a move at mount.
    resetCommentCountsForTests();
    // Emptied in place, because the mock keeps pushing to this same array.
    lane.calls.length = 0;
    lane.enabled = true;
  });

  it('moves once when a count arrives for the shown message, after asking the lane', () => {
    const { navigation, moves } = navigationBelow('TabNav');
    renderHook(() => useOverviewWhenCommented(message, '1', 'ann@example.org', navigation, true));
    expect(lane.calls).toEqual([['ann@example.org', ['g-7@example.org'], 'mail_comments']]);
    // With no count yet, the check at mount finds 0 and stays.
    expect(moves).toEqual([]);
    act(() => setCommentCount('1', 'g-7@example.org', 2));
    // The second change, from 2 to 3, runs the check again, but the move already made for this
    // message blocks another.
    act(() => setCommentCount('1', 'g-7@example.org', 3));
    expect(moves).toEqual([['ConversationOverview', { convId: '1.3', messageId: '1.3.7', guid: '<g-7@example.org>', accountId: '1' }]]);
  });

  it('names the conversation by the message’s own id when the row carries no conversation id', () => {
    const { navigation, moves } = navigationBelow('TabNav');
    renderHook(() => useOverviewWhenCommented({ id: '1.3.7', guid: '<g-8@example.org>', accountId: '1' }, '1', 'ann@example.org', navigation, true));
    act(() => setCommentCount('1', 'g-8@example.org', 1));
    // The conversation id '1.3' is derived from the message id '1.3.7'.
    expect(moves).toEqual([['ConversationOverview', { convId: '1.3', messageId: '1.3.7', guid: '<g-8@example.org>', accountId: '1' }]]);
  });

  it('stays when opened from the overview', () => {
    const { navigation, moves } = navigationBelow('ConversationOverview');
    // The count exists before mounting, so both the check at mount and the one after the change
    // are tried and refused.
    setCommentCount('1', 'g-7@example.org', 1);
    renderHook(() => useOverviewWhenCommented(message, '1', 'ann@example.org', navigation, true));
    act(() => setCommentCount('1', 'g-7@example.org', 2));
    expect(moves).toEqual([]);
  });

  it('tries again at the next change after a failed move', () => {
    const { navigation, moves } = navigationBelow('TabNav', true);
    // Makes the check at mount try to move and hit the throw. The hook then takes back its mark of
    // having moved, so the change to 2 can try again.
    setCommentCount('1', 'g-7@example.org', 1);
    renderHook(() => useOverviewWhenCommented(message, '1', 'ann@example.org', navigation, true));
    expect(moves).toEqual([]);
    act(() => setCommentCount('1', 'g-7@example.org', 2));
    expect(moves).toHaveLength(1);
  });

  it('asks nothing of the lane and never moves while internal comments are off', () => {
    // Must be set before rendering: the hook tests the switch when its effect starts, and returns
    // before asking the lane or subscribing.
    lane.enabled = false;
    const { navigation, moves } = navigationBelow('TabNav');
    // With a comment present, only the switch can explain why no move happens.
    setCommentCount('1', 'g-7@example.org', 1);
    renderHook(() => useOverviewWhenCommented(message, '1', 'ann@example.org', navigation, true));
    expect([lane.calls, moves]).toEqual([[], []]);
  });
});
