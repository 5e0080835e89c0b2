// Test support: a scripted `universe.infra` that records every verb call, and an app store
// that records every action. Scripted answers are given per verb; other verbs answer nothing.
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { setStore } from '../../services/store-access.ts';
import { messageListSlice } from '../../redux/slices/message-list/slice.ts';
import { persistenceSlice } from '../../redux/slices/persistence/slice.ts';
import { toastSlice } from '../../redux/slices/toast/slice.ts';
import { userListSlice } from '../../redux/slices/user-list/slice.ts';

export type Calls = [string, unknown[]][];

export function scriptedInfra(answers: Record<string, (...args: any[]) => unknown> = {}): Calls {
  const calls: Calls = [];
  const surface = new Proxy({} as Record<string, unknown>, {
    get(_, name) {
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, args]);
        return answers[name]?.(...args);
      };
    },
  });
  globalThis.universe = { infra: surface };
  return calls;
}

export function recordingStore(preloaded?: Record<string, unknown>) {
  const actions: { type: string; payload?: any; [key: string]: unknown }[] = [];
  const reducer = combineReducers({
    userList: userListSlice.reducer,
    messageList: messageListSlice.reducer,
    persistenceSlice: persistenceSlice.reducer,
    toast: toastSlice.reducer,
    featureFlags: (state: Record<string, unknown> = {}) => state,
  });
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as never);
    return next(action);
  };
  const store = configureStore({
    reducer,
    preloadedState: preloaded as never,
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(record),
  });
  setStore(store);
  return { store, actions };
}

export const called = (calls: Calls, name: string) => calls.filter(([verb]) => verb === name).map(([, args]) => args);

/** A host file service that knows the paths in the returned set and nothing else. */
export function scriptedFiles(): Set<string> {
  const files = new Set<string>();
  globalThis.nativeFiles = { exists: async (path: string) => files.has(path) } as never;
  return files;
}

/** A local storage kept in memory, for a Node realm that has none. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}
