// An Exchange account's move to Microsoft Graph, in the account's settings: the migration row
// for an account whose EWS access is ending (it leaves the settings and starts the move), and
// the unlimited-sync row for an account on Microsoft's hosted Exchange, whose dialog confirms
// the upgrade. The outcome is told in an alert; other accounts show nothing here.
import '../settings-texts.ts';
import { useMemo, useState } from 'react';
import { alert } from '../../../components/alerts/index.ts';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { accountUpgradeService } from '../../../add-account-host/account-upgrade.ts';
import { graphMigrationSettingsRow, startGraphMigrationFromSettings, useReportGraphMigrationSettingsShown, type GraphMigrationAccount } from './graph-migration-row.tsx';
import { getTranslations, translatorOf } from '../../../add-account-host/translations.ts';
import { UnlimitedSyncUpgradeModal } from '../../../add-account-host/UnlimitedSyncUpgradeModal.tsx';
import { runUnlimitedSyncUpgrade, type UpgradeOutcome } from '../../../add-account-host/upgrade-action.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import type { SlotProps } from './slot-registry.ts';

/**
 * Turns one account of the user list into up to two settings rows and runs the upgrade that each
 * one starts. The stored record is first reduced to the shape the upgrade code reads, and both
 * rows and the dialog work from that reduced account. Both paths end in reportUpgradeOutcome,
 * which turns the result into an alert.
 */
export const UNLIMITED_SYNC_SOURCE = 'account_settings';

/** What the upgrade reads of an account of the list. */
export function upgradeAccountOf(record: AccountRecord | undefined): GraphMigrationAccount | undefined {
  // An accountId that matches no account ends here, and the slot then draws nothing.
  if (!record) return undefined;
  // Fields may sit on the record or on its wire form. For the protocol the order is
  // record.protocol, wire.protocol, record.type, wire.type, and then an empty string; ?? passes
  // over null and undefined but stops at an empty string.
  const wire = (record._wireRep ?? {}) as { engine?: string; type?: string; protocol?: string; connInfo?: { server?: string }; graphMigration?: GraphMigrationAccount['graphMigration'] };
  return {
    id: record.id,
    emailAddress: record.emailAddress,
    provider: record.provider,
    protocol: String(record.protocol ?? wire.protocol ?? record.type ?? wire.type ?? ''),
    _wireRep: { engine: wire.engine, connInfo: wire.connInfo },
    graphMigration: (record.graphMigration as GraphMigrationAccount['graphMigration']) ?? wire.graphMigration,
  };
}

export function reportUpgradeOutcome(outcome: UpgradeOutcome, t: (key: string) => string): void {
  // A busy outcome stays silent; anything else that is not a success gets the failure alert.
  if (outcome.kind === 'busy') return;
  if (outcome.kind === 'success') alert(t('unlimited_sync_upgrade_done_title'), t('unlimited_sync_upgrade_done_message'));
  else alert(t('unlimited_sync_upgrade_failed_title'), t('unlimited_sync_upgrade_failed_message'));
}

export function ExchangeUpgradeSlot({ accountId, onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.userList.accountList.find((candidate) => candidate.id === accountId));
  // Memoised so that the reporting hook and the dialog get the same object until the stored record
  // changes.
  const account = useMemo(() => upgradeAccountOf(record), [record]);
  const [dialog, setDialog] = useState(false);
  const hostT = useMemo(() => translatorOf(getTranslations()), []);
  // Has to stay above the early return, since hooks must run in the same order on every render; it
  // is therefore also called with an undefined account.
  useReportGraphMigrationSettingsShown(account);
  if (!account) return null;

  const rows: SettingsRowRecord[] = [];
  const migration = graphMigrationSettingsRow(account, t, {
    leaveScreen: () => onBack?.(),
    dispatch,
    start: (which, send) => startGraphMigrationFromSettings(which, send).then((outcome) => reportUpgradeOutcome(outcome, t)),
  });
  // testID comes after the spread, so it overrides one from the migration row, whereas an id in
  // that row would override the one given here.
  if (migration) rows.push({ id: 'graph-migration', ...migration, testID: 'settings-row-graph-migration' });
  // An account already on the graph engine keeps its row with the "on" subtitle, without
  // canUpgradeToUnlimited being asked.
  const graph = account._wireRep?.engine === 'graph';
  if (graph || accountUpgradeService.canUpgradeToUnlimited(account)) {
    rows.push({
      id: 'unlimited-sync',
      title: t('unlimited_sync_row_title'),
      subtitle: t(graph ? 'unlimited_sync_row_on' : 'unlimited_sync_row_subtitle'),
      // Pressing the row just opens the dialog; the upgrade starts from the dialog's onUpgrade.
      onPress: () => setDialog(true),
      testID: 'settings-row-unlimited-sync',
    });
  }
  // With no row to open it, the dialog is left out as well.
  if (rows.length === 0) return null;
  return (
    <>
      <SettingsSection values={rows} testID="settings-exchange-upgrade" />
      <UnlimitedSyncUpgradeModal
        visible={dialog}
        account={account}
        t={hostT}
        onClose={() => setDialog(false)}
        onUpgrade={() => void runUnlimitedSyncUpgrade(account, UNLIMITED_SYNC_SOURCE).then((outcome) => reportUpgradeOutcome(outcome, t))}
      />
    </>
  );
}
