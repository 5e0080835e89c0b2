// @vitest-environment jsdom
// A row inside its swipe gesture shows the state it is drawn for: the check of a row picked in
// the selection appears and goes, and the highlight of the open conversation leaves the row once
// another opens (the gesture's wrapper once kept the first drawing of its row).
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { ListItemSettingsContext, type ListItemSettings } from '../list-item-settings.ts';
import { ConversationListItem } from './ConversationListItem.tsx';

// The swipe buttons' actions need the navigator; drawing the row does not.
vi.mock('../swipe/useSwipeActionHandlers.ts', () => ({ useSwipeActionHandlers: () => ({ getSwipeActionHandler: () => undefined }) }));

/**
 * Stands in for the selection state, with selecting already on. Picking toggles: the first pick
 * sets true and the second sets false, leaving the key in place. The void matters, because Immer
 * refuses a reducer that both changes its draft and returns a value.
 */
const picked = createSlice({
  name: 'multiEditSlice',
  initialState: { items: {} as Record<string, boolean>, isMultiEditActive: true },
  reducers: { pick: (state, action: PayloadAction<string>) => void (state.items[action.payload] = !state.items[action.payload]) },
});
const opened = createSlice({
  name: 'mailSelection',
  initialState: { selectedConversationId: null as string | null },
  reducers: { open: (state, action: PayloadAction<string | null>) => void (state.selectedConversationId = action.payload) },
});

/**
 * Holds just the fields needed to draw a row, hence the cast. The id also forms the test ids the
 * helpers below search for.
 */
const row = (id: string, subject: string) =>
  ({ id, subject, date: Date.now(), messageCount: 1, authors: [{ name: 'Bob Builder', address: 'bob@localhost' }], app: { tidbits: [] } }) as unknown as ListRow;
const rows = [row('0.0-1', 'First'), row('0.0-2', 'Second')];

/**
 * Builds a new store for each test, so picks and the open conversation do not carry over, and
 * returns it for the test to dispatch to.
 */
function drawRows() {
  const store = configureStore({
    reducer: {
      clientSettingsSlice: () => ({ globalSettings: {} }),
      multiEditSlice: picked.reducer,
      mailSelection: opened.reducer,
      userList: () => ({ accountList: [], foldersPerAccount: {} }),
    },
  });
  // Made once per drawing and given to the rows both as context and as a prop. It keeps its
  // identity, so no redraw in these tests can come from changed settings.
  const settings = {
    ctx: 'test',
    folderId: '0.0',
    folderType: 'inbox',
    unreadIndication: 0,
    dateTimeFormat: 'time',
    compact: false,
    swipeEnabled: true,
    swipeableRows: {
      prevOpenedRowId: { current: undefined },
      closeCurrentRow: () => {},
      registerRef: () => {},
      onSwipeableRowRemoved: () => {},
      onSwipeableWillOpen: () => {},
      onSwipeableWillClose: () => {},
    },
    onOpen: () => {},
    onLongPress: () => {},
  } as unknown as ListItemSettings;
  // The tree is rendered a single time. Whatever changes on screen afterwards must come from the
  // rows' own reading of the store, through the swipe wrapper.
  render(
    <Provider store={store}>
      <ListItemSettingsContext.Provider value={settings}>
        {rows.map((conversation, index) => (
          <ConversationListItem key={conversation.id} index={index} conversation={conversation} folderId="0.0" listItemSettings={settings} />
        ))}
      </ListItemSettingsContext.Provider>
    </Provider>,
  );
  return store;
}

/**
 * A row counts as checked when its check element exists at all; subjects come back in list order,
 * not in the order of picking.
 */
const checked = () => rows.filter(({ id }) => screen.queryByTestId(`main-list-item-${id}-selected`) !== null).map(({ subject }) => subject);
/**
 * Finds the highlight by its colour: a direct child of the row whose background is an rgba value
 * with opacity 0.06. A change of that opacity, or a deeper nesting of the tinted view, would make
 * this helper find nothing. A missing row throws here and does not pass as untinted.
 */
const tinted = () =>
  rows.filter(({ id }) => [...screen.getByTestId(`main-list-item-${id}`).children].some((child) => /rgba\(.*0\.06\)/.test((child as HTMLElement).style.backgroundColor))).map(({ subject }) => subject);

describe('a row in its swipe gesture', () => {
  it('shows the check of each picked row, and takes it away when the row is picked again', () => {
    const store = drawRows();
    // The dispatch runs inside act so that React has finished redrawing before the screen is read.
    act(() => void store.dispatch(picked.actions.pick('0.0-1')));
    expect(checked()).toEqual(['First']);
    act(() => void store.dispatch(picked.actions.pick('0.0-2')));
    expect(checked()).toEqual(['First', 'Second']);
    // The second pick of the first row must clear its check and leave the other row's alone.
    act(() => void store.dispatch(picked.actions.pick('0.0-1')));
    expect(checked()).toEqual(['Second']);
  });

  it('highlights only the open conversation', () => {
    const store = drawRows();
    act(() => void store.dispatch(opened.actions.open('0.0-1')));
    expect(tinted()).toEqual(['First']);
    act(() => void store.dispatch(opened.actions.open('0.0-2')));
    expect(tinted()).toEqual(['Second']);
    // With no conversation open, the last highlight must go too, although no other row takes it
    // over.
    act(() => void store.dispatch(opened.actions.open(null)));
    expect(tinted()).toEqual([]);
  });
});
