// @vitest-environment jsdom
// The action table's and the dots entries' events and effects, and moving on after a removal.
import { renderHook } from '@testing-library/react';
import { defaultLight } from '../../../theme/index.ts';
import { moveOnAfterRemoval } from './move-on.ts';
import { useEmvuDotsMenuItems } from './useEmvuDotsMenuItems.ts';
import { useMessageActionTable } from './useMessageActionTable.tsx';

describe('the footer action table', () => {
  // Events and operations are pushed into one array, so the final comparison proves their order as
  // well as their presence: each event comes before the operation it reports.
  it('reports each press, then acts, and leaves the event alone without an operation', () => {
    const steps: string[] = [];
    // The `in` test writes "fa" when the `functional_area` key exists, even with the value
    // undefined; reading the value could not tell that from an absent key. `trim` removes the
    // space left when the key is missing.
    const send = (event: string, fields: Record<string, unknown>) => void steps.push(`${event}${fields.action ? ` ${fields.action}` : ''} ${'functional_area' in fields ? 'fa' : ''}`.trim());
    const { result, rerender } = renderHook(
      ({ isUnread }) =>
        useMessageActionTable({
          activeThemeValue: defaultLight,
          source: 'emvu',
          messageId: 'm',
          isUnread,
          send,
          // Star, read and unread get operations here but archive gets none, which sets up the
          // last press below.
          starMessage: () => void steps.push('star'),
          makeConvRead: (id) => void steps.push(`read ${id}`),
          makeConvUnread: (id) => void steps.push(`unread ${id}`),
        }),
      { initialProps: { isUnread: 1 as number | undefined } },
    );
    result.current.star.onPress();
    result.current.readUnread.onPress();
    // The flag goes from 1 to undefined, and `result.current` is read again afterwards to get the
    // handlers of the new render. The same button that gave 'read m' now gives 'unread m'.
    rerender({ isUnread: undefined });
    result.current.readUnread.onPress();
    result.current.archive.onPress();
    // Seven steps come from four presses: star, read and unread add an event and an operation
    // each, while archive adds only 'ArchiveClk fa'.
    expect(steps).toEqual(['StarClk fa', 'star', 'ReadUnreadClk read fa', 'read m', 'ReadUnreadClk unread fa', 'unread m', 'ArchiveClk fa']);
  });
});

describe('the dots entries with their own handler', () => {
  // A set flag asks for the opposite: `isFlagged: 1` gives 'unstar' and `setItemsStarred(...,
  // false)`, and `isUnread: 1` marks the message read. With no flags at all, the message counts as
  // unstarred and read, so the presses star it and mark it unread.
  it.each([
    [{ isFlagged: 1, isUnread: 1 }, ['StarClk unstar', 'star false', 'ReadUnreadClk read', 'read m true']],
    [{}, ['StarClk star', 'star true', 'ReadUnreadClk unread', 'read m false']],
  ])('for %j star and read follow the flags', async (flags, expected) => {
    const steps: string[] = [];
    const ops = {
      send: (event: string, fields: Record<string, unknown>) => void steps.push(`${event} ${fields.action}`),
      setItemsStarred: (_ids: string[], on: boolean) => void steps.push(`star ${on}`),
      setMessageInConversationRead: (id: string, read: boolean) => void steps.push(`read ${id} ${read}`),
      toast: () => undefined,
    };
    const { result } = renderHook(() => useEmvuDotsMenuItems({ message: { id: 'm', ...flags }, ops }));
    result.current.flag.onPress();
    result.current.readUnread.onPress();
    // `waitFor` retries the comparison until it holds, so the test does not depend on whether the
    // handlers call their operations at once or in a later microtask.
    await vi.waitFor(() => expect(steps).toEqual(expected));
  });

  // The view stays where it is after read or unread, so only the confirmation shows the change.
  it.each([
    ['an unread message marked read', 1, () => undefined, 'mail_marked_read'],
    ['a read message marked unread', undefined, () => undefined, 'mail_marked_unread'],
    ['a refused change', undefined, () => Promise.reject(new Error('offline')), 'action_failed'],
    [
      'a change that throws at once',
      1,
      () => {
        // A synchronous throw never yields a promise to catch, unlike the rejection in the case
        // above. Both have to end in the same 'action_failed' toast.
        throw new Error('no account');
      },
      'action_failed',
    ],
  ])('confirms %s', async (_case, isUnread, setMessageInConversationRead, key) => {
    // Comparing the whole array shows that one press gives exactly one toast, so a failure is not
    // also confirmed as a success.
    const toasts: string[] = [];
    const ops = { send: () => undefined, setItemsStarred: () => undefined, setMessageInConversationRead, toast: (k: string) => void toasts.push(k) };
    renderHook(() => useEmvuDotsMenuItems({ message: { id: 'm', isUnread }, ops })).result.current.readUnread.onPress();
    await vi.waitFor(() => expect(toasts).toEqual([key]));
  });

  // The error's `code` decides between the two failures: 'protocol.message_not_found' tells that
  // the message is gone, while 'network.timeout' gives the general failure text. The error
  // messages play no part in the expected keys.
  it.each([
    ['a message downloaded again', () => Promise.resolve(), 'redownload_done'],
    ['a message the server no longer has', () => Promise.reject(Object.assign(new Error('gone'), { code: 'protocol.message_not_found' })), 'redownload_gone'],
    ['a download that failed otherwise', () => Promise.reject(Object.assign(new Error('offline'), { code: 'network.timeout' })), 'redownload_failed'],
  ])('tells the outcome of "Download again" for %s', async (_case, onRedownloadPressed, key) => {
    const toasts: string[] = [];
    const ops = { send: () => undefined, setItemsStarred: () => undefined, setMessageInConversationRead: () => undefined, toast: (k: string) => void toasts.push(k) };
    renderHook(() => useEmvuDotsMenuItems({ message: { id: 'm' }, onRedownloadPressed, ops })).result.current.redownload.onPress();
    await vi.waitFor(() => expect(toasts).toEqual([key]));
  });

  // Both renders use the same message and differ only in `isFromService`, so the event name must
  // come from that flag.
  it('reports "later today" as read for a service sender and reply otherwise', () => {
    const events: string[] = [];
    const ops = { send: (event: string) => void events.push(event), setItemsStarred: () => undefined, setMessageInConversationRead: () => undefined, toast: () => undefined };
    renderHook(() => useEmvuDotsMenuItems({ message: { id: 'm' }, isFromService: true, ops })).result.current.laterToday.onPress();
    renderHook(() => useEmvuDotsMenuItems({ message: { id: 'm' }, ops })).result.current.laterToday.onPress();
    expect(events).toEqual(['ReadTodayClk', 'ReplyTodayClk']);
  });
});

describe('moving on after a removal', () => {
  const tab = { name: 'TabNav', key: 'tab' };
  function navigation(routes: { name: string; key?: string }[]) {
    const resets: unknown[] = [];
    return { resets, nav: { getState: () => ({ routes }), reset: (state: unknown) => void resets.push(state), resetToTabNav: () => void resets.push('tab') } };
  }
  // Shared by the three cases below; `delta: 1` means a step forward in the list. Each case adds
  // its own `messageId` and list.
  const input = { delta: 1 as const, conversationsEnabled: true, paginationEnabled: false, fromCluster: false, isTablet: false };

  it('opens the next message of the next single-message row beneath the tab route', () => {
    const { resets, nav } = navigation([tab, { name: 'EmailView' }]);
    const list = [
      { id: '1.a', app: { tidbits: [{ id: '1.a.1' }] } },
      { id: '1.b', app: { tidbits: [{ id: '1.b.1' }] } },
    ];
    // '1.a.1' belongs to row '1.a'; one step forward is row '1.b', whose single summary gives
    // '1.b.1' as the message to open. The removed message's route is replaced, so going back leads
    // to the tab route.
    expect(moveOnAfterRemoval({ ...input, messageId: '1.a.1', conversationList: list }, nav)).toBe('1.b.1');
    expect(resets).toEqual([{ index: 1, routes: [tab, { name: 'EmailView', params: { messageId: '1.b.1', convId: '1.b', paginationMode: 'conversation-list' } }] }]);
  });

  it('steps to the next conversation when the rows carry no summaries, and back to the list at the end', () => {
    const { resets, nav } = navigation([tab, { name: 'EmailView' }]);
    const list = [
      { id: '1.a', messageCount: 1 },
      { id: '1.b', messageCount: 1 },
    ];
    // Without `tidbits` no message id is known, so the conversation id '1.b' is returned and the
    // route params carry `convId` alone.
    expect(moveOnAfterRemoval({ ...input, messageId: '1.a.x', conversationList: list }, nav)).toBe('1.b');
    // '1.b' is the last row, so there is nothing to step to: the result is null and the tab reset
    // is recorded as 'tab'.
    expect(moveOnAfterRemoval({ ...input, messageId: '1.b.x', conversationList: list }, nav)).toBeNull();
    expect(resets).toEqual([{ index: 1, routes: [tab, { name: 'EmailView', params: { convId: '1.b', paginationMode: 'conversation-list' } }] }, 'tab']);
  });

  it('returns to the cluster view at the end of a cluster list', () => {
    const cluster = { name: 'ConversationClusterOverview', key: 'c' };
    const { resets, nav } = navigation([tab, cluster, { name: 'EmailView' }]);
    // The only row is the removed message's own, so the list ends here. The cluster route beneath
    // is kept with its key and only 'EmailView' is dropped; `fromCluster` is false in this input,
    // so the route stack alone leads back there.
    expect(moveOnAfterRemoval({ ...input, messageId: '1.a.1', conversationList: [{ id: '1.a', app: { tidbits: [{ id: '1.a.1' }] } }] }, nav)).toBeNull();
    expect(resets).toEqual([{ index: 1, routes: [tab, cluster] }]);
  });
});
