// Whether the engine reports the device's storage full, re-rendering its user at each change.
import { useSyncExternalStore } from 'react';
import { isStorageFull, subscribeStorageState } from '../../../../services/engine-event-glue/storage-state.ts';

export function useStorageFull(): boolean {
  return useSyncExternalStore(subscribeStorageState, isStorageFull, isStorageFull);
}
