// Loading this module loads the engine: the logger, the entry and its globals.
import { installEngineLogger } from '../logger.ts';
import { installEngineEntry } from './entry.ts';

installEngineLogger();
installEngineEntry();

export { bootInfraUniverse } from './entry.ts';
