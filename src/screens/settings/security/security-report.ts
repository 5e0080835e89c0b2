// What the security screens show of the recorded events: a log row per event, the report's
// five counts and its three lists. Counts are of distinct messages (or message and file, or
// message and address), so one event recorded twice for the same thing counts once.
import { t } from '../../../i18n/index.ts';
import type { SecurityEvent } from '../../../services/security/security-events-store.ts';
import './security-texts.ts';

export type BadgeTone = 'critical' | 'warning' | 'info';

export interface LogRow {
  key: string;
  time: string;
  severity: string;
  tone: BadgeTone;
  type: string;
  description: string;
  party: string;
  /** The translation key of the action taken. */
  actionKey: 'security_dashboard_action_blocked' | 'security_dashboard_action_quarantined' | 'security_dashboard_action_logged';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export const toneOf = (severity: string): BadgeTone => (severity === 'critical' || severity === 'high' ? 'critical' : severity === 'medium' ? 'warning' : 'info');

const RULE_TEXTS: Readonly<Record<string, string>> = { dmarc_fail: 'security_rule_dmarc_fail', spf_and_dkim_fail: 'security_rule_spf_and_dkim_fail' };

/** What the checks found, in words, where the event's details carry no description of their own. */
function findingsOf(event: SecurityEvent): string | undefined {
  const details = event.details ?? {};
  if (event.type === 'suspicious_attachment') return text(details.fileName);
  if (event.type === 'phishing_heuristic_hit' && Array.isArray(details.matchedRules)) {
    const known = details.matchedRules.filter((rule): rule is string => typeof rule === 'string' && Object.hasOwn(RULE_TEXTS, rule));
    return known.length ? known.map((rule) => t(RULE_TEXTS[rule]!)).join('. ') : undefined;
  }
  return undefined;
}

/** `accountAddress` names an account by its address where the app knows it, in place of its id. */
export function logRowOf(
  event: SecurityEvent,
  formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString(),
  accountAddress: (id: string) => string | undefined = () => undefined,
): LogRow {
  const details = event.details ?? {};
  return {
    key: event.id,
    time: formatTime(event.createdAt),
    severity: event.severity,
    tone: toneOf(event.severity),
    type: event.type.replaceAll('_', ' '),
    // Never the raw type: the device status says what it found in its notes, others their type in words.
    description: text(details.reasonDescription) ?? text(details.reason) ?? text(details.notes) ?? findingsOf(event) ?? event.type.replaceAll('_', ' '),
    party: text(details.senderAddress) ?? (text(event.accountId) ? (accountAddress(event.accountId!) ?? event.accountId!) : 'SYSTEM'),
    actionKey: details.blocked === true ? 'security_dashboard_action_blocked' : details.quarantined === true ? 'security_dashboard_action_quarantined' : 'security_dashboard_action_logged',
  };
}

export interface ReportMetrics {
  threatsBlocked: number;
  phishingDetected: number;
  trackingBlocked: number;
  riskySenders: number;
  trackingDomains: number;
}

/** The host of an address, lower-cased; nothing for text that is no absolute http(s) address. */
export function domainOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.hostname.toLowerCase() || undefined : undefined;
  } catch {
    return undefined;
  }
}

const trackingDomainOf = (event: SecurityEvent) => text(event.details?.targetDomain) ?? domainOfUrl(event.details?.targetUrl);
const senderDomainOf = (address: string | undefined) => (address && address.includes('@') ? address.split('@').pop()!.toLowerCase() : undefined);

export function reportMetrics(events: readonly SecurityEvent[]): ReportMetrics {
  const sets = { threatsBlocked: new Set<string>(), phishingDetected: new Set<string>(), trackingBlocked: new Set<string>(), riskySenders: new Set<string>(), trackingDomains: new Set<string>() };
  for (const event of events) {
    const messageId = text(event.messageId);
    if (!messageId) continue;
    const details = event.details ?? {};
    if (event.type === 'suspicious_attachment' && details.blocked === true) {
      const file = text(details.fileName) ?? text(details.filename) ?? text(details.attachmentName);
      if (file) sets.threatsBlocked.add(`${messageId}::${file}`);
    } else if (event.type === 'phishing_heuristic_hit') sets.phishingDetected.add(messageId);
    else if (event.type === 'tracking_link') {
      const url = text(details.targetUrl);
      if (url) sets.trackingBlocked.add(`${messageId}::${url}`);
      const domain = trackingDomainOf(event);
      if (domain) sets.trackingDomains.add(domain);
    } else if (event.type === 'suspicious_sender') sets.riskySenders.add(messageId);
  }
  return Object.fromEntries(Object.entries(sets).map(([name, set]) => [name, set.size])) as unknown as ReportMetrics;
}

export type ReportTab = 'PHISHING' | 'TRACKING' | 'SENDERS';
export const REPORT_TABS: readonly ReportTab[] = ['PHISHING', 'TRACKING', 'SENDERS'];

export interface ReportListRow {
  name: string;
  count: number;
}

/**
 * The tab's list, most e-mails first: phishing by the domain of the phishing hit's sender or
 * of a mismatched link's target; tracking by the tracker's domain; senders by the flagged
 * sender's address (else domain). Each counts the distinct messages it was seen in.
 */
export function reportList(events: readonly SecurityEvent[], tab: ReportTab): ReportListRow[] {
  const messages = new Map<string, Set<string>>();
  const add = (name: string | undefined, messageId: string) => {
    if (!name) return;
    let set = messages.get(name);
    if (!set) messages.set(name, (set = new Set()));
    set.add(messageId);
  };
  for (const event of events) {
    const messageId = text(event.messageId) ?? event.id;
    const details = event.details ?? {};
    if (tab === 'PHISHING') {
      if (event.type === 'phishing_heuristic_hit') add(text(details.senderDomain) ?? senderDomainOf(text(details.senderAddress)), messageId);
      else if (event.type === 'mismatched_link') add(text(details.targetDomain), messageId);
    } else if (tab === 'TRACKING') {
      if (event.type === 'tracking_link') add(trackingDomainOf(event), messageId);
    } else if (event.type === 'suspicious_sender') add(text(details.senderAddress) ?? text(details.domain), messageId);
  }
  return [...messages].map(([name, set]) => ({ name, count: set.size })).sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

export const LIST_TEXTS: Readonly<Record<ReportTab, { one: string; many: string; empty: string }>> = Object.freeze({
  PHISHING: { one: 'security_report_seen_in_emails', many: 'security_report_seen_in_emails_plural', empty: 'security_dashboard_no_phishing_domains' },
  TRACKING: { one: 'security_report_used_in_emails', many: 'security_report_used_in_emails_plural', empty: 'security_dashboard_no_tracking_domains' },
  SENDERS: { one: 'security_report_emails_flagged', many: 'security_report_emails_flagged_plural', empty: 'security_dashboard_no_sender_domains' },
});
