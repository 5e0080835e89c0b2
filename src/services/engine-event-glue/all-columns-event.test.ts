// The full column list as the app takes it: only a payload with all four maps replaces the
// cache, and an account's own column patched in later joins no team's list.
import { ALL_COLUMNS_EVENT, onAllColumnsEvent } from './all-columns-event.ts';
import { onUpdateColumns, state, type ColumnsCache } from './columns-cache.ts';

/**
 * Builds a new object on each call, so the identity checks below can tell a kept cache from a
 * replaced one.
 */
const maps = (): ColumnsCache => ({ columnsMap: { default_system_column: { tag: 'default_system_column', object: 1 } }, columnsPerTMAMap: {}, phasesMap: {}, phasesPerTMAMap: {} });
const envelope = (data: unknown) => ({ provider: 'DodaDuruzero', data });

beforeEach(() => {
  // The cache is module state shared by the tests, so it is emptied before each one.
  state.kanbanColumnsData = undefined;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe(`the "${ALL_COLUMNS_EVENT}" event`, () => {
  it.each([
    ['the engine envelope', (columns: ColumnsCache) => envelope({ columns })],
    ['a bare record', (columns: ColumnsCache) => ({ columns })],
  ])('replaces the cache whole from %s', (_, wrap) => {
    const columns = maps();
    onAllColumnsEvent(wrap(columns));
    // Identity again: the cache takes the payload's object itself, without copying it.
    expect(state.kanbanColumnsData).toBe(columns);
  });

  // The list row matters because typeof [] is also 'object'; only the separate array check turns
  // it away.
  it.each([
    ['no payload', undefined],
    ['no columns', envelope({})],
    ['a missing map', envelope({ columns: { columnsMap: {}, columnsPerTMAMap: {}, phasesMap: {} } })],
    ['a list in place of a map', envelope({ columns: { ...maps(), phasesPerTMAMap: [] } })],
  ])('keeps the cache on %s', (_, payload) => {
    const kept = maps();
    state.kanbanColumnsData = kept;
    onAllColumnsEvent(payload);
    expect(state.kanbanColumnsData).toBe(kept);
  });
});

it('files a changed column of the account itself in the column map alone', () => {
  // The full list has to come first, since a column change is ignored while there is no cache.
  onAllColumnsEvent(envelope({ columns: maps() }));
  // Without a teamJid the change stops after columnsMap; the accountId '0' does not create a team
  // entry.
  onUpdateColumns({ column: { tag: 'today', object: 1, accountId: '0', order: '5' } });
  expect(state.kanbanColumnsData!.columnsMap.today).toMatchObject({ order: '5' });
  expect(state.kanbanColumnsData!.columnsPerTMAMap).toEqual({});
});
