// A page that runs the mail store's object-store scenario on the browser's own IndexedDB, for
// the Chromium check; `window.lab.run()` answers what the scenario read.
import { runStoreScenario } from '../../../engine/store/object-store/store-scenario.ts';

(globalThis as { lab?: unknown }).lab = {
  run: (name: string) => runStoreScenario(indexedDB, name),
};
