// The typing sender: from a footer's start or stop to the gateway's "wsg:ondex-typing" frame
// for the newest mail of the conversation, sent to its other people. Every step is silent on
// failure: a request that cannot be served is dropped.
import { jidToEmail, ownAccountJid } from '../../../../packages/chat-client/index.ts';
import { commentTypingRecipients, typingTypeFor, TYPING_TYPE_MAIL } from '../../../internal-comments/compose-typing.ts';
import { messageRows } from '../../../engine-access/list-rows/message-rows.ts';
import { getActiveAccountEmail } from '../../../redux/slices/client-settings/active-account.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';

export const TYPING_EVENT = 'wsg:ondex-typing';

export interface TypingRequest {
  /**
   * A conversation or row id when `fromFooter` is true; otherwise the id of a mail to be fetched
   * through the core bridge.
   */
  id: string;
  type: string;
  fromFooter: boolean;
  /**
   * When not empty, these replace the recipients worked out from the mail and are used as given.
   */
  emails?: string[];
}

type Address = { address?: string };
export interface TypingMessage {
  id?: string;
  convId?: string;
  guid?: string;
  isDraft?: boolean;
  accountId?: string;
  author?: Address;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  isLocal?: boolean;
  ondexMessageData?: { group_members?: string[] } | null;
  references?: string[];
}

interface ListState {
  messageListView?: TypingMessage[];
  listItemsById?: Record<string, TypingMessage>;
  contexts?: { selvo?: { messageListView?: TypingMessage[]; listItemsById?: Record<string, TypingMessage> } };
}

type AppState = { messageList?: ListState; userList?: { accountList?: { id?: unknown; emailAddress?: string }[] } };

/** The message-list state the sender reads: its rows oldest first, or the default message context's (held newest first). */
export function messageListState(): ListState {
  const state = getStateIfCreated<AppState>()?.messageList ?? {};
  // The rows are copied before reversing because `reverse` works in place and would turn the
  // shared list around. An empty list in the state is kept; the fallback is for a missing one.
  return { ...state, messageListView: state.messageListView ?? ([...messageRows()].reverse() as unknown as TypingMessage[]) };
}

/**
 * Walks from the end because the rows are oldest first: for [m1, m2, draft] it returns m2. With
 * drafts alone there is no result.
 */
const newestNonDraft = (rows: readonly TypingMessage[]): TypingMessage | undefined => {
  for (let i = rows.length - 1; i >= 0; i--) if (!rows[i]?.isDraft) return rows[i];
  return undefined;
};

/**
 * From the footer, the target is looked up in the loaded lists and named by its own `guid`.
 * Otherwise the mail is fetched and the frame names the last of its references. Undefined means
 * that nothing is sent.
 */
export async function resolveTypingTarget(id: string, fromFooter: boolean, state: ListState = messageListState()): Promise<{ messageId: string; currMessage: TypingMessage } | undefined> {
  if (fromFooter) {
    let target: TypingMessage | undefined;
    const selvo = state.contexts?.selvo;
    // The `selvo` context is tried first. An indexed entry must carry the id asked for; without an
    // entry, the first row must belong to that conversation.
    if (selvo?.messageListView?.length) {
      const entry = selvo.listItemsById?.[id];
      if (entry) target = entry.id === id ? entry : undefined;
      else if (selvo.messageListView[0]?.convId === id) target = newestNonDraft(selvo.messageListView);
    }
    const rows = state.messageListView ?? [];
    // The main list is used when the first lookup gave no mail with a `guid`, and its result then
    // replaces the earlier target.
    if (!target?.guid && rows.length > 0) {
      // An index that lacks the id, with rows of another conversation, gives no target. With no
      // index at all the rows are taken as they are: "0.9" with an empty index finds nothing,
      // while "0.5" without an index finds the newest mail.
      const entry = state.listItemsById?.[id];
      if (entry) target = entry.id === id ? entry : undefined;
      else if (rows[0]?.convId === id) target = newestNonDraft(rows);
      else if (!state.listItemsById) target = newestNonDraft(rows);
      else target = undefined;
    }
    return target?.guid ? { messageId: target.guid, currMessage: target } : undefined;
  }
  const message = (await coreBridge.getMessage(id)) as TypingMessage | undefined;
  const references = message?.references;
  if (!message || !references?.length) return undefined;
  // For references [a, b] the frame names b, while the recipients still come from the fetched
  // message.
  return { messageId: references[references.length - 1]!, currMessage: message };
}

const norm = (address: string | undefined) => (address ?? '').trim().toLowerCase();

/** The people to tell, without the own address (compared trimmed and without letter case). */
export function resolveRecipients(message: TypingMessage, ownAddress: string): string[] {
  const own = norm(ownAddress);
  const members = message.ondexMessageData?.group_members;
  // Members of a local group are converted from their jids. This path drops blank and own
  // addresses but does not merge duplicates.
  if (message.isLocal && members?.length) return members.map(jidToEmail).filter((address) => address !== '' && norm(address) !== own);
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (address: string | undefined) => {
    if (!address || norm(address) === own || seen.has(norm(address))) return;
    seen.add(norm(address));
    out.push(address);
  };
  add(message.author?.address);
  for (const list of [message.to, message.cc, message.bcc]) for (const entry of list ?? []) add(entry?.address);
  return out;
}

/** The Message-ID without one enclosing pair of angle brackets. */
export const bareMailId = (messageId: string): string => (messageId.startsWith('<') && messageId.endsWith('>') ? messageId.slice(1, -1) : messageId);

export async function buildAndSend(kind: string, request: TypingRequest): Promise<void> {
  try {
    const { id, fromFooter, emails, type } = request;
    if (!id) return;
    const target = await resolveTypingTarget(id, fromFooter);
    if (!target) return;
    const accounts = getStateIfCreated<AppState>()?.userList?.accountList ?? [];
    // Ids are compared as text, so 0 and "0" match. A mail whose account is not listed, or has no
    // address field, is sent as the active account.
    const own = accounts.find((account) => String(account.id) === String(target.currMessage.accountId))?.emailAddress ?? getActiveAccountEmail();
    if (!own) return;
    const recipients = emails?.length ? emails : resolveRecipients(target.currMessage, own);
    if (recipients.length === 0) return;
    const socket = globalThis.web_lib?.getRandomSocket?.();
    // Only an explicit false counts as disconnected; a socket without that field is still used.
    if (!socket || socket.connected === false || typeof socket.emit !== 'function') return;
    const composing = kind === 'startLumivoxTyping';
    const data: Record<string, unknown> = { mail_id: bareMailId(target.messageId), chatState: composing ? 'composing' : 'paused' };
    // The type goes with a start alone; a stop frame has no such key.
    if (composing) data.type = type;
    // The arguments are evaluated before the call, so `emit` waits for the sender's jid, and a
    // rejection there ends in the catch with nothing sent.
    socket.emit(TYPING_EVENT, { from: await ownAccountJid(own), recipients, data });
  } catch {
    // Typing is best effort.
  }
}

export const notifyTypingStart = (request: TypingRequest): Promise<void> => buildAndSend('startLumivoxTyping', request);
export const notifyTypingStop = (request: TypingRequest): Promise<void> => buildAndSend('stopLumivoxTyping', request);

/** The comment audience: none for mail (send), an empty one for a note (send nothing), else the list. */
function withAudience(request: TypingRequest): TypingRequest | undefined {
  // Undefined and an empty list mean different things here, so a plain truthiness or length test
  // would mix up mail and note.
  const audience = commentTypingRecipients(request.id);
  if (audience === undefined) return request;
  if (audience.length === 0) return undefined;
  return { ...request, emails: audience };
}

export async function requestStartTyping(conversationId: string): Promise<void> {
  const request = withAudience({ id: conversationId, type: typingTypeFor(conversationId), fromFooter: true });
  if (request) await notifyTypingStart(request);
}

export async function requestStopTyping(conversationId: string): Promise<void> {
  // The type merely fills the required field, since `buildAndSend` leaves it out of a stop.
  const request = withAudience({ id: conversationId, type: TYPING_TYPE_MAIL, fromFooter: true });
  if (request) await notifyTypingStop(request);
}
