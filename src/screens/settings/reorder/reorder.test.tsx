// @vitest-environment jsdom
// The account order over the real settings and account slices: the rows drawn, a move by keys
// or by the web's drag and drop stored at once and read back through the ordered-accounts
// selector, and drops that carry no drag of this list changing nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { selectOrderedAccounts } from '../../../engine-access/index.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import ReorderScreenRoute from '../../reorder-screen/index.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { droppedPosition, reorderItems } from './reorder-items.ts';

afterEach(cleanup);

const ACCOUNTS = [
  { id: 'unified', name: 'unified' },
  { id: '1', emailAddress: 'alice@localhost', provider: 'other' },
  { id: '2', emailAddress: 'bob@localhost', provider: 'other' },
  { id: '3', emailAddress: 'carol@localhost', provider: 'other' },
  { id: 'favorite', name: 'favorite' },
];

function show(accounts = ACCOUNTS) {
  const { store } = settingsTestStore();
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: accounts } } as never));
  const goBack = vi.fn();
  render(
    <SettingsProviders store={store}>
      <ReorderScreenRoute navigation={{ goBack }} />
    </SettingsProviders>,
  );
  const shown = () => screen.getAllByTestId(/^reorder-account-row-\d+$/).map((row) => row.textContent);
  const selected = () => selectOrderedAccounts(store.getState() as never).map((account) => account.id);
  const stored = () => store.getState().clientSettingsSlice.globalSettings.ordered_accounts;
  return { store, goBack, shown, selected, stored };
}

/** A drop on a row as the browser reports it, carrying the text given. */
function dropOn(row: HTMLElement, text: string) {
  const event = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
  event.dataTransfer = { getData: (type: string) => (type === 'text/plain' ? text : '') };
  act(() => void row.dispatchEvent(event));
}

function dragStart(row: HTMLElement) {
  const data: Record<string, string> = {};
  const event = new Event('dragstart', { bubbles: true }) as Event & { dataTransfer: unknown };
  event.dataTransfer = { setData: (type: string, value: string) => (data[type] = value), effectAllowed: '' };
  act(() => void row.dispatchEvent(event));
  return data['text/plain'];
}

describe('moving one entry', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [0.5, 1, ['a', 'b', 'c']],
  ])('from %s to %s gives %j', (from, to, expected) => {
    const list = ['a', 'b', 'c'];
    expect(reorderItems(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['2', 2, 3, 2],
    ['7', 7, 3, undefined],
    ['2', null, 3, undefined],
    ['1', 2, 3, undefined],
    ['1.0', 1, 3, undefined],
    [' 1', 1, 3, undefined],
    ['-0', 0, 3, undefined],
    ['https://example.test/', 0, 3, undefined],
  ])('a drop carrying %j after a drag from %s of %s rows reads %s', (text, started, count, expected) => {
    expect(droppedPosition(text, started, count)).toBe(expected);
  });
});

describe('the account order screen', () => {
  it('lists the accounts without the pseudo accounts, each with a handle, and goes back', () => {
    const { shown, goBack } = show();
    expect(shown()).toEqual(['Aalice@localhost', 'Bbob@localhost', 'Ccarol@localhost']);
    expect(screen.getAllByTestId(/^reorder-account-handle-\d+$/)).toHaveLength(3);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(goBack).toHaveBeenCalled();
  });

  it('shows no handle for a single account', () => {
    show([ACCOUNTS[0]!, ACCOUNTS[1]!]);
    expect(screen.getByTestId('reorder-account-row-0')).toBeTruthy();
    expect(screen.queryByTestId('reorder-account-handle-0')).toBeNull();
  });

  it('moves by the arrow keys, storing the order at once; the ends stay put', () => {
    const { shown, selected, stored } = show();
    fireEvent.keyDown(screen.getByTestId('reorder-account-handle-2'), { key: 'ArrowUp' });
    expect(shown()).toEqual(['Aalice@localhost', 'Ccarol@localhost', 'Bbob@localhost']);
    expect(stored()).toEqual(['alice@localhost', 'carol@localhost', 'bob@localhost']);
    expect(selected()).toEqual(['unified', 'favorite', '1', '3', '2']);
    fireEvent.keyDown(screen.getByTestId('reorder-account-handle-0'), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByTestId('reorder-account-handle-2'), { key: 'ArrowDown' });
    expect(stored()).toEqual(['alice@localhost', 'carol@localhost', 'bob@localhost']);
  });

  it('applies a drop of a row this list started dragging, and ignores drops on itself, without a drag, or of outside text', () => {
    const { shown, stored } = show();
    const row = (at: number) => screen.getByTestId(`reorder-account-row-${at}`);
    expect(row(0).getAttribute('draggable')).toBe('true');

    // Dropped text alone, with no drag of this list: nothing moves.
    dropOn(row(0), '2');
    dropOn(row(0), '7');
    expect(stored()).toEqual([]);

    // A drag of row 2 that drops on itself, or carries other text than its own position.
    expect(dragStart(row(2))).toBe('2');
    dropOn(row(2), '2');
    dragStart(row(2));
    dropOn(row(0), '1');
    expect(stored()).toEqual([]);

    // Carol dragged onto the first row goes to the top.
    dragStart(row(2));
    dropOn(row(0), '2');
    expect(shown()).toEqual(['Ccarol@localhost', 'Aalice@localhost', 'Bbob@localhost']);
    expect(stored()).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);

    // The drag is over: the same text dropped again moves nothing.
    dropOn(row(1), '2');
    expect(stored()).toEqual(['carol@localhost', 'alice@localhost', 'bob@localhost']);
  });
});
