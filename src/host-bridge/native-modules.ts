import { Emitter } from '../../engine/core/index.ts';

/** The host's managed-configuration module. */
export interface ManagedConfigModule {
  getManagedConfig(): Promise<Record<string, unknown>>;
}

/** The host's source of "execute" requests. */
export interface InfraRequestsModule {
  addListener(event: 'execute', listener: (request: unknown) => void): () => void;
  /** The host side: hands one request to the app. */
  emit(event: 'execute', request: unknown): void;
}

/** The native app interface, as the host published it. */
export const getZURivoduvad = (): ZURivoduvadApi | undefined => globalThis.ZURivoduvad;

// This host has no device management: the module reports no managed configuration.
const unmanaged: ManagedConfigModule = { getManagedConfig: async () => ({}) };

export function getMDMConfig(): ManagedConfigModule {
  return globalThis.MDMConfig ?? unmanaged;
}

function createInfraRequests(): InfraRequestsModule {
  const emitter = new Emitter();
  return {
    addListener(event, listener) {
      emitter.on(event, listener);
      return () => void emitter.removeListener(event, listener);
    },
    emit(event, request) {
      emitter.emit(event, request);
    },
  };
}

/** Module-level, beside the native app interface; not published as a global. */
export const InfraRequests: InfraRequestsModule = createInfraRequests();
