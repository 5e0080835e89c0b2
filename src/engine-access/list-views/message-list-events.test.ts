/*
 * Feeds hand-made engine events through the message-list handler and checks what ends up in the
 * shared rows, the store and the waiting listeners. Most cases send two events in a row, because
 * staleness, row identity, avatars and sticky unread show only against what the first event or the
 * store already holds. The rows outlive a test, so the cases use different list contexts, and the
 * one on the main pane releases its context first.
 */
import { clearStoreForTests } from '../../services/store-access.ts';
import { openStickyUnreadContext, setRequestedConvId } from '../../redux/slices/message-list/slice.ts';
import { onMessageListView } from '../compose/compose-waiters.ts';
import { listRows, messageContext } from '../list-rows/index.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';
import { onMessageListViewEvent } from './message-list-events.ts';

// The handler reads the requested conversation and the sticky records from the store, so a
// leftover store would change which events the next case drops.
afterEach(() => clearStoreForTests());

const message = (id: string, extra: Record<string, unknown> = {}) => ({ id, date: 1, isUnread: false, attachments: [], ...extra });

describe('message-list events into the message context', () => {
  it('in the main pane, drops an event of another conversation than the one requested', () => {
    const { store } = recordingStore();
    // The requested id has one part more than the 5.1 of the second event, which must still be
    // accepted: both are reduced to conversation level before they are compared.
    store.dispatch(setRequestedConvId('5.1.9'));
    const ctx = messageContext();
    listRows.release(ctx);
    const heard: unknown[] = [];
    const off = onMessageListView((event) => heard.push(event));
    onMessageListViewEvent({ uiContextId: 'default', convId: '5.2', conversation: { id: '5.2' }, items: [message('5.2.1')] });
    expect(listRows.heldIds(ctx)).toEqual([]);
    expect(heard).toEqual([]);
    onMessageListViewEvent({ uiContextId: 'default', convId: '5.1', conversation: { id: '5.1' }, items: [message('5.1.1')] });
    off();
    expect(listRows.heldIds(ctx)).toEqual(['5.1.1']);
    expect(heard).toHaveLength(1);
  });

  it('keeps unchanged messages identical, removes ones that left, and counts its own versions', () => {
    recordingStore();
    const ctx = messageContext('search');
    onMessageListViewEvent({ uiContextId: 'search', convId: '6.1', items: [message('6.1.1'), message('6.1.2')] });
    const kept = listRows.row(ctx, '6.1.1');
    onMessageListViewEvent({ uiContextId: 'search', convId: '6.1', items: [message('6.1.1'), message('6.1.3')] });
    // Identity is the point here: the second event carries a new but equal object for 6.1.1, and
    // the held one must survive.
    expect(listRows.row(ctx, '6.1.1')).toBe(kept);
    // Two events on a fresh context give version 2, and 6.1.2 is gone because the second event did
    // not list it.
    expect([listRows.ids(ctx), listRows.heldIds(ctx).sort(), listRows.version(ctx)]).toEqual([['6.1.1', '6.1.3'], ['6.1.1', '6.1.3'], 2]);
  });

  it('stores the members as avatars, and clears them when an event has no members', () => {
    recordingStore();
    const ctx = messageContext('CLUSTER');
    onMessageListViewEvent({ uiContextId: 'CLUSTER', convId: '7.1', conversation: { id: '7.1', conversationMemberData: [{ address: 'a@x.org' }] }, items: [] });
    expect(listRows.view(ctx).avatars).toEqual({ 'a@x.org': { address: 'a@x.org' } });
    onMessageListViewEvent({ uiContextId: 'CLUSTER', convId: '7.1', conversation: { id: '7.1' }, items: [] });
    expect(listRows.view(ctx).avatars).toBeUndefined();
  });

  it('under a sticky record shows a message unread while the engine reports it read, and stores the record', () => {
    const { store } = recordingStore();
    store.dispatch(openStickyUnreadContext({ uiContextId: 'sticky', conversationId: '8.1' }));
    const ctx = messageContext('sticky');
    onMessageListViewEvent({ uiContextId: 'sticky', convId: '8.1', items: [message('8.1.1', { isUnread: true })] });
    // The engine now reports the message read, yet the record made from the first event keeps the
    // row unread.
    onMessageListViewEvent({ uiContextId: 'sticky', convId: '8.1', items: [message('8.1.1', { isUnread: false })] });
    expect(listRows.row(ctx, '8.1.1')).toMatchObject({ isUnread: 1 });
    expect(store.getState().messageList.stickyUnread.sticky).toEqual({ keptUnread: ['8.1.1'], seen: ['8.1.1'] });
  });

  it('tells the waiting opens after the rows are in the store', () => {
    recordingStore();
    const ctx = messageContext('late');
    let heldWhenHeard: string[] = [];
    // Reads the rows at the moment of the call, so a notification sent before the rows were
    // applied would leave this empty.
    const off = onMessageListView(() => (heldWhenHeard = listRows.heldIds(ctx)));
    onMessageListViewEvent({ uiContextId: 'late', convId: '9.1', items: [message('9.1.1')] });
    off();
    expect(heldWhenHeard).toEqual(['9.1.1']);
  });
});
