// The calendar views benchmark's page: the calendar kit on the real data adapter over a state
// container holding 2 accounts x 3 calendars x 2,000 events, or (with ?reference) a bare React
// DOM page that draws the same week blocks and month dots for the same events.
import { configureStore } from '@reduxjs/toolkit';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRegistry } from 'react-native';
import { buildCalendarDataAdapter } from '../../src/calendar/host/data-adapter.ts';
import { Calendar, CalendarHostProvider, fallbackTranslate, type CalendarHost } from '../../src/calendar/kit/index.ts';
import { calendarReducer } from '../../src/redux/slices/calendar/slice.ts';

/**
 * Builds 12,000 synthetic events and shows them through one of two renderers, picked by the query
 * string. In the calendar branch the events go through the redux store and the data adapter into
 * the mounted kit, while a second adapter on the same store serves only to time its compute. The
 * reference branch filters one fixed array on each render. The driver steers both through globals:
 * calendarBench for new event lists and timings, referenceNav for view and page.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = new Date();
const base = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

/**
 * In each calendar the day offsets repeat every 400 values of i, so 2,000 events put five on each
 * day from -200 to 199, thirty a day over the six calendars. With seed, a and c at 0, i = 1 gives
 * 37 - 200 = -163 days, 13:00 to 15:00. A new seed keeps the ids and moves the days.
 */
function events(seed: number) {
  const out = [];
  for (let a = 0; a < 2; a++)
    for (let c = 0; c < 3; c++)
      for (let i = 0; i < 2000; i++) {
        // spread over ±200 days, one to three hours long
        const start = base + (((i * 37 + c * 11 + a * 5 + seed) % 400) - 200) * DAY + ((i * 7 + c) % 14) * HOUR + 6 * HOUR;
        out.push({ eventId: `a${a}c${c}e${i}`, accountId: `acct${a}@bench.test`, calendarId: `cal-${a}-${c}`, title: `Event ${i}`, start, end: start + (1 + (i % 3)) * HOUR });
      }
  // Ascending start order is what makes the month view's first three events of a day the earliest
  // three.
  return out.sort((x, y) => x.start - y.start);
}

const reference = location.search.includes('reference');
const store = configureStore({ reducer: { calendarReducer, clientSettingsSlice: (s = { accounts: {} }) => s } });
/**
 * setEvents is a placeholder that only the calendar branch replaces; on the reference page a call
 * does nothing and computeMs stays empty.
 */
const bench = { ready: false, computeMs: [] as number[], setEvents: (seed: number) => undefined as unknown };
(globalThis as { calendarBench?: unknown }).calendarBench = bench;

if (!reference) {
  const data = buildCalendarDataAdapter({
    store: store as never,
    disposers: [],
    services: { callCalendarApplet: async () => [], sendMeetingResponse: async () => undefined, filterContacts: () => [], updateGeneralAccountSettings: () => undefined },
  });
  const colors = {
    background: '#fff',
    surface: '#fff',
    text: '#141414',
    textMuted: '#5c5c60',
    border: '#aeaeb2',
    accent: '#1a5fd0',
    accentText: '#1a5fd0',
    accentSoft: '#e3ecfb',
    danger: '#c62828',
    eventPalette: ['#3358e8', '#0f8b8d', '#2e8b3e'],
  };
  // A fixed host: storage answers 'week' for any key and drops writes, and the account
  // subscription never fires. Weeks start on Monday, as in the reference's own date arithmetic.
  const host: CalendarHost = {
    theme: { dark: false, colors },
    i18n: { t: fallbackTranslate, locale: 'en-US', weekStartsOn: 1, is24Hour: false },
    data,
    nav: { openUrl: () => undefined },
    storage: { getItem: () => 'week', setItem: () => undefined },
    icons: {},
    accounts: { current: [], selectedAccountId: 'unified', subscribe: () => () => undefined, setSelectedAccountId: () => undefined },
    dispose: () => undefined,
  };
  // an adapter nobody subscribes to: its compute runs only when timed here
  const probe = buildCalendarDataAdapter({ store: store as never, disposers: [], services: undefined as never });
  // Building the events and dispatching them, with whatever the mounted calendar's subscription
  // does then, happen before the clock starts, so a sample covers the probe's compute alone.
  bench.setEvents = (seed) => {
    store.dispatch({ type: 'SET_EVENTS', payload: events(seed) });
    const started = performance.now();
    probe.compute();
    bench.computeMs.push(performance.now() - started);
  };
  // Fills the store before the first mount and adds the first sample; the driver's seeds 1 to 5
  // bring computeMs to six.
  bench.setEvents(0);
  const App = () => (
    <div style={{ height: '100vh', display: 'flex' }}>
      <CalendarHostProvider host={host}>
        <Calendar />
      </CalendarHostProvider>
    </div>
  );
  AppRegistry.registerComponent('bench', () => App);
  AppRegistry.runApplication('bench', { rootTag: document.getElementById('root'), initialProps: {} } as never);
} else {
  const all = events(0);
  function Reference() {
    const [view, setView] = useState<'week' | 'month'>('week');
    const [page, setPage] = useState(0);
    // Published anew on each render. The updater form of setPage makes a move count from the
    // latest page even when the caller holds an older object.
    (globalThis as { referenceNav?: unknown }).referenceNav = { setView, move: (d: number) => setPage((p) => p + d) };
    if (view === 'week') {
      // getDay counts from Sunday = 0, so (day + 6) % 7 is the number of days since Monday:
      // Wednesday 3 gives 2, Sunday 0 gives 6.
      const monday = base - ((new Date(base).getDay() + 6) % 7) * DAY + page * 7 * DAY;
      return (
        <div style={{ display: 'flex', height: '100vh' }} data-page={page}>
          {Array.from({ length: 7 }, (_, d) => {
            const from = monday + d * DAY;
            // An overlap test with open ends: an event that ends exactly at midnight stays out of
            // the next day, and one that crosses midnight would show in both columns. Each column
            // scans the full list.
            const list = all.filter((e) => e.start < from + DAY && e.end > from);
            // Blocks are placed at 48 pixels an hour from the column's midnight, so 13:00 to 15:00
            // gets top 624 and height 96.
            return (
              <div key={d} style={{ flex: 1, position: 'relative', borderLeft: '1px solid #aaa' }}>
                {list.map((e) => (
                  <div
                    key={e.eventId}
                    style={{ position: 'absolute', top: ((e.start - from) / HOUR) * 48, height: ((e.end - e.start) / HOUR) * 48, left: 0, right: 0, background: '#e3e9fd', fontSize: 12 }}
                  >
                    {e.title}
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      );
    }
    // Date carries month numbers outside 0 to 11 into the neighbouring year: page -3 in January
    // gives October of the year before.
    const first = new Date(new Date(base).getFullYear(), new Date(base).getMonth() + page, 1).getTime();
    const start = first - ((new Date(first).getDay() + 6) % 7) * DAY;
    // Six weeks of cells fit any month, since at most 6 leading days plus 31 make 37 of the 42.
    return (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: '100vh' }} data-page={page}>
        {Array.from({ length: 42 }, (_, i) => {
          const from = start + i * DAY;
          const list = all.filter((e) => e.start < from + DAY && e.end > from).slice(0, 3);
          return (
            <div key={i} style={{ borderTop: '1px solid #aaa', minHeight: 64 }}>
              {new Date(from).getDate()}
              <div style={{ display: 'flex', gap: 3 }}>
                {list.map((e) => (
                  <span key={e.eventId} style={{ width: 4, height: 4, borderRadius: 2, background: '#3358e8' }} />
                ))}
              </div>
            </div>
          );
        })}
      </div>
    );
  }
  createRoot(document.getElementById('root')!).render(<Reference />);
}
// Reached only if the chosen branch ran without throwing. The driver also waits for the calendar's
// screen element, or for referenceNav, which exists only once Reference has rendered.
bench.ready = true;
