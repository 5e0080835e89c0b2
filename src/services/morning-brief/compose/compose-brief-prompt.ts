// The prompt the on-device model writes the brief from, kept inside the token budget by
// dropping mails from the end (all, then 15, then 10), plus the calendar and inbox blocks the
// brief shows as they are. Pure: it reads its input, the limits and the interface texts.
import { i18n } from '../../../i18n/index.ts';
import { MAX_PROMPT_TOKENS } from '../brief-limits.ts';
import type { BriefData, BriefEmail, DueDateEmail, UnrepliedSentEmail, VipEmail } from '../collect/brief-data.ts';
import { accountPrefix, buildStatBullets, calendarBlockOf, eventLine, tier1Line, tier2Line, tierEmails } from './brief-lines.ts';
import { estimateTokenCount } from './token-estimate.ts';

const BRIEF_LANGUAGES = new Set(['en', 'de', 'fr', 'es', 'it', 'pt', 'ja', 'ko', 'zh']);
const MAIL_COUNTS = [Infinity, 15, 10];

export interface ComposedBrief {
  prompt: string;
  tokenCount: number;
  /** The tier-1 and tier-2 mails among the mails the prompt was built from. */
  emailsIncluded: number;
  calendarBlock: string;
  statBullets: string;
}

const REPLY_MARKS = /^(?:\s*(?:re|fwd|fw)\s*:)+/i;

/** The subject without its leading reply and forward marks, trimmed and lower-cased. */
export const threadKey = (subject: string | undefined) =>
  String(subject ?? '')
    .replace(REPLY_MARKS, '')
    .trim()
    .toLowerCase();

/** One mail per thread: the latest of each, at the place where the thread first appeared. */
export function dedupeThreads<T extends BriefEmail>(mails: readonly T[]): T[] {
  const kept = new Map<string, T>();
  for (const mail of mails) {
    const key = threadKey(mail.subject);
    const held = kept.get(key);
    if (!held || (mail.emailDate ?? 0) > (held.emailDate ?? 0)) kept.set(key, mail);
  }
  return [...kept.values()];
}

/** The brief's language: the interface language's two letters where the model writes it, else English. */
function briefLanguage(): string {
  const code = String(i18n.language ?? 'en')
    .slice(0, 2)
    .toLowerCase();
  return BRIEF_LANGUAGES.has(code) ? code : 'en';
}

interface PromptParts {
  /** The events in the event line format, made once for every prompt tried. */
  eventLines: string[];
  emails: BriefEmail[];
  urgent: BriefEmail[];
  due: DueDateEmail[];
  vip: VipEmail[];
  shipments: BriefEmail[];
}

function section(title: string, lines: readonly string[]): string[] {
  return lines.length === 0 ? [] : ['', `${title}:`, ...lines];
}

function buildPrompt(data: BriefData, parts: PromptParts): { prompt: string; included: number } {
  const labels = data.accountLabels;
  const { tier1, tier2 } = tierEmails(parts.emails);
  const listed = (mail: BriefEmail, note = '') => `${accountPrefix(mail.accountId, labels)}"${mail.subject || 'No subject'}"${mail.sender ? ` from ${mail.sender.slice(0, 25)}` : ''}${note}`;
  const unreplied = (mail: UnrepliedSentEmail) => `"${mail.subject}" to ${mail.recipientName}, ${mail.daysSince} day${mail.daysSince === 1 ? '' : 's'} ago`;
  const interests = data.interests.map((interest) => `${interest.tag} (${interest.category}${interest.trending ? ', trending' : ''})`);
  const lines = [
    `Write the morning brief in ${briefLanguage()} for the user's mail and calendar of today.`,
    'Answer with a short headline, then what needs action, then the other updates. Speak only of what is listed below.',
    ...section(
      'Needs attention',
      tier1.map((mail) => tier1Line(mail, labels)),
    ),
    ...section(
      'Worth knowing',
      tier2.map((mail) => tier2Line(mail, labels)),
    ),
    ...section(
      'Urgent',
      parts.urgent.map((mail) => listed(mail)),
    ),
    ...section(
      'Due dates',
      parts.due.map((mail) => listed(mail, ` (${mail.resurfaceReason.replace('_', ' ')})`)),
    ),
    ...section(
      'From important people',
      parts.vip.map((mail) => listed(mail)),
    ),
    ...section(
      'Shipments',
      parts.shipments.map((mail) => listed(mail)),
    ),
    ...section("Today's calendar", parts.eventLines),
    ...section('Sent and awaiting a reply', data.unrepliedEmails.map(unreplied)),
    ...section(
      'Awaiting your reply',
      data.awaitingReplyEmails.map((mail) => listed(mail)),
    ),
    ...(data.unreadSinceLastBrief > 0 ? ['', `Unread since the last brief: ${data.unreadSinceLastBrief}`] : []),
    ...(interests.length > 0 ? ['', `The user's interests: ${interests.join(', ')}`] : []),
  ];
  return { prompt: lines.join('\n'), included: tier1.length + tier2.length };
}

export function composeBriefPrompt(data: BriefData): ComposedBrief {
  const emails = dedupeThreads(data.emails);
  const rest = {
    eventLines: data.calendarEvents.map(eventLine),
    urgent: dedupeThreads(data.urgentEmails),
    due: dedupeThreads(data.dueDateEmails),
    vip: dedupeThreads(data.vipEmails),
    shipments: dedupeThreads(data.shipmentEmails),
  };
  const calendarBlock = calendarBlockOf(rest.eventLines);
  const statBullets = buildStatBullets(data.unrepliedEmails.length, data.awaitingReplyEmails.length, data.unreadSinceLastBrief);
  let taken: { prompt: string; tokenCount: number; included: number } | undefined;
  for (const [i, count] of MAIL_COUNTS.entries()) {
    const { prompt, included } = buildPrompt(data, { ...rest, emails: emails.slice(0, count) });
    const tokenCount = estimateTokenCount(prompt);
    taken = { prompt, tokenCount, included };
    // The last count is taken whatever its estimate.
    if (tokenCount <= MAX_PROMPT_TOKENS || i === MAIL_COUNTS.length - 1) break;
  }
  return { prompt: taken!.prompt, tokenCount: taken!.tokenCount, emailsIncluded: taken!.included, calendarBlock, statBullets };
}
