// The app's entry. The prelude's promises come first; then the synchronous local storage,
// the S/MIME facade, the state container and the app's service globals; then the root component, whose loading
// runs the boot. The host globals must be published before this module loads.
import { createReadinessPromises } from './prelude.ts';
import { installBootLog } from './screens/settings/diagnostics/boot-log.ts';
import { installHostGlobals } from './host-bridge/host-globals/install-host-globals.ts';
import { installLocalStorageFacade } from './host-bridge/storage/local-storage-facade.ts';
import { createAppStore } from './redux/store.ts';
import { installAppServiceGlobals } from './services/app-globals.ts';
import { installSmimeEngine } from './security/smime/smime-engine.ts';

createReadinessPromises();
globalThis.jsStartTime ??= Date.now();
installBootLog();
installLocalStorageFacade();
installSmimeEngine();
void installHostGlobals();
createAppStore();
installAppServiceGlobals();
await import('./navigation/AppRoot.tsx');
