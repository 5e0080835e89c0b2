// @vitest-environment jsdom
// The composer's own kind and scope across a reply or an edit: restored when it ends, kept as
// the user changed them meanwhile, a reply to a comment of another audience dropped, and the
// memory forgotten when the conversation changes.
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { useBorrowedAudience } from './composer-hooks.ts';

function useComposer(conversationId = 'c1') {
  const [kind, setKind] = useState('comment');
  const [scope, setScope] = useState('internal');
  const [replyingTo, setReplyingTo] = useState<{ entityId: string } | null>(null);
  const [editing, setEditing] = useState<unknown>(null);
  const borrow = useBorrowedAudience({ kind, commentScope: scope, replyingTo, editing, setKind, setScope, setReplyingTo, conversation: { id: conversationId } });
  /** What the composer does to reply to or edit a comment: borrow, then adopt the target's audience. */
  const lend = (target: { entityId: string }, lent: { kind: string; scope: string }, asEdit = false) => {
    borrow();
    setKind(lent.kind);
    setScope(lent.scope);
    if (asEdit) setEditing(target);
    else setReplyingTo(target);
  };
  return { kind, scope, replyingTo, setKind, setScope, lend, end: () => (setReplyingTo(null), setEditing(null)) };
}

describe('the borrowed audience', () => {
  it('gives the composer its own kind and scope back when an edit ends', () => {
    const { result } = renderHook(() => useComposer());
    act(() => result.current.lend({ entityId: 'note:me@x.test:m1@x.test' }, { kind: 'note', scope: 'note' }, true));
    expect([result.current.kind, result.current.scope]).toEqual(['note', 'note']);
    act(() => result.current.end());
    expect([result.current.kind, result.current.scope]).toEqual(['comment', 'internal']);
  });

  it('keeps what the user chose during the edit', () => {
    const { result } = renderHook(() => useComposer());
    act(() => result.current.lend({ entityId: 'ext:m1@x.test' }, { kind: 'comment', scope: 'external' }, true));
    act(() => result.current.setScope('internal'));
    act(() => result.current.setKind('note'));
    act(() => result.current.end());
    expect([result.current.kind, result.current.scope]).toEqual(['note', 'internal']);
  });

  it('drops a reply to a comment of another audience than the composer’s', () => {
    const { result } = renderHook(() => useComposer());
    act(() => result.current.lend({ entityId: 'ext:m1@x.test' }, { kind: 'comment', scope: 'external' }));
    expect(result.current.replyingTo).toEqual({ entityId: 'ext:m1@x.test' });
    act(() => result.current.setScope('internal'));
    expect(result.current.replyingTo).toBeNull();
    // The user's own change stands.
    expect([result.current.kind, result.current.scope]).toEqual(['comment', 'internal']);
  });

  it('forgets the composer’s own audience when the conversation changes', () => {
    const { result, rerender } = renderHook(({ id }) => useComposer(id), { initialProps: { id: 'c1' } });
    act(() => result.current.lend({ entityId: 'note:me@x.test:m1@x.test' }, { kind: 'note', scope: 'note' }, true));
    rerender({ id: 'c2' });
    act(() => result.current.end());
    expect([result.current.kind, result.current.scope]).toEqual(['note', 'note']);
  });
});
