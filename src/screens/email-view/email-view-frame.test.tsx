// @vitest-environment jsdom
// The message screen's frame: the selection follows the shown conversation (never an empty
// one), paging is on with either setting and arrows only with theirs, and the hovering footer
// text needs its provider.
import { NavigationContainer } from '@react-navigation/native';
import { configureStore } from '@reduxjs/toolkit';
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createTestStack } from '../../navigation/test-support/router-navigators.tsx';
import { clientSettingsSlice, editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { mailSelectionSlice } from '../../redux/slices/mail-selection/slice.ts';
import { HoveringFooterTextProvider, useHoveringFooterText } from './HoveringFooterText.tsx';
import { useEmailPaginationConfig } from './pager/useEmailPaginationConfig.ts';
import { useSelectedConvSync } from './useSelectedConvSync.ts';

/**
 * Each call builds a fresh store with just these two slices, so a selection or setting made in one
 * case cannot leak into the next.
 */
const storeOf = () => configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer, mailSelection: mailSelectionSlice.reducer } });
const Stack = createTestStack();

/**
 * Mounts the component as a real route inside a navigation container and the store's provider, so
 * a hook called in it finds both the navigation context and the Redux store.
 */
function inScreen(store: ReturnType<typeof storeOf>, Screen: () => ReactNode) {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="EmailView" component={Screen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

describe('the selection sync', () => {
  // The empty string and undefined must both end as null, so code reading the selection has one
  // value to test for "nothing selected".
  it.each<[string | undefined, string | null]>([
    ['1.5', '1.5'],
    ['', null],
    [undefined, null],
  ])('a conversation %j selects %j', async (convId, selected) => {
    const store = storeOf();
    // Declared inside the test so that it closes over this row's conversation id; the navigator
    // passes its own props to a screen, not the test's.
    function Screen() {
      useSelectedConvSync(convId);
      return null;
    }
    inScreen(store, Screen);
    // A zero timeout yields one turn of the event loop, letting effects and promise callbacks that
    // are already queued run before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().mailSelection.selectedConversationId).toBe(selected);
  });
});

describe('the paging settings', () => {
  // The third row is the telling one: the arrows setting alone also turns paging on and shows the
  // header arrows, while the paging setting alone leaves both arrow flags off.
  it.each<[Record<string, boolean>, unknown]>([
    [{}, { enableEmailPagination: false, enableArrowsToNavigateEmails: false, showPaginationArrowsInScrollableHeader: false }],
    [{ enable_email_pagination: true }, { enableEmailPagination: true, enableArrowsToNavigateEmails: false, showPaginationArrowsInScrollableHeader: false }],
    [{ enable_arrows_to_navigate_emails: true }, { enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: true }],
  ])('%j', (settings, config) => {
    const store = storeOf();
    // The settings are dispatched before the hook first renders, so the first result already
    // reflects them and no update has to be awaited.
    for (const [key, value] of Object.entries(settings)) store.dispatch(editGlobalSettingsProperty({ key, value }));
    const { result } = renderHook(() => useEmailPaginationConfig(), { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> });
    expect(result.current).toEqual(config);
  });
});

describe('the hovering footer text', () => {
  it('starts from its given text and refuses a caller outside its provider', () => {
    const { result } = renderHook(() => useHoveringFooterText(), { wrapper: ({ children }) => <HoveringFooterTextProvider initialText="draft">{children}</HoveringFooterTextProvider> });
    expect(result.current).toMatchObject({ text: 'draft', isFromPendingDrafts: false });
    // Rendered without the wrapper, the hook throws during render and renderHook passes the error
    // on. The full message is checked because it tells a developer which provider to add.
    expect(() => renderHook(() => useHoveringFooterText())).toThrow('useHoveringFooterText must be used within a HoveringFooterTextProvider');
  });
});
