// @vitest-environment jsdom
// The recipient field's helpers: the query gate's folding, the stall probe (beta builds only,
// lateness of 16 ms or more counted), the data version's debounce over a real event emitter,
// the window activity before any phonebook read, and the recipient test through group members.
import { act, render } from '@testing-library/react';
import { Config } from '../config/app-config.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import {
  contactsActivitySnapshot,
  contactsWindowActivity,
  createQueryGate,
  isContactAlreadyPresent,
  readJsStall,
  startJsStall,
  useContactsDataVersion,
  useGroupAutocompleteShownOnce,
} from './recipient-utils.ts';

// The mock collects sends for the whole file, and the last test compares its full call list, so a
// send from an earlier test would show up there.
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: vi.fn() }));

type Listener = (event: { type?: string; changed?: unknown }) => void;
const g = globalThis as unknown as Record<string, any>;
let listeners: Set<Listener>;
/**
 * The set is copied before the loop, so a listener that unsubscribes while handling an event does
 * not disturb the round.
 */
const emit = (event: { type: string; changed?: unknown }) => [...listeners].forEach((listener) => listener(event));

beforeEach(() => {
  listeners = new Set();
  // The activity counters remember the events object they subscribed to by identity. A new object
  // per test makes the next snapshot subscribe again, while the counts themselves carry over from
  // test to test.
  g.contactsClient = {
    events: {
      on(listener: Listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  // Fake timers replace Date as well as the intervals; the stall probe needs both, since it
  // measures lateness as Date.now() minus the due time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete g.contactsClient;
  Config.IS_BETA = 'false';
});

describe('the query gate', () => {
  it('folds any number of queries begun while one runs into one re-run', () => {
    const gate = createQueryGate();
    // The array is evaluated left to right, so its order is the call order. Two refused begins set
    // one pending flag, end() turns it into a release, and the first takeRelease() uses that up.
    expect([gate.begin(), gate.begin(), gate.begin(), gate.end(), gate.takeRelease(), gate.takeRelease()]).toEqual([true, false, false, true, true, false]);
    // On the same gate, end() has already cleared the pending flag, so a lone query asks for no
    // re-run.
    expect([gate.begin(), gate.end(), gate.takeRelease()]).toEqual([true, false, false]);
  });
});

describe('the stall probe', () => {
  it('never starts outside beta builds', () => {
    startJsStall();
    vi.advanceTimersByTime(1_000);
    // Outside beta the start returns before it counts a user; the read still lowers the user
    // count, which is held at 0.
    expect(readJsStall()).toEqual({ stallMs: 0, maxStallMs: 0 });
  });

  it('adds lateness of 16 ms or more, stops with its last reader and after 30 s', () => {
    Config.IS_BETA = 'true';
    // The first tick is due 50 ms after this call. Putting the clock 150 ms ahead without running
    // timers makes that tick find itself at least 100 ms late.
    startJsStall();
    // A tick that runs 100 ms late, then one 10 ms late.
    vi.setSystemTime(Date.now() + 150);
    vi.advanceTimersToNextTimer();
    // Reading also leaves the probe: the user count falls from 1 to 0 and the interval is cleared.
    const afterLate = readJsStall();
    expect(afterLate.stallMs).toBeGreaterThanOrEqual(100);
    // Only one tick was late, so the largest lateness equals the sum.
    expect(afterLate.maxStallMs).toBe(afterLate.stallMs);
    // The reader left: the probe stopped and its sums stay readable.
    vi.advanceTimersByTime(5_000);
    expect(readJsStall()).toEqual(afterLate);

    // With no interval running, this start sets both sums back to 0 instead of joining the earlier
    // run.
    startJsStall();
    vi.setSystemTime(Date.now() + 10);
    vi.advanceTimersToNextTimer();
    // Nobody reads during these 40 s, so the tick that sees 30 s elapsed has to clear the interval
    // itself; the timer count of 0 below shows it did.
    vi.advanceTimersByTime(40_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(readJsStall()).toEqual({ stallMs: 0, maxStallMs: 0 });
  });
});

describe('the data version', () => {
  function Probe({ enabled, seen }: { enabled: boolean; seen: number[] }) {
    // Each render appends the version it saw, so the last element is the current one.
    seen.push(useContactsDataVersion(enabled));
    return null;
  }

  it('rises once for a burst of warms that changed something, never for an unchanged warm', () => {
    const seen: number[] = [];
    const view = render(<Probe enabled seen={seen} />);
    act(() => {
      // Only an explicit `changed: false` is ignored; a warm without the field, as in the burst
      // below, counts as a change.
      emit({ type: 'contacts:cache.warmed', changed: false });
      vi.advanceTimersByTime(400);
    });
    expect(seen.at(-1)).toBe(0);
    act(() => {
      // This warm starts the 300 ms timer and later warms do not restart it. Those at 100 and 200
      // ms are dropped, and at 300 ms the version goes from 0 to 1.
      emit({ type: 'contacts:cache.warmed', changed: true });
      vi.advanceTimersByTime(100);
      emit({ type: 'contacts:cache.warmed' });
      vi.advanceTimersByTime(100);
      emit({ type: 'contacts:cache.warmed', changed: true });
      vi.advanceTimersByTime(100);
    });
    expect(seen.at(-1)).toBe(1);
    act(() => {
      // The timer is left running on purpose: disabling the hook must clear it and unsubscribe, or
      // the version would reach 2 in the second that follows.
      emit({ type: 'contacts:cache.warmed', changed: true });
    });
    view.rerender(<Probe enabled={false} seen={seen} />);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(seen.at(-1)).toBe(1);
    expect(listeners.size).toBe(0);
    view.unmount();
  });
});

describe('the window activity', () => {
  it('answers the totals, an idle phonebook and age -1 before any read; the differences since a snapshot', () => {
    // The snapshot must come before the events, because taking it is what subscribes the counters
    // to this test's emitter.
    const base = contactsActivitySnapshot();
    emit({ type: 'contacts:contact.updated' });
    emit({ type: 'contacts:contact.updated' });
    emit({ type: 'contacts:cache.warmed' });
    const none = { busy: false, startedAt: 0, lastMs: 0, readMs: 0, syncMs: 0, rows: 0, finishedAt: 0 };
    expect(contactsWindowActivity(base, () => none)).toEqual({
      contactUpdates: 2,
      cacheWarms: 1,
      phonebookBusy: false,
      phonebookMs: 0,
      phonebookReadMs: 0,
      phonebookSyncMs: 0,
      phonebookRows: 0,
      phonebookAgeMs: -1,
    });
    // Without a snapshot the answer is the running total, which may include events of earlier
    // tests, hence the sum with the base.
    expect(contactsWindowActivity(undefined, () => none).contactUpdates).toBe(base.updates + 2);
    // Age is now minus the finish time: 5,040 - 1,040 = 4,000 ms. A busy phonebook answers 0 even
    // though an earlier finish time is set.
    const read = { busy: false, startedAt: 1_000, lastMs: 40, readMs: 30, syncMs: 10, rows: 300, finishedAt: 1_040 };
    expect(
      contactsWindowActivity(
        base,
        () => read,
        () => 5_040,
      ),
    ).toMatchObject({ phonebookMs: 40, phonebookRows: 300, phonebookAgeMs: 4_000 });
    expect(
      contactsWindowActivity(
        base,
        () => ({ ...read, busy: true }),
        () => 5_040,
      ).phonebookAgeMs,
    ).toBe(0);
    expect(
      contactsWindowActivity(base, () => {
        // A throwing phonebook is replaced by an all-zero record, whose finish time of 0 gives age
        // -1.
        throw new Error('no feed');
      }).phonebookAgeMs,
    ).toBe(-1);
  });
});

describe('the recipient test', () => {
  // Mixed case and outer spaces are deliberate, as both sides are trimmed and lowercased before
  // comparing. The last entry has members but is no group, so its members are not searched.
  const chosen = [
    { address: ' Ann@X.test ' },
    { email: 'bo@x.test' },
    { isGroup: true, address: 'team@x.test', members: [{ address: 'Cy@x.test' }, { email: 'dee@x.test' }], memberEmails: ['EVE@x.test'] },
    { isGroup: false, members: [{ address: 'fay@x.test' }] },
  ];
  // A blank or absent address gives an empty key and must be refused early: entries lacking an
  // address or email also fold to an empty key and would match it.
  it.each([
    [{ address: 'ann@x.test' }, chosen, true],
    [{ email: ' BO@x.test' }, chosen, true],
    [{ address: 'cy@x.test' }, chosen, true],
    [{ email: 'dee@x.test' }, chosen, true],
    [{ address: 'eve@x.test' }, chosen, true],
    [{ address: 'team@x.test' }, chosen, true],
    [{ address: 'fay@x.test' }, chosen, false],
    [{ address: '  ' }, chosen, false],
    [{}, chosen, false],
    [{ address: 'ann@x.test' }, 'not a list', false],
  ])('%o among the chosen: %s', (candidate, recipients, expected) => {
    expect(isContactAlreadyPresent(candidate, recipients)).toBe(expected);
  });
});

describe('group suggestions shown', () => {
  it('reports once per shown screen', () => {
    let report: () => void = () => {};
    function Field() {
      report = useGroupAutocompleteShownOnce();
      return null;
    }
    // The sent flag lives in a ref of the mounted component, so the second call is silent and a
    // new mount may report again.
    const first = render(<Field />);
    report();
    report();
    first.unmount();
    render(<Field />).unmount();
    // The callback touches only its ref, so it still reports after the unmount.
    report();
    expect(vi.mocked(sendAnalyticsEvent).mock.calls).toEqual([
      ['GroupComposeAutocompleteShown', { feature_id: 'group_mail', functional_area: 74, v: 1 }],
      ['GroupComposeAutocompleteShown', { feature_id: 'group_mail', functional_area: 74, v: 1 }],
    ]);
  });
});
