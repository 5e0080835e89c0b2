// What a row may show, derived from its record: the Bcc view (comments and reactions of mail
// the account only got as a blind copy are not shown), the personal note caption, where the
// date goes, the state of a question put to the assistant, and a sender cluster's roster.
import { accountEmailById } from '../../../engine-access/accounts/account-roster.ts';
import { isBccdOnMail } from '../../../group-mail/bcc-context.ts';
import { toMillis } from '../clock/list-date-format.ts';

export { isBccdOnMail };

type Person = { address?: string; name?: string };
type Summary = { id?: string; date?: unknown; snippet?: unknown; isDraft?: unknown; icComments?: { ts?: unknown } | null; to?: Person[]; cc?: Person[]; bcc?: Person[]; author?: Person };

export interface RowData {
  id: string;
  accountId?: unknown;
  date?: unknown;
  snippetIsComment?: unknown;
  lastComment?: { ts?: unknown } | null;
  lastReaction?: unknown;
  group_jid?: unknown;
  clusterId?: unknown;
  conversationMemberData?: { address?: string; isYou?: boolean }[];
  app?: { tidbits?: Summary[] };
  [field: string]: unknown;
}

/**
 * An empty mailSnippet can mean that no usable snippet was found or that the neutral view was
 * returned before any search, so it does not prove that the mail has no text.
 */
export interface BccRowView {
  hideCaption: boolean;
  hideReactions: boolean;
  mailSnippet: string;
}

/**
 * One frozen object is handed out for each neutral result, so its identity stays the same between
 * draws and no caller can change it for the other rows.
 */
export const NEUTRAL_BCC_ROW_VIEW: BccRowView = Object.freeze({ hideCaption: false, hideReactions: false, mailSnippet: '' });
export const EMPTY_ROSTER: readonly string[] = Object.freeze([]);
export const SELVO_REPLY_TIMEOUT_MS = 60_000;

/**
 * Missing or unreadable times become 0, so they sort as the oldest and never turn a comparison or
 * Math.max into NaN.
 */
const number = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The account key of a row: the text of its account id before the first point. */
export const accountKeyOfRow = (row: { accountId?: unknown }): string => String(row.accountId ?? '').split('.')[0]!;

/**
 * Flags each mail summary as a blind copy or not, then decides from the flags what to hide.
 * Without summaries, an account address or a single flagged summary, it leaves early with the
 * shared neutral view.
 */
export function bccRowView(row: RowData): BccRowView {
  const summaries = row.app?.tidbits;
  if (!Array.isArray(summaries) || summaries.length === 0) return NEUTRAL_BCC_ROW_VIEW;
  const key = accountKeyOfRow(row);
  const address = key ? accountEmailById(key) : undefined;
  if (!address) return NEUTRAL_BCC_ROW_VIEW;
  const flagged = summaries.map((summary) => isBccdOnMail(summary, address, row));
  if (!flagged.some(Boolean)) return NEUTRAL_BCC_ROW_VIEW;
  // The last summary is taken as the newest mail, so the order of the summaries matters here and
  // in the snippet search below.
  const hideReactions = flagged[flagged.length - 1] === true;
  let hideCaption: boolean;
  if (row.snippetIsComment) {
    const newest = number(row.lastComment?.ts);
    // The comment in the caption is traced to its mail by equal times. If none matches, the
    // caption is hidden unless some summary with comments is not a blind copy; with no commented
    // summary at all, every() is true and it is hidden too.
    const match = summaries.findIndex((summary) => number(summary?.icComments?.ts) === newest);
    hideCaption = match >= 0 ? flagged[match] === true : summaries.every((summary, i) => !summary?.icComments || flagged[i]);
  } else {
    // Here the caption is no comment, so it is hidden only when a reaction came after the last
    // mail: a row date of 500 against a newest mail of 100 hides it, an equal date does not. The
    // early return for no summaries keeps Math.max from giving -Infinity.
    const newestMail = Math.max(...summaries.map((summary) => number(summary?.date)));
    hideCaption = hideReactions && !!row.lastReaction && number(row.date) > newestMail;
  }
  let mailSnippet = '';
  // Searches from the newest mail back, passing over drafts and empty snippets, for a text that
  // can stand in for a hidden caption.
  for (let i = summaries.length - 1; i >= 0; i--) {
    const summary = summaries[i];
    if (summary && !summary.isDraft && typeof summary.snippet === 'string' && summary.snippet) {
      mailSnippet = summary.snippet;
      break;
    }
  }
  return { hideCaption, hideReactions, mailSnippet };
}

/** A personal note shown as the caption while nothing newer happened in the conversation. */
export function resolveNoteCaption(row: RowData | null | undefined, note: { body?: unknown; createdMs?: unknown } | null | undefined): { body: string; createdMs: number } | undefined {
  if (!row || !note) return undefined;
  const body = String(note.body ?? '').trim();
  const createdMs = toMillis(note.createdMs);
  if (!body || !createdMs) return undefined;
  // The time of the last comment counts only while the row's snippet is that comment; otherwise
  // the row's date alone sets the bar the note must reach.
  const activity = Math.max(toMillis(row.date), row.snippetIsComment ? toMillis(row.lastComment?.ts) : 0);
  return createdMs >= activity ? { body, createdMs } : undefined;
}

/**
 * The pill row gives up its date only when both flags are set; the cluster rule below then answers
 * true whatever the lock says.
 */
export const pillRowRendersDate = (first: boolean, second: boolean): boolean => !(first && second);
export const clusterDateNeedsOwnBlock = (first: boolean, second: boolean, lockAtRowEnd: boolean): boolean => !lockAtRowEnd || (first && second);

type AskMessage =
  { systemMessage?: unknown; isDraft?: unknown; draftInfo?: { status?: string; sendProblems?: { state?: string } } | null; author?: Person; isSelvoEmail?: unknown; date?: unknown } | null | undefined;
export type SelvoAskState = { state: 'none' | 'answered' | 'no_reply' } | { state: 'waiting'; deadline: number };

/**
 * Walks from the newest message back to the latest question and gives its state at the given time.
 * Nothing is stored or timed here: a waiting result carries its deadline, the moment from which
 * the same messages would give no_reply.
 */
export function resolveSelvoAskState(messages: readonly AskMessage[] | null | undefined, assistantAddress: string | null | undefined, now: number): SelvoAskState {
  if (!messages?.length || !assistantAddress) return { state: 'none' };
  const assistant = assistantAddress.toLowerCase();
  let counted = 0;
  // The limit of five covers only messages that count; system messages, drafts and gaps in the
  // list are passed over without using it up.
  for (let i = messages.length - 1; i >= 0 && counted < 5; i--) {
    const message = messages[i];
    if (!message || message.systemMessage) continue;
    // This must come before the draft test below, which would skip a failed draft and let an older
    // question show as waiting.
    if (message.draftInfo?.status === 'failed' || message.draftInfo?.sendProblems?.state === 'error') return { state: 'none' };
    if (message.isDraft || message.draftInfo) continue;
    if (String(message.author?.address ?? '').toLowerCase() === assistant) return { state: 'answered' };
    counted += 1;
    if (message.isSelvoEmail) {
      const date = Number(message.date);
      // Without a readable date no deadline can be worked out, so the question is not left waiting
      // without end.
      if (!Number.isFinite(date)) return { state: 'no_reply' };
      const deadline = toMillis(date) + SELVO_REPLY_TIMEOUT_MS;
      return now < deadline ? { state: 'waiting', deadline } : { state: 'no_reply' };
    }
  }
  return { state: 'none' };
}

/** The row's cluster id, empty when it belongs to no sender cluster. */
export const getClusterId = (row: { clusterId?: unknown } | null | undefined): string => (row?.clusterId === undefined || row.clusterId === null ? '' : String(row.clusterId));

/** The members of a sender cluster that may be a chat group: two or more others. */
export function clusterRowRoster(row: RowData | null | undefined): readonly string[] {
  // A row that already has a group_jid needs no roster to find its group. The shared empty list
  // keeps one identity for all rows without a roster.
  if (!row || !getClusterId(row) || row.group_jid) return EMPTY_ROSTER;
  const members = getClusterGroupMemberEmails(row.conversationMemberData);
  return members.length >= 2 ? members : EMPTY_ROSTER;
}

/**
 * Leaves out the user and entries without an address, and keeps the order, spelling and any
 * duplicates of the rest.
 */
export function getClusterGroupMemberEmails(members: { address?: string; isYou?: boolean }[] | null | undefined): string[] {
  return (members ?? []).filter((member) => !member?.isYou && member?.address).map((member) => member.address!);
}
