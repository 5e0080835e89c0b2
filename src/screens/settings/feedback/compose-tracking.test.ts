// Feedback written by hand in the compose, and the analytics window a sent one opens, over the
// realm's own local storage:
// - the subject kinds and the recipient match (any letter case, texts or records);
// - an opened feedback compose is counted once, by the send that reaches the feedback address,
//   with what was typed beyond the prefilled text and how long it took; other sends keep it;
// - the window's end is stored seven days out and the detailed level set; at its end (or a start
//   after it) the usual level comes back and the end goes; a stored end that is no number goes
//   and leaves the level alone; a start inside the window sets the detailed level again.
import { publishKeyValue } from '../../../../native/realm/key-value.ts';
import { Config } from '../../../config/app-config.ts';
import {
  applyFeedbackAnalyticsDebugAtStart,
  FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY as KEY,
  FEEDBACK_ANALYTICS_DEBUG_WINDOW_MS as WEEK,
  maybeExpireFeedbackAnalyticsDebug,
  refreshFeedbackAnalyticsDebugWindow,
} from './analytics-debug-window.ts';
import { clearPendingFeedbackCompose, getPendingFeedbackCompose, isFeedbackRecipient, markFeedbackComposeOpened, noteFeedbackComposeSent, subjectKeyToType } from './compose-tracking.ts';
import { DEFAULT_FEEDBACK_ADDRESS } from './feedback-address.ts';

/**
 * Runs the compose tracking and the analytics window together, with times passed in as plain
 * numbers so that ends and durations can be checked exactly. The analytics sender and the level
 * setter are fakes placed on globalThis, and they collect what they receive in two arrays. A
 * compose case opens a compose, notes one or more sends, waits for flush and then compares events,
 * stored end and levels. Pending compose, store and globals are shared by the whole realm, so the
 * hooks set them up and clear them around each case.
 */
const g = globalThis as Record<string, any>;
const events: Record<string, unknown>[] = [];
const levels: unknown[] = [];
/**
 * A zero timeout fires after the promise callbacks already queued, which gives events waiting on a
 * promise time to arrive before they are compared.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Published again before each case with an empty snapshot and an apply that does nothing, so
  // that no window end is carried over.
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, {});
  g.baseLoadedPromise = Promise.resolve();
  g.sendAnalyticsHTTP = (payload: Record<string, unknown>) => void events.push(payload);
  g.setAnalyticsLogLevel = (level: unknown) => void levels.push(level);
});
afterEach(() => {
  clearPendingFeedbackCompose();
  events.length = 0;
  levels.length = 0;
  // Config is shared, so an address left behind would change which recipient the later cases
  // count.
  delete Config.supportAddressAndroid;
  for (const name of ['baseLoadedPromise', 'sendAnalyticsHTTP', 'setAnalyticsLogLevel']) delete g[name];
});

describe('the kinds and recipients', () => {
  // 'bug_in_feature' contains both words and must come out as bug, which fixes the precedence
  // between the two. A missing, empty or unfamiliar key gives other.
  it.each<[unknown, string]>([
    [undefined, 'other'],
    ['', 'other'],
    ['feedback_bug_report', 'bug'],
    ['feature_request', 'feature'],
    ['translation_issue', 'translation'],
    ['bug_in_feature', 'bug'],
    ['praise', 'other'],
  ])('the subject key %j is of the kind %s', (key, kind) => expect(subjectKeyToType(key)).toBe(kind));

  // The last two rows fix the edge cases: an empty address matches nobody, and a bare string in
  // place of a list is not searched, even when it equals the address.
  it.each<[string, unknown, unknown, boolean]>([
    ['a text in another case', ['Someone@x.test', 'FEEDBACK@Tavix.app'], 'feedback@tavix.app', true],
    ['a record', [{ address: 'feedback@tavix.app', name: 'Us' }], 'feedback@tavix.app', true],
    ['only others', ['someone@x.test', { address: 'other@x.test' }], 'feedback@tavix.app', false],
    ['no address', ['feedback@tavix.app'], '', false],
    ['no list', 'feedback@tavix.app', 'feedback@tavix.app', false],
  ])('%s: %s', (_name, recipients, address, found) => expect(isFeedbackRecipient(recipients, address)).toBe(found));
});

describe('a feedback compose', () => {
  it('counts the send to the feedback address once, after a send elsewhere left it open, and opens the window', async () => {
    markFeedbackComposeOpened({ source: 'settings', subjectKey: 'bug_report', now: 1_000, prefilledChars: 40 });
    noteFeedbackComposeSent({ recipients: ['friend@x.test'], bodyChars: 90, now: 2_000 });
    expect(getPendingFeedbackCompose()).toEqual({ source: 'settings', subjectKey: 'bug', openedAt: 1_000, prefilledChars: 40 });
    // This send completes the compose: 100 characters less the 40 prefilled gives 60 typed, and
    // 6,000 less 1,000 gives 5,000 ms.
    noteFeedbackComposeSent({ recipients: [{ address: DEFAULT_FEEDBACK_ADDRESS.toUpperCase() }], bodyChars: 100, now: 6_000 });
    // The compose is already counted, so this send adds no third event and leaves the window's end
    // at 6,000 plus a week.
    noteFeedbackComposeSent({ recipients: [DEFAULT_FEEDBACK_ADDRESS], bodyChars: 100, now: 7_000 });
    await flush();
    expect(events).toEqual([
      expect.objectContaining({ event: 'FeedbackComposeOpened', source: 'settings', subjectKey: 'bug' }),
      expect.objectContaining({ event: 'FeedbackComposeSent', source: 'settings', subjectKey: 'bug', startedTyping: true, charsTyped: 60, elapsedMs: 5_000 }),
    ]);
    expect(getPendingFeedbackCompose()).toBeUndefined();
    expect(globalThis.localStorage.getItem(KEY)).toBe(String(6_000 + WEEK));
    expect(levels).toEqual(['1']);
  });

  it('counts nothing typed when the body is shorter than the prefilled text, and goes to the deployment address first', async () => {
    Config.supportAddressAndroid = 'support@example.test';
    markFeedbackComposeOpened({ source: 'menu', now: 0, prefilledChars: 50 });
    // While a support address is configured, a send to the default address does not count, and the
    // compose stays open for the next one.
    noteFeedbackComposeSent({ recipients: [DEFAULT_FEEDBACK_ADDRESS], bodyChars: 10, now: 10 });
    expect(getPendingFeedbackCompose()).toBeDefined();
    noteFeedbackComposeSent({ recipients: ['Support@Example.test'], bodyChars: 10, now: 10 });
    await flush();
    // A body of 10 against 50 prefilled would give -40; the count stops at 0 and typing counts as
    // not started. Entry 0 is the opening event.
    expect(events[1]).toMatchObject({ event: 'FeedbackComposeSent', subjectKey: 'other', startedTyping: false, charsTyped: 0 });
  });

  it('a send without an open feedback compose counts nothing', async () => {
    noteFeedbackComposeSent({ recipients: [DEFAULT_FEEDBACK_ADDRESS], bodyChars: 10 });
    await flush();
    expect(events).toEqual([]);
    expect(globalThis.localStorage.getItem(KEY)).toBeNull();
  });
});

describe('the analytics window', () => {
  // Each row gives the stored text, the time, what remains stored and the levels set. The end
  // itself counts as run out: 10 closes at 10 but not at 5. '10 ms' is read as 10, while 'soon' is
  // removed with no level set.
  it.each<[string, string | undefined, number, string | null, unknown[]]>([
    ['no end stored', undefined, 5, null, []],
    ['an end not reached', '10', 5, '10', []],
    ['an end reached', '10', 10, null, ['3']],
    ['an end passed, read from the number it begins with', '10 ms', 50, null, ['3']],
    ['an end that is no number', 'soon', 50, null, []],
  ])('%s', (_name, stored, now, left, set) => {
    if (stored !== undefined) globalThis.localStorage.setItem(KEY, stored);
    maybeExpireFeedbackAnalyticsDebug(now);
    expect(globalThis.localStorage.getItem(KEY)).toBe(left);
    expect(levels).toEqual(set);
  });

  it('each refresh moves the end a week past it; a start inside the window sets the detailed level again, one after it the usual one', () => {
    refreshFeedbackAnalyticsDebugWindow(100);
    refreshFeedbackAnalyticsDebugWindow(200);
    expect(globalThis.localStorage.getItem(KEY)).toBe(String(200 + WEEK));
    // Drops the levels set by the two refreshes, so the checks below see only what the starts set.
    levels.length = 0;
    applyFeedbackAnalyticsDebugAtStart(300);
    expect(levels).toEqual(['1']);
    // At exactly the end the window closes first, which sets '3' and removes the stored end; the
    // start then finds no end and does not set '1' again.
    applyFeedbackAnalyticsDebugAtStart(200 + WEEK);
    expect(levels).toEqual(['1', '3']);
    expect(globalThis.localStorage.getItem(KEY)).toBeNull();
  });

  // The setter is looked up at each call and skipped when it is not a function, so storing and
  // removing the end must work without it.
  it('without the analytics level setter the window still keeps its end', () => {
    delete g.setAnalyticsLogLevel;
    refreshFeedbackAnalyticsDebugWindow(0);
    expect(globalThis.localStorage.getItem(KEY)).toBe(String(WEEK));
    maybeExpireFeedbackAnalyticsDebug(WEEK);
    expect(globalThis.localStorage.getItem(KEY)).toBeNull();
  });
});
