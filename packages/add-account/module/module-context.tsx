// What every screen of the module reads: the host service set, the configuration with `t`,
// the imports and the two log sinks.
import { createContext, useContext, type ReactNode } from 'react';
import { resolveConfig, type AddAccountConfig, type Translate } from '../config/config.ts';
import type { HostServices } from '../config/host-services.ts';
import { getMockImports, type AddAccountImports } from '../config/mock-imports.ts';
import type { DebugLogSink } from '../log/add-account-debug-log.ts';
import type { Palette } from '../layout/tokens.ts';

export interface AddAccountEnvironment {
  services: HostServices | undefined;
  config: AddAccountConfig & { t: Translate };
  t: Translate;
  imports: AddAccountImports;
  debugLog?: DebugLogSink;
  halcyraLog?: DebugLogSink;
  /** Web builds: the module is shown as a page, closing goes through the host. */
  isWeb: boolean;
  isTablet: boolean;
  /** iOS builds ask for push consent where the server requires it. */
  isIOS?: boolean;
  /** A local development build: a failure that maps to nothing counts as success. */
  isLocalDev?: boolean;
  /** The host's colours; the package's light palette without one. */
  palette?: Palette;
  /** Called when the flow is over (finished, or closed by the user). */
  onClose?: (reason: 'finished' | 'dismissed') => void;
}

const fallback: AddAccountEnvironment = { services: undefined, config: resolveConfig(undefined), t: (key) => key, imports: getMockImports(), isWeb: false, isTablet: false };

const EnvironmentContext = createContext<AddAccountEnvironment>(fallback);

export function AddAccountEnvironmentProvider({ value, children }: { value: AddAccountEnvironment; children: ReactNode }) {
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>;
}

export function useAddAccountEnvironment(): AddAccountEnvironment {
  return useContext(EnvironmentContext);
}
