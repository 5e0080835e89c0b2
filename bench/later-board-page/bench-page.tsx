// The later-board benchmark's page: the board with 600 snoozed conversations on four columns
// (today, later, done and a user column), under the app's theme provider and a state container;
// or, with "?reference", the same columns as static DOM with one element moved by the pointer.
// `window.boardBench` tells when it is drawn and how long building the columns took.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { clientSettingsSlice } from '../../src/redux/slices/client-settings/slice.ts';
import { persistenceSlice } from '../../src/redux/slices/persistence/slice.ts';
import { themeSlice } from '../../src/redux/slices/theme/slice.ts';
import { ThemeProvider } from '../../src/theme/index.ts';
import { BoardView } from '../../src/screens/later-board/BoardView.tsx';
import { buildColumns, type BoardRow } from '../../src/screens/later-board/columns.ts';

const CARDS = 600;
const DAY = 86_400_000;
/**
 * Read once, so the snooze times in rows() and the columns built from them are measured against
 * the same instant.
 */
const now = Date.now();
const ORDER = ['today', 'later', { tag: 'col_wait', name: 'Waiting' }, 'done'];

/**
 * Deals the cards out in turn by i % 4, 150 of each kind: due 1 to 597 minutes from now, due in 2
 * to 10 days, tagged for the user column, or -1. For example i = 5 is kind 1 and falls due in 2 +
 * 5 % 9 = 7 days. The col_wait tag has to match the one in ORDER.
 */
function rows(): BoardRow[] {
  return Array.from({ length: CARDS }, (_, i) => {
    const kind = i % 4;
    const specialFolder = kind === 0 ? now + 60_000 * (i + 1) : kind === 1 ? now + DAY * (2 + (i % 9)) : kind === 2 ? now + DAY * 3 : -1;
    return {
      id: `1.c${i}`,
      date: now - i * 3_600_000,
      subject: `Conversation ${i}`,
      snippet: `A short line of the mail number ${i}, long enough to wrap once in a card.`,
      authors: [{ name: `Sender ${i % 37}`, address: `sender${i % 37}@example.org` }],
      hasUnread: i % 3 === 0 ? 1 : 0,
      specialFolder,
      specialFolderData: kind === 2 ? { tag: 'col_wait' } : {},
      order: i,
    };
  });
}

const reference = new URLSearchParams(location.search).has('reference');
/**
 * The clock starts before the arguments are evaluated, so buildMs includes making the rows as well
 * as sorting them into columns. Nothing is drawn yet at this point.
 */
const started = performance.now();
const columns = buildColumns(rows(), {}, 'relative', ORDER, { today: 'Today', later: 'Later', done: 'Done' }, new Map(), now);
const buildMs = performance.now() - started;
// cards is a function because the cards appear later: the benchmark polls it until it returns 600,
// and each call counts the elements present then. Both kinds of page must therefore reach the same
// count under their own selector.
(globalThis as { boardBench?: unknown }).boardBench = { buildMs, cards: () => document.querySelectorAll(reference ? '.ref-card' : '[data-testid^="kanban-v2-card-open-"]').length };

/**
 * Called as a plain function, not rendered by React: it fills the root element directly and
 * returns null.
 */
function ReferenceBoard() {
  // Plain DOM: the same columns and cards, one element that follows the pointer while a button is held.
  const root = document.getElementById('root')!;
  root.style.cssText = 'display:flex;gap:12px;padding:12px 16px;height:100%;overflow:hidden;position:relative;font-family:sans-serif';
  for (const column of columns) {
    const lane = document.createElement('div');
    lane.style.cssText = 'width:420px;flex-shrink:0;overflow:auto;background:#f3f4f6;border-radius:20px;padding:10px';
    lane.innerHTML = `<div style="font-weight:700;padding:8px">${column.title} ${column.cards.length}</div>`;
    for (const card of column.cards) {
      const el = document.createElement('div');
      el.className = 'ref-card';
      el.style.cssText = 'background:#fff;border-radius:16px;padding:12px;margin-bottom:10px;border:1px solid #ddd';
      el.innerHTML = `<b>${card.senderName}</b><div>${card.timeToDisplay}</div><div>${card.subject}</div><div>${card.snippet}</div>`;
      lane.appendChild(el);
    }
    root.appendChild(lane);
  }
  const lifted = document.createElement('div');
  // Absolute against the root, which is position:relative for this. With pointer-events:none the
  // box under the pointer never becomes the target of the mouse events.
  lifted.style.cssText = 'position:absolute;top:0;left:0;width:398px;height:100px;background:#fff;border:2px solid #007aff;border-radius:16px;display:none;pointer-events:none';
  root.appendChild(lifted);
  let down: { x: number; y: number } | undefined;
  root.addEventListener('mousedown', (event) => void (down = { x: event.clientX, y: event.clientY }));
  root.addEventListener('mousemove', (event) => {
    // Moves without a held button are ignored, so bringing the pointer to its starting point shows
    // nothing.
    if (!down) return;
    lifted.style.display = 'block';
    // The offsets are about half of the 398 by 100 box, which keeps it centred on the pointer: a
    // pointer at (220, 150) gives translate(20px, 100px). Changing only the transform spares the
    // columns a new layout on each move.
    lifted.style.transform = `translate(${event.clientX - 200}px, ${event.clientY - 50}px) scale(1.02)`;
  });
  root.addEventListener('mouseup', () => {
    down = undefined;
    lifted.style.display = 'none';
  });
  return null;
}

const store = configureStore({ reducer: combineReducers({ themeSlice: themeSlice.reducer, persistenceSlice: persistenceSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer }) });
/**
 * The view gets the columns already built above, and moveCard does nothing, so dropping the card
 * leaves this data as it was.
 */
const board = { accountId: '1', address: 'a@example.org', rows: [], columns, moveCard: () => {} };

if (reference) ReferenceBoard();
else
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ThemeProvider>
        <View style={{ flex: 1, height: '100%' }}>
          <BoardView board={board} onOpen={() => {}} boardWidth={1280} />
        </View>
      </ThemeProvider>
    </Provider>,
  );
