// The attention level of a team-mailbox or Ondex conversation: 10 for my fresh assignment,
// 5 while I owe an answer, nothing otherwise.
import { chatAddressToEmail } from './chat-address.ts';
import type { OpenRecord } from '../core/index.ts';

type Conversation = OpenRecord;
type Message = OpenRecord;

/**
 * A lookup function on the global `universe` is used when there is one. The fallback returns the
 * first assign entry whose `assignee`, or else `to`, equals `me`; `me` must already be in lower
 * case, since only the entry's side is lowered here.
 */
function findAssigneeSystemLog(sysLogs: unknown[], me: string): unknown {
  const universe = (globalThis as { universe?: { findAssigneeSystemLog?: (logs: unknown[], me: string) => unknown } }).universe;
  if (typeof universe?.findAssigneeSystemLog === 'function') return universe.findAssigneeSystemLog(sysLogs, me);
  return sysLogs.find((entry: any) => entry && (entry.type === 'assign' || entry.action === 'assign') && String(entry.assignee ?? entry.to ?? '').toLowerCase() === me);
}

function same(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b;
}

function senderOf(message: Message): unknown {
  const from = message?.ondexMessageData?.msg_from;
  return from ? chatAddressToEmail(from) : message?.author?.address;
}

/**
 * Walks from the last message to the first, taking a message's comments, last one first, before
 * its sender. My own comment or message gives true; a comment mentioning me, met earlier in the
 * walk, gives false. Somebody else's message does not end the walk, so [mine, theirs] is true. No
 * messages give false.
 */
function iAnsweredLast(messages: readonly Message[], me: string): boolean {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    const comments: any[] | undefined = Array.isArray(message?.chatComments) ? message.chatComments : undefined;
    if (comments && comments.length > 0) {
      for (let j = comments.length - 1; j >= 0; j--) {
        const comment = comments[j];
        if (same(chatAddressToEmail(comment?.from), me)) return true;
        if (comment?.iAmMentionedV2) return false;
      }
    }
    if (same(senderOf(message), me)) return true;
  }
  return false;
}

/**
 * An open conversation assigned to me without an assign entry is 5, and `forceHigh` lifts it to
 * 10. With `checkReplies` and no messages, an unassigned one is 5 as well.
 */
export function indicationFlag(conversation: Conversation, messages: readonly Message[], forceHigh?: boolean, checkReplies?: boolean, accountAddress?: string): 10 | 5 | undefined {
  const me = String(accountAddress ?? accountAddressOf(conversation) ?? '').toLowerCase();
  let level: 10 | 5 | undefined;
  if (conversation?.isOpen && same(conversation?.props?.assignee, me)) {
    level = 5;
    if (findAssigneeSystemLog(conversation.sysLogs ?? [], me)) return 10;
  }
  if (forceHigh) return 10;
  if (!checkReplies) return level;
  return iAnsweredLast(messages ?? [], me) ? level : 5;
}

/**
 * The account id is the part before the first dot, so `1.4.7` gives `1`. Without a global
 * `universe` the result is undefined.
 */
function accountAddressOf(conversation: Conversation): string | undefined {
  const id = String(conversation?.id ?? '');
  const accountId = id.includes('.') ? id.slice(0, id.indexOf('.')) : id;
  const universe = (globalThis as { universe?: any }).universe;
  return universe?.accountManager?.getAccountDefById?.(accountId)?.name;
}
