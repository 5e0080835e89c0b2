// The assistant's messages shown in a thread, kept per thread key and bucket in a fast
// key-value instance of their own, so the AI hub's suggested replies ("pending_drafts") and
// the saved summaries outlive a restart. One key per thread and bucket, oldest message first.

export const REPLY_STORE_INSTANCE = 'selvo_replies';
export const DEFAULT_BUCKET = 'default';
export const PENDING_DRAFTS_BUCKET = 'pending_drafts';
const LAST_DRAFT_KEY = 'last_draft';

export interface ReplyStoreMessage {
  message: string;
  message_type: 'selvo';
  id?: string;
  fromStorage?: boolean;
  isSuggestedReply?: boolean;
  /** When it was added, in milliseconds. */
  time?: number;
}

type Instance = { getString(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };

function instance(): Instance {
  const stores = (globalThis as { keyValueStores?: { instance(name: string): Instance } }).keyValueStores;
  if (!stores) throw new Error('[selvo] the key-value stores are not published yet');
  return stores.instance(REPLY_STORE_INSTANCE);
}

const keyOf = (threadKey: string, bucket = DEFAULT_BUCKET) => JSON.stringify([bucket, String(threadKey)]);

function read(key: string): ReplyStoreMessage[] {
  const text = instance().getString(key);
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as ReplyStoreMessage[]) : [];
  } catch {
    return [];
  }
}

export const replyStore = {
  addMessage(threadKey: string, message: ReplyStoreMessage, time?: number, bucket?: string): void {
    const key = keyOf(threadKey, bucket);
    instance().set(key, JSON.stringify([...read(key), { ...message, time: time ?? Date.now() }]));
  },
  getMessages(threadKey: string, bucket?: string): ReplyStoreMessage[] {
    return read(keyOf(threadKey, bucket));
  },
  getLastSelvoReplyObject(threadKey: string, bucket?: string): ReplyStoreMessage | undefined {
    return read(keyOf(threadKey, bucket)).at(-1);
  },
  removeMessages(threadKey: string, bucket?: string): void {
    instance().remove(keyOf(threadKey, bucket));
  },
  setLastDraftMessageId(threadKey: string, messageId: string): void {
    instance().set(keyOf(threadKey, LAST_DRAFT_KEY), JSON.stringify(messageId));
  },
  getLastDraftMessageId(threadKey: string): string | undefined {
    const text = instance().getString(keyOf(threadKey, LAST_DRAFT_KEY));
    return text ? (JSON.parse(text) as string) : undefined;
  },
};
