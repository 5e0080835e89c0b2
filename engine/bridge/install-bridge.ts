// The last leg of the boot: the universe gets its MailAPI host and its `infra` facade, the
// bridge's holders get the universe, the view factory and the registry.
import { logger, type OpenRecord } from '../core/index.ts';
import { floorsOf, installHostModulesEarly } from './host-modules.ts';
import { buildInfraFacade } from './infra-facade.ts';
import { getMailApiHost } from '../host/index.ts';
import { setRegistry, setViewFactory } from './registry-holder.ts';
import { HOST_REF, setUniverse } from './universe-gate.ts';
import { ViewFactory } from './view-factory.ts';

export interface InstallBridgeOptions {
  compatProxy?: boolean;
  /** Builds the list registry and view factory over the universe (set by the lists wiring). */
  makeViewFactory?: (universe: OpenRecord) => { _registry?: unknown; registry?: unknown } | undefined;
}

/** The view factory maker used when `installBridge` is given none. */
const defaultViewFactoryMaker: InstallBridgeOptions['makeViewFactory'] = (universe) => new ViewFactory({ getUniverse: () => universe });

export function installBridge(universe: OpenRecord, options: InstallBridgeOptions = {}): { universePublished: boolean } {
  const host = getMailApiHost() as OpenRecord | undefined;
  // A host the app built on its own gets the bridge's modules now.
  if (host && !floorsOf(host)) installHostModulesEarly(host as never);
  if (host) universe[HOST_REF] = host;
  setUniverse(universe);
  const maker = options.makeViewFactory ?? defaultViewFactoryMaker;
  if (maker) {
    try {
      const factory = maker(universe);
      if (factory) {
        setViewFactory(factory);
        setRegistry(factory._registry ?? factory.registry);
      }
    } catch (error) {
      logger.error('[bridge2] the view factory could not be built', error);
    }
  }
  if (!options.compatProxy) return { universePublished: false };
  universe.infra = buildInfraFacade(universe, () => getMailApiHost() as OpenRecord | undefined);
  const g = globalThis as { universe?: unknown };
  if (g.universe === undefined || g.universe === universe) {
    g.universe = universe;
    return { universePublished: true };
  }
  return { universePublished: false };
}
