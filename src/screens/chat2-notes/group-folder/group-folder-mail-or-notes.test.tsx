// @vitest-environment jsdom
// The mail list's switch for a chat group's folder: other folders keep their rows and show no
// tabs; a group folder shows Mail | Notes, its Notes tab puts the group's page in place of the
// rows, and choosing another folder brings the rows back on the Mail tab.
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { notesSlice } from '../../../redux/slices/notes/slice.ts';
import { setGroupNotesSources } from '../../../store/notes/group-notes-session.ts';
import { GroupFolderMailOrNotes } from './GroupFolderMailOrNotes.tsx';

type Folder = { localType?: string; jid?: string; name?: string } | null;
const userList = createSlice({
  name: 'userList',
  initialState: { selectedFolder: null as Folder, selectedUserId: 'ann@x.test' },
  reducers: { select: (state, action: PayloadAction<Folder>) => void (state.selectedFolder = action.payload) },
});

function mount(folder: Folder) {
  // The group's page waits on its conversations here: the panel stays at its indicator.
  setGroupNotesSources({ cachedGroups: () => [], conversationIdsFor: () => new Promise(() => {}) });
  const store = configureStore({ reducer: { notes: notesSlice.reducer, userList: userList.reducer } });
  store.dispatch(userList.actions.select(folder));
  render(
    <Provider store={store}>
      <GroupFolderMailOrNotes>
        <Text testID="rows">rows</Text>
      </GroupFolderMailOrNotes>
    </Provider>,
  );
  return store;
}

describe('the group folder switch in the mail list', () => {
  it.each([
    ['an ordinary folder', { name: 'Inbox' }],
    ['a group folder without its jid', { localType: 'ondex', name: 'Team' }],
  ])('%s keeps its rows and shows no tabs', (_case, folder) => {
    mount(folder);
    expect(screen.queryByTestId('rows')).not.toBeNull();
    expect(screen.queryByTestId('group-folder-tab-notes')).toBeNull();
  });

  it('puts the group page in place of the rows on Notes, and another folder brings the rows back', () => {
    const store = mount({ localType: 'ondex', jid: 'g1@groups.x.test', name: 'Team' });
    expect(screen.queryByTestId('rows')).not.toBeNull();
    fireEvent.click(screen.getByTestId('group-folder-tab-notes'));
    expect(screen.queryByTestId('rows')).toBeNull();
    expect(screen.queryByTestId('group-folder-notes-loading')).not.toBeNull();
    act(() => void store.dispatch(userList.actions.select({ localType: 'ondex', jid: 'g2@groups.x.test', name: 'Other' })));
    expect(screen.queryByTestId('rows')).not.toBeNull();
    expect(screen.getByTestId('group-folder-tab-mail').getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the Notes tab when the list is built again for the same folder, as a change of window size does', () => {
    const folder = { localType: 'ondex', jid: 'g3@groups.x.test', name: 'Third' };
    mount(folder);
    fireEvent.click(screen.getByTestId('group-folder-tab-notes'));
    cleanup();
    mount(folder);
    expect(screen.getByTestId('group-folder-tab-notes').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('rows')).toBeNull();
  });
});
