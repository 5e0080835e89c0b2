// The lines a brief prompt is made of: mails in two tiers (what needs the user, what is worth a
// mention), events with their time, and the calendar and inbox blocks the brief shows as they
// are. Every mail line carries its account's label when the brief covers several accounts.
import '../brief-texts.ts';
import { t } from '../../../i18n/index.ts';
import { TIER1_MAX, TIER1_SUMMARY_LIMIT, TIER2_MAX, TIER2_SUMMARY_LIMIT } from '../brief-limits.ts';
import type { BriefCalendarEvent, BriefEmail } from '../collect/brief-data.ts';

const DAY_MS = 86_400_000;
const PREFIX_CHARS = 15;
/** Mail kinds that never make tier 2, however high their priority. */
const NOT_TIER2 = new Set(['promotional', 'newsletter', 'automated']);

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
const asksAction = (mail: BriefEmail) => !!mail.actionRequired && mail.actionRequired !== 'none';

export function tierEmails(mails: readonly BriefEmail[]): { tier1: BriefEmail[]; tier2: BriefEmail[] } {
  const tier1: BriefEmail[] = [];
  for (const mail of mails) {
    if (tier1.length >= TIER1_MAX) break;
    if (mail.priority >= 4 || asksAction(mail)) tier1.push(mail);
  }
  const taken = new Set(tier1);
  const tier2: BriefEmail[] = [];
  for (const mail of mails) {
    if (tier2.length >= TIER2_MAX) break;
    if (!taken.has(mail) && mail.priority >= 3 && !NOT_TIER2.has(mail.emailType)) tier2.push(mail);
  }
  return { tier1, tier2 };
}

/** "[label] " for a mail of a labelled account when the brief covers more than one account; else nothing. */
export function accountPrefix(accountId: string, labels: Readonly<Record<string, string>>): string {
  if (Object.keys(labels).length <= 1) return '';
  const label = labels[accountId];
  if (!label) return '';
  const at = label.indexOf('@');
  return `[${cut(at >= 0 ? label.slice(0, at) : label, PREFIX_CHARS)}] `;
}

function mailLine(mail: BriefEmail, labels: Readonly<Record<string, string>>, tier: 1 | 2): string {
  const parts: string[] = [];
  const prefix = accountPrefix(mail.accountId, labels).trim();
  if (prefix) parts.push(prefix);
  if (tier === 1 && mail.priority >= 4) parts.push('[!]');
  if (tier === 1 && asksAction(mail)) parts.push(`[${mail.actionRequired}]`);
  parts.push(`"${cut(mail.subject || 'No subject', tier === 1 ? 80 : 60)}"`);
  if (mail.sender) parts.push('from', cut(mail.sender, 25));
  if (mail.category) parts.push(`(${mail.category})`);
  if (mail.summaryText) parts.push('-', cut(mail.summaryText, tier === 1 ? TIER1_SUMMARY_LIMIT : TIER2_SUMMARY_LIMIT));
  return parts.join(' ');
}

export const tier1Line = (mail: BriefEmail, labels: Readonly<Record<string, string>>) => mailLine(mail, labels, 1);
export const tier2Line = (mail: BriefEmail, labels: Readonly<Record<string, string>>) => mailLine(mail, labels, 2);

function eventTime(event: BriefCalendarEvent): string {
  if (event.isAllDay || event.endTime - event.startTime >= DAY_MS) return t('morning_brief_all_day');
  const start = new Date(event.startTime);
  return `${start.getHours()}:${String(start.getMinutes()).padStart(2, '0')}`;
}

export function eventLine(event: BriefCalendarEvent): string {
  const place = event.location ? ` @ ${cut(event.location, 30)}` : '';
  return `${eventTime(event)} - ${cut(event.title, 50)}${place}`;
}

export function buildCalendarBlock(events: readonly BriefCalendarEvent[]): string {
  return calendarBlockOf(events.map(eventLine));
}

/** The calendar block of event lines already made. */
export function calendarBlockOf(lines: readonly string[]): string {
  if (lines.length === 0) return '';
  return [t('morning_brief_todays_events'), ...lines.map((line) => `• ${line}`)].join('\n');
}

export function buildStatBullets(sentAwaitingCount: number, needReplyCount: number, unreadCount: number): string {
  const bullets = (
    [
      ['morning_brief_sent_awaiting', sentAwaitingCount],
      ['morning_brief_need_reply', needReplyCount],
      ['morning_brief_unread_24h', unreadCount],
    ] as const
  )
    .filter(([, count]) => count > 0)
    .map(([key, count]) => `• ${t(key, { count })}`);
  if (bullets.length === 0) return '';
  return [t('morning_brief_inbox'), ...bullets].join('\n');
}
