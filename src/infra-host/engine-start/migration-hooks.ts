// The settings migration's signature step and the host's check for an older installation's
// local storage.
import { migLog } from '../legacy-data/mig-log.ts';
import { noteMigratedSignature } from '../../services/settings/signature-analytics.ts';
import { sendHttpAnalyticsReliably } from '../../utils/analytics/http-analytics.ts';
import { fixSignature } from '../signature-fix/fix-signature.ts';

type Rec = Record<string, any>;

/** Fixes a migrated account's signature into the host-provided client settings; a failing fixer leaves it as it was. */
export async function migrateAccountSignature(accountId: string, migrated: { signature?: unknown } | undefined, fix: (html: string) => Promise<string> = fixSignature): Promise<void> {
  const prev = migrated?.signature;
  if (typeof prev !== 'string' || prev === '') return;
  let next: string;
  try {
    next = await fix(prev);
  } catch {
    safely(() => noteMigratedSignature({ accountId, prev, next: undefined, threw: true }));
    return;
  }
  const info = (globalThis.appInfo ??= {} as never) as Rec;
  info.clientSettings ??= { globalSettings: {}, accounts: {} };
  info.clientSettings.accounts ??= {};
  (info.clientSettings.accounts[accountId] ??= {}).signature = next;
  safely(() => noteMigratedSignature({ accountId, prev, next, threw: false }));
}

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
