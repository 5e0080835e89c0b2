// The security report: five counts of what the checks found in the last 30 days, and the
// phishing domains, tracking domains and risky senders in three tabs.
import './security-texts.ts';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { FullScreenHost, type HostProps } from '../hosts/HostLayout.tsx';
import { MetricCard } from './MetricCard.tsx';
import { LIST_TEXTS, REPORT_TABS, reportList, reportMetrics, type ReportTab } from './security-report.ts';
import { GlobeGlyph, MailGlyph, ShieldAlert, TerminalGlyph } from './security-glyphs.ts';
import { TabButton } from './TabButton.tsx';
import { useSecurityEvents } from './useSecurityEvents.ts';

/**
 * Holds text keys, which are translated while rendering. Typing it as a Record over ReportTab
 * makes the compiler ask for a label as soon as a tab is added.
 */
const TAB_LABELS: Record<ReportTab, string> = { PHISHING: 'security_report_tab_phishing', TRACKING: 'security_report_tab_tracking', SENDERS: 'security_report_tab_senders' };

/**
 * The same events feed both halves of the screen: the cards count all of them, while the list
 * shows the part that belongs to the chosen tab. Navigation comes in as callbacks, so the report
 * can be drawn without the full-screen host, and without onOpenLog the log button is left out.
 */
export function ReportUI({ onBack, onOpenLog }: { onBack?: () => void; onOpenLog?: () => void }) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(reportStyles);
  // Counts and lists are worked out from the events handed over here, so as long as hasMore is
  // true they may not yet cover everything, and the numbers can rise after more are loaded.
  const { events, loading, failed, hasMore, loadMore } = useSecurityEvents();
  // Held in this component only, so the report starts on the phishing tab each time it is mounted.
  const [tab, setTab] = useState<ReportTab>('PHISHING');
  // Depends on the events alone, so switching tabs does not count them again.
  const metrics = useMemo(() => reportMetrics(events), [events]);
  // Gives one row per name, with the name that occurs in most messages first. The rows below use
  // the name as their React key, which relies on no name occurring twice.
  const rows = useMemo(() => reportList(events, tab), [events, tab]);
  // The colours shared by the five cards, spread into each of them so that they cannot drift
  // apart.
  const card = { iconBackground: colors.featuredPrimaryB_A1, iconColor: colors.featuredPrimaryB };
  // The three texts of the chosen tab: one for an empty list, one for a count of exactly 1 and one
  // for other counts. A row with count 1 uses texts.one, a row with count 2 uses texts.many.
  const texts = LIST_TEXTS[tab];
  // The empty text waits until loading is over, so a first load shows the spinner and not a claim
  // that nothing was found. During a later load the rows already there stay, with the spinner
  // under them, and the button for more is gone until it ends, so it cannot be pressed twice for
  // one step. A failure adds its note above the tabs and leaves the cards and the list in place.
  return (
    <SettingsScreenFrame title={t('security_report_title')} onBack={onBack} testID="security-report">
      <View style={styles.cards}>
        <MetricCard
          title={t('security_report_threats_blocked')}
          value={metrics.threatsBlocked}
          subtitle={t('security_report_threats_blocked_subtitle')}
          icon={ShieldAlert}
          {...card}
          testID="metric-threats-blocked"
        />
        <MetricCard
          title={t('security_report_phishing_detected')}
          value={metrics.phishingDetected}
          subtitle={t('security_report_phishing_detected_subtitle')}
          icon={MailGlyph}
          {...card}
          testID="metric-phishing"
        />
        <MetricCard
          title={t('security_report_tracking_blocked')}
          value={metrics.trackingBlocked}
          subtitle={t('security_report_tracking_blocked_subtitle')}
          icon={GlobeGlyph}
          {...card}
          testID="metric-tracking"
        />
        <MetricCard title={t('security_report_risky_senders')} value={metrics.riskySenders} subtitle={t('security_report_risky_senders_subtitle')} icon={MailGlyph} {...card} testID="metric-senders" />
        <MetricCard
          title={t('security_report_tracking_domains')}
          value={metrics.trackingDomains}
          subtitle={t('security_report_tracking_domains_subtitle')}
          icon={GlobeGlyph}
          {...card}
          fullWidth
          testID="metric-tracking-domains"
        />
      </View>
      {failed ? <Text style={styles.note}>{t('security_dashboard_failed')}</Text> : null}
      <View style={styles.tabs} accessibilityRole="tablist">
        {REPORT_TABS.map((id) => (
          <TabButton key={id} label={t(TAB_LABELS[id])} active={tab === id} onPress={() => setTab(id)} testID={`security-report-tab-${id}`} />
        ))}
      </View>
      <View style={styles.list} testID="security-report-list">
        {rows.length === 0 && !loading ? (
          <Text style={styles.note} testID="security-report-empty">
            {t(texts.empty)}
          </Text>
        ) : (
          rows.map((row) => (
            <View key={row.name} style={styles.row} testID={`security-report-row-${row.name}`}>
              <Text style={styles.name}>{row.name}</Text>
              <Text style={styles.count}>{t(row.count === 1 ? texts.one : texts.many, { count: row.count })}</Text>
            </View>
          ))
        )}
      </View>
      {loading ? <ActivityIndicator color={colors.colorGrayE} /> : null}
      <View style={styles.actions}>
        {hasMore && !loading ? (
          <Press onPress={loadMore} style={styles.button} accessibilityRole="button" testID="security-report-more">
            <Text style={styles.buttonText}>{t('security_dashboard_load_more')}</Text>
          </Press>
        ) : null}
        {onOpenLog ? (
          <Press onPress={onOpenLog} style={styles.button} accessibilityRole="button" testID="security-report-open-log">
            <TerminalGlyph width={18} height={18} color={colors.colorWhite} />
            <Text style={styles.buttonText}>{t('security_dashboard_open_log')}</Text>
          </Press>
        ) : null}
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * The list clips its content, so the square corners of the first and last rows do not stick out of
 * the rounded box. Each row draws its separator on its top edge, which means the first row has one
 * too.
 */
const reportStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16 },
    tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.listSeparator },
    list: { marginHorizontal: 16, borderRadius: 12, backgroundColor: colors.backgroundB, overflow: 'hidden' },
    row: { paddingHorizontal: 16, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator, gap: 2 },
    name: { fontSize: 15, fontWeight: '600', color: colors.colorGray0 },
    count: { fontSize: 13, color: colors.colorGrayB },
    note: { fontSize: 15, color: colors.colorGrayB, margin: 16 },
    actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginVertical: 12 },
    button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { fontSize: 14, fontWeight: '600', color: colors.colorWhite },
  });

/**
 * The screen as the navigator mounts it: it turns the navigation object into the two callbacks of
 * the report. navigate is optional on that object, so where it is missing the log button is still
 * drawn but pressing it does nothing.
 */
export default function ReportUIScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <ReportUI onBack={() => navigation.goBack()} onOpenLog={() => navigation.navigate?.('SecurityDashboardScreen')} />
    </FullScreenHost>
  );
}
