// Exchange accounts that must move from EWS to Graph: their warning badge, the settings row
// that starts the move, and the report that the row was shown. The move is the same upgrade
// the sync settings offer, run from the account's settings.
import { useEffect } from 'react';
import { needsGraphMigration, type MigratingAccount } from '../../../../packages/add-account/graph-migration/graph-migration-messages.ts';
import { createGlyph, type Glyph, type GlyphProps } from '../../../components/icons/glyph.tsx';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import type { UpgradeAccount } from '../../../add-account-host/account-upgrade.ts';
import { runUnlimitedSyncUpgrade, type UpgradeOutcome } from '../../../add-account-host/upgrade-action.ts';

/**
 * One object serves both sides: needsGraphMigration reads it as a migrating account, and the
 * upgrade takes it as the account to upgrade.
 */
export type GraphMigrationAccount = UpgradeAccount & MigratingAccount;

/**
 * Handed to the upgrade as its source, which sets a move begun here apart from one begun
 * elsewhere.
 */
export const GRAPH_MIGRATION_SOURCE = 'ews_graph_migration_settings';
const WARNING_COLOUR = '#EA580C';
const WarningTriangle = createGlyph('warning-triangle', { stroke: ['M12 4l9 16H3z', 'M12 10v4.5', 'M12 17.2v.3'] });

/** The warning triangle, always in its own orange at 20 by 20. */
export const GraphMigrationWarningIcon: Glyph = Object.assign(({ testID }: GlyphProps) => <WarningTriangle width={20} height={20} color={WARNING_COLOUR} testID={testID} />, {
  glyphName: 'graph-migration-warning',
});

/**
 * Sends the account's id and protocol but not its email address. It is the default report of the
 * hook at the end.
 */
export function onGraphMigrationSettingsShown(account: GraphMigrationAccount): void {
  sendAnalyticsEvent(EventName.EwsGraphMigrationSettingsShown, { accountId: account.id, protocol: account.protocol });
}

/** The same upgrade as the sync settings' unlimited sync; says how it went. */
export const startGraphMigrationFromSettings = (account: GraphMigrationAccount, _dispatch?: (action: unknown) => void): Promise<UpgradeOutcome> =>
  runUnlimitedSyncUpgrade(account, GRAPH_MIGRATION_SOURCE);

/**
 * Plain data for whoever draws the row; nothing happens until onPress is called.
 */
export interface GraphMigrationRow {
  title: string;
  subtitle: string;
  icon: Glyph;
  onPress: () => void;
}

export interface GraphMigrationRowContext {
  leaveScreen: () => void;
  dispatch: (action: unknown) => void;
  /**
   * Takes the place of the real upgrade when given. It must return a promise, because the row
   * chains a catch on the result; an error thrown before the promise exists would not be caught.
   */
  start?: (account: GraphMigrationAccount, dispatch: (action: unknown) => void) => Promise<unknown>;
}

/**
 * Gives the fallback when t has no real text, that is, when it returns the key unchanged or an
 * empty string. Any other text is shown as it is.
 */
const textOr = (t: (key: string) => string, key: string, fallback: string) => {
  const text = t(key);
  return text === key || text === '' ? fallback : text;
};

/**
 * Null means that no row is to be drawn, both for an unknown account and for one that need not
 * move.
 */
export function graphMigrationSettingsRow(account: GraphMigrationAccount | undefined, t: (key: string) => string, ctx: GraphMigrationRowContext): GraphMigrationRow | null {
  if (!account || !needsGraphMigration(account)) return null;
  const start = ctx.start ?? startGraphMigrationFromSettings;
  return {
    title: textOr(t, 'ews_graph_migration_message_title', 'Update your Microsoft account'),
    subtitle: textOr(t, 'ews_graph_migration_settings_subtitle', 'Microsoft is turning off EWS for Office 365. Tap to sign in with Microsoft and keep getting mail.'),
    icon: GraphMigrationWarningIcon,
    onPress: () => {
      // Leaving comes first, so the upgrade does not start on top of the settings screen. The
      // closure keeps the account, so the start needs nothing from the screen that has gone.
      ctx.leaveScreen();
      // Nothing here waits for the result, and a failure or a cancelled sign-in ends silently;
      // without the catch it would be an unhandled rejection.
      void start(account, ctx.dispatch).catch(() => {});
    },
  };
}

export const graphMigrationAccountBadge = (account: GraphMigrationAccount | undefined): Glyph | undefined => (account && needsGraphMigration(account) ? GraphMigrationWarningIcon : undefined);

export function useReportGraphMigrationSettingsShown(account: GraphMigrationAccount | undefined, report: (account: GraphMigrationAccount) => void = onGraphMigrationSettingsShown): void {
  // A missing account counts as no need, so the hook can be called before the account is known.
  const needs = !!account && needsGraphMigration(account);
  // Keyed on the id and the need instead of the account object, so a re-render with a fresh copy
  // of the same account does not report twice. If the need goes away and comes back, the row is
  // reported again.
  useEffect(() => {
    if (account && needs) report(account);
  }, [account?.id, needs]); // eslint-disable-line react-hooks/exhaustive-deps
}
