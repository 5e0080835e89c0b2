// @vitest-environment jsdom
// The move sheet offers the account's folders without the places mail cannot go nor the folder
// the mail is in, narrows them by name, moves to the picked one, and says so when the engine
// refuses the move.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../redux/store.ts';
import { setAccountFolders } from '../../redux/slices/user-list/slice.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { SheetProvider } from '../sheets/SheetProvider.tsx';
import { MoveToFolderSheet, type MoveToFolderSheetHandle } from './MoveToFolderSheet.tsx';

const moves: unknown[][] = [];
/**
 * Read when the mocked `move` is called, so a test can set it at any point before the click.
 */
let refuse = false;
vi.mock('../../engine-access/ial-interface.ts', () => ({
  move: (...args: unknown[]) => {
    moves.push(args);
    return refuse ? Promise.reject(new Error('the engine is not running')) : Promise.resolve({});
  },
}));

/**
 * The Outbox holds 2 messages, so its absence from the offer does not come from being empty. 2026
 * is the one nested folder, under Projects.
 */
const FOLDERS = [
  { id: '1.0', name: 'INBOX', type: 'inbox', path: 'INBOX' },
  { id: '1.1', name: 'Drafts', type: 'drafts', path: 'Drafts' },
  { id: '1.2', name: 'Sent', type: 'sent', path: 'Sent' },
  { id: '1.3', name: 'Outbox', type: 'outbox', path: 'Outbox', localMessageCount: 2 },
  { id: '1.4', name: 'Projects', type: 'normal', path: 'Projects' },
  { id: '1.5', name: '2026', type: 'normal', path: 'Projects/2026', parentId: '1.4' },
  { id: '1.6', name: 'Receipts', type: 'normal', path: 'Receipts' },
];

/**
 * The folders are dispatched before the render, so the sheet finds them when it opens. By default
 * the mail comes from the inbox.
 */
function renderSheet(sourceFolderId = '1.0') {
  const store = createAppStore();
  setStore(store);
  store.dispatch(setAccountFolders({ accountId: '1', folders: FOLDERS as never }));
  const sheet = createRef<MoveToFolderSheetHandle>();
  render(
    <Provider store={store}>
      <SheetProvider>
        <MoveToFolderSheet ref={sheet} />
      </SheetProvider>
    </Provider>,
  );
  // The handle is set only once the sheet is mounted, and `act` flushes the opening before a test
  // looks for rows.
  act(() => sheet.current!.open({ accountId: '1', ids: ['1.0.c1', '1.0.c2'], sourceFolderId }));
  return store;
}

/**
 * Gives the names in document order, and an empty list rather than an error when no row is shown.
 */
const offered = () => screen.queryAllByTestId(/^folder-name-/).map((node) => node.textContent);

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  moves.length = 0;
  refuse = false;
});
afterEach(() => clearStoreForTests());

describe('the move sheet', () => {
  it('offers no drafts or outbox, narrows by name and moves to the picked folder', async () => {
    renderSheet();
    expect(offered()).toEqual(['Sent', 'Projects', '2026', 'Receipts']);
    fireEvent.change(screen.getByTestId('move-to-folder-filter'), { target: { value: '202' } });
    // Only 2026 contains '202'; Projects stays because it is the parent of the match.
    expect(offered()).toEqual(['Projects', '2026']);
    // The awaited `act` lets the promise of the move settle before the check. The expected
    // arguments are the ids, the source and the target.
    await act(async () => fireEvent.click(screen.getByTestId('folder-item-1.5')));
    expect(moves).toEqual([[['1.0.c1', '1.0.c2'], '1.0', '1.5']]);
  });

  it('keeps the folder the mail is in only as the parent of its subfolders, and moves nothing there', async () => {
    renderSheet('1.4');
    // Projects is the source here but stays listed to carry 2026. The record named INBOX is shown
    // as Inbox.
    expect(offered()).toEqual(['Inbox', 'Sent', 'Projects', '2026', 'Receipts']);
    await act(async () => fireEvent.click(screen.getByTestId('folder-item-1.4')));
    expect(moves).toEqual([]);
    // Unmounts the first sheet, so the next queries see one folder tree. Receipts has no
    // subfolders, so as the source it drops out altogether.
    cleanup();
    renderSheet('1.6');
    expect(offered()).not.toContain('Receipts');
  });

  it('says so when the engine refuses the move', async () => {
    refuse = true;
    const store = renderSheet();
    await act(async () => fireEvent.click(screen.getByTestId('folder-item-1.6')));
    // The move was tried once, so the toast below comes from the rejected promise and not from a
    // click that did nothing.
    expect(moves).toHaveLength(1);
    expect(store.getState().toast.message_key).toBe('The mail could not be moved');
  });
});
