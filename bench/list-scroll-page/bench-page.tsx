// The list-scroll benchmark's page: the conversation list's own windowed list and rows over
// 10,000 conversations in the list-rows store, under the app's providers, and beside it (one at
// a time) a static DOM list of the same texts. `window.listBench` scrolls either list end to end
// at a fixed speed, then changes single rows, timing every frame.
import { NavigationContainer } from '@react-navigation/native';
import { configureStore } from '@reduxjs/toolkit';
import { useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SheetProvider } from '../../src/components/sheets/index.ts';
import { listRows } from '../../src/engine-access/list-rows/list-rows.ts';
import { clientSettingsSlice } from '../../src/redux/slices/client-settings/slice.ts';
import { mailSelectionSlice } from '../../src/redux/slices/mail-selection/slice.ts';
import { multiEditSlice } from '../../src/redux/slices/multi-edit/slice.ts';
import { persistenceSlice } from '../../src/redux/slices/persistence/slice.ts';
import { themeSlice } from '../../src/redux/slices/theme/slice.ts';
import { userListSlice } from '../../src/redux/slices/user-list/slice.ts';
import { TimeProvider } from '../../src/screens/conversation-list/clock/TimeProvider.tsx';
import { ConversationRowsList } from '../../src/screens/conversation-list/frame/ConversationRowsList.tsx';
import type { ListItemSettings } from '../../src/screens/conversation-list/list-item-settings.ts';
import { useSwipeableRows } from '../../src/screens/conversation-list/swipe/useSwipeableRows.ts';
import { ThemeProvider } from '../../src/theme/index.ts';

const CTX = 'default';
const COUNT = 10_000;
const NAMES = ['Ada Lovelace', 'Grace Hopper', 'Alan Turing', 'Edsger Dijkstra', 'Barbara Liskov', 'Ken Thompson', 'Margaret Hamilton', 'Donald Knuth'];
const TOPICS = ['Quarterly report', 'Project update', 'Lunch on Friday', 'Invoice', 'Travel plans', 'Release notes', 'Meeting notes', 'Contract draft'];

/**
 * Everything but the date follows from the index, so a row can be rebuilt from its number. For i =
 * 9 the id is `0.9`, the name is NAMES[1], the subject is "Project update #10", messageCount is 5
 * and hasUnread is true. Dates step back five minutes per index, so ascending ids run from newest
 * to oldest.
 */
function conversation(i: number) {
  const name = NAMES[i % NAMES.length]!;
  return {
    id: `0.${i}`,
    accountId: '0',
    date: Date.now() - i * 300_000,
    subject: `${TOPICS[i % TOPICS.length]} #${i + 1}`,
    snippet: `Hello, here are the notes we talked about for item ${i + 1}; please have a look before the call.`,
    messageCount: (i % 5) + 1,
    hasUnread: i % 3 === 0,
    hasStarred: i % 11 === 0,
    hasAttachments: i % 7 === 0,
    authors: [{ name, address: `${name.split(' ')[0]!.toLowerCase()}@example.org` }],
  };
}

const store = configureStore({
  reducer: {
    clientSettingsSlice: clientSettingsSlice.reducer,
    multiEditSlice: multiEditSlice.reducer,
    mailSelection: mailSelectionSlice.reducer,
    userList: userListSlice.reducer,
    persistenceSlice: persistenceSlice.reducer,
    themeSlice: themeSlice.reducer,
  },
});

function BenchList() {
  const listRef = useRef(null);
  const swipeableRows = useSwipeableRows({ listRef });
  // Memoized so that the settings object keeps its identity between renders until `swipeableRows`
  // changes; a fresh object each time would look like changed settings to anything comparing by
  // reference. `ctx` has to match the key that `fill` and `changeRows` write under.
  const settings = useMemo<ListItemSettings>(
    () => ({ ctx: CTX, folderId: '0.0', unreadIndication: 1, dateTimeFormat: 'relative', compact: false, swipeEnabled: true, swipeableRows, onOpen: () => {}, onLongPress: () => {} }),
    [swipeableRows],
  );
  return <ConversationRowsList ref={listRef} settings={settings} style={{ flex: 1 }} />;
}

function App() {
  // The absolutely positioned View gives the list's `flex: 1` a bounded box to fill, so the rows
  // scroll inside the list.
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <ThemeProvider>
          <NavigationContainer>
            <SheetProvider>
              <TimeProvider>
                <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
                  <BenchList />
                </View>
              </TimeProvider>
            </SheetProvider>
          </NavigationContainer>
        </ThemeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Resolves with the frame's own timestamp, so subtracting two results gives the time from frame to
 * frame, not the time spent in script.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * The `!` only quiets the type checker: the counter object must already be there, and `changeRows`
 * puts a new one in place before it reads this.
 */
const renders = () => (globalThis as { __listRowRenders?: Record<string, number> }).__listRowRenders!;

/**
 * Scrolls `node` from top to bottom by `step` px a frame until `ended()` and the bottom is
 * reached; the frame intervals in ms. A list that draws its rows as it goes grows on the way.
 */
async function scrollThrough(node: HTMLElement, step: number, ended: () => boolean): Promise<number[]> {
  node.scrollTop = 0;
  await nextFrame();
  const intervals: number[] = [];
  // The baseline is taken a frame after the jump to the top, which keeps that jump out of the
  // first interval.
  let last = await nextFrame();
  // The cap ends the loop even if `ended()` never turns true; the intervals gathered so far are
  // then returned.
  for (let frame = 0; frame < 20_000; frame++) {
    // One pixel of slack, because `scrollTop` can be fractional while the two heights are rounded:
    // 84.5 + 915 against a height of 1000 counts as the bottom.
    const atBottom = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
    if (atBottom && ended()) break;
    // The browser clamps this at the bottom, so while `ended()` is still false the loop keeps
    // timing frames there without moving.
    node.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

/**
 * Returns the host detached; the caller attaches and removes it. The host is itself the scrolling
 * element, and all rows are parsed in one `innerHTML` assignment.
 */
function staticList(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;font-family:sans-serif';
  const rows: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const c = conversation(i);
    // The texts go in as raw HTML, so the sample names, topics and snippet must stay free of
    // markup characters.
    rows.push(
      `<div data-row="${c.id}" style="display:flex;gap:12px;padding:12px 16px;border-bottom:1px solid #EBEBEF"><div style="width:40px;height:40px;border-radius:20px;background:#5381E6"></div><div style="flex:1;min-width:0"><div style="display:flex;justify-content:space-between"><b>${c.authors[0]!.name}</b><span>10:00</span></div><div>${c.subject}</div><div style="color:#8A8A8E;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${c.snippet}</div></div></div>`,
    );
  }
  host.innerHTML = rows.join('');
  return host;
}

// Set before the app renders, so its presence doesn't mean rows are drawn; the driver calls `fill`
// and then polls `shown`. Results cross from the page to the driver, so they are plain numbers and
// arrays.
(globalThis as { listBench?: unknown }).listBench = {
  count: COUNT,
  fill() {
    const rows = Array.from({ length: COUNT }, (_, i) => conversation(i));
    listRows.apply({ ctx: CTX, version: 1, ids: rows.map((row) => row.id) }, rows);
  },
  shown: () => document.querySelectorAll('[data-testid^="main-list-item-"]').length,
  async scrollOurs(step: number) {
    const node = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
    // Reaching the bottom is not enough for a windowed list: the last row, `0.9999`, must also be
    // in the DOM.
    return scrollThrough(node, step, () => document.querySelector(`[data-testid="main-list-item-0.${COUNT - 1}"]`) !== null);
  },
  /** Changes the subject of one drawn row a frame, `count` times; frame times and draws per change. */
  async changeRows(count: number) {
    const node = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
    // `scrollOurs` leaves the list at its end, so it goes back to the top, where the rows to be
    // changed are, and gets ten frames to draw them.
    node.scrollTop = 0;
    for (let i = 0; i < 10; i++) await nextFrame();
    const intervals: number[] = [];
    // Emptied only after those frames, so draws caused by scrolling don't count towards the
    // changes.
    (globalThis as { __listRowRenders?: Record<string, number> }).__listRowRenders = {};
    let last = await nextFrame();
    for (let i = 0; i < count; i++) {
      // Cycles through the first eight rows: i = 9 changes `0.1` to "Changed 9". The number in the
      // subject makes every update a real change.
      const id = `0.${i % 8}`;
      listRows.updateRow(CTX, id, { subject: `Changed ${i}` });
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
    }
    // Sums the draws of all rows, not just the changed one, so 2,000 draws for 1,000 changes give
    // 2 per change.
    const drawn = Object.values(renders()).reduce((sum, n) => sum + n, 0);
    return { intervals, rendersPerChange: drawn / count };
  },
  async scrollReference(step: number) {
    const host = staticList();
    document.body.appendChild(host);
    await nextFrame();
    // All rows exist from the start here, so the bottom alone ends the scroll.
    const intervals = await scrollThrough(host, step, () => true);
    const changes: number[] = [];
    let last = await nextFrame();
    for (let i = 0; i < 1000; i++) {
      // The selector lands on the subject line: the text column is a direct child of the row and
      // so fails the extra `div` step, and the second child of the header is a span.
      (host.querySelector(`[data-row="0.${i % 8}"] div div:nth-child(2)`) as HTMLElement).textContent = `Changed ${i}`;
      const now = await nextFrame();
      changes.push(now - last);
      last = now;
    }
    host.remove();
    return { intervals, changes };
  },
};

createRoot(document.getElementById('root')!).render(<App />);
