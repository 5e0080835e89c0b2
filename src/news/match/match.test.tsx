// @vitest-environment jsdom
// The match screen's shoot-out board (rows from the shoot-out kicks, five while the match is in
// its shoot-out state, a mark per kick) and the one-time explainer that stays dismissed, with its
// popup.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { newsPalette } from '../discover/news-palette.ts';
import type { WcMatchEvent } from '../wc-matches/match-client.ts';
import { shootoutRows } from './shootout.ts';
import { ShootoutBoard } from './ShootoutBoard.tsx';
import { useWcExplainer } from './useWcExplainer.ts';
import { WcExplainerPopup } from './WcExplainerPopup.tsx';

/**
 * The default typeId 23 is the one marked as scored; 22 makes a missed kick, and 14 is not a
 * shoot-out kick at all.
 */
const kick = (side: string, player: string, typeId = 23): WcMatchEvent => ({ side, player, typeId });

afterEach(cleanup);

describe('the shoot-out rows', () => {
  // Each row gives the state id, the events, the number of rows and the first row. Six home and
  // seven away kicks make max(5, 6, 7) = 7 rows. State 11 has no minimum of five, so its single
  // kick makes one row.
  it.each([
    ['state 9 with one home kick: five rows, one name with its mark', 9, [kick('home', 'Lind')], 5, { home: 'Lind', homeMark: 'scored', away: '', awayMark: 'none' }],
    [
      'past five kicks a side: as many rows as the longer side',
      9,
      [...Array.from({ length: 6 }, (_, i) => kick('home', `H${i}`)), ...Array.from({ length: 7 }, (_, i) => kick('away', `A${i}`))],
      7,
      { home: 'H0', homeMark: 'scored', away: 'A0', awayMark: 'scored' },
    ],
    ['a kick of another shoot-out type: missed', 11, [kick('away', 'Silva', 22)], 1, { home: '', homeMark: 'none', away: 'Silva', awayMark: 'missed' }],
    ['no shoot-out kick, whatever the state', 9, [kick('home', 'Lind', 14)], 0, undefined],
  ])('%s', (_case, stateId, events, count, first) => {
    const rows = shootoutRows({ stateId }, events);
    expect(rows).toHaveLength(count);
    // With no rows, rows[0] is undefined, as the last case expects.
    expect(rows[0]).toEqual(first);
  });

  it('draws a board only when there are kicks, with a mark for each', () => {
    const { rerender } = render(<ShootoutBoard match={null} events={[]} palette={newsPalette(false)} />);
    expect(screen.queryByTestId('shootout-board')).toBeNull();
    rerender(
      <ShootoutBoard
        match={{ id: 'm1', phase: 'live', stateId: 9, home: { name: 'Sweden' }, away: { name: 'Brazil' } }}
        events={[kick('home', 'Lind'), kick('away', 'Silva', 22)]}
        palette={newsPalette(true)}
      />,
    );
    expect(screen.getAllByTestId('shootout-row')).toHaveLength(5);
    expect(screen.getByLabelText('Scored').textContent).toBe('✓');
    expect(screen.getByLabelText('Missed').textContent).toBe('✕');
    // Five rows hold ten places, and two kicks were taken, which leaves eight empty marks.
    expect(screen.getAllByTestId('kick-none')).toHaveLength(8);
  });
});

describe('the explainer', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  const flags = new Map<string, unknown>();
  // The fake store has to be in place before the hook reads it. An unset flag reads as undefined,
  // which the hook takes as not yet seen, and clearing the map keeps one test's dismissal out of
  // the next.
  beforeEach(() => {
    flags.clear();
    g.keyValueStores = { instance: () => ({ getBoolean: (key: string) => flags.get(key), set: (key: string, value: unknown) => void flags.set(key, value) }) };
  });
  afterEach(() => delete g.keyValueStores);

  // Unmounting and rendering the hook again stands for the restart: the new hook starts with fresh
  // React state, so only the flag in the store can keep the explainer hidden. The last check makes
  // sure that the flag was written under the hook's own key.
  it('shows on request until dismissed once, also after a restart', () => {
    const first = renderHook(() => useWcExplainer('wc_explainer_follow_seen'));
    expect(first.result.current.visible).toBe(false);
    act(() => first.result.current.show());
    expect(first.result.current.visible).toBe(true);
    // The second show() runs after the flag is stored, so it must leave visible false.
    act(() => first.result.current.dismiss());
    act(() => first.result.current.show());
    expect(first.result.current.visible).toBe(false);
    first.unmount();
    const again = renderHook(() => useWcExplainer('wc_explainer_follow_seen'));
    act(() => again.result.current.show());
    expect(again.result.current.visible).toBe(false);
    expect(flags.get('wc_explainer_follow_seen')).toBe(true);
  });

  it('draws nothing while hidden; its one action and a press beside the card both dismiss it', () => {
    // The mock only counts calls and leaves visible true, so the popup is still there for the
    // second click, on the dialog itself.
    const onDismiss = vi.fn();
    const popup = (visible: boolean) => (
      <WcExplainerPopup visible={visible} onDismiss={onDismiss} title="Follow the match here" description="Goals show as they happen." image={<span data-testid="picture" />} />
    );
    const { rerender } = render(popup(false));
    expect(screen.queryByText('Follow the match here')).toBeNull();
    rerender(popup(true));
    expect([screen.getByRole('heading').textContent, !!screen.getByTestId('picture'), screen.getByTestId('wc-explainer-got-it').textContent]).toEqual(['Follow the match here', true, 'Got it!']);
    fireEvent.click(screen.getByTestId('wc-explainer-got-it'));
    fireEvent.click(screen.getByTestId('wc-explainer'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
