// Links between a message and the messages that answer it, kept on both sides.
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';

/**
 * Input for both functions below. `updateMessageReplyLinks` writes into `message` and only reads
 * `newMessage`, so one new message can be run against many stored ones.
 */
export interface ReplyLinkUpdate {
  message: OpenRecord;
  newMessage: OpenRecord;
  /** The Message-ID the new message answers. */
  parentGuid: string | undefined;
  /** The new message's conversation. */
  convId: string;
  /**
   * An id to take out of `wasRepliedBy`, `wasReplied` and `wasForwarded`.
   */
  removedMessageId?: string | null;
  /**
   * Links into these conversations are dropped, from `parentConvId` as well as from
   * `wasRepliedBy`.
   */
  removedConvIds?: Set<string>;
  /**
   * Compared with the new message's author. Without it neither `wasReplied` nor `wasForwarded` is
   * set.
   */
  accountEmail?: string | null;
  /** Folder records by id; the engine's account manager when absent. */
  getFolderById?: (id: string) => OpenRecord | undefined;
}

const lastOf = (list: unknown) => (Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined);
const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

function recipients(message: OpenRecord): string[] {
  return ['to', 'cc', 'bcc'].flatMap((field) => (Array.isArray(message[field]) ? message[field] : [])).map((a: OpenRecord) => lower(a?.address));
}

/**
 * Only the last reference counts as the message being answered; an earlier ancestor does not. The
 * guid check keeps two missing ids from matching each other.
 */
const answers = (message: OpenRecord, newMessage: OpenRecord) => Boolean(newMessage.guid) && lastOf(message.references) === newMessage.guid;
const losesReplies = (message: OpenRecord, { removedMessageId, removedConvIds }: Pick<ReplyLinkUpdate, 'removedMessageId' | 'removedConvIds'>) =>
  Boolean(removedMessageId || (removedConvIds && removedConvIds.size > 0)) && Array.isArray(message.wasRepliedBy) && message.wasRepliedBy.length > 0;
const isParent = (message: OpenRecord, parentGuid: string | undefined) => Boolean(parentGuid) && message.guid === parentGuid;

/** Whether `updateMessageReplyLinks` may change the stored message at all (false: it leaves it untouched). */
export function mayChangeReplyLinks(update: ReplyLinkUpdate): boolean {
  // The same three tests guard the branches of `updateMessageReplyLinks`, so a branch added there
  // needs its test here too.
  return answers(update.message, update.newMessage) || losesReplies(update.message, update) || isParent(update.message, update.parentGuid);
}

/** Updates the stored message's links for the new one; answers whether it changed. */
export function updateMessageReplyLinks({ message, newMessage, parentGuid, convId, removedMessageId, removedConvIds, accountEmail, getFolderById }: ReplyLinkUpdate): boolean {
  // The changes go into the message itself, its `wasRepliedBy` array and its `ai_sum` object. A
  // caller that must keep the original has to pass a copy that owns all three.
  let changed = false;
  const ownConv = convIdFromMessageId(String(message.id));
  if (answers(message, newMessage)) {
    if (message.parentConvId !== convId && ownConv !== convId) {
      message.parentConvId = convId;
      changed = true;
    }
    // Runs after the assignment above, so a link just set to a removed conversation goes too.
    if (removedConvIds?.has(message.parentConvId)) {
      delete message.parentConvId;
      changed = true;
    }
  }
  if (losesReplies(message, { removedMessageId, removedConvIds })) {
    const kept = message.wasRepliedBy.filter((id: string) => id !== removedMessageId && !removedConvIds?.has(convIdFromMessageId(id)));
    if (kept.length !== message.wasRepliedBy.length) {
      message.wasRepliedBy = kept;
      changed = true;
    }
    // With the list emptied and these cleared, the parent branch below can set them again under
    // the new id.
    for (const field of ['wasReplied', 'wasForwarded']) {
      if (removedMessageId && message[field] === removedMessageId) {
        delete message[field];
        changed = true;
      }
    }
  }
  if (isParent(message, parentGuid)) {
    if (!Array.isArray(message.wasRepliedBy)) message.wasRepliedBy = [];
    const invite = Boolean(newMessage.isNrmInvite);
    // Only the first answer sets one of the two, so this has to run before the id is pushed onto
    // the list.
    if (message.wasRepliedBy.length === 0 && !invite && accountEmail && lower(newMessage.author?.address) === lower(accountEmail)) {
      const author = lower(message.author?.address);
      if (author && recipients(newMessage).includes(author)) message.wasReplied = newMessage.id;
      else message.wasForwarded = newMessage.id;
      changed = true;
    }
    if (!invite && !message.wasRepliedBy.includes(newMessage.id)) {
      message.wasRepliedBy.push(newMessage.id);
      changed = true;
    }
    if (message.ai_sum && !newMessage.draftInfo) {
      const folderId = newMessage.folderId ?? [...(newMessage.folderIds ?? [])][0];
      const lookup = getFolderById ?? ((id: string) => globalThis.universe?.accountManager?.getFolderById?.(id) as OpenRecord | undefined);
      const folder = folderId ? lookup(folderId) : undefined;
      // A folder found outside trash drops the draft. In trash, or with no folder found, the draft
      // stays and only its status changes.
      if (folder && folder.type !== 'trash') {
        if (message.ai_sum.draft !== undefined) {
          delete message.ai_sum.draft;
          changed = true;
        }
      } else if (message.ai_sum.draft) {
        message.ai_sum.draft.draftStatus = 1;
        changed = true;
      }
    }
  }
  return changed;
}
