// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { setComposeTypingKind } from '../../../internal-comments/compose-typing.ts';
import { injectKeyboardHeight } from '../../../platform/keyboard.ts';
import { setAttachMenuOpen } from '../../compose/attach-menu/attach-menu-open.ts';
import { setFooterTypingPort } from './typing-port.ts';
import { resolveFooterConversation, resolveFooterPersistenceKey, useFooterConversation } from './useFooterConversation.ts';
import { footerHeights, useFooterKeyboard } from './useFooterKeyboard.ts';
import { buildSelvoRequestData, useSelvoRequestData } from './useSelvoRequestData.ts';
import { useTypingNotification } from './useTypingNotification.ts';

// Tests the footer's hooks and their pure helpers against fake clocks, a recording typing port, a
// small store and injected keyboard heights. Several of these inputs are module state outside
// React: the typing port, the compose kind, the keyboard height and the attach menu flag. The
// groups that change them put them back after each test, since unmounting a hook does not.
describe('typing timing', () => {
  let sent: string[];
  beforeEach(() => {
    // Starting the clock at 0 makes the `@` times in the recorded lines plain milliseconds since
    // the start of the test.
    vi.useFakeTimers({ now: 0 });
    sent = [];
    setFooterTypingPort({
      requestStartTyping: (id) => void sent.push(`start ${id} @${Date.now()}`),
      requestStopTyping: (id) => void sent.push(`stop ${id} @${Date.now()}`),
    });
  });
  afterEach(() => {
    // Called without a sender, this brings back the silent port. The compose kind of `c1` is also
    // reset, because one test turns it to `comment`, which makes the hook send with the indication
    // off.
    setFooterTypingPort();
    setComposeTypingKind('c1', 'mail');
    vi.useRealTimers();
  });

  // Signals at 0, `every`, twice `every` and so on below `ms`, advancing the clock after each. The
  // last signal is thus one step before the end: for 15 000 ms at 250 it falls at 14 750 while the
  // clock stops at 15 000.
  const typeFor = (handleTyping: (active: boolean) => void, ms: number, every = 250) => {
    for (let at = 0; at < ms; at += every) {
      act(() => handleTyping(true));
      act(() => vi.advanceTimersByTime(every));
    }
  };

  it('15 s of typing sends starts at 0, 7 and 14 s and the stop 7 s after the last key', () => {
    const { result } = renderHook(() => useTypingNotification({ conversationId: 'c1', enabled: true }));
    typeFor(result.current.handleTyping, 15_000);
    // Carries the clock from 15 000 to 25 000, past the stop expected at 14 750 + 7000 = 21 750,
    // so a second stop or a late start would be recorded too.
    act(() => vi.advanceTimersByTime(10_000));
    // The last key fell at 14.75 s.
    expect(sent).toEqual(['start c1 @0', 'start c1 @7000', 'start c1 @14000', 'stop c1 @21750']);
  });

  it('one signal and silence: a start at once and a stop 7000 ms later', () => {
    const { result } = renderHook(() => useTypingNotification({ conversationId: 'c1', enabled: true }));
    act(() => result.current.handleTyping(true));
    expect(result.current.isTyping).toBe(true);
    // One millisecond short of the limit nothing more has been sent; the next step of 1 ms brings
    // the stop and clears `isTyping` together.
    act(() => vi.advanceTimersByTime(6999));
    expect(sent).toEqual(['start c1 @0']);
    act(() => vi.advanceTimersByTime(1));
    expect(sent).toEqual(['start c1 @0', 'stop c1 @7000']);
    expect(result.current.isTyping).toBe(false);
  });

  it('with the indication off sends nothing while typing, and one stop on leaving', () => {
    const { result, unmount } = renderHook(() => useTypingNotification({ conversationId: 'c1', enabled: false }));
    typeFor(result.current.handleTyping, 2000);
    // 2000 ms of typing and 8000 of silence put the clock at 10 000, well past the point where an
    // enabled hook would have sent its stop. The only request is therefore the one made by the
    // unmount.
    act(() => vi.advanceTimersByTime(8000));
    expect(sent).toEqual([]);
    unmount();
    expect(sent).toEqual(['stop c1 @10000']);
  });

  it('while writing a comment sends starts and stops even with the indication off', () => {
    // `enabled` is left out below, so the comment kind set here for the same conversation is what
    // lets the requests through.
    setComposeTypingKind('c1', 'comment', ['ann@example.com']);
    const { result } = renderHook(() => useTypingNotification({ conversationId: 'c1' }));
    act(() => result.current.handleTyping(true));
    // An explicit false stops at once instead of waiting out the 7 seconds, so both lines carry
    // time 0.
    act(() => result.current.handleTyping(false));
    expect(sent).toEqual(['start c1 @0', 'stop c1 @0']);
  });

  it('switching conversations stops the old one and starts clean on the new one', () => {
    const { result, rerender } = renderHook(({ id }) => useTypingNotification({ conversationId: id, enabled: true }), { initialProps: { id: 'c1' } });
    act(() => result.current.handleTyping(true));
    act(() => vi.advanceTimersByTime(1000));
    // The change of id sends the stop for `c1` at 1000. The start for `c2` follows at the same
    // moment, not held back by the one sent for `c1` a second earlier, and its own stop comes at
    // 1000 + 7000 = 8000.
    rerender({ id: 'c2' });
    act(() => result.current.handleTyping(true));
    act(() => vi.advanceTimersByTime(10_000));
    expect(sent).toEqual(['start c1 @0', 'stop c1 @1000', 'start c2 @1000', 'stop c2 @8000']);
  });

  it('keeps its state but sends nothing without a conversation id', () => {
    const { result } = renderHook(() => useTypingNotification({ conversationId: '', enabled: true }));
    act(() => result.current.handleTyping(true));
    expect(result.current.isTyping).toBe(true);
    expect(sent).toEqual([]);
  });
});

describe('the footer conversation', () => {
  const given = { id: '1.5', messageCount: 3 };
  const inBucket = { id: '1.9', messageCount: 2 };
  // Each row gives a title, the input, then the expected conversation and context. An empty
  // context string comes back as undefined and keeps the bucket from being used, while a bucket
  // whose conversation has no id loses only the conversation.
  it.each([
    ['a conversation with an id, whatever the context says', { conversation: given, uiContext: 'ctx', contextBucket: { conversation: inBucket } }, given, 'ctx'],
    ["no id: the context bucket's conversation", { conversation: { messageCount: 1 }, uiContext: 'ctx', contextBucket: { conversation: inBucket } }, inBucket, 'ctx'],
    ['no id and an empty context', { conversation: {}, uiContext: '', contextBucket: { conversation: inBucket } }, undefined, undefined],
    ['a bucket without an id', { uiContext: 'ctx', contextBucket: { conversation: {} } }, undefined, 'ctx'],
  ])('%s', (_, input, conversation, uiContext) => {
    expect(resolveFooterConversation(input)).toEqual({ conversation, uiContext });
  });

  // An empty persistence key counts as missing and falls through to the conversation id; with
  // neither, the key is an empty string, not undefined.
  it.each([
    [{ persistenceKey: 'draft-key', conversationId: '1.5' }, 'draft-key'],
    [{ persistenceKey: '', conversationId: '1.5' }, '1.5'],
    [{}, ''],
  ])('the persistence key of %j is %j', (input, key) => {
    expect(resolveFooterPersistenceKey(input)).toBe(key);
  });

  it('reads the bucket, the sound settings of the conversation account and the message account protocol from the app state', () => {
    // The two accounts differ on purpose of the check: conversation `2.7` leads to account 2 and
    // its `chime`, while message `1.3.4` leads to account 1 and its protocol. Mixing up the two
    // ids would change both results.
    const state = {
      clientSettingsSlice: { hydrated: true, globalSettings: { send_message_sound: 'pop' }, accounts: { '2': { composeSound: 'chime' } } },
      userList: { accountList: [{ id: '1', type: 'lumivox' }], selectedUserId: '1' },
      messageList: { contexts: { ctx: { conversation: { id: '2.7', messageCount: 4 } } } },
    };
    // The store starts with undefined state, so the reducer's default argument supplies the
    // fixture, and later actions return it unchanged.
    const store = configureStore({ reducer: (s: unknown = state) => s });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useFooterConversation({ uiContext: 'ctx', message: { id: '1.3.4' } }), { wrapper });
    expect(result.current).toMatchObject({
      conversationId: '2.7',
      messageCountReducer: 4,
      routeUiContext: 'ctx',
      sendMessageSound: 'pop',
      composeSoundSettings: 'chime',
      isCurrentAccountLumivox: true,
    });
  });
});

describe('the footer keyboard', () => {
  afterEach(() => {
    injectKeyboardHeight(undefined);
    setAttachMenuOpen(false);
  });

  // With the buttons hidden both heights drop to 32, but the glass bar keeps its input at 40 while
  // the footer minimum still shrinks.
  it.each([
    [false, false, { minFooterHeight: 40, minInputHeight: 40 }],
    [true, false, { minFooterHeight: 32, minInputHeight: 32 }],
    [true, true, { minFooterHeight: 32, minInputHeight: 40 }],
  ])('buttons hidden %s, glass %s: %j', (hidden, glass, heights) => {
    expect(footerHeights(hidden, glass)).toEqual(heights);
  });

  it('hides the buttons with the keyboard down unless an attach menu is open, and reports the height as 0', () => {
    const { result } = renderHook(() => useFooterKeyboard({ isGlassEffectReplyBar: false }));
    expect(result.current).toMatchObject({ hideButtons: true, minFooterHeight: 32 });
    // A height of 300 only marks the keyboard as shown; the reported height stays 0.
    act(() => injectKeyboardHeight(300));
    expect(result.current).toMatchObject({ hideButtons: false, keyboardHeight: 0, minFooterHeight: 40, minInputHeight: 40 });
    act(() => injectKeyboardHeight(0));
    expect(result.current.hideButtons).toBe(true);
    // The keyboard is still down here, so the open menu alone brings back the buttons and the
    // 40-point heights.
    act(() => setAttachMenuOpen(true));
    expect(result.current).toMatchObject({ hideButtons: false, minFooterHeight: 40, minInputHeight: 40 });
  });
});

describe('assistant request data', () => {
  it('is nothing outside assistant mode', () => {
    const { result } = renderHook(() => useSelvoRequestData({ isSelvoAIModeActive: false, conversation: null }));
    expect(result.current.getRequestData('reply')).toBeUndefined();
  });

  it('gives each request its own flow session id and counts the in-network summaries', () => {
    // Two of the three summaries carry the flag, which gives the count of 2 below; the empty one
    // is not counted.
    const { result } = renderHook(() => useSelvoRequestData({ isSelvoAIModeActive: true, conversation: { app: { tidbits: [{ isLumivox: true }, {}, { isLumivox: true }] } } }));
    const first = result.current.getRequestData('reply')!;
    const second = result.current.getRequestData('reply')!;
    expect(first).toMatchObject({ fromType: 'reply', source: 'compose', selvoConvAvatarNoCache: false, lumivoxEmailsCount: 2 });
    expect(first.flow_session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.flow_session_id).not.toBe(second.flow_session_id);
    // Passing an id maker replaces the random session id with a fixed one, so the whole record can
    // be compared.
    expect(buildSelvoRequestData('new', {}, 'model-x', () => 'id')).toEqual({
      fromType: 'new',
      source: 'compose',
      selvoConvAvatarNoCache: false,
      model: 'model-x',
      flow_session_id: 'id',
      feature_id: 'selvoai_pulse',
    });
  });
});
