// @vitest-environment jsdom
// The conversation view's assistant entry: the toolbar's summarise action mounts the sheet on
// first use and shows it 100 ms later, at once after that, and only an alert for a message
// without a body; a conversation opened from the hub's pending drafts opens the sheet with its
// prepared reply, whose Use reaches the conversation's reply footer.
import { act, cleanup, renderHook } from '@testing-library/react';
import { onFooterFill } from '../reply-footer/shell/footer-fill.ts';
import type { SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';
import { useOverviewAssistant, type OverviewAssistantInputs } from './useOverviewAssistant.tsx';

/**
 * The mocks below write what the hook does into these three arrays. They are shared by all cases
 * and emptied in place before each one.
 */
const events: string[] = [];
const alerts: string[] = [];
const opened: SelvoSheetRequest[] = [];
// vi.mock calls are hoisted above the imports, so a factory may not read these arrays while it
// runs. Here they are touched only when a mocked function is called, by which time they are
// initialised.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string) => events.push(event) }));
vi.mock('../alerts/alert.ts', () => ({ alert: (text: string) => alerts.push(text) }));
// The sheet itself is drawn elsewhere; here only what it is opened with counts.
vi.mock('./useSelvoSheet.tsx', () => ({ useSelvoSheet: () => ({ open: (request: SelvoSheetRequest) => opened.push(request), close: () => undefined, sheet: null, isOpen: false }) }));

/**
 * Has a snippet but no accountId; the case without a body uses a message that has nothing but an
 * id.
 */
const BOB = { id: '1.0-m2', snippet: 'The early train works.', subject: 'Re: Trip', author: { name: 'Bob Stone', address: 'bob@x.org' } };
const inputs = (over: Partial<OverviewAssistantInputs> = {}): OverviewAssistantInputs => ({ conversationId: '1.0-c1', message: BOB, messageCount: 2, accountId: '1', source: 'convu', ...over });

beforeEach(() => {
  events.length = 0;
  alerts.length = 0;
  opened.length = 0;
});
afterEach(() => {
  // Unmounts the hooks while the fake timers some cases install are still in place; the real clock
  // comes back after that.
  cleanup();
  vi.useRealTimers();
});

describe('the summarise entry', () => {
  it('shows the summary sheet 100 ms after the first press and at once after that', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useOverviewAssistant(inputs()));
    act(() => result.current.summarizeAction());
    // Both events are sent by the press itself, before the sheet has been asked for.
    expect(events).toEqual(['SummarizeClk', 'SelvoAction']);
    expect(opened).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    expect(opened).toHaveLength(1);
    // BOB carries no account, so accountId "1" has to come from the hook's inputs, and the
    // message's author becomes the contact to greet.
    expect(opened[0]).toMatchObject({ mode: 'summarize', conv: { id: '1.0-c1', messageCount: 2 }, message: { id: '1.0-m2', accountId: '1' }, toContacts: [{ name: 'Bob Stone' }] });
    // The clock isn't advanced after this press, so a second request shows that the delay applies
    // only once.
    act(() => result.current.summarizeAction());
    expect(opened).toHaveLength(2);
    expect(alerts).toEqual([]);
  });

  it('only alerts for a message without a body, after both events', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useOverviewAssistant(inputs({ message: { id: '1.0-m3' } })));
    act(() => result.current.summarizeAction());
    // Far more than the 100 ms delay, so a sheet merely opened late would be noticed.
    act(() => void vi.advanceTimersByTime(1000));
    expect(events).toEqual(['SummarizeClk', 'SelvoAction']);
    expect(alerts).toHaveLength(1);
    expect(opened).toEqual([]);
  });
});

describe('a conversation opened from the hub', () => {
  it('opens the sheet with the prepared reply once per row, and Use fills the reply footer', () => {
    const filled: string[] = [];
    // Listens for the first conversation's footer only; the listener is removed at the end so that
    // it doesn't outlive the case.
    const stop = onFooterFill('1.0-c1', (text) => filled.push(text));
    const { rerender } = renderHook((over: Partial<OverviewAssistantInputs>) => useOverviewAssistant(inputs({ openedFrom: 'PENDING_DRAFTS', preparedReply: 'Hi [Name]', ...over })), {
      initialProps: {},
    });
    // Another message count for the same conversation must not open the sheet again; the new
    // conversation id and text below must.
    rerender({ messageCount: 3 });
    expect(opened).toHaveLength(1);
    rerender({ conversationId: '1.0-c9', preparedReply: 'Hello [Name]' });
    expect(opened).toHaveLength(2);
    expect(opened[1]).toMatchObject({ preparedText: 'Hello [Name]', conv: { id: '1.0-c9' } });
    expect(opened[0]).toMatchObject({ mode: 'generate', context: 'pending_drafts', preparedText: 'Hi [Name]', htmlTarget: false });
    // The hook has moved on to 1.0-c9 by now, yet the first request still fills the footer of
    // 1.0-c1, the conversation it was opened for.
    opened[0]!.onUse!('Hi Bob Stone', '');
    expect(filled).toEqual(['Hi Bob Stone']);
    stop();
  });

  it('opens the summary for a row of summaries', () => {
    renderHook(() => useOverviewAssistant(inputs({ openedFrom: 'SUMMARIES' })));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ mode: 'summarize' });
    // The pending drafts request carries a context; a row of summaries must not, because the
    // sheet's title depends on it.
    expect(opened[0]!.context).toBeUndefined();
  });

  // Each row leaves out one thing the opening needs: the prepared text for a pending draft, or the
  // message itself.
  it.each([
    ['a pending draft without a prepared reply', { openedFrom: 'PENDING_DRAFTS' as const }],
    ['a conversation before its messages are there', { openedFrom: 'SUMMARIES' as const, message: null }],
  ])('opens nothing for %s', (_case, over) => {
    renderHook(() => useOverviewAssistant(inputs(over)));
    expect(opened).toEqual([]);
  });
});
