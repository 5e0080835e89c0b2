// The message a send step works on, with its conversation: read plainly or for write, and
// written back with the conversation rebuilt around it.
import { convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { sendTaskAnalytics } from '../../tasks/index.ts';
import type { TaskStepContext } from '../../tasks/index.ts';
import type { FoldersList } from './outbox-rows.ts';
import type { OutboxSendContext } from './outbox-send-types.ts';

/**
 * `message` is the same object as its entry in `messages`, so an edit to it also reaches the
 * conversation rebuilt from that list.
 */
export interface Frame {
  convId: string;
  conversation: OpenRecord | null | undefined;
  messages: OpenRecord[];
  message: OpenRecord;
}

/** The message and its conversation; for write under the mutate lock, else a plain read. */
export async function openMessage(ctx: TaskStepContext, messageId: string, forWrite: boolean): Promise<Frame | null> {
  const convId = convIdFromMessageId(messageId);
  // The conversation and its messages in one read.
  const request = { conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) };
  const read = forWrite ? await ctx.beginMutate(request) : await ctx.read(request);
  const conversation = read.conversations?.get(convId);
  // A new array, so swapping an entry below leaves the list that was read as it was; empty entries
  // are dropped.
  const messages = [...(((read.messagesByConversation as Map<string, OpenRecord[]> | undefined)?.get(convId) ?? []) as OpenRecord[])].filter(Boolean);
  const at = messages.findIndex((m) => m.id === messageId);
  if (at < 0) return null;
  // Copied along with `draftInfo`, so setting members on either leaves the read record alone;
  // objects nested deeper are still shared.
  const message: OpenRecord = { ...messages[at], draftInfo: { ...(messages[at]!.draftInfo ?? {}) } };
  // The spread copies only the reference to the Set, so adding or removing a folder would
  // otherwise change the read record too.
  if (messages[at]!.folderIds instanceof Set) message.folderIds = new Set(messages[at]!.folderIds);
  messages[at] = message;
  return { convId, conversation, messages, message };
}

/**
 * Call after the last edit: the conversation is built from `messages` as they stand at that
 * moment.
 */
export function frameMutations(frame: Frame) {
  return {
    conversations: new Map([[frame.convId, buildConversationRecord(frame.convId, frame.conversation, frame.messages)]]),
    messages: new Map([[frame.message.id, frame.message]]),
  };
}

/**
 * Swaps list entry and `message` together, matched by id; with an id not in the list, only
 * `message` changes.
 */
export function replaceMessage(frame: Frame, message: OpenRecord): void {
  const at = frame.messages.findIndex((m) => m.id === message.id);
  if (at >= 0) frame.messages[at] = message;
  frame.message = message;
}

export async function foldersOf(ctx: Pick<OutboxSendContext, 'universe'>, accountId: string): Promise<FoldersList | null> {
  try {
    // Null stands for a missing universe, manager or method, an empty result and a failed call
    // alike.
    return ((await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId)) as FoldersList | undefined) ?? null;
  } catch (error) {
    logger.warn('[mix_outbox_send] no folder list for the account', accountId, error);
    return null;
  }
}

export const sendAnalytics = (ctx: OpenRecord | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'mix_outbox_send');

export { hostOf } from './composer.ts';
