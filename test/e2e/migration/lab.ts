// A page that runs the mail store's object-store scenario on the browser's own IndexedDB, for
// the Chromium check; `window.lab.run()` answers what the scenario read, `runMailDb()` what the
// mail database read on it.
import { runMailDbScenario } from '../../../engine/store/test-support/mail-db-scenario.ts';
import { runStoreScenario } from '../../../engine/store/test-support/store-scenario.ts';

(globalThis as { lab?: unknown }).lab = {
  run: (name: string) => runStoreScenario(indexedDB, name),
  runMailDb: (name: string) => runMailDbScenario(name),
};
