// Least verb facade: `universe.infra` forwards each verb to the root-object method of the
// same name. The bridge issue replaces the body with its own verb table.
import { getMailApiHost } from './mail-api-host.ts';

export interface InstallBridgeOptions {
  compatProxy?: boolean;
}

export function makeVerbFacade(universe: Record<string, any>): Record<string, (...args: unknown[]) => unknown> {
  return new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      const method = universe[name];
      return typeof method === 'function' ? (...args: unknown[]) => method.apply(universe, args) : undefined;
    },
    has(_target, name) {
      return typeof name === 'string' && typeof universe[name] === 'function';
    },
  });
}

export function installBridge(universe: Record<string, any>, _options: InstallBridgeOptions = {}): { universePublished: boolean } {
  const facade = makeVerbFacade(universe);
  universe.infra = facade;
  const host = getMailApiHost();
  if (host) host.infra = facade;
  return { universePublished: globalThis.universe === universe };
}
