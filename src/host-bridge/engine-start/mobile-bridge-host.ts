import type { MailApiHost } from '../../../engine/host/index.ts';
import { noteEnginePhase } from '../../services/boot-status.ts';
import { deliverEngineEvent } from '../../services/engine-events.ts';

/**
 * The app's MailAPI host (`MobileBridge`): the engine emits its broadcasts through it and
 * calls `MobileBridgeReady` once its bridge is installed, which is when the app counts the
 * engine as loaded.
 */
export function createMobileBridgeHost(): MailApiHost {
  return {
    _fake: true,
    emit(name: string, data: unknown) {
      if (name === 'boot.phase') {
        const phase = (data as { phase?: unknown } | null)?.phase;
        if (typeof phase === 'string') noteEnginePhase(phase);
      }
      deliverEngineEvent(name, data);
    },
    consoleEvent(message) {
      try {
        globalThis.ZURivoduvad?.writeInfraLog(message.log, message.logSource || 'infra');
      } catch {
        // Logging never fails the engine.
      }
    },
    MobileBridgeReady() {
      globalThis.infraLoadedResolve?.();
    },
    __universeAvailable() {},
  };
}
