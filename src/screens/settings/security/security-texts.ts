// The English texts of the security log and report, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Holds the English strings of the security log and report in one frozen table and merges them
 * into the shared i18n instance as soon as the module is imported. security-report.ts imports it
 * for that side effect alone, so the keys it passes to t() or hands on in LIST_TEXTS have an
 * English text before its functions run. A key added to RULE_TEXTS or LIST_TEXTS there needs an
 * entry here too. The singular and _plural keys are separate entries, which LIST_TEXTS names as
 * one and many, and {{count}} is filled in at translation time.
 */
export const SECURITY_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  security_dashboard_title: 'Security log',
  security_rule_dmarc_fail: 'The sender’s domain failed its DMARC check',
  security_rule_spf_and_dkim_fail: 'Both SPF and DKIM failed',
  security_report_title: 'Security report',
  security_dashboard_subtitle: 'What the security checks found in the last 30 days',
  security_dashboard_col_time: 'Time',
  security_dashboard_col_level: 'Level',
  security_dashboard_col_type: 'Type',
  security_dashboard_col_description: 'Description',
  security_dashboard_col_party: 'From',
  security_dashboard_col_action: 'Action',
  security_dashboard_action_blocked: 'Blocked',
  security_dashboard_action_quarantined: 'Quarantined',
  security_dashboard_action_logged: 'Logged',
  security_dashboard_empty: 'No security events in the last 30 days.',
  security_dashboard_failed: 'The security events could not be read.',
  security_dashboard_load_more: 'Show more',
  security_dashboard_refresh: 'Refresh',
  security_dashboard_open_log: 'Event log',
  security_dashboard_no_phishing_domains: 'No phishing domains found.',
  security_dashboard_no_tracking_domains: 'No tracking domains found.',
  security_dashboard_no_sender_domains: 'No risky senders found.',
  security_report_tab_phishing: 'Phishing',
  security_report_tab_tracking: 'Tracking',
  security_report_tab_senders: 'Senders',
  security_report_threats_blocked: 'Threats blocked',
  security_report_threats_blocked_subtitle: 'Dangerous attachments held back',
  security_report_phishing_detected: 'Phishing detected',
  security_report_phishing_detected_subtitle: 'Messages that looked like phishing',
  security_report_tracking_blocked: 'Trackers found',
  security_report_tracking_blocked_subtitle: 'Tracking links in your mail',
  security_report_risky_senders: 'Risky senders',
  security_report_risky_senders_subtitle: 'Messages from suspicious senders',
  security_report_tracking_domains: 'Tracking domains',
  security_report_tracking_domains_subtitle: 'Different trackers seen',
  security_report_seen_in_emails: 'Seen in {{count}} email',
  security_report_seen_in_emails_plural: 'Seen in {{count}} emails',
  security_report_used_in_emails: 'Used in {{count}} email',
  security_report_used_in_emails_plural: 'Used in {{count}} emails',
  security_report_emails_flagged: '{{count}} email flagged',
  security_report_emails_flagged_plural: '{{count}} emails flagged',
  privacy_tool_report: 'Security report',
  privacy_tool_report_subtitle: 'What the security checks found in your mail',
});

/**
 * Module-level, so it is shared by the import below and by callers of the exported function.
 */
let installed = false;

/**
 * Can be called repeatedly: the first call does the merge, later ones return at once.
 */
export function installSecurityTexts(): void {
  if (installed) return;
  installed = true;
  // The fourth argument merges key by key into the existing bundle, and the fifth keeps a value
  // already there. A title loaded earlier under security_report_title therefore stays, while its
  // missing neighbours are filled in.
  i18n.addResourceBundle('en', 'translation', SECURITY_TEXTS_EN, true, false);
}

installSecurityTexts();
