// @vitest-environment jsdom
// The glass surface's geometry, the glass menu's sections, the reply options and the toolbar's
// assistant actions.
import { act, renderHook } from '@testing-library/react';
import * as analytics from '../../../analytics/send-analytics-event.ts';
import { androidGlassDock, FOOTER_CARD_HOVER_GAP, GLASS_FOOTER_CLOSED_DROP, resolveHoverCardHost, shareNoteLabelFits, STRIP_GAP, STRIP_PADDING_H } from './glass-geometry.ts';
import { buildGlassMenuItems } from './glass-menu.ts';
import { replyOptionsBottomOffset, replyOptionsDropdownItems, replyOptionsSheetEntries, useReplyOptions } from '../toolbar/reply-options.ts';
import { createAssistantReplies, openSummaryPanel, PENDING_DRAFTS_MODE, useToolbarSelvoAiButton, useToolbarSummarize } from '../toolbar/assistant-actions.ts';
import { toolbarT } from '../toolbar/useToolbarRenderContext.ts';

/**
 * Holds the name and fields of each analytics event a test causes, in call order. It is emptied
 * before every test, so counts and orders start from nothing.
 */
let events: [string, Record<string, unknown>][];
beforeEach(() => {
  events = [];
  // The spy replaces the real sender, so no event leaves the test. The tests below can therefore
  // check the event names, their order and their fields from the events array.
  vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation((name, fields) => void events.push([name, fields as Record<string, unknown>]));
});
// Puts the real analytics function back after each test; beforeEach then installs a new spy that
// writes into the new array.
afterEach(() => vi.restoreAllMocks());

describe('the glass geometry', () => {
  // Each row gives the inputs and the whole expected host. The iOS row with the keyboard down
  // expects a bottom padding of 10 + 12 = 22, while Android keeps the plain gap of 10. Side inset
  // 11 and top gap 8 belong to the frame; a drawn card gets a side padding of 0 and no top
  // padding. A border style other than v2 turns hovering off even when both card and frame are
  // drawn.
  it.each([
    ['v2 without card or frame', { borderStyle: 'v2', cardDrawn: false, frameDrawn: false, platformOS: 'android', keyboardUp: false }, { hovering: false, drawBackdrop: true }],
    [
      'a frame only on Android, keyboard down',
      { borderStyle: 'v2', cardDrawn: false, frameDrawn: true, platformOS: 'android', keyboardUp: false },
      { hovering: true, drawBackdrop: false, column: { paddingHorizontal: 11, paddingBottom: 10, paddingTop: 8, backgroundColor: 'transparent' } },
    ],
    [
      'a frame only on iOS, keyboard down',
      { borderStyle: 'v2', cardDrawn: false, frameDrawn: true, platformOS: 'ios', keyboardUp: false },
      { hovering: true, drawBackdrop: false, column: { paddingHorizontal: 11, paddingBottom: FOOTER_CARD_HOVER_GAP + GLASS_FOOTER_CLOSED_DROP, paddingTop: 8, backgroundColor: 'transparent' } },
    ],
    [
      'a card',
      { borderStyle: 'v2', cardDrawn: true, frameDrawn: false, platformOS: 'android', keyboardUp: true },
      { hovering: true, drawBackdrop: false, column: { paddingHorizontal: 0, paddingBottom: 10, backgroundColor: 'transparent' } },
    ],
    ['another border style', { borderStyle: 'v1', cardDrawn: true, frameDrawn: true, platformOS: 'android', keyboardUp: false }, { hovering: false, drawBackdrop: true }],
  ])('hover host of %s', (_case, input, expected) => {
    expect(resolveHoverCardHost(input)).toEqual(expected);
  });

  it('docks on Android without a card at -20 closed, and with a card and the keyboard up without overhang', () => {
    // With the keyboard up and no card, the given column padding of 12 gives way to 0, while the
    // opened offset still carries the full inset of 24.
    expect(androidGlassDock({ insetsBottom: 24, keyboardUp: true, cardDrawn: false, columnPaddingBottom: 12 })).toEqual({
      offset: { closed: -20, opened: 24 },
      columnPaddingBottom: 0,
      cardDock: { overhang: 0, clearance: 0 },
    });
    // These two calls differ only in the keyboard: up, the overhang is 0 whatever the inset; down,
    // the bottom inset of 24 comes back whole as both overhang and clearance.
    expect(androidGlassDock({ insetsBottom: 24, keyboardUp: true, cardDrawn: true, columnPaddingBottom: 12 }).cardDock).toEqual({ overhang: 0, clearance: 0 });
    expect(androidGlassDock({ insetsBottom: 24, keyboardUp: false, cardDrawn: true, columnPaddingBottom: 12 }).cardDock).toEqual({ overhang: 24, clearance: 24 });
  });

  // The first two rows sit on either side of the limit. The row needs 40 + 60 + one gap of 6 =
  // 106. A strip of 122 leaves 122 - 16 = 106 and fits exactly; a strip of 121 leaves 105 and does
  // not. The last two rows show that a width of 0 counts as not measured yet, so the answer is
  // false however much room there is.
  it.each([
    [{ stripWidth: 100 + STRIP_GAP + 2 * STRIP_PADDING_H, modeWidths: [40], shareNoteWidth: 60, trailingWidth: null }, true],
    [{ stripWidth: 99 + STRIP_GAP + 2 * STRIP_PADDING_H, modeWidths: [40], shareNoteWidth: 60, trailingWidth: null }, false],
    [{ stripWidth: 500, modeWidths: [40, 0], shareNoteWidth: 60, trailingWidth: null }, false],
    [{ stripWidth: 0, modeWidths: [40], shareNoteWidth: 60, trailingWidth: null }, false],
  ])('the labels fit %j: %s', (input, expected) => {
    expect(shareNoteLabelFits(input)).toBe(expected);
  });
});

describe('the glass menu', () => {
  // The icon is left undefined because these tests look only at ids, labels and breaks. The press
  // is needed, since the menu drops options without one.
  const reply = { key: 'reply', text: 'Reply', sfSymbol: 'r', AndroidIcon: undefined as never, testID: 'x', onPress: vi.fn() };
  const all = { ...reply, key: 'replyAll', text: 'Reply all' };
  const base = { replyOptions: [reply, all], signatureChoiceLabel: 'Default', aiInLeading: false, reversed: false, t: toolbarT };

  it('puts attach first, then the reply options, with a break before each section', () => {
    // Only attach has a handler, so the voice item and the whole signature section fall away. The
    // second reply option shares its section with the first and gets no break.
    const items = buildGlassMenuItems({ ...base, handlers: { onAttach: vi.fn() } });
    expect(items.map((i) => [i.id, i.sectionBreakBefore])).toEqual([
      ['attach', true],
      ['reply', true],
      ['replyAll', false],
    ]);
  });

  it('drops empty sections, leaves out options without a press, and reads in reverse when asked', () => {
    // Before the reversal the sections are attach and voice, reply, signature, then x; the empty
    // extra section is gone. Both the sections and the items inside them are turned round, and
    // breaks are set afterwards, so voice carries the break and attach does not.
    const items = buildGlassMenuItems({
      ...base,
      replyOptions: [reply, { ...all, onPress: undefined }],
      handlers: { onAttach: vi.fn(), onRecordAudio: vi.fn(), onSignature: vi.fn() },
      extraSections: [[], [{ id: 'x', label: 'X', iosIcon: 'x' }]],
      reversed: true,
    });
    expect(items.map((i) => [i.id, i.sectionBreakBefore])).toEqual([
      ['x', true],
      ['signature', true],
      ['reply', true],
      ['voice', true],
      ['attach', false],
    ]);
    expect(items.find((i) => i.id === 'signature')!.label).toBe('Signature - Default');
  });
});

describe('the reply options', () => {
  it('offers reply to all only with other recipients, and cancel first in the sheet', () => {
    const pressed: string[] = [];
    const { result } = renderHook(() => useReplyOptions({ to: [{}], cc: [{}] }, (key) => pressed.push(key), toolbarT));
    expect(result.current.map((o) => o.key)).toEqual(['reply', 'replyAll', 'forward']);
    const entries = replyOptionsSheetEntries(result.current, toolbarT);
    // The sheet puts cancel in front, which moves each option down by one: index 3 is forward, the
    // third option. Pressing cancel must not reach the options' callback, so only forward is
    // recorded.
    entries[0]!.onPress?.();
    entries[3]!.onPress!();
    expect([entries[0]!.text, pressed]).toEqual(['Cancel', ['forward']]);
    // A single recipient and no cc leave nobody else to answer, so reply to all is missing.
    expect(renderHook(() => useReplyOptions({ to: [{}] }, undefined, toolbarT)).result.current.map((o) => o.key)).toEqual(['reply', 'forward']);
  });

  // The last row guards an explicit offset of 0: it must win over the default of 20, which a plain
  // truthiness test would wrongly apply.
  it.each([
    [[{ key: 'forward' }], undefined, 0],
    [[{ key: 'reply' }], undefined, 20],
    [[{ key: 'reply' }], 0, 0],
  ])('bottom offset of %j with %s is %s', (options, given, expected) => {
    expect(replyOptionsBottomOffset(options, given)).toBe(expected);
  });

  it('reverses the dropdown when it opens upward', () => {
    expect(replyOptionsDropdownItems([1, 2, 3], true)).toEqual([3, 2, 1]);
  });
});

describe('the assistant actions', () => {
  it('mounts the summary sheet on first use and presents it 100 ms later; without a body it presents nothing', () => {
    // Fake timers have to be in place before the action sets its delay, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    const present = vi.fn();
    const { result, rerender } = renderHook(
      ({ body }) => useToolbarSummarize({ activeConversation: { conversationMemberData: [{}, { isService: true }] }, body, source: 'convu', t: toolbarT, present }),
      { initialProps: { body: '<p>x</p>' as string | undefined } },
    );
    act(() => result.current.summarizeAction());
    // Right after the press the sheet is already asked to render, but it is not presented until
    // the delay has passed.
    expect([result.current.shouldRenderSummarize, present.mock.calls.length]).toEqual([true, 0]);
    act(() => vi.advanceTimersByTime(100));
    expect(present).toHaveBeenCalledTimes(1);
    expect(events.map(([name]) => name)).toEqual(['SummarizeClk', 'SelvoAction']);
    // The flag comes from the second conversation member, so one service member is enough. It is
    // sent as the string 'true', not as a boolean.
    expect(events[1]![1].isService).toBe('true');
    rerender({ body: undefined });
    act(() => result.current.summarizeAction());
    // 200 ms is twice the delay, so a wrongly scheduled presentation would have shown up in the
    // count by now.
    act(() => vi.advanceTimersByTime(200));
    expect(present).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('the mention button sends its event and changes nothing when the mode is on without a way back', () => {
    const { result } = renderHook(() => useToolbarSelvoAiButton({ isSelvoAIModeActive: true, source: 'convu' }));
    result.current.handleAIButtonAction();
    expect(events.map(([name]) => name)).toEqual(['SelvoAiMentionClk']);
    const added = vi.fn();
    const on = vi.fn();
    // With the mode off, the press hands on a mention with the configured address and switches the
    // mode on exactly once.
    renderHook(() => useToolbarSelvoAiButton({ isSelvoAIModeActive: false, onAddMention: added, setIsSelvoAIModeActive: on, selvoAiAddress: 'ai@x.test' })).result.current.handleAIButtonAction();
    expect([added.mock.calls[0]![0].item.address, on.mock.calls]).toEqual(['ai@x.test', [[true]]]);
  });

  it('seeds the assistant panel once per text, replaces it for a new text, and only records when open', async () => {
    // The lookup knows a stored draft for c.2 only, under the key made of "local_draft_" and the
    // message id. That makes c.2 the conversation's last draft below, although c.3 is the one
    // flagged as a draft.
    const store = createAssistantReplies((key) => (key === 'local_draft_c.2' ? { htmlContent: '<p>draft</p>' } : undefined));
    let visible = false;
    const panel = (text: string) =>
      openSummaryPanel({
        text,
        panelVisible: visible,
        setPanelVisible: (v) => (visible = v),
        conversationId: 'c',
        isTablet: false,
        isFromService: false,
        tidbits: [{ id: 'c.1' }, { id: 'c.2' }, { id: 'c.3', isDraft: true }],
        store,
      });
    await panel('Summary one');
    // The panel is marked closed again by hand, because the call before it opened it; otherwise
    // the next call would take the path for an open panel.
    visible = false;
    await panel('Summary one');
    expect(store.getMessages('c', PENDING_DRAFTS_MODE).map((m) => m.message)).toEqual(['Summary one']);
    visible = false;
    await panel('Summary two');
    expect(store.getMessages('c', PENDING_DRAFTS_MODE).map((m) => m.message)).toEqual(['Summary two']);
    expect(store.lastDraft.get('c')).toBe('c.2');
    // No reset comes before this call, so the panel still counts as open and the third text does
    // not replace the second.
    await panel('Summary three');
    expect(store.getMessages('c', PENDING_DRAFTS_MODE).map((m) => m.message)).toEqual(['Summary two']);
    // Four calls give four events: the action is recorded even when the text is unchanged or the
    // panel is already open.
    expect(events.filter(([name]) => name === 'SelvoAction')).toHaveLength(4);
  });
});
