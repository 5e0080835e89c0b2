// Loading this module loads the engine: the logger, the entry and its globals.
import { installContentGlobals } from '../../content/content-globals.ts';
import { installEngineLogger } from '../../core/index.ts';
import { installEngineEntry } from './entry.ts';

installEngineLogger();
installEngineEntry();
installContentGlobals();

export { bootInfraUniverse } from './entry.ts';
