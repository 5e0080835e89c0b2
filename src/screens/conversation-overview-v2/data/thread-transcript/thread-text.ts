// A conversation as one plain text for the assistant: its mails oldest first, each headed by
// its author, and on request the comments and personal notes placed among them by time; and
// the comments alone, which reply writing appends after the mail being answered. Nothing here
// rejects: a failure gives the fallback of each operation.
import { checkIfInternalCommentsEnabled, ensureCommentsLoaded, type CommentKind } from '../../../../internal-comments/index.ts';
import { ids, lookupRow, roster } from '../../../../engine-access/index.ts';
import { maybeInfra } from '../../../../services/core-bridge/index.ts';
import { bccContextOf } from '../../../../group-mail/bcc-context.ts';
import {
  mailEntityKeys,
  mailSeatResolvers,
  makeThreadCommentResolvers,
  messageEntityId,
  placeTranscriptChronologically,
  threadEntityIds,
  type CommentElement,
  type CommentSlotRow,
  type ConversationRow,
  type TranscriptMail,
} from './placement.ts';

/** Characters of one item's text. */
export const ITEM_TEXT_CAP = 8000;
/** Characters of a whole thread's text. */
export const THREAD_TEXT_CAP = 60_000;
/** Characters of a comments text; a longer one keeps its end. */
export const COMMENTS_TEXT_CAP = 4000;
export const SEPARATOR = '\n\n---\n\n';

const VERBS: Record<CommentKind, string> = { mail: 'commented', external: 'commented to everyone on the mail', note: 'noted' };

export interface CommentItem {
  author: { name?: string; address: string };
  fullText: string;
  date: number;
  commentKind: CommentKind;
}
export type TranscriptItem = TranscriptMail | CommentItem;

const isCommentItem = (item: TranscriptItem): item is CommentItem => typeof (item as { commentKind?: unknown }).commentKind === 'string';

/** Blank stretches between lines become one blank line; the ends lose their white space. */
function normalisedText(item: { fullText?: unknown; snippet?: unknown }): string {
  // The engine gives a blank for a mail whose text it does not hold: its snippet stands in.
  const raw = typeof item.fullText === 'string' && item.fullText.trim() ? item.fullText : typeof item.snippet === 'string' ? item.snippet : '';
  return raw.replace(/\n\s*\n/g, '\n\n').trim();
}

function itemText(item: TranscriptItem): string {
  const text = normalisedText(item as { fullText?: unknown; snippet?: unknown });
  if (!text) return '';
  const author = (item.author ?? {}) as { name?: unknown; address?: unknown };
  const label = (typeof author.name === 'string' && author.name) || (typeof author.address === 'string' && author.address) || 'Unknown sender';
  const verb = isCommentItem(item) ? (VERBS[item.commentKind] ?? 'commented') : 'wrote';
  const capped = text.length > ITEM_TEXT_CAP ? `${text.slice(0, ITEM_TEXT_CAP)}…` : text;
  return `${label} ${verb}:\n${capped}`;
}

export function formatThreadMessages(items: readonly TranscriptItem[]): string {
  return items
    .map(itemText)
    .filter((text) => text !== '')
    .join(SEPARATOR);
}

/** A text over the cap keeps its newest part, where a thread's latest mails are. */
const keepEnd = (text: string, cap: number, kept = cap): string => (text.length > cap ? `…${text.slice(-kept)}` : text);

const dateOf = (mail: TranscriptMail): number => Number(mail.date ?? 0) || 0;

export interface CommentTranscriptRow extends CommentSlotRow {
  rowType: 'comment';
  entityId: string;
}

/**
 * The thread's mails (oldest first) with their comment rows: each comment after the mail it
 * was written on and among the later mails by its time (never before its mail).
 */
export function interleaveComments(
  mails: readonly TranscriptMail[],
  commentRowsFor: (mail: TranscriptMail) => readonly CommentElement[],
  { entityIdFor, messageMsFor }: { selfAddress: string; entityIdFor: (mail: TranscriptMail, kind: CommentKind) => string; messageMsFor: (mail: TranscriptMail) => number | null },
): { rows: (TranscriptMail | CommentTranscriptRow)[] } {
  let previous = 0;
  const slots = mails.flatMap((mail) => {
    const at = messageMsFor(mail) ?? previous;
    previous = at;
    const comments = commentRowsFor(mail).map((element) => {
      const createdMs = Number(element.comment.createdMs) || 0;
      const row: CommentTranscriptRow = {
        rowType: 'comment',
        isCommentRow: true,
        id: `comment:${element.comment.commentId}`,
        comment: element.comment,
        kind: element.kind,
        entityId: element.entityId ?? entityIdFor(mail, element.kind),
      };
      return { ms: Math.max(at, createdMs), tieMs: createdMs, row: row as TranscriptMail | CommentTranscriptRow };
    });
    return [{ ms: at, row: mail as TranscriptMail | CommentTranscriptRow }, ...comments];
  });
  return { rows: placeTranscriptChronologically(slots).rows };
}

export const isTranscriptCommentRow = (row: unknown): row is CommentTranscriptRow => !!row && typeof row === 'object' && (row as { isCommentRow?: unknown }).isCommentRow === true;

/** Display names by lower-cased address, from the mails' authors and recipients. */
function namesByAddress(mails: readonly TranscriptMail[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const mail of mails)
    for (const person of [mail.author, ...(mail.to ?? []), ...(mail.cc ?? []), ...(mail.bcc ?? [])]) {
      const address = typeof person?.address === 'string' ? person.address.trim().toLowerCase() : '';
      const name = typeof person?.name === 'string' ? person.name.trim() : '';
      if (address && name && !names.has(address)) names.set(address, name);
    }
  return names;
}

/** The thread's mails with its comments merged in as items; the mails unchanged when that cannot be done. */
export async function withThreadComments(mails: readonly TranscriptMail[], messageId: string, conversation?: ConversationRow): Promise<TranscriptItem[]> {
  try {
    if (!checkIfInternalCommentsEnabled()) return [...mails];
    const self = roster.accountEmailById(String(messageId).split('.')[0] ?? '');
    if (typeof self !== 'string' || !self.includes('@')) return [...mails];
    const convId = ids.convIdFromMessageId(messageId);
    const row = ((conversation && conversation.id === convId ? conversation : lookupRow(convId)) ?? null) as ConversationRow;
    const { own, foreign } = row ? threadEntityIds(row, self) : { own: mails.flatMap((mail) => mailEntityKeys(messageEntityId(mail), self)), foreign: [] as string[] };
    const entities = [...own, ...foreign];
    if (entities.length) await ensureCommentsLoaded(self, entities);
    const bccContext = bccContextOf(row);
    const sorted = [...mails].sort((a, b) => dateOf(a) - dateOf(b));
    const resolvers = makeThreadCommentResolvers(self, bccContext, { anchorId: messageEntityId(sorted[0]), keys: foreign });
    const { rows } = interleaveComments(sorted, resolvers.commentRowsFor, { selfAddress: self, entityIdFor: resolvers.entityIdFor, messageMsFor: mailSeatResolvers(self, bccContext).messageMsFor });
    const names = namesByAddress(mails);
    return rows.map((row): TranscriptItem => {
      if (!isTranscriptCommentRow(row)) return row;
      const address = row.comment.author;
      const name = names.get(
        String(address ?? '')
          .trim()
          .toLowerCase(),
      );
      return { author: { ...(name ? { name } : {}), address }, fullText: row.comment.body, date: row.comment.createdMs, commentKind: row.kind };
    });
  } catch {
    return [...mails];
  }
}

type ConversationReader = { getConversationByMessageId?: (messageId: string, withText?: boolean, options?: object) => Promise<{ messages?: TranscriptMail[] } | undefined> };

async function threadMails(messageId: string, withText: boolean): Promise<TranscriptMail[] | null> {
  const engine = maybeInfra() as ConversationReader | undefined;
  if (!engine?.getConversationByMessageId) return null;
  const answer = withText ? await engine.getConversationByMessageId(messageId, true, { trimRowBreaks: true }) : await engine.getConversationByMessageId(messageId);
  return answer?.messages ?? [];
}

/** The whole thread as text, with its comments when asked; null without mail text or engine. */
export async function getConversationThreadText(messageId: string, { withComments = false, conversation }: { withComments?: boolean; conversation?: ConversationRow } = {}): Promise<string | null> {
  try {
    if (!messageId) return null;
    const mails = await threadMails(messageId, true);
    if (!mails || !mails.some((mail) => normalisedText(mail) !== '')) return null;
    const items = withComments ? await withThreadComments(mails, messageId, conversation) : mails;
    return keepEnd(formatThreadMessages(items), THREAD_TEXT_CAP);
  } catch {
    return null;
  }
}

/** The thread's comments alone as text; the empty text when there are none. */
export async function getMailCommentsText(messageId: string, conversation?: ConversationRow): Promise<string> {
  try {
    if (!messageId || !checkIfInternalCommentsEnabled()) return '';
    const mails = await threadMails(messageId, false);
    if (!mails) return '';
    const comments = (await withThreadComments(mails, messageId, conversation)).filter(isCommentItem);
    return keepEnd(formatThreadMessages(comments), COMMENTS_TEXT_CAP, 4000);
  } catch {
    return '';
  }
}
