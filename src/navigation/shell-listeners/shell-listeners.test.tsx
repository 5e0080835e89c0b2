// @vitest-environment jsdom
// The shell's listeners: a Graph-upgrade message due in 90 seconds arrives then by itself, and
// goes when the account no longer needs it; the notification routes; the status-bar colour;
// the click slot.
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { systemMessagesSlice } from '../../redux/slices/system-messages/slice.ts';
import { emitWebNotificationClick, getMessageRoutes, registerWebNotificationClickHandler, replaceAppRoutes, statusBarColourOf, useEwsGraphMigrationSystemMessageSync } from './index.ts';

/**
 * A reduced account list typed as plain objects, so each test account carries only the fields it
 * needs.
 */
const userList = createSlice({
  name: 'userList',
  initialState: { accountList: [] as object[] },
  reducers: { setAccounts: (state, action: PayloadAction<object[]>) => void (state.accountList = action.payload) },
});

/**
 * A hook needs a component to run in. This one draws nothing, so its effects are observed through
 * the store.
 */
function Sync() {
  useEwsGraphMigrationSystemMessageSync();
  return null;
}

describe('Graph-upgrade messages', () => {
  it('adds the message when the account becomes due, on the clock alone, and removes it once not needed', async () => {
    // The clock is faked before the component mounts, so any timer it sets and the due time below
    // follow the same controlled time.
    vi.useFakeTimers({ now: new Date(2031, 0, 1, 9, 0, 0) });
    try {
      publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: {} });
      const store = configureStore({ reducer: { userList: userList.reducer, systemMessagesSlice: systemMessagesSlice.reducer } });
      const dueAt = Date.now() + 90_000;
      store.dispatch(userList.actions.setAccounts([{ id: '4', emailAddress: 'ex@corp.test', graphMigration: { needed: true, dueAt } }]));
      render(
        <Provider store={store}>
          <Sync />
        </Provider>,
      );
      // One second short of the due time nothing may appear. The async act also lets pending
      // effects and promises finish before the check.
      await act(async () => void vi.advanceTimersByTime(89_000));
      expect(store.getState().systemMessagesSlice.items).toEqual([]);
      // 89,000 plus 1,000 ms lands exactly on dueAt, so the due instant itself already counts.
      // Nothing is dispatched in between; only the passing of time can bring the message.
      await act(async () => void vi.advanceTimersByTime(1_000));
      const [message] = store.getState().systemMessagesSlice.items;
      // The message id ends in the account id, 4, which ties the message to its account.
      expect(message).toMatchObject({ mid: 'ews-graph-migration:4', reason: 'ews_graph_migration' });
      expect(message!.text).toContain('ex@corp.test');
      // The message must also reach the key-value store, as a JSON array under "systemMessages",
      // besides the Redux state.
      expect(JSON.parse(globalThis.keyValueStores!.instance().getString('systemMessages')!)).toHaveLength(1);
      // The same account returns with needed set to false and the clock stands still, so the
      // removal has to follow from the account change alone.
      await act(async () => void store.dispatch(userList.actions.setAccounts([{ id: '4', emailAddress: 'ex@corp.test', graphMigration: { needed: false } }])));
      expect(store.getState().systemMessagesSlice.items).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('notification routes', () => {
  it.each([
    [false, true, true, ['ConversationOverview']],
    [false, false, true, ['EmailView']],
    [false, false, false, ['ConversationOverview', 'EmailView']],
    [true, true, true, ['ConversationListScreen', 'ConversationOverview']],
    [true, false, false, ['ConversationListScreen', 'ConversationOverview', 'EmailView']],
  ])('with list %s, overview only %s, message alone %s', (withList, overviewOnly, alone, names) => {
    // The table's column order differs from the parameter order, hence the reshuffle. Overview
    // only beats message alone, as the first row shows with both true, and the list screen is put
    // in front of whatever was chosen.
    expect(getMessageRoutes({ convId: 'c', messageId: 'm' }, alone, withList, overviewOnly).map((route) => route.name)).toEqual(names);
  });

  it('opens a message alone with list paging, and rewrites the "App" stack focused on its first given route', () => {
    expect(getMessageRoutes({ convId: 'c', messageId: 'm' })).toEqual([{ name: 'EmailView', params: { convId: 'c', messageId: 'm', fromNotifications: true, paginationMode: 'conversation-list' } }]);
    const root = { routes: [{ name: 'App', params: { old: 1 }, state: { routes: [{ name: 'x' }] } }, { name: 'Other' }] };
    // Passing false gives the overview followed by the email. With home put in front, index 1
    // focuses the overview and leaves the email after it.
    const next = replaceAppRoutes(root, getMessageRoutes({ convId: 'c', messageId: 'm' }, false))!;
    expect(next.routes[0]).toMatchObject({ params: { fromNotification: true }, state: { index: 1 } });
    expect(next.routes[0]!.state!.routes.map((route) => route.name)).toEqual(['home', 'ConversationOverview', 'EmailView']);
    // Identity, not just equality: routes other than "App" are passed through as the same objects.
    expect(next.routes[1]).toBe(root.routes[1]);
    expect(replaceAppRoutes(undefined, [])).toBeNull();
  });
});

describe('status bar and clicks', () => {
  it.each([
    ['#112233', '#ffffff', '#112233'],
    [undefined, '#2E7D32', '#2E7D32'],
    [undefined, 'rgba(1, 2, 255, 0.5)', '#0102ff'],
    [undefined, 'rgb(16,0,9)', '#100009'],
    [undefined, 'tomato', '#000000'],
  ])('the strip colour %s over header %s paints %s', (strip, header, colour) => {
    // A strip colour wins outright, and a "#" header keeps its letter case. For rgba(1, 2, 255,
    // 0.5) the channels become 01, 02 and ff while the alpha is dropped; the padding keeps 1 from
    // shrinking to a single digit. A named colour such as tomato falls back to black.
    expect(statusBarColourOf(strip, header)).toBe(colour);
  });

  it('hands a click to the one installed handler, and a stale remover leaves a newer one', () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = registerWebNotificationClickHandler(first);
    // There is one slot, so this second registration displaces the first handler.
    registerWebNotificationClickHandler(second);
    // The remover may clear the slot only while its own handler is still in it. Otherwise a late
    // cleanup would unhook the newer handler and the click below would be lost.
    removeFirst();
    emitWebNotificationClick({ messageId: 'm' });
    expect(first).not.toHaveBeenCalled();
    // The handler receives two arguments, and the click's data is the second; the first is
    // undefined here.
    expect(second).toHaveBeenCalledWith(undefined, { messageId: 'm' });
    expect(focus).toHaveBeenCalled();
  });
});
