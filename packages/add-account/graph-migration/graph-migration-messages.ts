// Exchange accounts that must move from EWS to Microsoft Graph, and the system message that
// asks the user to do it. An account says so in its `graphMigration` record, which the
// engine's Exchange support fills; accounts without it never need the upgrade.
import { t } from '../../../src/i18n/index.ts';

export interface GraphMigrationRecord {
  needed?: boolean;
  /** From when the upgrade message shows (milliseconds since the epoch). */
  dueAt?: number;
  /** The message is no longer shown for the account. */
  retired?: boolean;
}

export interface MigratingAccount {
  id?: string;
  emailAddress?: string;
  graphMigration?: GraphMigrationRecord;
  [field: string]: unknown;
}

export const EWS_GRAPH_MIGRATION_SYSTEM_MESSAGE_REASON = 'ews_graph_migration';

export const needsGraphMigration = (account: MigratingAccount | null | undefined): boolean => account?.graphMigration?.needed === true;
export const isGraphMigrationMessageRetired = (account: MigratingAccount | null | undefined): boolean => account?.graphMigration?.retired === true;
export function graphMigrationDueAt(account: MigratingAccount | null | undefined): number {
  const due = account?.graphMigration?.dueAt;
  return typeof due === 'number' && Number.isFinite(due) ? due : 0;
}

export const ewsGraphMigrationSystemMessageMid = (accountId: string): string => `ews-graph-migration:${accountId}`;

const textOr = (key: string, fallback: string) => {
  const text = t(key);
  return text === key ? fallback : text;
};

export function buildEwsGraphMigrationSystemMessageItem({ accountId, email }: { accountId: string; email: string }) {
  return {
    mid: ewsGraphMigrationSystemMessageMid(accountId),
    reason: EWS_GRAPH_MIGRATION_SYSTEM_MESSAGE_REASON,
    subject: textOr('ews_graph_migration_subject', 'Update your Exchange account'),
    text: textOr('ews_graph_migration_text', 'Sign in again to keep {{email}} working.').replace('{{email}}', email),
    main_button_text: textOr('ews_graph_migration_main_button', 'Update now'),
    secondary_button_text: textOr('ews_graph_migration_secondary_button', 'Later'),
    ts: Date.now(),
  };
}
