// Conversations of the engine's lists as the brief's mails: the assistant's record on the
// conversation (`ai_sum`) gives the summary, priority and classification, the conversation's
// message summaries the sender and date.
import { AI_STATUS, type AiSum } from '../../../ai-hub/summary-helpers.ts';
import type { BriefEmail } from './brief-data.ts';

type Rec = Record<string, any>;

/** The AI record with the classification the summary pipeline keeps beside the summary. */
export interface ClassifiedAiSum extends AiSum {
  category?: string;
  actionRequired?: string;
  emailType?: string;
  dueDate?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const accountOfId = (id: string): string => String(id).split('.')[0]!;

/** "Name <address>", or the bare address when there is no name. */
export function senderText(author: Rec | null | undefined): string {
  const address = text(author?.address);
  const name = text(author?.name).trim();
  if (!address) return name;
  return name && name !== address ? `${name} <${address}>` : address;
}

function tidbits(item: Rec): Rec[] {
  const list = item?.app?.tidbits;
  return Array.isArray(list) ? list : [];
}

/** The message the record speaks of, else the conversation's newest. */
function messageOf(item: Rec, messageId: string | undefined): Rec | undefined {
  const list = tidbits(item);
  return (messageId ? list.find((tidbit) => tidbit?.id === messageId) : undefined) ?? list.at(-1);
}

/** Whether the conversation's record holds a generated summary with its classification. */
export function isClassified(item: Rec): boolean {
  const aiSum = item?.ai_sum as ClassifiedAiSum | undefined;
  return aiSum?.summary?.summaryStatus === AI_STATUS.GENERATED && typeof aiSum.actionRequired === 'string';
}

export function briefEmailOf(item: Rec): BriefEmail {
  const aiSum = (item?.ai_sum ?? {}) as Partial<ClassifiedAiSum>;
  const messageId = text(aiSum.summary?.messageId) || undefined;
  const message = messageOf(item, messageId);
  const id = messageId ?? text(message?.id) ?? String(item.id);
  const priority = typeof aiSum.priority === 'number' && aiSum.priority >= 1 && aiSum.priority <= 5 ? aiSum.priority : 3;
  const mail: BriefEmail = {
    id: id || String(item.id),
    accountId: accountOfId(String(item.id)),
    subject: text(message?.subject) || text(item.subject),
    sender: senderText(message?.author ?? item.authors?.[0]),
    category: text(aiSum.category),
    summaryText: aiSum.summary?.summaryStatus === AI_STATUS.GENERATED ? text(aiSum.summary.text) : '',
    priority,
    actionRequired: text(aiSum.actionRequired) || 'none',
    emailType: text(aiSum.emailType),
    emailDate: typeof message?.date === 'number' ? message.date : typeof item.date === 'number' ? item.date : 0,
  };
  if (typeof aiSum.dueDate === 'number' && Number.isFinite(aiSum.dueDate)) mail.dueDate = aiSum.dueDate;
  return mail;
}

/** Whether the conversation's newest message is the account's own: nobody answered it yet. */
export function lastWordIsOwn(item: Rec, ownAddress: string | undefined): boolean {
  const newest = tidbits(item).at(-1);
  const author = String(newest?.author?.address ?? item.fromAddress ?? '').toLowerCase();
  return !!ownAddress && author === ownAddress.toLowerCase();
}

/** The first person the conversation's newest own message went to, by name, else address. */
export function recipientOf(item: Rec): string {
  const participants = Array.isArray(item.participants) ? (item.participants as Rec[]) : (tidbits(item).at(-1)?.to as Rec[] | undefined);
  const first = Array.isArray(participants) ? participants[0] : undefined;
  const author = Array.isArray(item.authors) ? item.authors[0] : undefined;
  return text(first?.name) || text(first?.address) || text(author?.name) || text(author?.address) || 'Unknown';
}
