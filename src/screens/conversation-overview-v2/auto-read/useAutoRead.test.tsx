// @vitest-environment jsdom
// What must hold: one mark per distinct (conversation, joined ids) that follow each other;
// re-renders, an unread mark by the user and switched settings alone send nothing; the list
// of another conversation, an empty list and the single-message view send nothing.
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { useAutoRead, type AutoReadInput } from './useAutoRead.ts';
import { joinMessageIds, nextAutoReadLatch, EMPTY_AUTO_READ_LATCH } from './auto-read-latch.ts';

type Settings = { globalSettings: Record<string, unknown>; accounts: Record<string, unknown> };

/**
 * The reducer swaps the whole settings state on 'set', which lets a test flip settings while the
 * hook is mounted. The injected markRead records its calls instead of reaching the engine. It is a
 * new function on every render, so the effect runs at each rerender, and what prevents repeats in
 * these tests is the latch, not the dependency list.
 */
function setup(settings: Settings, input: AutoReadInput) {
  const store = configureStore({ reducer: { clientSettingsSlice: (state: Settings = settings, action: { type: string; payload?: Settings }) => (action.type === 'set' ? action.payload! : state) } });
  const calls: [string[], boolean][] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook((props: AutoReadInput) => useAutoRead(props, (ids, read) => void calls.push([ids, read])), { initialProps: input, wrapper });
  return { store, calls, hook };
}

/**
 * The account key '1' has to match the part of the conversation id '1.2' before the dot, or the
 * account setting would be read as absent.
 */
const ON: Settings = { globalSettings: { conversations: { mark_as_read_from_conversation: true } }, accounts: { '1': { general: { mark_message_as_read_on_view: true } } } };
const rows = [{ id: '1.2.1' }, { id: '1.2.2' }, { id: '1.2.3' }];
/**
 * Builds the input for an open, unread conversation whose list matches the route; each test
 * overrides only what it is about.
 */
const open = (over: Partial<AutoReadInput> = {}): AutoReadInput => ({
  conversationId: '1.2',
  messageListConversation: { id: '1.2', hasUnread: 3 },
  messageListItems: rows,
  isEmailView: false,
  ...over,
});

describe('auto-read of an opened conversation', () => {
  it('marks once, and a re-render with the same rows calls nothing', () => {
    const { calls, hook } = setup(ON, open());
    hook.rerender(open());
    // The copied array has a new identity but joins to the same text, '1.2.1,1.2.2,1.2.3', so the
    // latch sees no change.
    hook.rerender(open({ messageListItems: [...rows] }));
    expect(calls).toEqual([[['1.2'], true]]);
  });

  it('marks again when a new message arrives while open, not when the user marks it unread', () => {
    const { calls, hook } = setup(ON, open());
    // hasUnread goes from 3 to false and then to 1 while the ids stay the same, as when the user
    // marks the conversation unread. Only the fourth row further down changes the joined text and
    // brings the second call.
    hook.rerender(open({ messageListConversation: { id: '1.2', hasUnread: false } }));
    hook.rerender(open({ messageListConversation: { id: '1.2', hasUnread: 1 } }));
    expect(calls).toHaveLength(1);
    hook.rerender(open({ messageListItems: [...rows, { id: '1.2.4' }], messageListConversation: { id: '1.2', hasUnread: true } }));
    expect(calls).toHaveLength(2);
  });

  it('marks nothing without the global setting, and a later switch alone changes nothing', () => {
    const { store, calls, hook } = setup({ globalSettings: {}, accounts: {} }, open());
    expect(calls).toEqual([]);
    // The first render already stored the ids although the settings forbade marking. Switching
    // them on therefore finds the ids unchanged and sends nothing.
    act(() => void store.dispatch({ type: 'set', payload: ON }));
    hook.rerender(open());
    expect(calls).toEqual([]);
  });

  it('marks with the global setting on and the account setting absent', () => {
    // The two settings have opposite defaults: the global one must be stored as true, while the
    // account one counts as on unless it is stored as false.
    const { calls } = setup({ globalSettings: { conversations: { mark_as_read_from_conversation: true } }, accounts: {} }, open());
    expect(calls).toHaveLength(1);
  });

  it('marks nothing with the account setting off', () => {
    const { calls } = setup({ ...ON, accounts: { '1': { general: { mark_message_as_read_on_view: false } } } }, open());
    expect(calls).toEqual([]);
  });

  it('waits while the list still belongs to another conversation, then marks', () => {
    // The list of '1.9' is skipped and leaves the latch empty, so the first matching list of '1.2'
    // is still new and gets its one mark.
    const { calls, hook } = setup(ON, open({ messageListConversation: { id: '1.9', hasUnread: 1 }, messageListItems: [{ id: '1.9.1' }] }));
    expect(calls).toEqual([]);
    hook.rerender(open());
    expect(calls).toEqual([[['1.2'], true]]);
  });

  it('lets the single-message view advance the latch without marking', () => {
    // With isEmailView true the ids are stored but nothing is sent. Going back to the conversation
    // view with the same rows then finds them already seen.
    const { calls, hook } = setup(ON, open({ isEmailView: true }));
    hook.rerender(open({ isEmailView: false }));
    expect(calls).toEqual([]);
  });

  it('marks nothing for a read conversation', () => {
    // A count of 0 is falsy, so the unread check fails even though the ids are new and both
    // settings are on.
    const { calls } = setup(ON, open({ messageListConversation: { id: '1.2', hasUnread: 0 } }));
    expect(calls).toEqual([]);
  });
});

describe('the latch', () => {
  it('joins ids with empty texts for rows without one', () => {
    expect(joinMessageIds([{ id: 'a' }, {}, { id: 3 }])).toBe('a,,3');
    expect(joinMessageIds(undefined)).toBe('');
  });

  it('skips an empty list and keeps the stored latch', () => {
    const last = { convId: 'A', ids: 'x' };
    // Matching conversation ids do not help when there are no messages: the earlier latch comes
    // back as it was. The second case starts from the empty latch, where any joined text counts as
    // changed.
    expect(nextAutoReadLatch({ conversationId: 'A', messageListConversationId: 'A', ids: '', last })).toEqual({ latch: last, idsUnchanged: true, skip: true });
    expect(nextAutoReadLatch({ conversationId: 'A', messageListConversationId: 'A', ids: 'y', last: EMPTY_AUTO_READ_LATCH })).toEqual({
      latch: { convId: 'A', ids: 'y' },
      idsUnchanged: false,
      skip: false,
    });
  });
});
