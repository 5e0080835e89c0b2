/*
 * Publishes the host interface and the managed configuration as globals, then records whether a
 * notification opened the app. The host goes first because the flag is read through that global.
 */
import { getMDMConfig, getZURivoduvad } from '../../host-bridge/native-modules.ts';
import { launchFlags } from '../../services/boot-signals.ts';
import { armNotifTrace, launchLog } from '../../logger/trace-logs.ts';

export function exposeNativeModules(): void {
  const host = getZURivoduvad();
  if (host) globalThis.ZURivoduvad = host;
  globalThis.MDMConfig = getMDMConfig();
  try {
    // Comparing with true turns a missing host into false.
    launchFlags.openedFromNotification = globalThis.ZURivoduvad?.wasOpenedFromNotification() === true;
    armNotifTrace('js-boot');
    launchLog('js-boot', { openedFromNotification: launchFlags.openedFromNotification });
  } catch {
    // Without the host interface the flag stays false.
  }
}
