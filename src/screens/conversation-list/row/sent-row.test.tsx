// @vitest-environment jsdom
// A row of sent, scheduled or draft mail names whom it went to, and its avatar shows the same person, even when the
// user is the conversation's only author; elsewhere the avatar is the sender's.
import { configureStore } from '@reduxjs/toolkit';
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { ListItemSettingsContext, type ListItemSettings } from '../list-item-settings.ts';
import { ConversationListItem } from './ConversationListItem.tsx';

// The swipe gesture needs the navigator; the row's drawing does not.
vi.mock('../swipe/SwipeableWrapper.tsx', () => ({
  // Children may come as plain nodes or as a function that takes the swipe actions. The function
  // form is called with null, so the row draws with no actions beside it.
  SwipeableWrapper: ({ children }: { children: React.ReactNode | ((actions: React.ReactNode) => React.ReactNode) }) => (typeof children === 'function' ? children(null) : children),
}));

/**
 * Each reducer returns the same fixed values whatever is dispatched, so one store can serve every
 * case without state passing from one to the next.
 */
const store = configureStore({
  reducer: {
    clientSettingsSlice: () => ({ globalSettings: {} }),
    multiEditSlice: () => ({ items: {}, isMultiEditActive: false }),
    mailSelection: () => ({ selectedConversationId: undefined }),
    userList: () => ({ accountList: [], foldersPerAccount: {} }),
  },
});

/**
 * Alice is the only author and Bob appears only as a recipient inside the tidbit, so the drawn
 * name and initials show which of the two the row picked. The cast goes through unknown because
 * just part of a ListRow is given; a field the row newly relies on must be added here by hand, as
 * the compiler will not ask for it.
 */
const row = {
  id: '0.4-1',
  subject: 'Brand new mail',
  date: Date.now(),
  messageCount: 1,
  authors: [{ name: 'Alice Walker', address: 'alice@localhost' }],
  app: { tidbits: [{ id: '0.4-1.1', author: { name: 'Alice Walker', address: 'alice@localhost' }, to: [{ name: 'Bob Builder', address: 'bob@localhost' }] }] },
} as unknown as ListRow;

/**
 * The same settings object goes in through the context and as a prop, so the row reads equal
 * values by either way. Only the folder type differs between calls.
 */
function drawRow(folderType: string) {
  const settings = {
    ctx: 'test',
    folderId: '0.4',
    folderType,
    unreadIndication: 0,
    dateTimeFormat: 'time',
    compact: false,
    swipeEnabled: false,
    swipeableRows: { prevOpenedRowId: { current: undefined }, closeCurrentRow: () => {}, register: () => () => {} },
    onOpen: () => {},
    onLongPress: () => {},
  } as unknown as ListItemSettings;
  return render(
    <Provider store={store}>
      <ListItemSettingsContext.Provider value={settings}>
        <ConversationListItem index={0} conversation={row} folderId="0.4" listItemSettings={settings} />
      </ListItemSettingsContext.Provider>
    </Provider>,
  );
}

describe('the avatar of a row', () => {
  // The three outgoing folder types expect the recipient with the "To: " prefix. The inbox case
  // draws the very same row and expects the author, which proves that the folder type makes the
  // choice and not the mail.
  it.each([
    ['sent', 'To: Bob Builder', 'BB'],
    ['drafts', 'To: Bob Builder', 'BB'],
    ['scheduled', 'To: Bob Builder', 'BB'],
    ['inbox', 'Alice Walker', 'AW'],
  ])('in the %s folder: %s, avatar %s', (folderType, sender, initials) => {
    drawRow(folderType);
    expect(screen.getByTestId('row-sender').textContent).toBe(sender);
    expect(screen.getByTestId('row-avatar').textContent).toBe(initials);
  });
});
