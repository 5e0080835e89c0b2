// The check of the host contract version: the engine stamps its version on the global object,
// the app's host declares its own. A mismatch goes to HTTP analytics and, in beta and
// test-distribution builds, to a blocking alert; the check itself never changes what the app does.
import { Config } from '../../config/app-config.ts';
import { isWeb } from '../../platform/platform.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';

/** The host contract version this app's host declares; the engine's must match. */
export const INFRA_HOST_CONTRACT_VERSION = 2;
const ALERT_TITLE = 'Infra contract mismatch';
/** How many times, 500 ms apart, a contract event waits for the analytics sender to appear. */
export const CONTRACT_EVENT_TRIES = 60;
const SENDER_WAIT_MS = 500;

export interface ContractResult {
  ok: boolean;
  stamped: boolean;
  mismatch: boolean;
  infra?: number;
  client: number;
}

export function verifyInfraContract(): ContractResult {
  const stamp = globalThis.__infraContractVersion;
  const stamped = typeof stamp === 'number';
  const mismatch = stamped && stamp !== INFRA_HOST_CONTRACT_VERSION;
  const result: ContractResult = { ok: !mismatch, stamped, mismatch, client: INFRA_HOST_CONTRACT_VERSION };
  if (stamped) result.infra = stamp;
  return result;
}

/** Delivers a contract event as HTTP analytics, waiting for the analytics sender up to `tries` times. */
export function sendContractEvent(g: typeof globalThis, event: Record<string, unknown>, tries: number): void {
  const send = g.sendAnalyticsHTTP;
  if (typeof send === 'function') {
    try {
      Promise.resolve(send(event)).catch(() => {});
    } catch {
      // Reporting never fails start-up.
    }
    return;
  }
  if (tries > 0) setTimeout(() => sendContractEvent(g, event, tries - 1), SENDER_WAIT_MS);
}

/** Shows the mismatch alert in beta and test-distribution builds only; the title is always the same. */
export function blockingAlert(_title: string, text: string): void {
  if (Config.IS_BETA !== 'true' && Config.FIREBASE_DIST !== 'true') return;
  try {
    const alert = (globalThis as { alert?: (text: string) => void }).alert;
    if (isWeb() && typeof alert === 'function') alert(`${ALERT_TITLE}\n\n${text}`);
    else showAlertDialog(ALERT_TITLE, text);
  } catch {
    // The alert is for testers; nothing depends on it.
  }
}

export function reportInfraContract(): ContractResult {
  const result = verifyInfraContract();
  if (!result.stamped) {
    const message = `[infra-contract] unstamped — the pinned Ferrowen predates PELLOR-11408 (no window.__infraContractVersion); the client expects contract ${result.client} and the bundle-text pin covers the version`;
    sendContractEvent(globalThis, { level: 'warning', event: 'infra_contract_unstamped', message, client_contract: result.client }, CONTRACT_EVENT_TRIES);
  } else if (result.mismatch) {
    const message = `[infra-contract] MISMATCH — infra host contract ${result.infra}, client ${result.client}: infra ignores this host (every capability rejects, every event is dropped)`;
    sendContractEvent(globalThis, { level: 'error', event: 'infra_contract_mismatch', message, infra_contract: result.infra, client_contract: result.client }, CONTRACT_EVENT_TRIES);
    blockingAlert(ALERT_TITLE, `${message}\n\nThis build will not sync. Pin the matching Ferrowen.`);
  }
  return result;
}
