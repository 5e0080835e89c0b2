// @vitest-environment jsdom
// The board's hold on a moved card: the card shows where the user put it while the engine
// works, and a move the engine refuses (the column write, or the archive before it) lets go at
// once with the error toast, so the card shows in its row's real column.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../redux/store.ts';
import type { BoardRow } from './columns.ts';
import { FAR_FUTURE_TIME } from './moves.ts';

/**
 * An engine call that has been started and not answered. It carries only a way to refuse, since
 * both cases below test refusals.
 */
interface Held {
  name: string;
  reject(error: unknown): void;
}
const held: Held[] = [];
/**
 * The returned promise stays pending until the test rejects it by hand, which leaves time to look
 * at the board while the engine is still at work.
 */
const hold = (name: string) => new Promise((_resolve, reject) => void held.push({ name, reject }));

// Only the column write is replaced; the rest of the module stays real.
vi.mock('../../engine-access/conversations/later-board.ts', async (original) => ({ ...(await original<object>()), setSpecialFolder: () => hold('write') }));
vi.mock('../../engine-access/ial-interface.ts', () => ({ archive: () => hold('archive') }));
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => {} }));
vi.mock('../../engine-access/conversations/conv-filters.ts', () => ({ requestMainListLiveBarRefetch: () => {} }));
/**
 * The mock returns this one array on every render, so the hook's effect on `rows` does not run
 * again and again. The rows also keep saying "later" throughout, which makes that the real column
 * to return to.
 */
const ROWS: BoardRow[] = [
  { id: '1.c1', subject: 'Moved', specialFolder: FAR_FUTURE_TIME, date: 2 },
  { id: '1.c2', subject: 'Stays', specialFolder: FAR_FUTURE_TIME, date: 1 },
] as BoardRow[];
vi.mock('./useBoardRows.ts', () => ({
  useBoardAccount: () => ({ accountId: '1', address: 'me@example.org' }),
  useBoardRows: () => ROWS,
  useColumnOrder: () => undefined,
}));

/**
 * Loaded here so that `held`, `hold` and ROWS, which the mocks close over, already have their
 * values.
 */
const { useLaterBoard } = await import('./useLaterBoard.ts');

/**
 * Each call gets a new store, so the toast starts hidden. `cardsOf` reads `result.current` when
 * called and therefore sees the latest render; a column that is absent counts as empty.
 */
function renderBoard() {
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useLaterBoard(), { wrapper });
  const cardsOf = (tag: string) => result.current.columns.find((column) => column.tag === tag)?.cards.map((card) => card.id) ?? [];
  return { store, result, cardsOf };
}

// Emptied in place because `hold` pushes into this same array; a leftover entry could otherwise be
// found before the current one.
beforeEach(() => void (held.length = 0));

describe('a move the engine refuses', () => {
  it.each<[string, string, string, string[]]>([
    ['the column write of a drop into done', 'done', 'write', ['1.c1']],
    ['the archive before the column write', 'archive', 'archive', []],
  ])('%s puts the card back in its real column at once, with the error toast', async (_label, tag, refused, shownIn) => {
    // An archived card is expected in neither column while it is held, hence the empty list in the
    // second case.
    const { store, result, cardsOf } = renderBoard();
    expect(cardsOf('later')).toEqual(['1.c1', '1.c2']);
    const card = result.current.columns.find((column) => column.tag === 'later')!.cards[0]!;
    act(() => result.current.moveCard(card, tag, 0, 'menu'));
    expect(cardsOf('later')).toEqual(['1.c2']);
    expect(cardsOf('done')).toEqual(shownIn);
    expect(store.getState().toast.visible).toBe(false);

    // The async `act` lets the rejection reach the hook's catch and the resulting state updates
    // render before the checks that follow.
    await act(async () => held.find((entry) => entry.name === refused)!.reject(new Error('refused')));
    expect(cardsOf('later')).toEqual(['1.c1', '1.c2']);
    expect(cardsOf('done')).toEqual([]);
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: "Couldn't move the card. Try again." });
  });
});
