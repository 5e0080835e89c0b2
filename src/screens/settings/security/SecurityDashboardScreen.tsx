// The security log: every recorded security event of the last 30 days, newest first, one row
// each with its time, level, type, description, who it concerns and what was done.
import './security-texts.ts';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { FullScreenHost, type HostProps } from '../hosts/HostLayout.tsx';
import { useSettingsAccounts } from '../sections/settings-accounts.ts';
import { logRowOf, type BadgeTone, type LogRow } from './security-report.ts';
import { ShieldAlert } from './security-glyphs.ts';
import { useSecurityEvents } from './useSecurityEvents.ts';

/**
 * Events come from the same hook as the report's, but here each one becomes a row of its own with
 * nothing merged or counted. The order on screen is the order the hook delivers, since nothing is
 * sorted here.
 */
export function SecurityDashboard({ onBack }: { onBack?: () => void }) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(dashboardStyles);
  const { events, loading, failed, hasMore, refresh, loadMore } = useSecurityEvents();
  const accounts = useSettingsAccounts();
  // Gives undefined for an account that is not among the settings accounts, and the row then names
  // the party by the plain id. For account "9" without a match the log shows 9.
  const addressOf = (id: string) => accounts.find((account) => account.id === id)?.address;
  // The undefined in the middle leaves the time format at its default; the tests pass a fixed
  // function there. Rows are made anew on each render, so ids turn into addresses as soon as the
  // accounts are known.
  const rows = events.map((event) => logRowOf(event, undefined, addressOf));
  // The empty text needs three things at once: no load running, no failure and no rows. Otherwise
  // a first load or a failed one would read as a log without events. The failure note and the
  // table do not exclude each other, so rows already loaded stay readable under the note. Refresh
  // can be pressed at any time, while the button for more is hidden during a load.
  return (
    <SettingsScreenFrame title={t('security_dashboard_title')} onBack={onBack} testID="security-dashboard">
      <View style={styles.intro}>
        <ShieldAlert width={22} height={22} color={colors.featuredPrimaryB} />
        <Text style={styles.introText}>{t('security_dashboard_subtitle')}</Text>
        <Press onPress={refresh} style={styles.button} accessibilityRole="button" testID="security-dashboard-refresh">
          <Text style={styles.buttonText}>{t('security_dashboard_refresh')}</Text>
        </Press>
      </View>
      {failed ? (
        <Text style={styles.note} testID="security-dashboard-failed">
          {t('security_dashboard_failed')}
        </Text>
      ) : null}
      {!loading && !failed && rows.length === 0 ? (
        <Text style={styles.note} testID="security-dashboard-empty">
          {t('security_dashboard_empty')}
        </Text>
      ) : null}
      {rows.length > 0 ? (
        <View style={styles.table} accessibilityRole="list" testID="security-log">
          {rows.map((row) => (
            <LogRowView key={row.key} row={row} />
          ))}
        </View>
      ) : null}
      {loading ? <ActivityIndicator color={colors.colorGrayE} testID="security-dashboard-loading" /> : null}
      {hasMore && !loading ? (
        <Press onPress={loadMore} style={[styles.button, styles.more]} accessibilityRole="button" testID="security-dashboard-more">
          <Text style={styles.buttonText}>{t('security_dashboard_load_more')}</Text>
        </Press>
      ) : null}
    </SettingsScreenFrame>
  );
}

/**
 * Draws one event from a finished LogRow. It decides nothing about the content: the tone, the
 * texts and the action key are settled in logRowOf, and only the action and the party label are
 * translated here.
 */
function LogRowView({ row }: { row: LogRow }) {
  const t = useT();
  const { styles } = useGlobalStyles(dashboardStyles);
  // Both tables are keyed by tone, so the compiler asks for a pill style and a text style for any
  // tone added later. The tone picks the colours only, while the word inside comes from
  // row.severity. The severities "high" and "critical" share the critical tone, so it is the word
  // that tells them apart.
  const badge: Record<BadgeTone, object> = { critical: styles.badgeCritical, warning: styles.badgeWarning, info: styles.badgeInfo };
  // Kept apart from the pill styles because the text colour must suit the fill: white on the solid
  // danger colour, the normal text colour on the other two.
  const badgeText: Record<BadgeTone, object> = { critical: styles.badgeCriticalText, warning: styles.badgeWarningText, info: styles.badgeInfoText };
  // A long description is cut after two lines and a long party after one, so a single event cannot
  // fill the screen. The party takes the free width of its line, which pushes the action to the
  // far end.
  return (
    <View style={styles.row} accessibilityRole="listitem" testID={`security-log-row-${row.key}`}>
      <View style={styles.line}>
        <Text style={styles.time}>{row.time}</Text>
        <View style={[styles.badge, badge[row.tone]]} testID={`security-log-badge-${row.tone}`}>
          <Text style={[styles.badgeLabel, badgeText[row.tone]]}>{row.severity}</Text>
        </View>
        <Text style={styles.type}>{row.type}</Text>
      </View>
      <Text style={styles.description} numberOfLines={2}>
        {row.description}
      </Text>
      <View style={styles.line}>
        <Text style={styles.party} numberOfLines={1}>
          {t('security_dashboard_col_party')}: {row.party}
        </Text>
        <Text style={styles.action} testID="security-log-action">
          {t(row.actionKey)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Used by the screen and by each row. All badges have a border of 1, even the critical one whose
 * border matches its fill, so the three kinds come out with the same height. A warning is only an
 * outline in the danger colour, which sets it apart from the filled critical badge.
 */
const dashboardStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    intro: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 20 },
    introText: { flex: 1, fontSize: 14, color: colors.colorGrayB },
    note: { fontSize: 15, color: colors.colorGrayB, marginHorizontal: 20, marginVertical: 16 },
    table: { marginHorizontal: 16, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB },
    row: { paddingHorizontal: 16, paddingVertical: 12, gap: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
    time: { fontSize: 13, color: colors.colorGrayB },
    type: { fontSize: 14, fontWeight: '600', color: colors.colorGray0 },
    description: { fontSize: 15, color: colors.colorGray0 },
    party: { flex: 1, fontSize: 13, color: colors.colorGrayB },
    action: { fontSize: 13, fontWeight: '600', color: colors.colorGray0 },
    badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, borderWidth: 1 },
    badgeLabel: { fontSize: 12, fontWeight: '700' },
    badgeCritical: { backgroundColor: colors.colorDanger, borderColor: colors.colorDanger },
    badgeCriticalText: { color: colors.colorWhite },
    badgeWarning: { backgroundColor: 'transparent', borderColor: colors.colorDanger },
    badgeWarningText: { color: colors.colorGray0 },
    // A solid grey of the theme, so the pill reads as a badge on light and dark surfaces alike.
    badgeInfo: { backgroundColor: colors.backgroundF, borderColor: colors.colorGray3 },
    badgeInfoText: { color: colors.colorGray0 },
    button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { fontSize: 14, fontWeight: '600', color: colors.colorWhite },
    more: { alignSelf: 'center', marginVertical: 12 },
  });

/**
 * The screen as the navigator mounts it. The log itself knows only onBack, so it can be drawn
 * elsewhere without a navigation object.
 */
export default function SecurityDashboardScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <SecurityDashboard onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
