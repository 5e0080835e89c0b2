// The directory lookup's start at boot: once the gateway library is ready the lookup applet is
// loaded and `gclReady` settles, so registration checks and contact enrichment can ask the
// directory. A failed start is logged; the next start tries again.
import { startGcl } from '../../services/gcl/gcl-manager.ts';
import { nativeLog } from '../../logger/index.ts';

export function startDirectoryLookup(start: () => Promise<unknown> = startGcl): void {
  void start().catch((error: unknown) => nativeLog(`[gcl] the lookup did not start: ${error instanceof Error ? error.message : String(error)}`, 'ui', true));
}
