// @vitest-environment jsdom
// The compose's opening: the editor's sequence on frames and timers (once per screen, all
// of it cancelled when the screen goes), and the session's analytics and first-edit lines.
import { act, renderHook } from '@testing-library/react';
import * as analytics from '../../analytics/send-analytics-event.ts';
import * as traceLogs from '../../logger/trace-logs.ts';
import * as nativeLogs from '../../logger/native-log.ts';
import { useComposeAnalytics } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { FOCUS_SHOW_MS, OPENING_SETTLE_MS, useComposeOpening, type OpeningEditor } from './useComposeOpening.ts';

/**
 * Stands in for the editor. Sets and focuses go into one list, so a test checks their order as
 * well as their number. getContentHtml isn't recorded, and it returns other markup than what was
 * set, which lets a test tell the HTML read back from the HTML passed in.
 */
function fakeEditor(): OpeningEditor & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setContentHTML: (html) => void calls.push(`set ${html}`),
    focus: () => void calls.push('focus'),
    getContentHtml: async () => '<p>loaded</p>',
  };
}

// Promises are not on this list and still settle for real, so a test that depends on one has to
// await an act besides advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
// Real timers and the original functions come back after each test, so a mocked logger or a
// stopped clock can't reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A fake animation frame falls on each 16 ms step of the clock, so advancing 16 * n runs n frames
 * in a row, including one requested by the frame before it. The act around it applies the state
 * updates those frames cause.
 */
const frames = (n: number) => act(() => vi.advanceTimersByTime(16 * n));

describe('the editor opening sequence', () => {
  it('loads two frames in, focuses 500 ms later when asked, shows the focus 200 ms after', async () => {
    const editor = fakeEditor();
    const scrollToTop = vi.fn();
    const onInitialHtml = vi.fn();
    const { result } = renderHook(() => useComposeOpening({ editor, openingHtml: '<p>hi</p>', focusRichText: true, scrollToTop, onInitialHtml }));
    // The effect sets this flag itself before it requests a frame, so it is already true with the
    // clock still at 0.
    expect(result.current.started).toBe(true);
    frames(1);
    expect(editor.calls).toEqual([]);
    frames(1);
    expect(editor.calls).toEqual(['set <p>hi</p>']);
    // Advances no time: it only lets the promise chain run on from setContentHTML through
    // getContentHtml to onInitialHtml.
    await act(async () => {});
    expect(onInitialHtml).toHaveBeenCalledWith('<p>loaded</p>');
    // The 500 ms count from the second frame, not from the end of the load: the HTML goes in at 32
    // ms and the timer fires at 532 ms. The same timer sets done and autoCorrect, while the focus
    // waits for one more frame, at 544 ms.
    act(() => vi.advanceTimersByTime(OPENING_SETTLE_MS));
    expect(result.current).toMatchObject({ done: true, autoCorrect: true, shouldShowRichTextFocus: false });
    frames(1);
    expect([editor.calls.at(-1), scrollToTop.mock.calls.length]).toEqual(['focus', 1]);
    // This timer was started by the settle timer at 532 ms, so it ends at 732 ms and then requests
    // a frame of its own before the flag changes.
    act(() => vi.advanceTimersByTime(FOCUS_SHOW_MS));
    frames(1);
    expect(result.current.shouldShowRichTextFocus).toBe(true);
  });

  it('leaves the caret in a field the user went to before the opening ended', async () => {
    const editor = fakeEditor();
    const subject = document.createElement('input');
    // An element has to be in the document to take the focus, and the finally block takes it out
    // again so that no later test finds it there.
    document.body.append(subject);
    try {
      renderHook(() => useComposeOpening({ editor, openingHtml: '<p>hi</p>', focusRichText: true, scrollToTop: () => {}, onInitialHtml: () => {} }));
      frames(2);
      await act(async () => {});
      // The hook looks at the caret only in the frame after the settle timer, so a focus taken at
      // any moment before that frame counts. The list then ends with the set and holds no focus
      // call.
      subject.focus();
      act(() => vi.advanceTimersByTime(OPENING_SETTLE_MS));
      frames(1);
      expect([editor.calls, document.activeElement === subject]).toEqual([['set <p>hi</p>'], true]);
    } finally {
      subject.remove();
    }
  });

  it('runs once however often the screen redraws, and does not focus a fresh mail', () => {
    const editor = fakeEditor();
    const { rerender } = renderHook(({ html }) => useComposeOpening({ editor, openingHtml: html, focusRichText: false, scrollToTop: () => {}, onInitialHtml: () => {} }), {
      initialProps: { html: '<p>a</p>' },
    });
    frames(1);
    // The new HTML runs the effect again between the first and the second frame. The latch returns
    // early there, and the frame still pending holds the HTML of the first run, so "a" goes in and
    // "b" never does.
    rerender({ html: '<p>b</p>' });
    // Long enough for the whole sequence, two frames plus 500 and 200 ms, so a focus call would
    // have shown up by now.
    act(() => vi.advanceTimersByTime(2000));
    expect(editor.calls).toEqual(['set <p>a</p>']);
  });

  it('waits for the editor and the opening HTML, and cancels what is pending when the screen goes', () => {
    const editor = fakeEditor();
    const { rerender, unmount } = renderHook(
      ({ ready }) => useComposeOpening({ editor: ready ? editor : null, openingHtml: '<p>x</p>', focusRichText: true, scrollToTop: () => {}, onInitialHtml: () => {} }),
      { initialProps: { ready: false } },
    );
    // Without an editor the effect returns before it sets the latch, which is why the sequence can
    // still start once the editor arrives.
    act(() => vi.advanceTimersByTime(1000));
    expect(editor.calls).toEqual([]);
    rerender({ ready: true });
    frames(1);
    // One frame has run and has requested the second, the one that would set the HTML. The unmount
    // cancels it, so the list stays empty.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(editor.calls).toEqual([]);
  });
});

describe('the compose session', () => {
  // Fields expected as undefined also match an event that leaves them out, because this matcher
  // compares the way toEqual does.
  it.each([
    ['from the reply bar', { command: 'reply', is_reply_bar: true, action: 'reply_all' }, { source: 'reply', is_reply_bar: true, functional_area: 106, action: 'reply_all' }],
    ['from the list without a command', {}, { source: 'new', is_reply_bar: undefined, functional_area: undefined, action: undefined }],
  ])('sends the compose-shown event %s', (_case, params, fields) => {
    const send = vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation(() => {});
    renderHook(() => useComposeAnalytics({ route: { params } }));
    expect(send).toHaveBeenCalledWith('ComposeShown', fields);
  });

  it('writes each first edit once per mounted compose, and a new mount starts over with a new session', () => {
    vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation(() => {});
    const lines: string[] = [];
    // Keeps the lines of the composer channel only, so logging on another channel can't upset the
    // exact comparison below.
    vi.spyOn(nativeLogs, 'nativeLog').mockImplementation((text, channel) => void (channel === 'composer' && lines.push(text)));
    const boot: string[] = [];
    vi.spyOn(traceLogs, 'logAppBootstrap').mockImplementation((text) => void boot.push(text));
    const first = renderHook(() => useComposeAnalytics({ route: { params: { message: { id: '1.2.3' } } } }));
    // Called twice on purpose: a single body line is expected for the pair.
    first.result.current.logFirstBodyEdit();
    first.result.current.logFirstBodyEdit();
    first.result.current.logFirstSubjectEdit();
    const session = first.result.current.composeSessionIdRef.current;
    first.unmount();
    const second = renderHook(() => useComposeAnalytics({ route: {} }));
    second.result.current.logFirstSubjectEdit();
    // The whole list is compared, so an extra line or another order fails too. The second mount
    // has no message in its route, hence "new" as the draft id, and it writes its own first
    // subject edit although the first mount already wrote one.
    expect(lines).toEqual([
      `[ComposeModal.edit] firstBodyEdit sessionId=${session} draftMessageId=1.2.3 platform=android`,
      `[ComposeModal.edit] firstSubjectEdit sessionId=${session} draftMessageId=1.2.3 platform=android`,
      `[ComposeModal.edit] firstSubjectEdit sessionId=${second.result.current.composeSessionIdRef.current} draftMessageId=new platform=android`,
    ]);
    expect(second.result.current.composeSessionIdRef.current).not.toBe(session);
    // The second compose is still mounted at this point, so only one unmount line is expected.
    expect(boot).toEqual(['[ComposeModal] modal mounted', '[ComposeModal] modal unmounted', '[ComposeModal] modal mounted']);
  });
});
