// Until the first load has completed, the store loads the persisted settings itself before
// it takes an account event or any settings action: an edit on settings that were never
// loaded would be overwritten by the load, and its save would overwrite the stored ones.
import type { Middleware } from '@reduxjs/toolkit';
import { ACCOUNTS_LOADED, CREATE_ACCOUNT_SUCCESS } from '../../action-types.ts';
import { clientSettingsLoaded, clientSettingsSlice } from './slice.ts';
import { loadClientSettings } from './thunks.ts';
import type { ClientSettingsState } from './types.ts';

const accountEvents = new Set<string>();

/** Account events that find the settings loaded: the list load and an added account. */
export function registerAccountEvents(...types: string[]): void {
  for (const type of types) accountEvents.add(type);
}

registerAccountEvents(ACCOUNTS_LOADED, CREATE_ACCOUNT_SUCCESS);

const SLICE_PREFIX = `${clientSettingsSlice.name}/`;

function needsLoadedSettings(action: unknown): boolean {
  if (!action || typeof action !== 'object') return false;
  const type = (action as { type?: unknown }).type;
  if (typeof type !== 'string') return false;
  return accountEvents.has(type) || (type.startsWith(SLICE_PREFIX) && type !== clientSettingsLoaded.type);
}

interface StoreApi {
  getState(): unknown;
  dispatch(action: unknown): unknown;
}

const hydrated = (store: StoreApi) => (store.getState() as { clientSettingsSlice?: ClientSettingsState }).clientSettingsSlice?.hydrated === true;

/** Loads the persisted settings unless the store has them; answers whether it has them now. */
export function ensureClientSettingsLoaded(store: StoreApi): boolean {
  if (!hydrated(store)) store.dispatch(loadClientSettings());
  return hydrated(store);
}

/** When loading fails the store stays unloaded and the next such action tries again. */
export const clientSettingsHydrationGuard: Middleware = (api) => (next) => (action) => {
  if (needsLoadedSettings(action)) ensureClientSettingsLoaded(api);
  return next(action);
};
