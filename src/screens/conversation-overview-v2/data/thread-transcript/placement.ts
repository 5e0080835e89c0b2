// The transcript's data: which comment entities a conversation has, how a mail's comments and
// seen readers are found, when a mail's time is known, how mails and comments are put in time
// order and grouped into runs of one author, and where seen seats land. Reads the comments and
// seen state; writes nothing but the seat marks of the rows it is handed.
import { COMMENT_KINDS, entityKeyFor, getCommentRowsForMessage, getCommentsForMessage, getThreadsByRoot, kindOfEntity, seatSeenReaders, seatsFor } from '../../../../internal-comments/index.ts';
import type { CommentKind, CommentRecord } from '../../../../internal-comments/index.ts';
import { roster } from '../../../../engine-access/index.ts';
import { normalizeReactionAddress } from '../../../../store/reactions/index.ts';
import { normalizeEntityId } from '../../../../shared-state/entity-ids.ts';
import { seenCoversMail } from '../../../../store/seen/thread-seen.ts';
import { isBccdOnMail, withoutBccdMails, type BccContext } from '../../../../group-mail/bcc-context.ts';
import { NO_SEEN_ENTRIES, seenEntriesForMessage, type SeenEntry } from '../../../email-view/extras/group-context.ts';

/** Largest gap, exclusive, between two items of one run. */
export const RUN_GAP_MS = 240_000;
/** A mail `date` below this is in seconds. */
export const SECONDS_THRESHOLD = 100_000_000_000;

type Person = { name?: string; address?: string };
export interface TranscriptMail {
  guid?: unknown;
  date?: unknown;
  author?: Person;
  to?: Person[];
  cc?: Person[];
  bcc?: Person[];
  fullText?: unknown;
  snippet?: unknown;
  [field: string]: unknown;
}
type Tidbit = TranscriptMail & { messageGuid?: unknown };
export type ConversationRow =
  | {
      id?: unknown;
      group_jid?: unknown;
      x_group_jid?: unknown;
      isGroupMail?: unknown;
      app?: { tidbits?: readonly Tidbit[] | null } | null;
      tidbits?: readonly Tidbit[] | null;
      [field: string]: unknown;
    }
  | null
  | undefined;

export interface CommentElement {
  comment: CommentRecord;
  kind: CommentKind;
  entityId?: string;
}
export interface RunItem {
  system?: boolean;
  authorEmail?: string | null;
  sentAt: number;
}
export interface RunMarks {
  firstInRun: boolean;
  lastInRun: boolean;
}

/** The mail's canonical entity id, from its Message-ID. */
export const messageEntityId = (mail: { guid?: unknown; messageGuid?: unknown } | null | undefined): string => {
  const guid = typeof mail?.guid === 'string' ? mail.guid : typeof mail?.messageGuid === 'string' ? mail.messageGuid : '';
  return normalizeEntityId(guid);
};

/** Every comment entity of a mail for the account, in the order of the kinds. */
export function mailEntityKeys(mailEntityId: string, self: string): string[] {
  if (!mailEntityId) return [];
  return COMMENT_KINDS.map((kind) => entityKeyFor(kind, mailEntityId, self)).filter((key) => key !== '');
}

const mailsOf = (row: ConversationRow): readonly Tidbit[] => row?.app?.tidbits ?? row?.tidbits ?? [];

/** The entity ids of the conversation's mails, in the row's order. */
export const conversationEntityIds = (row: ConversationRow): string[] => mailsOf(row).map(messageEntityId).filter(Boolean);

/** Comment threads held for the conversation whose root is one of its mails but that sit on no mail of it. */
export function foreignCommentKeys(self: string, row: ConversationRow): string[] {
  const own = conversationEntityIds(row);
  if (!self || own.length === 0) return [];
  const mine = new Set(own.flatMap((id) => mailEntityKeys(id, self)));
  return [...new Set(getThreadsByRoot(self, own).map(normalizeEntityId))].filter((key) => key !== '' && !mine.has(key));
}

export function threadEntityIds(row: ConversationRow, self: string): { own: string[]; foreign: string[] } {
  const ids = withoutBccdMails(conversationEntityIds(row), row, self);
  if (ids.length === 0) return { own: [], foreign: [] };
  return { own: ids.flatMap((id) => mailEntityKeys(id, self)), foreign: foreignCommentKeys(self, row) };
}

export const orderFreeKey = (list: readonly string[], separator: string): string => [...list].sort().join(separator);

/** The entities whose readers the thread's seats show; changes exactly when that set does. */
export function threadSeatKey(row: ConversationRow, self: string): string {
  const kept = new Set(withoutBccdMails(conversationEntityIds(row), row, self));
  const keys = mailsOf(row)
    .map(messageEntityId)
    .filter((id) => kept.has(id))
    .flatMap((id) => COMMENT_KINDS.filter(seatsFor).map((kind) => entityKeyFor(kind, id, self)))
    .filter((key) => key !== '');
  return orderFreeKey(keys, '\n');
}

export const audienceKey = ({ internal = [], external = [] }: { internal?: readonly string[]; external?: readonly string[] }): string => JSON.stringify([[...internal].sort(), [...external].sort()]);

/** One author's consecutive comments, a system line always alone; runs break at `RUN_GAP_MS`. */
export function computeRuns(items: readonly RunItem[]): RunMarks[] {
  const joined = (a: RunItem | undefined, b: RunItem | undefined) => !!a && !!b && !a.system && !b.system && a.authorEmail === b.authorEmail && b.sentAt - a.sentAt < RUN_GAP_MS;
  return items.map((item, i) => ({ firstInRun: !joined(items[i - 1], item), lastInRun: !joined(item, items[i + 1]) }));
}

/** The run marks of a stream of comments, by author address and time. */
export function runsForStream(elements: readonly { comment: CommentRecord; kind: string }[]): RunMarks[] {
  return computeRuns(elements.map(({ comment }) => ({ authorEmail: normalizeReactionAddress(comment.author) ?? comment.author, sentAt: Number(comment.createdMs) || 0 })));
}

/**
 * One stream of a mail's comments of every kind: each stream's threads (a comment and the
 * replies after it) merged by the time of the thread's first comment, streams in the order
 * given for equal times.
 */
export function mergeCommentStreams(streams: readonly { kind: CommentKind; rows: readonly CommentRecord[] | null }[]): CommentElement[] {
  const threads: { at: number; order: number; elements: CommentElement[] }[] = [];
  for (const { kind, rows } of streams) {
    for (const comment of rows ?? []) {
      const last = threads[threads.length - 1];
      if (comment.parentCommentId && last && last.elements[0]!.kind === kind) last.elements.push({ comment, kind });
      else threads.push({ at: Number(comment.createdMs) || 0, order: threads.length, elements: [{ comment, kind }] });
    }
  }
  threads.sort((a, b) => a.at - b.at || a.order - b.order);
  return threads.flatMap((thread) => thread.elements);
}

/** Other readers of a comment entity: the app keeps no store of the comment-seen lane yet, so none. */
const getCommentSeenReaders = (_self: string, _entityId: string): readonly SeenEntry[] => NO_SEEN_ENTRIES;

export function makeThreadCommentResolvers(self: string, bccContext: BccContext | null, anchor?: { anchorId: string; keys: readonly string[] }) {
  const entityOf = (mail: TranscriptMail, kind: CommentKind): string => (isBccdOnMail(mail, self, bccContext) ? '' : entityKeyFor(kind, messageEntityId(mail), self));
  return {
    commentRowsFor(mail: TranscriptMail): CommentElement[] {
      const merged = mergeCommentStreams(
        COMMENT_KINDS.map((kind) => {
          const entity = entityOf(mail, kind);
          return { kind, rows: entity ? getCommentsForMessage(self, entity) : null };
        }),
      );
      if (!anchor?.keys.length || messageEntityId(mail) !== anchor.anchorId) return merged;
      const foreign = anchor.keys.flatMap((key) => {
        const kind = kindOfEntity(key);
        return kind === 'unknown' ? [] : getCommentsForMessage(self, key).map((comment) => ({ comment, kind, entityId: key }));
      });
      return [...merged, ...foreign];
    },
    entityIdFor: entityOf,
    parentFor(commentId: string, mail: TranscriptMail, kind: CommentKind, entityId?: string): CommentRecord | undefined {
      const entity = entityId || entityOf(mail, kind);
      return entity ? getCommentRowsForMessage(self, entity).find((row) => row.commentId === commentId) : undefined;
    },
    seenReadersFor(mail: TranscriptMail, kind: CommentKind): readonly SeenEntry[] | undefined {
      if (!seatsFor(kind)) return undefined;
      const entity = entityOf(mail, kind);
      return entity ? getCommentSeenReaders(self, entity) : undefined;
    },
  };
}

/** A mail's time in ms: dates below `SECONDS_THRESHOLD` are seconds; none for 0 or no number. */
export function messageMs(mail: { date?: unknown } | null | undefined): number | null {
  const value = Number(mail?.date ?? 0);
  if (!value || Number.isNaN(value)) return null;
  return value < SECONDS_THRESHOLD ? value * 1000 : value;
}

export function mailSeatResolvers(self: string, bccContext: BccContext | null) {
  let inNetwork = false;
  try {
    inNetwork = !!self && roster.accountIsLumivoxByEmail(self);
  } catch {
    inNetwork = false;
  }
  return {
    mailReadersFor(mail: TranscriptMail): readonly SeenEntry[] | undefined {
      if (!self || !seenCoversMail(mail, inNetwork)) return undefined;
      return seenEntriesForMessage(self, mail, bccContext);
    },
    authorFor: (mail: TranscriptMail): string | null => (seenCoversMail(mail, inNetwork) && typeof mail.author?.address === 'string' ? mail.author.address : null),
    messageMsFor: messageMs,
  };
}

export interface CommentSlotRow {
  isCommentRow: true;
  comment: CommentRecord;
  kind: CommentKind;
  id?: string;
  firstInRun?: boolean;
  lastInRun?: boolean;
  [field: string]: unknown;
}
export interface SeatNode {
  id: string;
  readers: readonly SeenEntry[];
  author?: string;
  scope?: string;
}
export interface PendingSeat<Row = Record<string, unknown>> {
  row: Row;
  stem: string;
  [field: string]: unknown;
}
export interface TranscriptSlot<Row = Record<string, unknown>> {
  ms: number;
  tieMs?: number;
  row: Row;
  node?: SeatNode;
  pending?: PendingSeat<Row>;
}

const isSlotComment = (row: unknown): row is CommentSlotRow => !!row && typeof row === 'object' && (row as { isCommentRow?: unknown }).isCommentRow === true;

/**
 * Slots in time order (equal times: without `tieMs` first, then by `tieMs`, else as given);
 * each stretch of comments between two mails gets its run marks, and pending seat stems take
 * the marks of their row.
 */
export function placeTranscriptChronologically<Row extends object>(slots: readonly TranscriptSlot<Row>[]): { rows: Row[]; nodes: SeatNode[]; pending: PendingSeat<Row>[] } {
  const sorted = slots
    .map((slot, order) => ({ slot, order }))
    .sort((a, b) => {
      if (a.slot.ms !== b.slot.ms) return a.slot.ms - b.slot.ms;
      const aTie = a.slot.tieMs;
      const bTie = b.slot.tieMs;
      if (aTie === undefined && bTie !== undefined) return -1;
      if (aTie !== undefined && bTie === undefined) return 1;
      if (aTie !== undefined && bTie !== undefined && aTie !== bTie) return aTie - bTie;
      return a.order - b.order;
    })
    .map(({ slot }) => slot);
  let stretch: CommentSlotRow[] = [];
  const close = () => {
    const marks = runsForStream(stretch);
    stretch.forEach((row, i) => {
      row.firstInRun = marks[i]?.firstInRun ?? true;
      row.lastInRun = marks[i]?.lastInRun ?? true;
    });
    stretch = [];
  };
  for (const { row } of sorted) {
    if (isSlotComment(row)) stretch.push(row);
    else close();
  }
  close();
  const bit = (value: unknown) => (value === false ? '0' : '1');
  return {
    rows: sorted.map((slot) => slot.row),
    nodes: sorted.flatMap((slot) => (slot.node ? [slot.node] : [])),
    pending: sorted.flatMap((slot) => {
      if (!slot.pending) return [];
      const marks = slot.row as Partial<RunMarks>;
      return [{ ...slot.pending, stem: `${slot.pending.stem}:${bit(marks.firstInRun)}${bit(marks.lastInRun)}` }];
    }),
  };
}

/** What `applyTranscriptSeats` answers when no mail has seats; callers may test for this one instance. */
export const NO_MAIL_SEEN: ReadonlyMap<string, readonly SeenEntry[]> = new Map();

/** Seats the readers; comment rows waiting for a seat take their readers and seat key. */
export function applyTranscriptSeats({
  nodes,
  pointers,
  selfEmail,
  pending,
}: {
  nodes: readonly SeatNode[];
  pointers?: unknown;
  selfEmail?: string | null;
  pending: readonly PendingSeat<{ id?: unknown; seenBy?: string[]; commentsKey?: string }>[];
}): ReadonlyMap<string, readonly SeenEntry[]> {
  const seated = (seatSeenReaders as (input: unknown) => ReturnType<typeof seatSeenReaders>)({ nodes, pointers, selfEmail, membersCount: Number.POSITIVE_INFINITY });
  if (!seated.found) return NO_MAIL_SEEN;
  for (const entry of pending) {
    const readers = seated.seats.get(String(entry.row.id));
    if (!readers?.length) continue;
    const addresses = readers.map((reader) => (reader.email === undefined || reader.email === null ? '' : String(reader.email)));
    entry.row.seenBy = addresses;
    entry.row.commentsKey = `${entry.stem}:${addresses.join('~')}`;
  }
  const atMails = new Map<string, readonly SeenEntry[]>();
  for (const node of nodes) {
    if (node.scope !== undefined) continue;
    const readers = seated.seats.get(node.id);
    if (readers?.length) atMails.set(node.id, readers);
  }
  return atMails.size ? atMails : NO_MAIL_SEEN;
}
