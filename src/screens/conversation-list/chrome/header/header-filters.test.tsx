// @vitest-environment jsdom
// The list header's filters: the active filter chips (flagged first, each removing only its own
// filter), a chip without its remove control, the period picker's actions, the "view all" tile,
// the outbox's tab chips, and the follow-up view's rows narrowed to the period.
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { searchSlice, setFilterType } from '../../../../redux/slices/search/slice.ts';
import { ActiveFilters } from './ActiveFilters.tsx';
import { Chip } from './Chip.tsx';
import { periodFilterActions } from './period-filter.tsx';
import { ViewAll } from './ViewAll.tsx';
import { OutboxTabChips } from '../people/OutboxTabChips.tsx';
import { idsInPeriod } from '../people/useOutboxTabs.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the factory may run before this constant is set.
 * That works because the mock is read only when the hook's result is built during a render;
 * reading it directly in the factory body would fail.
 */
const onPressFilter = vi.fn();
vi.mock('../../../../engine-access/conversations/useConvFilter.ts', () => ({ useConvFilter: () => ({ onPressFilter }) }));
/**
 * Collects the options of each sheet the code asks for, so a test can check the request without
 * drawing a sheet.
 */
const presented: Record<string, unknown>[] = [];
vi.mock('../../../../navigation/screen-host/overlay.ts', () => ({ useOverlay: () => ({ presentActions: (options: Record<string, unknown>) => presented.push(options) }) }));

/**
 * Uses the real search slice and its own action, so the chips are tested against the state shape
 * the slice produces; without an argument the slice keeps its initial state.
 */
function storeWith(filterType?: { unseen: boolean; flagged: boolean }) {
  const store = configureStore({ reducer: { searchSlice: searchSlice.reducer } });
  if (filterType) store.dispatch(setFilterType(filterType));
  return store;
}
/**
 * The pattern is anchored at its end to leave out the `-remove` controls, whose ids begin the same
 * way. The ids come in document order, which is how the cases check that flagged stands first.
 */
const chipIds = () => screen.queryAllByTestId(/^active-filter-(flagged|unseen)$/).map((node) => node.getAttribute('data-testid'));

describe('active filter chips', () => {
  // The first case lists `unseen` before `flagged` in the state yet expects the flagged chip
  // first, so the order belongs to the component and not to the object's keys.
  it.each([
    [{ unseen: true, flagged: true }, ['active-filter-flagged', 'active-filter-unseen']],
    [{ unseen: true, flagged: false }, ['active-filter-unseen']],
    [{ unseen: false, flagged: false }, []],
  ])('for %j show %j', (filterType, shown) => {
    render(
      <Provider store={storeWith(filterType)}>
        <ActiveFilters />
      </Provider>,
    );
    expect(chipIds()).toEqual(shown);
  });

  // The mocked handler changes no state, so both chips stay drawn after the first click and the
  // second can still be pressed. The final list holds exactly two calls because no earlier test
  // here presses a remove control.
  it('remove only their own filter', () => {
    render(
      <Provider store={storeWith({ unseen: true, flagged: true })}>
        <ActiveFilters />
      </Provider>,
    );
    fireEvent.click(screen.getByTestId('active-filter-unseen-remove'));
    expect(onPressFilter).toHaveBeenCalledWith({ filterTypeKey: 'unseen' });
    fireEvent.click(screen.getByTestId('active-filter-flagged-remove'));
    expect(onPressFilter.mock.calls.map(([choice]) => choice.filterTypeKey)).toEqual(['unseen', 'flagged']);
  });

  // The slice is replaced by an empty object, so the filter type is undefined rather than a pair
  // of false flags, and the component has to cope with that without throwing.
  it('draw nothing for a state without a filter type', () => {
    const store = configureStore({ reducer: { searchSlice: () => ({}) } });
    const { container } = render(
      <Provider store={store}>
        <ActiveFilters />
      </Provider>,
    );
    expect(container.textContent).toBe('');
  });

  // Passing a handler together with `canRemove` false shows that the flag decides: neither a
  // remove control nor a click on the chip itself may reach the handler.
  it('without the remove control a chip never calls its handler', () => {
    const onPress = vi.fn();
    render(
      <Chip canRemove={false} onPress={onPress} testID="chip">
        Label
      </Chip>,
    );
    expect(screen.queryByTestId('chip-remove')).toBeNull();
    fireEvent.click(screen.getByTestId('chip'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the period picker and the view-all tile', () => {
  it('marks exactly the chosen period, none for another value, and each action chooses its period', () => {
    const set = vi.fn();
    // The identity translator keeps the labels as plain keys, so this check does not depend on the
    // wording of the texts.
    const actions = periodFilterActions({ selectedFilter: 'smart_send_filter_week', setSelectedFilter: set }, '#00F', (key) => key);
    expect(actions.map((a) => [a.testID, a.selected])).toEqual([
      ['period-filter-smart_send_filter_day', false],
      ['period-filter-smart_send_filter_week', true],
      ['period-filter-smart_send_filter_month', false],
    ]);
    // A value outside the three periods is accepted as the selected filter and matches none of
    // them, so no row is marked and nothing falls back to a default.
    expect(periodFilterActions({ selectedFilter: 'yearly', setSelectedFilter: set }, '#00F').some((a) => a.selected)).toBe(false);
    // Index 2 is the month, the last of the fixed order checked above.
    actions[2]!.onPress!();
    expect(set).toHaveBeenCalledWith('smart_send_filter_month');
  });

  // No handler is passed, so the tile must report itself as disabled to assistive technology, not
  // merely ignore the click.
  it('view all ignores presses without a handler', () => {
    render(<ViewAll />);
    expect(screen.getByTestId('view-all-tile').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the outbox tab chips', () => {
  // The single digit at the end of the pattern matches the chips themselves and not an element
  // whose id continues after the number.
  const chips = () => screen.getAllByTestId(/^outbox-tab-chips-\d$/);

  // The press on the first chip is made while its tab is already selected and must not report a
  // selection. The follow-up chip reports 1. After the redraw with tab 1, a third chip names the
  // period, and pressing it opens the picker instead of selecting a tab, so `onSelect` still
  // counts one call at the end.
  it('show two chips on the outbox tab and three on the follow-up tab; the third opens the picker', () => {
    const onSelect = vi.fn();
    const { rerender } = render(<OutboxTabChips selectedTab={0} onSelect={onSelect} followUpTitle="Follow-up" selectedPeriod="smart_send_filter_day" setSelectedPeriod={() => {}} />);
    expect(chips().map((chip) => chip.textContent)).toEqual(['Outbox', 'Follow-up']);
    fireEvent.click(chips()[0]!);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(chips()[1]!);
    expect(onSelect).toHaveBeenCalledWith(1);
    rerender(<OutboxTabChips selectedTab={1} onSelect={onSelect} followUpTitle="Follow-up" selectedPeriod="smart_send_filter_day" setSelectedPeriod={() => {}} />);
    expect(chips().map((chip) => chip.textContent)).toEqual(['Outbox', 'Follow-up', 'Last day']);
    // The array is shared by the file, so it is emptied here to let the exact comparison below see
    // this press alone.
    presented.length = 0;
    fireEvent.click(chips()[2]!);
    expect(presented).toEqual([expect.objectContaining({ intent: 'picker', sheetOptions: { testID: 'sheet-period-filter' } })]);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  // The current time is passed in, so the limits do not move with the clock. Row a is an hour old,
  // b three days and c twenty days, so the day keeps a, the week adds b and the month adds c. Row
  // d has date 0 and appears in none of the periods.
  it('narrow the follow-up rows to the period', () => {
    const now = Date.UTC(2026, 0, 31);
    // The date of b is divided by 1000 and so given in seconds, while a and c are in milliseconds;
    // the week's result shows that both units are understood.
    const dates: Record<string, number> = { a: now - 3600_000, b: (now - 3 * 86_400_000) / 1000, c: now - 20 * 86_400_000, d: 0 };
    const dateOf = (id: string) => dates[id];
    expect(idsInPeriod(['a', 'b', 'c', 'd'], dateOf, 'smart_send_filter_day', now)).toEqual(['a']);
    expect(idsInPeriod(['a', 'b', 'c', 'd'], dateOf, 'smart_send_filter_week', now)).toEqual(['a', 'b']);
    expect(idsInPeriod(['a', 'b', 'c', 'd'], dateOf, 'smart_send_filter_month', now)).toEqual(['a', 'b', 'c']);
    const all = ['a'];
    // For an unknown period the very same array must come back, not an equal copy, which is why
    // this uses `toBe`.
    expect(idsInPeriod(all, dateOf, 'other', now)).toBe(all);
  });
});
