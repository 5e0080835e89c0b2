/*
 * Checks the sticky unread records as plain values: each step takes the record returned by the one
 * before and feeds it the next list. Expected rows show 1 where the record forces unread, and the
 * item's own true or false where it passes through. Identity checks cover the cases where nothing
 * changed. The remaining tests cover normalising open requests and reading the feature flag from
 * the global store.
 */
import { applyListView, createStickyUnreadContext, isStickyUnreadEnabled, markAll, markRead, resolveOpenMode, withClearCacheFalse } from './sticky-unread.ts';

/**
 * Reduces rows to id and unread value, so 1 (kept unread) and true (passed through) stay
 * distinguishable.
 */
const unreadOf = (items: { id?: string; isUnread?: unknown }[]) => items.map((item) => [item.id, item.isUnread]);

describe('sticky unread records', () => {
  it('keeps a row unread that was unread when first seen, until it is marked read', () => {
    let ctx = createStickyUnreadContext();
    ({ ctx } = applyListView(ctx, [
      { id: 'A', isUnread: true },
      { id: 'B', isUnread: false },
    ]));
    // A now arrives read but was unread at first sight, so it shows 1. B was first seen read and
    // stays false; C is new and unread, so it is kept.
    const second = applyListView(ctx, [
      { id: 'A', isUnread: false },
      { id: 'B', isUnread: false },
      { id: 'C', isUnread: true },
    ]);
    expect(unreadOf(second.items)).toEqual([
      ['A', 1],
      ['B', false],
      ['C', 1],
    ]);
    // Marking A read drops it from the kept ids, and since it is already seen, the next list
    // cannot bring it back.
    const afterRead = applyListView(markRead(second.ctx, ['A']), [{ id: 'A', isUnread: false }]);
    expect(unreadOf(afterRead.items)).toEqual([['A', false]]);
  });

  // The assertion survives an empty list and is used up by the first list with rows.
  it('a mark-all-read on an empty list keeps newly seen rows from being kept, until a list with rows arrives', () => {
    const asserted = markAll(createStickyUnreadContext(), [], true);
    expect(asserted.readAsserted).toBe(true);
    const empty = applyListView(asserted, []);
    expect(empty.ctx.readAsserted).toBe(true);
    const filled = applyListView(empty.ctx, [{ id: 'A', isUnread: true }]);
    // The value is true, not 1: A was passed through unchanged because the assertion stopped it
    // from being kept.
    expect(unreadOf(filled.items)).toEqual([['A', true]]);
    expect(filled.ctx.readAsserted).toBeUndefined();
    expect(filled.ctx.keptUnread).toEqual([]);
  });

  it('markAll unread keeps ids unread that no list has shown yet; nothing to change returns the same record', () => {
    const ctx = markAll(createStickyUnreadContext(), ['X'], false);
    // X is kept before any list holds it, so its first appearance shows 1 even though the item
    // says false.
    expect(unreadOf(applyListView(ctx, [{ id: 'X', isUnread: false }]).items)).toEqual([['X', 1]]);
    const seenAll = { keptUnread: [], seen: ['A', 'B'] };
    // All ids are seen and none is kept, so the same object comes back instead of an equal copy.
    expect(markAll(seenAll, ['A', 'B'], true)).toBe(seenAll);
    expect(markRead(seenAll, ['A'])).toBe(seenAll);
  });

  it('passes an item without an id unchanged and does not record it', () => {
    const item = { isUnread: true };
    const { ctx, items } = applyListView(createStickyUnreadContext(), [item]);
    // Without an id there is nothing to track, so the very same object is returned.
    expect(items[0]).toBe(item);
    expect(ctx.seen).toEqual([]);
  });
});

describe('open modes and the flag', () => {
  it.each([
    ['1.2', { uiContextId: 'default', conversationId: '1.2' }],
    [
      { context: 'CLUSTER', convId: '1.3' },
      { uiContextId: 'CLUSTER', conversationId: '1.3' },
    ],
    [
      { convId: '1.3', selectedConversationId: '1.4' },
      { uiContextId: 'default', conversationId: '1.4' },
    ],
    [undefined, { uiContextId: 'default', conversationId: '' }],
  ])('resolveOpenMode(%j) is %j', (request, mode) => {
    // Covers a plain text, a record, a record with both ids (selectedConversationId wins) and no
    // request at all.
    expect(resolveOpenMode(request)).toEqual(mode);
  });

  it('withClearCacheFalse wraps a text request and copies a record', () => {
    expect(withClearCacheFalse('1.2')).toEqual({ selectedConversationId: '1.2', clearCache: false });
    const request = { convId: '1.2', clearCache: true };
    expect(withClearCacheFalse(request)).toEqual({ convId: '1.2', clearCache: false });
    // The caller's record must keep its own value; only the copy is changed.
    expect(request.clearCache).toBe(true);
  });

  it('reads off while no container is installed, and follows the flag once one is', () => {
    const g = globalThis as { store?: unknown };
    delete g.store;
    expect(isStickyUnreadEnabled()).toBe(false);
    g.store = { getState: () => ({ featureFlags: { stickyUnreadV2: true } }) };
    expect(isStickyUnreadEnabled()).toBe(true);
    // A store whose getState throws must read as off, not pass the error on.
    g.store = {
      getState: () => {
        throw new Error('x');
      },
    };
    expect(isStickyUnreadEnabled()).toBe(false);
    delete g.store;
  });
});
