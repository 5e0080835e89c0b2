// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { registerLaneApplier } from '../../../shared-state/lanes.ts';
import { allNonDraftsAreOndex, resolveCommentNotificationsEntry, resolveLinkedBanner } from './conversation-checks.ts';
import { useReplyOptionsTrigger, useSelvoAskState, useSubjectWait, useThreadCommentsFetch } from './conversation-hooks.ts';
import { resolveTypingAvatar } from './typing-avatar.ts';

// Runs even when a test fails midway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the comments re-read on open', () => {
  it('fetches once per marker, never without keys, again for a new marker', async () => {
    // The stub resolves at once, so the hook's failure log stays out of this test, and its
    // recorded calls count the fetches.
    const applier = vi.fn(async () => {});
    registerLaneApplier('me@x.test', 'mail_comments', applier);
    const hook = renderHook((p: { keys: string[]; marker: string | null }) => useThreadCommentsFetch('me@x.test', p.keys, p.marker), {
      initialProps: { keys: [] as string[], marker: 'a' as string | null },
    });
    // Mounting had a marker but no keys; this render has keys but no marker. Neither may fetch.
    hook.rerender({ keys: ['<k1@x>'], marker: null });
    // Marker 'a' was already passed at mount, yet it must fetch now: the hook remembers a marker
    // only after its guards have passed.
    hook.rerender({ keys: ['<k1@x>'], marker: 'a' });
    // The keys are a new array, so the effect runs again; only the remembered marker stops a
    // second fetch.
    hook.rerender({ keys: ['<k1@x>'], marker: 'a' });
    hook.rerender({ keys: ['<k1@x>'], marker: 'b' });
    // Lets pending promises settle before the calls are counted.
    await act(async () => {});
    // Two calls, one for 'a' and one for 'b'. The keys reach the applier without their angle
    // brackets.
    expect(applier.mock.calls).toEqual([[['k1@x']], [['k1@x']]]);
    // Takes the applier out again, since the registration outlives the rendered hook.
    registerLaneApplier('me@x.test', 'mail_comments', undefined);
  });
});

describe('the subject wait', () => {
  it('turns true after the wait, restarts on a key change and never runs while inactive', () => {
    vi.useFakeTimers();
    const hook = renderHook((p: { active: boolean; key: string }) => useSubjectWait(p.active, p.key, 60_000), { initialProps: { active: true, key: 'a' } });
    // Key 'a' uses up 59 of its 60 seconds. If the change to 'b' did not restart the wait, it
    // would end one second into the next advance.
    act(() => vi.advanceTimersByTime(59_000));
    hook.rerender({ active: true, key: 'b' });
    act(() => vi.advanceTimersByTime(59_999));
    expect(hook.result.current).toBe(false);
    // 59,999 ms plus this one make the full 60,000 ms for key 'b'.
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current).toBe(true);
    // Going inactive must take back the true reached above, and two more full waits must not bring
    // it back.
    hook.rerender({ active: false, key: 'b' });
    act(() => vi.advanceTimersByTime(120_000));
    expect(hook.result.current).toBe(false);
  });
});

describe('the assistant ask state', () => {
  it('moves from waiting to no_reply just after the deadline without a new message', () => {
    vi.useFakeTimers();
    // The hook reads the assistant's address from this global while rendering, so it has to be set
    // first.
    (globalThis as { appInfo?: unknown }).appInfo = { selvoaiAddress: 'ai@x.test' };
    const start = Date.now();
    // The ask is already 59 seconds old, so only a short rest of the wait remains. Advancing 1100
    // ms covers that rest and the 50 ms the hook adds to its timer.
    const messages = [{ id: '1', date: start - 59_000, isSelvoEmail: true, author: { address: 'me@x.test' } }];
    // The same array is passed throughout, so only the hook's own timer can change the state.
    const hook = renderHook(() => useSelvoAskState(messages as never));
    expect(hook.result.current.state).toBe('waiting');
    act(() => vi.advanceTimersByTime(1100));
    expect(hook.result.current.state).toBe('no_reply');
    // Removes the global so that later tests do not see an assistant address.
    delete (globalThis as { appInfo?: unknown }).appInfo;
  });
});

describe('the reply-options trigger', () => {
  it('opens at the measured button and does nothing without one', () => {
    const hook = renderHook(() => useReplyOptionsTrigger('x'));
    // No button is attached yet, so the ref is null and the opener returns before measuring.
    act(() => hook.result.current.onOpenReplyOptions());
    expect(hook.result.current.menuVisible).toBe(false);
    // This fake button answers at once, so the anchor and the visibility are both set within the
    // next act.
    hook.result.current.replyButtonRef.current = { measureInWindow: (cb) => cb(12, 340, 40, 40) };
    act(() => hook.result.current.onOpenReplyOptions());
    expect(hook.result.current).toMatchObject({ menuVisible: true, anchor: { x: 12, y: 340 } });
    act(() => hook.result.current.onDismiss());
    expect(hook.result.current.menuVisible).toBe(false);
  });
});

describe('conversation checks', () => {
  // The rows cover an empty thread, a thread where each message carries one of the two marks, and
  // one where a single unmarked message spoils the result.
  it.each([
    [[], false],
    [[{ isLumivox: true }, { localType: 'ondex' }], true],
    [[{ isLumivox: true }, {}], false],
  ])('all Ondex of %j: %s', (messages, expected) => expect(allNonDraftsAreOndex(messages)).toBe(expected));

  it('builds the linked banner of the conversation placed before', () => {
    // The 'after' entry comes first to prove that placement decides, not position. Bo has no
    // address, so the name is used.
    const two = resolveLinkedBanner([{ placementInformation: { where: 'after' } }, { placementInformation: { where: 'before' }, contactGroup: { contacts: [{ address: 'a@x' }, { name: 'Bo' }] } }]);
    expect(two?.conversationParticipants).toBe('a@x Bo');
    const three = resolveLinkedBanner([{ placementInformation: { where: 'before' }, contactGroup: { contacts: [{ address: 'a@x' }, { address: 'b@x' }, { address: 'c@x' }] } }]);
    expect(three?.conversationParticipants).toBe('a@x, b@x, c@x');
    expect(resolveLinkedBanner([])).toBeNull();
  });

  it('gives the notifications entry a null subject for a blank one', () => {
    localStorage.setItem('comment_nrm_invites', 'true');
    const entry = resolveCommentNotificationsEntry({ id: '0.5', subject: '   ', tidbits: [{ messageGuid: '<k@x>' }] }, 'me@x.test');
    expect(entry).toEqual({ accountEmail: 'me@x.test', conversationKey: 'k@x', subject: null });
    // With this switch off the same conversation gives no entry; the other change, a filled
    // subject, could not cause that.
    localStorage.setItem('comment_email_smart', 'false');
    expect(resolveCommentNotificationsEntry({ id: '0.5', subject: 'S', tidbits: [{ messageGuid: '<k@x>' }] }, 'me@x.test')).toBeNull();
    // Clears the switches so that they do not carry over to other tests.
    localStorage.clear();
  });
});

describe('the typing avatar', () => {
  // One guid has angle brackets and one has none, as both forms must match the bare keys of the
  // typing states.
  const tidbits = [{ messageGuid: '<m1@x>' }, { messageGuid: 'm2@x' }];
  const items = [{ author: { address: 'Peer@X', name: 'Pat Peer' } }];
  it.each([
    ['no typing states', null, null],
    ['another account only', { 'other@x': { 'm1@x': [{ typingText: 'peer@x' }] } }, null],
    ['a mail of another thread', { 'me@x': { 'zz@x': [{ typingText: 'peer@x' }] } }, null],
  ])('%s: none', (_name, states, expected) => {
    expect(resolveTypingAvatar({ tidbits, typingStates: states as never, activeEmail: 'me@x', messageListItems: items })).toBe(expected);
  });

  it("names a typing author by the thread's name and marks comment typing", () => {
    // The typing text turns into peer@x, which matches the author Peer@X regardless of case and so
    // takes the name Pat Peer.
    const avatar = resolveTypingAvatar({ tidbits, typingStates: { 'me@x': { 'm1@x': [{ typingText: 'peer\\40x@rtm', type: 'comment' }] } }, activeEmail: 'me@x', messageListItems: items });
    expect(avatar).toMatchObject({ address: 'peer@x', name: 'Pat Peer', typingKind: 'comment' });
  });
});
