import type { MboxService } from '../contract/index.ts';

/** The host's mbox exports as the realm offers them. */
export type NativeMboxApi = MboxService;

/** Publishes `nativeMbox`: exports written under the data directory's exports folder. */
export function publishMbox(g: typeof globalThis, service: MboxService): NativeMboxApi {
  const api: NativeMboxApi = {
    begin: (target) => service.begin(target),
    append: (exportId, messages) => service.append(exportId, messages),
    finish: (exportId) => service.finish(exportId),
    abort: (exportId) => service.abort(exportId),
  };
  (g as { nativeMbox?: NativeMboxApi }).nativeMbox = api;
  return api;
}
