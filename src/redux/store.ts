/*
 * Builds the application's Redux store and connects the modules that need it from outside React. A
 * dispatched action runs through the prepended middleware, the toolkit's defaults and the appended
 * middleware before it reaches the reducers. Once the store exists, it is handed to the store
 * access module, the restrictions cache gets the starting state, the calendar gets a dispatch
 * function and the app listeners are registered. The state and store types are inferred from the
 * function.
 */
import { configureStore } from '@reduxjs/toolkit';
import { accountReducer } from '../../packages/add-account/state/account-slice.ts';
import { feedbackJournalMiddleware } from '../services/state-middlewares/feedback-journal-middleware.ts';
import { setStore } from '../services/store-access.ts';
import { appListenerMiddleware, registerAppListeners } from './app-listeners.ts';
import { clientSettingsMiddleware } from './slices/client-settings/middleware.ts';
import { appModeSlice } from './slices/app-mode/slice.ts';
import { calendarReducer, linkCalendarState } from './slices/calendar/slice.ts';
import { clientSettingsReducer } from './slices/client-settings/slice.ts';
import { mailSelectionSlice } from './slices/mail-selection/slice.ts';
import { messageListSlice } from './slices/message-list/slice.ts';
import { multiEditSlice } from './slices/multi-edit/slice.ts';
import { persistenceSlice } from './slices/persistence/slice.ts';
import { categoryListenerMiddleware } from './slices/search/category-listeners.ts';
import { searchSlice } from './slices/search/slice.ts';
import { spamRulesSlice } from './slices/spam-rules/slice.ts';
import { themeListenerMiddleware } from './slices/theme/listeners.ts';
import { themeSlice } from './slices/theme/slice.ts';
import { toastSlice } from './slices/toast/slice.ts';
import { userListSlice } from './slices/user-list/slice.ts';
import { globalLoadingSlice } from './slices/global-loading/slice.ts';
import { systemMessagesSlice } from './slices/system-messages/slice.ts';
import { featureFlagsCopyMiddleware } from './slices/feature-flags/copy-middleware.ts';
import hideWorldCupMirrorMiddleware from '../feature-flags/hide-world-cup-mirror.ts';
import { featureFlagsSlice } from './slices/feature-flags/slice.ts';
import { restrictionsCacheMiddleware, syncRestrictionsCache } from './slices/policy/restrictions-cache-middleware.ts';
import { policySlice } from './slices/policy/slice.ts';
import { morningBriefEnableMiddleware } from '../services/morning-brief/warmup.ts';
import { webPanesSlice } from './slices/web-panes/slice.ts';
import { notesSlice } from './slices/notes/slice.ts';
import { groupOverridesSlice, groupUpdatesSlice } from './slices/groups/slice.ts';

export function createAppStore() {
  // These keys are the names selectors use, such as `state.userList.reAuthAccounts` in the
  // accounts status screen, so renaming one breaks its readers. Some end in Slice or Reducer and
  // some do not; the key counts, not the name of the slice behind it.
  const store = configureStore({
    reducer: {
      account: accountReducer,
      clientSettingsSlice: clientSettingsReducer,
      userList: userListSlice.reducer,
      messageList: messageListSlice.reducer,
      persistenceSlice: persistenceSlice.reducer,
      toast: toastSlice.reducer,
      searchSlice: searchSlice.reducer,
      spamRules: spamRulesSlice.reducer,
      themeSlice: themeSlice.reducer,
      multiEditSlice: multiEditSlice.reducer,
      mailSelection: mailSelectionSlice.reducer,
      appModeReducer: appModeSlice.reducer,
      systemMessagesSlice: systemMessagesSlice.reducer,
      globalLoading: globalLoadingSlice.reducer,
      calendarReducer,
      featureFlags: featureFlagsSlice.reducer,
      policy: policySlice.reducer,
      webPanes: webPanesSlice.reducer,
      notes: notesSlice.reducer,
      groupUpdates: groupUpdatesSlice.reducer,
      groupOverrides: groupOverridesSlice.reducer,
    },
    // Listener middleware goes ahead of the defaults because its own add and remove actions can
    // carry functions, which the development serializability check would complain about. The
    // appended group sits behind the thunk middleware, which runs dispatched functions itself, so
    // this group gets the actions and not the thunks.
    middleware: (defaults) =>
      defaults()
        .prepend(...clientSettingsMiddleware, categoryListenerMiddleware.middleware, themeListenerMiddleware.middleware, appListenerMiddleware.middleware)
        .concat(feedbackJournalMiddleware, featureFlagsCopyMiddleware, restrictionsCacheMiddleware, hideWorldCupMirrorMiddleware, morningBriefEnableMiddleware),
  });
  setStore(store);
  // Middleware sees only what is dispatched after creation, and the reducers' initial values never
  // pass through it, so the starting state is handed over by hand.
  syncRestrictionsCache(store.getState());
  // This is the store's final `dispatch`, so actions the calendar sends through it run the full
  // middleware chain.
  linkCalendarState(store.dispatch);
  registerAppListeners();
  return store;
}

/**
 * Both types follow the reducer map above: a slice added there shows up in `AppState` without a
 * second declaration.
 */
export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
