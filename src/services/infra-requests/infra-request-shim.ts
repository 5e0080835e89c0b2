// The one way app-side and applet code calls an operation of an engine applet by a plain
// record (`applets[applet][api]`), with a clear error when the engine or the applet is not
// there. Named apart from the applet door of the access layer, which waits for the engine.
const TAG = '[infra-request]';

export interface InfraRequest {
  applet: string;
  api?: string;
  [field: string]: unknown;
}

/** Throws at once (not as a rejected promise) when the applet or its operation is missing. */
export function baseToInfraRequest({ applet, api = 'eventRecieved', ...rest }: InfraRequest): unknown {
  const applets = globalThis.applets;
  if (!applets) throw new Error(`${TAG} window.applets is not available (infra not loaded) — ${applet}.${api}`);
  const target = applets[applet];
  if (!target) throw new Error(`${TAG} window.applets.${applet} does not exist`);
  const operation = target[api];
  if (typeof operation !== 'function') throw new Error(`${TAG} window.applets.${applet}.${api} is not a function`);
  return operation.call(target, { ...rest });
}

/** The login's caches to the engine's commands applet. */
export function sendWhitelistToInfra(record: Record<string, unknown>): unknown {
  return baseToInfraRequest({ applet: 'commands', api: 'updateLoginMetaData', ...record } as InfraRequest);
}

export function installInfraRequestShims(g: typeof globalThis = globalThis): void {
  if (!g.app || typeof g.app !== 'object') g.app = {};
  g.app.baseToInfraRequest = baseToInfraRequest;
  g.app.sendWhitelistToInfra = sendWhitelistToInfra;
}
