// The settings migration's signature step and the host's check for an older installation's
// local storage.
import { migLog } from '../legacy-data/mig-log.ts';
import { sendHttpAnalyticsReliably } from '../../analytics/http-analytics.ts';

type Rec = Record<string, any>;

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // The report never fails the step.
  }
}

const reliably = (payload: Record<string, unknown>) => void sendHttpAnalyticsReliably({ level: 'info', ...payload }).catch(() => {});

/** The host's answer (the older installation's local storage, when there is one); its failure reaches the caller. */
export async function checkLocalStorageMigration(): Promise<unknown> {
  migLog('checkLocalStorageMigration start');
  reliably({ event: 'client_migration_check_start', message: 'check start' });
  globalThis.debugLog?.(2, 'Bridge: checkLocalStorageMigration - start');
  const answer = (await globalThis.ZURivoduvad?.checkLocalStorageMigration()) as unknown;
  globalThis.debugLog?.(2, 'Bridge: checkLocalStorageMigration - end');
  const present = answer !== undefined && answer !== null && answer !== false;
  const length = present && typeof (answer as { length?: unknown }).length === 'number' ? (answer as { length: number }).length : 0;
  migLog(`checkLocalStorageMigration end isMigration=${present} len=${length}`);
  reliably({ event: 'client_migration_check_end', message: 'check end', isMigration: present });
  return answer;
}

export function installCheckLocalStorageMigration(g: typeof globalThis = globalThis): void {
  (g as { checkLocalStorageMigration?: typeof checkLocalStorageMigration }).checkLocalStorageMigration = checkLocalStorageMigration;
}
