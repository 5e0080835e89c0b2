// Test support for the settings screens in jsdom: a state container with the parts the screens
// read (without the persistence's effects), records of what was dispatched, and the providers
// the screens draw in (the state, the sheet layer with the alert dialog).
import { configureStore, type Middleware, type Store, type UnknownAction } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SheetProvider } from '../../../components/sheets/SheetProvider.tsx';
import { clientSettingsSlice, updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import { persistenceSlice } from '../../../redux/slices/persistence/slice.ts';
import { toastSlice } from '../../../redux/slices/toast/slice.ts';
import { userListSlice } from '../../../redux/slices/user-list/slice.ts';

export function settingsTestStore(accounts: { id: string; emailAddress: string }[] = []) {
  const dispatched: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: { clientSettingsSlice: clientSettingsSlice.reducer, persistenceSlice: persistenceSlice.reducer, toast: toastSlice.reducer, userList: userListSlice.reducer },
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(record),
  });
  for (const account of accounts) store.dispatch(updateGeneralAccountSettings(account));
  dispatched.length = 0;
  return { store, dispatched };
}

export function SettingsProviders({ store, children }: { store: Store; children?: ReactNode }) {
  return (
    <Provider store={store}>
      <SheetProvider>{children}</SheetProvider>
    </Provider>
  );
}
