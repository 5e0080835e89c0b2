// @vitest-environment jsdom
// The notes group rule, the assistant sheet's rows and the compose-mode picker's form.
import { act, renderHook } from '@testing-library/react';
import { vi } from 'vitest';
import { getComposeModeSelector, isStripSelector, useComposeModeSelector } from '../../../components/reply-footer/scope/compose-mode-selector.ts';
import { resolveMailNotesSlot } from '../../../components/reply-footer/surfaces/glass-menu.ts';
import { resolveChatMembers } from './chat-members.ts';
import { notesGroupRuleHolds, type NotesRuleInput } from './useNotesGroupRule.ts';
import { useConvOverviewAiActionSheet } from './useConvOverviewAiActionSheet.ts';

/**
 * Vitest moves vi.mock above the imports, so the array its factory refers to is created with
 * vi.hoisted, which runs just as early.
 */
const sent = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
// The path must resolve to the same module the sheet's hook imports, or real events would be sent.
// Each call is kept as a pair of name and fields.
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown>) => void sent.push([name, fields]) }));

describe('the members of a conversation', () => {
  // A contactGroupId is returned as it stands, neither cleaned nor sorted. Only the address
  // fallback normalises: " Zed@X " becomes "zed@x", the empty address is dropped, "amy@x" and
  // "AMY@x" merge, and sorting puts amy first.
  it.each([
    ["the message's contact group", { contactGroupId: 'a@x,b@x' }, { contactGroupId: 'c@x' }, 'a@x,b@x'],
    ["the conversation's when the message has none", {}, { contactGroupId: 'c@x,d@x' }, 'c@x,d@x'],
    ["the message's addresses, cleaned and sorted", { author: { address: ' Zed@X ' }, to: [{ address: 'amy@x' }, { address: '' }], cc: [{ address: 'AMY@x' }] }, null, 'amy@x,zed@x'],
  ])('%s', (_case, message, conversation, expected) => {
    expect(resolveChatMembers(message, conversation)).toBe(expected);
  });
});

describe("the reply footer's notes slot", () => {
  const conversation = { group_jid: ' g-1 ', contactGroupId: 'me@x,a@x', accountId: '0' };
  // All three facts must hold for a slot. The null rows below switch off one fact at a time, or
  // flag one member as a service, so each condition is shown to be enough on its own to hide the
  // slot.
  const open = { chatEnabled: true, chatAvailable: true, notesGroupRule: true };
  // The padded " g-1 " has to come out trimmed. A conversation without a group id still gets a
  // slot, with an empty groupJid instead of null, so callers must not take a slot as proof that a
  // group exists.
  it.each([
    ['chat shows and the rule holds', conversation, open, { groupJid: 'g-1', members: 'me@x,a@x', accountId: '0' }],
    ['the rule does not hold', conversation, { ...open, notesGroupRule: false }, null],
    ['chat is off', conversation, { ...open, chatEnabled: false }, null],
    ['the account is not on the thread', conversation, { ...open, chatAvailable: false }, null],
    ['a service member', { ...conversation, conversationMemberData: [{}, { isService: true }] }, open, null],
    ['a thread that may become a group has no group id yet', { contactGroupId: 'me@x,a@x,b@x', accountId: '0' }, open, { groupJid: '', members: 'me@x,a@x,b@x', accountId: '0' }],
  ])('%s', (_case, input, facts, expected) => {
    expect(resolveMailNotesSlot(input, facts)).toEqual(expected);
  });
});

describe('the notes group rule', () => {
  // Leaving out me@x gives two others, exactly MIN_OTHER_MEMBERS, so removing one member is enough
  // to break the rule.
  const base: NotesRuleInput = { chatEnabled: true, isKestrioApp: false, isFromService: false, members: 'me@x,a@x,b@x', ownAddress: 'me@x' };
  // The two group ids carry different weight. A groupJid holds by itself, even with chat off and
  // no other member, while a threadGroupJid makes up for chat being off but still needs two
  // others. The blank id is tried with chat off because the base members would otherwise satisfy
  // the rule without it.
  it.each<[string, NotesRuleInput, boolean]>([
    ['a thread of the account with two others can be named a group', base, true],
    ['one other is too few', { ...base, members: 'me@x,a@x' }, false],
    ['chat off and no group', { ...base, chatEnabled: false }, false],
    ['a service sender', { ...base, isFromService: true }, false],
    ['the account not among the members', { ...base, members: 'a@x,b@x,c@x' }, false],
    ['the lite edition', { ...base, isKestrioApp: true }, false],
    ['a group id of blanks alone', { ...base, chatEnabled: false, groupJid: '   ' }, false],
    ['group mail even with chat off', { ...base, chatEnabled: false, members: 'me@x', groupJid: 'g-1' }, true],
    ['a thread group with enough others', { ...base, chatEnabled: false, threadGroupJid: 'g-2' }, true],
    ['a thread group with too few others', { ...base, chatEnabled: false, members: 'me@x,a@x', threadGroupJid: 'g-2' }, false],
  ])('%s: %s', (_case, input, expected) => {
    expect(notesGroupRuleHolds(input)).toBe(expected);
  });
});

describe('the assistant sheet', () => {
  // Emptied in place, because the mocked sender holds this same array.
  beforeEach(() => void (sent.length = 0));
  // Two messages, so that replying to the last one can be told apart from replying to the first.
  const conversation = {
    group_jid: 'g',
    lx_metadata: { flow_session_id: 'f-1' },
    app: {
      tidbits: [
        { id: 'm1', folderId: '1.0' },
        { id: 'm2', folderId: '1.0' },
      ],
    },
  };

  // The flag changes only the label; the analytics action and the reply mode stay at reply to all.
  // The action labels appear as bare keys because no text is loaded for them here, while
  // "Summarize" comes from the bundle that importing the hook installs.
  it.each([
    [true, 'reply_all_action (SelvoAI)'],
    [false, 'reply_action (SelvoAI)'],
  ])('with reply-all %s reads "%s" and still replies to all of the last message', (replyAll, text) => {
    const opened: unknown[] = [];
    const summarize = vi.fn();
    const { result } = renderHook(() => useConvOverviewAiActionSheet(conversation, summarize, replyAll, (target, mode) => opened.push([target, mode])));
    expect(result.current.texts).toEqual(['cancel_action', text, 'Summarize']);
    // Presses cancel, reply and summarize in list order. Cancel does nothing, so exactly one
    // event, one opened reply and one summary call must follow.
    result.current.pressHandlers.forEach((press) => press());
    expect(sent).toEqual([['SelvoAction', { functional_area: 99, source: 'conversation_view', action: 'reply_all', feature: 'selvo_generate', isService: 'false' }]]);
    expect(opened).toEqual([[{ messageId: 'm2', folderId: '1.0', groupJid: 'g', messages: conversation.app.tidbits, flowSessionId: 'f-1' }, 'all']]);
    expect(summarize).toHaveBeenCalledTimes(1);
  });
});

describe('the compose-mode picker form', () => {
  // Removes the key after each case, since the null row and the hook test below both expect to
  // start with nothing stored.
  afterEach(() => localStorage.removeItem('compose_mode_selector'));
  // Stored values must match exactly: "Tabs" with a capital and the unknown "strip" both fall back
  // to pills.
  it.each([
    [null, 'pills'],
    ['tabs', 'tabs'],
    ['dropdown', 'dropdown'],
    ['Tabs', 'pills'],
    ['strip', 'pills'],
  ])('%s gives %s', (stored, expected) => {
    // localStorage turns values into strings, so storing null would save the text "null" and not
    // test a missing key.
    if (stored !== null) localStorage.setItem('compose_mode_selector', stored);
    expect(getComposeModeSelector()).toBe(expected);
  });

  it('tells strips from the dropdown', () => {
    expect(['dropdown', 'tabs', 'pills'].map(isStripSelector)).toEqual([false, true, true]);
  });

  it('reads the form again when developer tools change the key', () => {
    const listeners: Array<(key: string) => void> = [];
    // The fake store keeps each listener so the test can fire it by hand. It has to be in place
    // before the hook renders and subscribes.
    globalThis.keyValueStores = { instance: () => ({ addOnValueChangedListener: (listener: (key: string) => void) => (listeners.push(listener), { remove: () => undefined }) }) } as never;
    const { result } = renderHook(() => useComposeModeSelector());
    expect(result.current).toBe('pills');
    localStorage.setItem('compose_mode_selector', 'dropdown');
    // Storage already holds "dropdown" at this point, yet the hook must stay on pills: a change
    // reported for another key does not make it read again.
    act(() => listeners.forEach((listener) => listener('other_key')));
    expect(result.current).toBe('pills');
    act(() => listeners.forEach((listener) => listener('compose_mode_selector')));
    expect(result.current).toBe('dropdown');
    globalThis.keyValueStores = undefined;
  });
});
