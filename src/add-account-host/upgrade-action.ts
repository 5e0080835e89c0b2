// The sync settings' upgrade to unlimited sync: runs the account upgrade once at a time,
// reports its start and outcome, gives the new account the unlimited Exchange window and
// tells the screen how it went.
import { editSyncProperty } from '../redux/slices/client-settings/slice.ts';
import { dispatchIfCreated } from '../services/store-access.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { accountUpgradeService, describe, type AccountUpgradeService, type UpgradeAccount, type UpgradeResult } from './account-upgrade.ts';

export interface UpgradeActionDeps {
  service: Pick<AccountUpgradeService, 'upgradeToUnlimited' | 'isUpgrading'>;
  send(event: string, fields: Record<string, unknown>): void;
  dispatch(action: unknown): void;
  now(): number;
}

const defaultDeps: UpgradeActionDeps = {
  service: accountUpgradeService,
  send: (event, fields) => sendAnalyticsEvent(event, fields as never),
  dispatch: (action) => void dispatchIfCreated(action as never),
  now: () => Date.now(),
};

export type UpgradeOutcome = { kind: 'busy' } | { kind: 'success'; newAccountId: string } | { kind: 'failure'; step?: string };

export async function runUnlimitedSyncUpgrade(account: UpgradeAccount | undefined, source: string, deps: UpgradeActionDeps = defaultDeps): Promise<UpgradeOutcome> {
  if (!account || deps.service.isUpgrading()) return { kind: 'busy' };
  const fields = { accountId: account.id, email: account.emailAddress, provider: account.provider, protocol: account.protocol, source };
  const started = deps.now();
  deps.send(EventName.UpgradeEasToMSOStart, fields);
  let result: UpgradeResult;
  try {
    result = await deps.service.upgradeToUnlimited(account);
  } catch (error) {
    deps.send(EventName.UpgradeEasToMSOFail, { ...fields, error: describe(error), ...((error as Error)?.stack ? { stack: (error as Error).stack } : {}), duration_ms: deps.now() - started });
    return { kind: 'failure' };
  }
  if (!result.success) {
    deps.send(EventName.UpgradeEasToMSOFail, { ...fields, step: result.step, error: result.error, cause: result.cause, stack: result.stack, duration_ms: deps.now() - started });
    return { kind: 'failure', step: result.step };
  }
  deps.send(EventName.UpgradeEasToMSOSuccess, { ...fields, newAccountId: result.newAccountId, settings_restored: result.settingsRestored, duration_ms: deps.now() - started });
  deps.dispatch(editSyncProperty({ key: 'eas_days_to_sync', value: -1, accountId: result.newAccountId }));
  return { kind: 'success', newAccountId: result.newAccountId };
}
