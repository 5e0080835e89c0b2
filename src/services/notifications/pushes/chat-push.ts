// Chat pushes. A chat-v2 push carries its texts in the clear (the generic form), maybe an
// envelope the phone opens, and for end-to-end encrypted chats a body sealed to the
// recipient's own key; every failed step keeps what came before. The older chat push is a
// stanza sealed for the account, opened by the key manager and handed to the app state.
import { jidToEmail } from '../../../../packages/chat-client/index.ts';
import { getDesktopChatTarget } from '../../../navigation/desktop-chat-target.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { CHAT_V2_PUSH_TYPE } from '../../../local-notifications/constants.ts';
import { dispatchIfCreated } from '../../store-access.ts';
import { asFlag, asInteger, asText, errorText, firstText, isPresent, readRecipientPrivateKey, readRecord, openEnvelope, type Fields } from './push-fields.ts';
import { safeStringify } from '../../../errors/safe-stringify.ts';

export interface ChatV2Push {
  conversationId: string;
  messageId: string;
  kind: string;
  externalId: string | null;
  senderEmail: string;
  senderName: string;
  title: string;
  body: string;
  recipientEmail: string;
  ts: number;
  collapseKey: string;
  privacy: number;
  encryptedData: string;
  e2ee: number;
  encryptedBody: string;
}

export interface ChatV2Target {
  chatId: string;
  kind: 'group' | '1to1';
  title: string;
  accountEmail: string;
}

const log = (text: string) => nativeLog(text, 'notif');
const lower = (value: unknown) => asText(value).trim().toLowerCase();

export function parseChatV2Push(message: { data?: Fields } | null | undefined): ChatV2Push | null {
  const data = message?.data ?? {};
  if (data.type !== CHAT_V2_PUSH_TYPE) return null;
  const chat = readRecord(data.chat);
  const sender = readRecord(chat.sender);
  const conversationId = asText(chat.conversationId);
  const messageId = asText(chat.messageId);
  if (!conversationId || !messageId) {
    log('[chat-v2-push] dropping push with no conversation/message id');
    return null;
  }
  const ts = asInteger(data.ts);
  const privacy = asInteger(data.privacy);
  return {
    conversationId,
    messageId,
    kind: asText(chat.kind) || 'dm',
    externalId: asText(chat.externalId) || null,
    senderEmail: lower(sender.email),
    senderName: asText(sender.name).trim(),
    title: asText(chat.title).trim(),
    body: asText(chat.body),
    recipientEmail: lower(data.email),
    ts: Number.isFinite(ts) && ts !== 0 ? ts : Date.now(),
    collapseKey: asText(chat.collapseKey) || `chat:${conversationId}`,
    privacy: Number.isFinite(privacy) ? privacy : 0,
    encryptedData: asText(chat.encryptedData),
    e2ee: asFlag(chat.e2ee),
    encryptedBody: asText(chat.encryptedBody),
  };
}

/** Opens the envelope; the push as it came when the phone cannot. Runs before the body step, which it would otherwise undo. */
export async function decryptChatV2Payload(push: ChatV2Push): Promise<ChatV2Push> {
  if (!push.encryptedData) return push;
  try {
    const envelope = await openEnvelope(push.encryptedData);
    const sender = readRecord(envelope.sender);
    return {
      ...push,
      title: firstText(envelope.title) || push.title.trim(),
      body: isPresent(envelope.body) ? asText(envelope.body) : push.body,
      senderEmail: (firstText(sender.email) || push.senderEmail).toLowerCase(),
      senderName: firstText(sender.name) || push.senderName.trim(),
    };
  } catch (error) {
    log(`[chat-v2-push] decrypt failed — showing the generic form: ${safeStringify(error)}`);
    return push;
  }
}

/** Opens the end-to-end body with the recipient's own key, unless the privacy mode hides content. */
export async function decryptChatV2Body(push: ChatV2Push): Promise<ChatV2Push> {
  if (!push.e2ee || !push.encryptedBody) return push;
  if (push.privacy >= 1) {
    log('[chat-v2-push] e2ee body withheld — device privacy mode hides content');
    return push;
  }
  try {
    const key = await readRecipientPrivateKey(push.recipientEmail);
    if (!key) {
      log(`[chat-v2-push] e2ee: no private key for ${push.recipientEmail} — showing the generic form`);
      return push;
    }
    const plaintext = await globalThis.ZURivoduvad!.decryptNotificationWithKey(push.encryptedBody, key);
    if (typeof plaintext !== 'string' || plaintext === '') {
      log('[chat-v2-push] e2ee decrypt returned nothing — showing the generic form');
      return push;
    }
    const body = readRecord(plaintext).body;
    if (typeof body !== 'string') {
      log('[chat-v2-push] e2ee plaintext has no body — showing the generic form');
      return push;
    }
    return { ...push, body };
  } catch (error) {
    log(`[chat-v2-push] e2ee decrypt failed — showing the generic form: ${safeStringify(error)}`);
    return push;
  }
}

/** The chat a pressed chat-v2 notification opens, from the push's own data or the notification's flat fields. */
export function chatV2TargetFromNotification(data: Fields | null | undefined): ChatV2Target | null {
  if (!data || data.type !== CHAT_V2_PUSH_TYPE) return null;
  const chat = readRecord(data.chat);
  const sender = readRecord(chat.sender);
  const kind = firstText(chat.kind, data.kind) || 'dm';
  const externalId = firstText(chat.externalId, data.externalId) || null;
  const senderEmail = firstText(sender.email, data.senderEmail).toLowerCase();
  const senderName = firstText(sender.name, data.senderName);
  const accountEmail = firstText(data.email, data.toEmail).toLowerCase();
  const isGroup = kind === 'group';
  const chatId = isGroup ? (externalId ?? '') : senderEmail;
  if (!chatId) return null;
  return { chatId, kind: isGroup ? 'group' : '1to1', title: isGroup ? '' : senderName || senderEmail, accountEmail };
}

/** Whether a target shows the room: a group by its exact id, a person by address without case. */
export function matchesV2Target(roomId: string, target: { chatId?: unknown; kind?: unknown } | null | undefined): boolean {
  const chatId = asText(target?.chatId);
  if (!chatId) return false;
  if (target?.kind === 'group') return roomId === chatId;
  const plain = jidToEmail(roomId);
  return plain !== '' && plain.toLowerCase() === chatId.toLowerCase();
}

export function isChatRoomOpen(roomId: string): boolean {
  try {
    if (!roomId) return false;
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (route?.name === 'Chat2Thread') return matchesV2Target(roomId, route.params as Fields | undefined);
    return matchesV2Target(roomId, getDesktopChatTarget() as Fields | null);
  } catch {
    return false;
  }
}

/** The body of a decrypted stanza: its text, or the first text of `body`, `text` and `content` of an object. */
export function getNotificationBodyText(decrypted: Fields): string {
  const body = decrypted.body;
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const key of ['body', 'text', 'content']) {
      const value = (body as Fields)[key];
      if (typeof value === 'string') return value;
    }
  }
  return '';
}

interface KeyManager {
  decryptSelf?: (address: string, ciphertext: string) => Promise<string>;
}

export const IN_APP_NOTIFICATION = 'IN_APP_NOTIFICATION';

/** The older chat push: the stanza opened with the account's own key and handed to the app state. */
export async function parseChatFCM(message: { data?: Fields }): Promise<void> {
  try {
    await globalThis.infraLoadedPromise;
    const webLibReady = (globalThis as { webLibReady?: Promise<unknown> }).webLibReady;
    if (webLibReady) await webLibReady;
    const keyManager = (globalThis as { clientKeyManager?: KeyManager }).clientKeyManager;
    if (typeof keyManager?.decryptSelf !== 'function') return;
    const data = message.data ?? {};
    const stanza = JSON.parse(asText(data.stanza)) as Fields;
    const plaintext = await keyManager.decryptSelf(asText(data.email), asText(stanza.encryptedData));
    const decrypted = JSON.parse(plaintext) as Fields;
    const from = readRecord(stanza.from);
    const to = readRecord(stanza.to);
    const tsValue = asInteger(data.ts);
    const base = {
      thumbnail_url: undefined,
      attachment_type: undefined,
      body: getNotificationBodyText(decrypted),
      from: from.jid,
      type: stanza.type,
      ts: Number.isFinite(tsValue) ? tsValue : 0,
      id: stanza.id,
    };
    let payload: Fields;
    if (stanza.type === 'chat') payload = { ...base, owner_account: from.jid, room_id: from.jid, to: to.jid, owner: from.jid };
    else if (stanza.type === 'groupchat') payload = { ...base, owner_account: to.jid, room_id: from.node_id, to: from.node_id, owner: to.jid };
    else return;
    dispatchIfCreated({ type: IN_APP_NOTIFICATION, payload } as never);
  } catch (error) {
    log(`[Parse chat FCM] error:${safeStringify(error)}`);
  }
}
