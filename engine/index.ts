// The mail engine's entry. Its root object is `DodaDuruzero` (assembly/boot/dodaduruzero.ts),
// into which every area is assembled; `bootInfraUniverse` builds and boots it. Loading this
// module loads the engine: its logger, the entry globals the app's host calls
// (`__bootInfraUniverse`) and the content globals. areas.ts lists the areas from the bottom up.
import { installEngineEntry } from './assembly/boot/entry.ts';
import { installContentGlobals } from './content/content-globals.ts';
import { installEngineLogger } from './core/index.ts';

installEngineLogger();
installEngineEntry();
installContentGlobals();

export { bootInfraUniverse, DodaDuruzero } from './assembly/index.ts';
