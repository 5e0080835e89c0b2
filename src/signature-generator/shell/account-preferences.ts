// The generator's choices as one account's screen keeps them: the footer switch is the
// account's own (the one its signature settings show), everything else the generator's store.
import { readAttributionOn, writeAttributionOn } from '../attribution.ts';
import { ATTRIBUTION_KEY } from '../core/rules.ts';
import type { Storage } from '../core/storage.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { storage as generatorStore } from './preferences.ts';

const attributionKeyOf = (accountId: string) => `signatureGenerator.attribution.${accountId}`;

export function accountPreferences(accountId: string, store: Storage = generatorStore): Storage {
  return {
    read(key) {
      if (key !== ATTRIBUTION_KEY) return store.read(key);
      try {
        // Never chosen: the footer's default stands.
        if (mmkvStorage().getString(attributionKeyOf(accountId)) === undefined) return null;
      } catch {
        return null;
      }
      return readAttributionOn(accountId) ? 'on' : 'off';
    },
    write(key, value) {
      if (key !== ATTRIBUTION_KEY) return store.write(key, value);
      try {
        writeAttributionOn(accountId, value !== 'off');
      } catch {
        // Dropped: the switch keeps its position on screen.
      }
    },
  };
}
