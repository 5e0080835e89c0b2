// The World Cup tab: offered by a local-storage switch, hidden by the user's choice, which the
// fast key-value store mirrors from the client setting `hide_world_cup` so that it can be read
// before the app state exists.
import { useEffect, useState } from 'react';
import { DEFAULT_KV_INSTANCE } from '../../native/contract/index.ts';
import { localOn, readKvText, subscribeKvKeys } from './flag-stores.ts';

export const USER_HIDE_WORLD_CUP_KEY = 'user_hide_world_cup';
export const SERVER_SHOW_WORLD_CUP_KEY = 'server_show_world_cup_tab';

export const isWorldCupAvailable = (): boolean => localOn('show_world_cup_tab');
export const isUserHidingWorldCup = (): boolean => readKvText(USER_HIDE_WORLD_CUP_KEY) === 'true';
export const getShowWorldCupTab = (): boolean => !isUserHidingWorldCup() && isWorldCupAvailable();

export function useShowWorldCupTab(): boolean {
  const [shown, setShown] = useState(getShowWorldCupTab);
  useEffect(() => {
    setShown(getShowWorldCupTab());
    return subscribeKvKeys([SERVER_SHOW_WORLD_CUP_KEY, USER_HIDE_WORLD_CUP_KEY], () => setShown(getShowWorldCupTab()));
  }, []);
  return shown;
}

/** Writes the user's choice under "user_hide_world_cup"; nothing when the store is missing. */
export function setUserHideWorldCupMirror(hidden: boolean): void {
  const stores = globalThis.keyValueStores;
  if (!stores) return;
  stores.instance(DEFAULT_KV_INSTANCE).set(USER_HIDE_WORLD_CUP_KEY, hidden ? 'true' : 'false');
}
