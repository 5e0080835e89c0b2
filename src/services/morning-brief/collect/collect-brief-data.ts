// What a brief is made from, for one account or for "unified" (every account, joined in the
// account list's order): the look-back's classified inbox mail, today's events, sent mail still
// awaiting a reply, due dates coming near, important senders, the recent unread count, the
// top interests and the accounts' labels. Reads only; a missing source gives its empty value.
import { getAccountById } from '../../core-bridge/index.ts';
import { getFolderUnreadCountsSince } from '../../../feature-flags/index.ts';
import { LOOKBACK_MS, MAX_UNREPLIED } from '../brief-limits.ts';
import { UNIFIED_BRIEF_ACCOUNT } from '../brief-record.ts';
import { getBriefCacheKey, morningBriefStorage } from '../brief-storage.ts';
import { interestProfileService, isInterestProfileEnabled, type InterestScore } from '../profile/index.ts';
import { resolveAccounts, getAccountEmailAddress, type BriefAccountEntry } from './brief-accounts.ts';
import type { BriefData, BriefEmail, UnrepliedSentEmail } from './brief-data.ts';
import { briefEngine } from './brief-engine.ts';
import { briefEmailOf, isClassified, lastWordIsOwn, recipientOf } from './brief-mails.ts';
import { fetchTodaysCalendarEvents } from './calendar-events.ts';
import { classifyDueDateEmails } from './due-dates.ts';
import { collectVIPEmails } from './vip-senders.ts';

type Rec = Record<string, any>;
const DAY_MS = 86_400_000;
/** Inbox conversations read for one account's look-back. */
const INBOX_READ_LIMIT = 200;
const SENT_READ_LIMIT = 40;
const INTEREST_COUNT = 10;
const RECIPIENT_CHARS = 40;

/** When the account's last brief was made: its cached brief's `generatedAt`, else the look-back. */
export function getLastBriefTime(accountId: string, now = Date.now()): number {
  try {
    const text = morningBriefStorage.getString(getBriefCacheKey(accountId));
    if (text !== undefined) {
      const at = (JSON.parse(text) as Rec | null)?.generatedAt;
      if (typeof at === 'number' && Number.isFinite(at)) return at;
    }
  } catch {
    // An unreadable brief counts as none.
  }
  return now - LOOKBACK_MS;
}

function sentFolderId(accountId: string): string | undefined {
  const folder = (getAccountById(accountId) as Rec | undefined)?.folders?.getFirstFolderWithType?.('sent') as Rec | undefined;
  return folder?.id === undefined ? undefined : String(folder.id);
}

/** Sent conversations since the last brief that nobody answered and that are a day old or more. */
export async function collectUnrepliedEmails(accountId: string, now = Date.now()): Promise<UnrepliedSentEmail[]> {
  try {
    const folderId = sentFolderId(accountId);
    if (!folderId) return [];
    const since = getLastBriefTime(accountId, now);
    // The list bounds by age; whether an answer came is told by the conversation's newest message.
    const items = (await briefEngine().getDirectConvItems(folderId, { unreplied: true, timeback: Math.max(0, now - since) }, SENT_READ_LIMIT)) as Rec[];
    const own = getAccountEmailAddress(accountId) ?? String((getAccountById(accountId) as Rec | undefined)?.name ?? '');
    return items
      .filter((item) => lastWordIsOwn(item, own))
      .filter((item) => (typeof item.date === 'number' ? item.date : 0) <= now - DAY_MS)
      .slice(0, MAX_UNREPLIED)
      .map((item) => {
        const sentDate = typeof item.date === 'number' ? item.date : 0;
        return {
          subject: typeof item.subject === 'string' && item.subject !== '' ? item.subject : 'No subject',
          recipientName: recipientOf(item).slice(0, RECIPIENT_CHARS),
          sentDate,
          daysSince: Math.floor((now - sentDate) / DAY_MS),
        };
      });
  } catch {
    return [];
  }
}

/**
 * The engine's unread count of the account's inbox (or the unified inbox) over the look-back;
 * nothing when it gives none, and the brief then counts the unread messages it read.
 */
async function getUnreadSinceLastBrief(accountId: string, now: number): Promise<number | undefined> {
  try {
    const folderId = accountId === UNIFIED_BRIEF_ACCOUNT ? 'unified.inbox' : `${accountId}.0`;
    const answer = (await getFolderUnreadCountsSince(accountId, folderId, now - LOOKBACK_MS, true, true)) as { unreadMessageCount?: unknown } | undefined;
    const count = answer?.unreadMessageCount;
    return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
  } catch {
    return undefined;
  }
}

/** Unread messages of the inbox conversations dated within the look-back. */
function unreadIn(inbox: readonly Rec[], inboxId: string, since: number): number {
  let count = 0;
  for (const item of inbox) {
    const messages = Array.isArray(item?.app?.tidbits) ? (item.app.tidbits as Rec[]) : [];
    for (const message of messages) if (message?.hasUnread === true && message.folderId === inboxId && (message.date ?? 0) >= since) count++;
  }
  return count;
}

async function interestsOf(accountId: string): Promise<InterestScore[]> {
  if (!isInterestProfileEnabled()) return [];
  try {
    return await (await interestProfileService()).getTopInterests(accountId, INTEREST_COUNT);
  } catch {
    return [];
  }
}

const byPriorityThenDate = (a: BriefEmail, b: BriefEmail) => b.priority - a.priority || b.emailDate - a.emailDate;

interface AccountPart extends Omit<BriefData, 'unreadSinceLastBrief' | 'accountLabels'> {
  unreadCounted: number;
}

async function collectAccount(accountId: string, now: number, afterInbox: () => void = () => {}): Promise<AccountPart> {
  // The profile is read while the engine's lists are, the lists one after the other; the
  // calendar's read, mostly work on this thread, follows the inbox's so as not to hold it up.
  const interests = interestsOf(accountId);
  const inbox = (await briefEngine().getDirectConvItems(`${accountId}.0`, { timeback: LOOKBACK_MS }, INBOX_READ_LIMIT)) as Rec[];
  const calendarEvents = fetchTodaysCalendarEvents(accountId, new Date(now));
  afterInbox();
  const classified = inbox
    .filter(isClassified)
    .map((item) => ({ item, mail: briefEmailOf(item) }))
    .sort((a, b) => byPriorityThenDate(a.mail, b.mail));
  const emails = classified.map(({ mail }) => mail);
  const own = getAccountEmailAddress(accountId);
  // Asks for a reply, and the conversation's newest message is not the user's answer.
  const awaitingReplyEmails = classified.filter(({ item, mail }) => mail.actionRequired === 'reply' && !lastWordIsOwn(item, own)).map(({ mail }) => mail);
  const dueDateEmails = classifyDueDateEmails(
    emails.filter((mail) => mail.dueDate !== undefined).sort((a, b) => a.dueDate! - b.dueDate!),
    now,
  );
  const emailIds = new Set(emails.map((mail) => mail.id));
  const candidates = inbox.map(briefEmailOf).sort((a, b) => b.emailDate - a.emailDate);
  const unrepliedEmails = await collectUnrepliedEmails(accountId, now);
  const vipEmails = await collectVIPEmails(accountId, candidates, emailIds);
  return {
    emails,
    urgentEmails: emails.filter((mail) => mail.priority === 5),
    vipEmails,
    dueDateEmails,
    shipmentEmails: emails.filter((mail) => mail.category === 'shipping'),
    calendarEvents: await calendarEvents,
    unrepliedEmails,
    awaitingReplyEmails,
    interests: await interests,
    unreadCounted: unreadIn(inbox, `${accountId}.0`, now - LOOKBACK_MS),
  };
}

function join(parts: readonly AccountPart[]): AccountPart {
  const joined: AccountPart = {
    emails: [],
    urgentEmails: [],
    vipEmails: [],
    dueDateEmails: [],
    shipmentEmails: [],
    calendarEvents: [],
    unrepliedEmails: [],
    awaitingReplyEmails: [],
    interests: [],
    unreadCounted: 0,
  };
  for (const part of parts) {
    for (const key of LIST_KEYS) (joined[key] as unknown[]).push(...part[key]);
    joined.unreadCounted += part.unreadCounted;
  }
  joined.emails.sort(byPriorityThenDate);
  joined.calendarEvents.sort((a, b) => a.startTime - b.startTime);
  joined.interests = joined.interests.sort((a, b) => b.score - a.score).slice(0, INTEREST_COUNT);
  return joined;
}

const LIST_KEYS = ['emails', 'urgentEmails', 'vipEmails', 'dueDateEmails', 'shipmentEmails', 'calendarEvents', 'unrepliedEmails', 'awaitingReplyEmails', 'interests'] as const;

const labelsOf = (accounts: readonly BriefAccountEntry[]) => Object.fromEntries(accounts.map((account) => [account.id, account.label]));

export async function collectBriefData(accountId: string, now = Date.now()): Promise<BriefData> {
  const all = resolveAccounts();
  const unified = accountId === UNIFIED_BRIEF_ACCOUNT;
  const accounts = unified ? all : all.filter((account) => account.id === String(accountId));
  const ids = unified ? accounts.map((account) => account.id) : [String(accountId)];
  // The engine's unread count is asked once the first inbox is read, beside the rest.
  let engineUnread: Promise<number | undefined> | undefined;
  const askUnread = () => void (engineUnread ??= getUnreadSinceLastBrief(unified ? UNIFIED_BRIEF_ACCOUNT : String(accountId), now));
  const parts: AccountPart[] = [];
  for (const id of ids) parts.push(await collectAccount(id, now, askUnread));
  askUnread();
  const { unreadCounted, ...joined } = join(parts);
  const unreadSinceLastBrief = (await engineUnread) ?? unreadCounted;
  return { ...joined, unreadSinceLastBrief, accountLabels: labelsOf(accounts.length > 0 ? accounts : ids.map((id) => ({ id, emailAddress: '', label: id }))) };
}
