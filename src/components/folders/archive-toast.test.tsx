// @vitest-environment jsdom
// Archiving into a folder the user just made the archive folder, from the dialog that says the
// account has none: the mail goes there and the only word on screen is "Archived", no "Moved"
// before it.
import { configureStore } from '@reduxjs/toolkit';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { toastSlice } from '../../redux/slices/toast/slice.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { setAlertDialogPresenter } from '../../platform/alert-dialog.ts';
import { useArchiveAction } from './useArchiveAction.tsx';

const moves: string[] = [];
const folders = [
  { id: '1.0', name: 'Inbox', type: 'inbox', serverPath: 'INBOX' },
  { id: '1.7', name: 'Archive', type: 'normal', serverPath: 'Archive' },
];
vi.mock('../../services/core-bridge/index.ts', () => ({
  getAccountById: () => ({ folders: { items: folders, getFirstFolderWithType: () => undefined } }),
  syncFolderList: async () => undefined,
  designateSpecialFolder: async () => undefined,
}));
vi.mock('../../engine-access/conversations/conversations.ts', async (original) => ({
  ...(await original<object>()),
  move: async (ids: string[], from: string, to: string) => void moves.push(`${ids.join(',')} ${from} -> ${to}`),
}));

afterEach(() => {
  setAlertDialogPresenter(undefined);
  clearStoreForTests();
});

it('archives into the existing "Archive" folder with one "Archived" toast', async () => {
  const store = configureStore({ reducer: { toast: toastSlice.reducer } });
  const shown: string[] = [];
  let count = 0;
  store.subscribe(() => {
    const toast = store.getState().toast;
    if (toast.shownCount !== count) shown.push(String(toast.message_key));
    count = toast.shownCount;
  });
  setStore(store as never);
  // The user picks "Create "Archive"", the dialog's last button.
  setAlertDialogPresenter((request) => request.buttons?.at(-1)?.onPress?.());
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useArchiveAction(), { wrapper });

  expect(await result.current(['1.0-5'], '1.0')).toBe('offered');
  await waitFor(() => expect(moves).toEqual(['1.0-5 1.0 -> 1.7']));
  expect(shown).toEqual(['Archived']);
});
