// The decisions a transcript mail row is drawn from: its status text and header kind, the
// sending folder test, the undo-send countdown, sender verification, service conversations,
// the assistant's latest answer, text cutting and white-space folding, and when a row skips a
// render. The style tokens of the row sit at the end.

export interface StatusLabels {
  outbox: string;
  draft: string;
  sendPending: string;
}

export interface StatusInput {
  delayedSend: boolean;
  isDraft: boolean;
  hasDraftInfo: boolean;
  isError: boolean;
  isSelvoEmail: boolean;
  isSending: boolean;
  isOndexOrLumivox: boolean;
  labels: StatusLabels;
}

/**
 * The order of the tests is the priority: a scheduled draft has both flags set and must read as
 * outbox, not draft. The pending text needs draft info, a running send, a mail that is neither
 * Ondex nor Lumivox, and either an error or an assistant e-mail. An ordinary mail being sent
 * therefore gets undefined, which leaves the header kind to the outbox flag.
 */
export function resolveMessageRowStatusText({ delayedSend, isDraft, hasDraftInfo, isError, isSelvoEmail, isSending, isOndexOrLumivox, labels }: StatusInput): string | undefined {
  if (delayedSend) return labels.outbox;
  if (isDraft) return labels.draft;
  if (hasDraftInfo && isSending && !isOndexOrLumivox && (isError || isSelvoEmail)) return labels.sendPending;
  return undefined;
}

export type HeaderStatusKind = 'caption' | 'outbox' | 'none';

/**
 * An empty text counts as no text, so an empty label falls through to the outbox test.
 */
export function resolveHeaderStatusKind({ statusText, isOutbox, isSelvoEmail }: { statusText?: string; isOutbox: boolean; isSelvoEmail: boolean }): HeaderStatusKind {
  if (statusText) return 'caption';
  return isOutbox && !isSelvoEmail ? 'outbox' : 'none';
}

export function isSendingFolderId(folder: unknown): boolean {
  // Takes the folder as a string or as a list of objects with an id. Only the first list entry
  // counts, and an empty list gives undefined, which the next line turns into false.
  const id = typeof folder === 'string' ? folder : Array.isArray(folder) ? (folder[0] as { id?: unknown } | undefined)?.id : undefined;
  // Compares the whole second part, so "7.1" and "7.1.3" pass while "7.10" does not.
  return typeof id === 'string' && id.split('.')[1] === '1';
}

export function isOndexUndoItem({ isOndexSignal, isCurrentAccountLumivox, isAudioMessage }: { isOndexSignal: boolean; isCurrentAccountLumivox: boolean; isAudioMessage: boolean }): boolean {
  return isOndexSignal && !isCurrentAccountLumivox && !isAudioMessage;
}

/**
 * Null, undefined, NaN and infinite values become 0. A negative number passes through unchanged,
 * which is why the countdown test asks for more than 0.
 */
const delayOf = (value: number | undefined | null) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function resolveEffectiveUndoDelay({
  isAudioMessage,
  isOndexUndoItem: ondex,
  undoSendDelay,
  ondexUndoSendDelay,
}: {
  isAudioMessage: boolean;
  isOndexUndoItem: boolean;
  undoSendDelay?: number | null;
  ondexUndoSendDelay?: number | null;
}): number {
  if (isAudioMessage) return 0;
  // The two delays are never mixed: an Ondex item without its own delay gets 0, even when a
  // regular one is set.
  return ondex ? delayOf(ondexUndoSendDelay) : delayOf(undoSendDelay);
}

export function shouldShowUndoSendDelay({
  forceHide,
  isSelvoEmail,
  isAudioMessage,
  effectiveUndoDelay,
  draftStatus,
}: {
  forceHide: boolean;
  isSelvoEmail: boolean;
  isAudioMessage: boolean;
  effectiveUndoDelay?: number | null;
  draftStatus?: string;
}): boolean {
  if (forceHide || isSelvoEmail || isAudioMessage) return false;
  // Both are needed: a usable delay, and a draft still in 'plannedSend'. Once the status moves on,
  // the countdown goes whatever the delay says.
  return delayOf(effectiveUndoDelay) > 0 && draftStatus === 'plannedSend';
}

export function resolveSenderVerified({
  headersValidationStatus,
  verifiedEmails,
  authorAddress,
  isFromService,
}: {
  headersValidationStatus?: string;
  verifiedEmails?: Record<string, unknown> | null;
  authorAddress?: string;
  isFromService: boolean;
}): boolean {
  // Must come before the map lookups, or a listed address would count as verified despite the
  // failed check.
  if (headersValidationStatus === 'Fail') return false;
  if (!verifiedEmails) return false;
  if (authorAddress && verifiedEmails[authorAddress]) return true;
  // The `domain` key sits in the same map as the addresses and helps only services; an ordinary
  // sender needs its own address listed.
  return isFromService && Boolean(verifiedEmails.domain);
}

export { isServiceConversation } from '../../../ai-hub/summary-helpers.ts';

export function isLastSelvoAiMessage({
  tidbits,
  messageId,
  selvoaiAddress,
}: {
  tidbits?: readonly { id?: unknown; systemMessage?: unknown; author?: { address?: string } }[] | null;
  messageId?: string;
  selvoaiAddress?: string;
}): boolean {
  if (!tidbits || tidbits.length === 0 || !messageId || !selvoaiAddress) return false;
  // Walks from the end because the newest item is last. The first assistant message met decides
  // the answer, so an older one returns false without looking further.
  for (let i = tidbits.length - 1; i >= 0; i--) {
    const tidbit = tidbits[i];
    // Gaps in the list, system messages and other authors are passed over, so a later reply by the
    // user does not take the mark away.
    if (!tidbit || tidbit.systemMessage || tidbit.author?.address !== selvoaiAddress) continue;
    return tidbit.id === messageId;
  }
  return false;
}

export function truncateText(text: unknown, max = 150): string {
  if (typeof text !== 'string') return '';
  // The limit excludes the dots, so a cut text is up to `max` + 3 long.
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

export function handleRmWhiteSpaces(text: unknown): string | undefined {
  // Empty or non-text input gives undefined, but a text of blanks alone gives a single blank.
  if (typeof text !== 'string' || text === '') return undefined;
  return text.replace(/\s+/g, ' ');
}

/**
 * A change in a prop that is not listed here does not count as a difference. A new prop that
 * affects what the row draws has to be added, or the row can keep showing the old value.
 */
const MESSAGE_ROW_PROPS = [
  'message',
  'index',
  'convId',
  'activeConversation',
  'linkedConversations',
  'canPress',
  'avatars',
  'accountColor',
  'isPartOfRegularConversation',
  'isEmailRequest',
  'showLinkedConversations',
  'messageListLength',
  'avatar',
  'showSelvoIcon',
  'allMessagesLumivox',
  'seenAvatars',
  'commentsKey',
] as const;

const INNER_VIEW_PROPS = [
  'message',
  'handlePress',
  'notInlineAttachments',
  'isAudioMessage',
  'avatar',
  'avatars',
  'showSelvoIcon',
  'canPress',
  'isLastSelvoAiMessage',
  'accountColor',
  'verifiedEmails',
  'isService',
  'conversationMemberData',
  'index',
] as const;

/**
 * Compares by identity, so an object rebuilt with equal content counts as changed, and one changed
 * in place does not. A key absent on both sides counts as equal.
 */
const sameBy = (keys: readonly string[]) => (previous: Record<string, unknown>, next: Record<string, unknown>) => keys.every((key) => previous[key] === next[key]);

/** True (skip the render) when every listed input is the identical value. */
export const areMessageRowPropsEqual = sameBy(MESSAGE_ROW_PROPS) as (previous: object, next: object) => boolean;
export const arePropsEqual = sameBy(INNER_VIEW_PROPS) as (previous: object, next: object) => boolean;
