// The generator's own store, the fast key-value instance "quarn-stamp" (opened on first use),
// and the hooks of the screens that read and change the sending rules and the footer switch.
import { useCallback, useState } from 'react';
import type { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { loadAttributionOn, loadRules, saveAttributionOn, saveRules, type Rules } from '../core/rules.ts';
import type { Storage } from '../core/storage.ts';

export const PREFERENCES_INSTANCE = 'quarn-stamp';

type KeyValueInstance = ReturnType<typeof mmkvStorage>;

let opened: KeyValueInstance | undefined;
function instance(): KeyValueInstance {
  if (opened) return opened;
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[signature generator] the key-value stores are not published yet');
  return (opened = stores.instance(PREFERENCES_INSTANCE));
}

/** The generator's store; unreadable values read as null and failed writes are dropped. */
export const storage: Storage = {
  read(key) {
    try {
      return instance().getString(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      instance().set(key, value);
    } catch {
      // Dropped: the screen keeps its value.
    }
  },
};

export function useRules(store: Storage = storage): { rules: Rules; setRule(name: keyof Rules, value: boolean): void } {
  const [rules, setRules] = useState(() => loadRules(store));
  const setRule = useCallback(
    (name: keyof Rules, value: boolean) =>
      setRules((current) => {
        const next = { ...current, [name]: value };
        saveRules(store, next);
        return next;
      }),
    [store],
  );
  return { rules, setRule };
}

export function useAttribution(store: Storage = storage): { on: boolean; setOn(value: boolean): void } {
  const [on, setOnState] = useState(() => loadAttributionOn(store));
  const setOn = useCallback(
    (value: boolean) => {
      setOnState(value);
      saveAttributionOn(store, value);
    },
    [store],
  );
  return { on, setOn };
}
