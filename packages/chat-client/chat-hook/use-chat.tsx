// A self-contained chat binding for screens: it owns a chat client for a set of accounts,
// keeps the messages it shows per account and conversation (every change a new list and new
// maps above it), echoes a sent message at once with a failure timer, and sends files:
// upload request, the bytes to the upload address, confirmation, then the file message.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatClientTransport } from '../client/bridge-transport.ts';
import { ECHO_SEND_TIMEOUT_MS, HOOK_UPLOAD_REQUEST_TIMEOUT_MS } from '../client/chat-constants.ts';
import { ChatClient, type ChatClientEvent } from '../client/chat-client.ts';
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import type { JsonObject, MessageStore, StoredMessage } from '../store/message-store.ts';

/**
 * isOptimistic and status are set on local echoes. An echo starts as 'sending' and turns 'failed'
 * on timeout; the service's message replaces it whole, even after it has failed.
 */
export interface ChatMessage extends Partial<StoredMessage> {
  id: string;
  accountId: string;
  conversationId: string;
  isOptimistic?: boolean;
  status?: 'sending' | 'failed';
}

export type MessagesByAccount = ReadonlyMap<string, ReadonlyMap<string, readonly ChatMessage[]>>;

/** A picked file: a Blob, or a record with its bytes. */
export type PickedFile = Blob | { name?: string; type?: string; size?: number; body: Uint8Array | ArrayBuffer | Blob };

/**
 * Takes the place of the built-in PUT. It must reject when the upload fails, since sendFile goes
 * on to the confirmation as soon as it resolves.
 */
export type Uploader = (uploadUrl: string, file: Blob | Uint8Array, mimeType: string) => Promise<void>;

/**
 * Every field is a dependency of the effect that builds the client. Pass the same storage and
 * transport objects on each render, or the client is torn down and connected again.
 */
export interface UseChatOptions {
  storage?: MessageStore;
  language?: string;
  userId?: string;
  gatewayUrl?: string;
  appId?: string;
  username?: string;
  password?: string;
  /** The account's transport on the app's gateway socket; without it the client dials its own. */
  transport?: ChatClientTransport;
}

export interface UseChatValue {
  client: ChatClient | null;
  connected: boolean;
  error: Error | null;
  messages: MessagesByAccount;
  sendMessage(accountId: string, conversationId: string, content: string, type?: string, metadata?: JsonObject | null): Promise<string>;
  sendFile(accountId: string, conversationId: string, file: PickedFile): Promise<string>;
  setUploader(uploader: Uploader | null): void;
}

const EMPTY: MessagesByAccount = new Map();

/** A value against `baseUrl`: relative ones resolved, loopback hosts replaced by the base's origin. */
export function normaliseAgainstBase(value: string, baseUrl: string): string {
  // An empty address stays empty instead of resolving to the base itself; sendFile relies on that
  // to skip the transfer.
  if (!value) return value;
  try {
    const base = new URL(baseUrl);
    const url = new URL(value, base);
    if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') {
      url.protocol = base.protocol;
      url.host = base.host;
    }
    return url.toString();
  } catch {
    return value;
  }
}

async function toBlob(file: PickedFile): Promise<{ name: string; type: string; size: number; bytes: Uint8Array }> {
  // The typeof test comes first because naming a missing global in instanceof would throw.
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Only a File has a name; a plain Blob yields '' and sendFile puts in its default.
    return { name: (file as File).name ?? '', type: file.type, size: file.size, bytes };
  }
  const record = file as Exclude<PickedFile, Blob>;
  const body = record.body;
  // A Uint8Array is used as it is and an ArrayBuffer is only wrapped, so the caller must not
  // change the bytes while the send runs.
  const bytes = body instanceof Uint8Array ? body : body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(await (body as Blob).arrayBuffer());
  // A size given by the caller wins over the byte count and is what the confirmation and the
  // metadata report.
  return { name: record.name ?? '', type: record.type ?? '', size: record.size ?? bytes.byteLength, bytes };
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // Browsers offer crypto.subtle only in secure contexts such as HTTPS or localhost.
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource);
  // Padding keeps two digits per byte (10 becomes "0a"), so the hash is always 64 characters long.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The maps with one conversation's list replaced. */
function withList(all: MessagesByAccount, accountId: string, conversationId: string, change: (list: readonly ChatMessage[]) => readonly ChatMessage[]): MessagesByAccount {
  const conversations = all.get(accountId) ?? new Map<string, readonly ChatMessage[]>();
  const before = conversations.get(conversationId) ?? [];
  const after = change(before);
  // A change that returns the list it was given yields the same outer map, and React then sees no
  // new state. So `change` must return a new list for a real change and must never alter the old
  // one.
  if (after === before) return all;
  // Only the maps on the way to this conversation are copied; other accounts and conversations
  // keep their identity.
  const nextConversations = new Map(conversations);
  nextConversations.set(conversationId, after);
  const next = new Map(all);
  next.set(accountId, nextConversations);
  return next;
}

export function useChat(baseUrl: string, token: string | undefined, accountIds: readonly string[], options: UseChatOptions = {}): UseChatValue {
  const [client, setClient] = useState<ChatClient | null>(null);
  const [connected, setConnected] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const [messages, setMessages] = useState<MessagesByAccount>(EMPTY);
  // Failure timers of unconfirmed echoes, keyed by client message id. They sit in a ref because
  // starting or stopping one needs no render.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const uploader = useRef<Uploader | null>(null);
  // Joined into a string so the effect compares the ids by value; callers may pass a new array on
  // each render.
  const accountsKey = accountIds.join(',');
  const { storage, language, userId, gatewayUrl, appId, username, password, transport } = options;

  useEffect(() => {
    // Without a given storage each client gets an empty memory store of its own.
    const made = new ChatClient(baseUrl, storage ?? new MemoryMessageStore());
    let live = true;
    // Subscribed before connect, so events that arrive while connecting are handled too.
    const remove = made.on((event) => live && onEvent(event));
    const onEvent = (event: ChatClientEvent) => {
      if (event.type === 'disconnected') setConnected(false);
      else if (event.type === 'reconnected') setConnected(true);
      else if (event.type === 'message' || event.type === 'message:edited') {
        const message = event['message'] as StoredMessage;
        const timer = message.clientMessageId ? timers.current.get(message.clientMessageId) : undefined;
        // The confirmation of an own message stops its failure timer. Messages from others, or
        // echoes that have already failed, have no timer here.
        if (timer) {
          clearTimeout(timer);
          timers.current.delete(message.clientMessageId!);
        }
        setMessages((all) =>
          withList(all, message.accountId, message.conversationId, (list) => {
            // The echo carries its client message id as id, so the service's message with an id of
            // its own is found by the second test. Without the check for a set clientMessageId,
            // two messages that both lack one would match each other.
            const at = list.findIndex((m) => m.id === message.id || (message.clientMessageId && m.clientMessageId === message.clientMessageId));
            if (at < 0) return [...list, message];
            const next = [...list];
            // Replaced and not merged, so the echo's isOptimistic and status disappear.
            next[at] = message;
            return next;
          }),
        );
      } else if (event.type === 'history') {
        const { accountId, conversationId } = event as unknown as { accountId: string; conversationId: string };
        const rows = event['messages'] as StoredMessage[];
        setMessages((all) =>
          withList(all, accountId, conversationId, (list) => {
            // Keyed by id, so a history row replaces the copy already shown and repeated history
            // adds no duplicates.
            const byId = new Map(list.map((m) => [m.id, m]));
            for (const row of rows) byId.set(row.id, row);
            return [...byId.values()].sort((a, b) => (a.sequenceNumber ?? 0) - (b.sequenceNumber ?? 0) || 0);
          }),
        );
      }
    };
    // ''.split(',') would give one empty id, hence the separate case for no accounts. The first
    // account serves as the user when no userId is given.
    made
      .connect(token, { userId: userId ?? accountIds[0], accountIds: accountsKey === '' ? [] : accountsKey.split(','), transport, username, password, gatewayUrl, appId, language })
      .then(() => {
        // The effect may have been cleaned up while connecting; that client is already
        // disconnected and must not be published.
        if (!live) return;
        setClient(made);
        setConnected(made.isConnected());
      })
      .catch((failure: unknown) => live && setError(failure instanceof Error ? failure : new Error(String(failure))));
    const held = timers.current;
    return () => {
      // Comes first, so that events set off by the disconnect below, or a connect that resolves
      // late, no longer change state.
      live = false;
      remove();
      for (const timer of held.values()) clearTimeout(timer);
      held.clear();
      made.disconnect();
      // Makes sendMessage and sendFile refuse until the next client has connected.
      setClient(null);
      setConnected(false);
    };
    // The client is made again only when what it connects with changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [baseUrl, token, accountsKey, storage, language, userId, gatewayUrl, appId, username, password, transport]);

  const echo = useCallback((accountId: string, conversationId: string, content: string, type: string, metadata: JsonObject | null | undefined, id: string) => {
    // Uses the client message id as both id and clientMessageId, which is how the message event
    // finds this record later. The 'me' sender lasts until the service's message takes its place.
    const record: ChatMessage = {
      id,
      accountId,
      conversationId,
      senderId: 'me',
      content,
      type,
      ...(metadata ? { metadata } : {}),
      sequenceNumber: -1,
      createdAt: new Date().toISOString(),
      clientMessageId: id,
      isOptimistic: true,
      status: 'sending',
    };
    setMessages((all) => withList(all, accountId, conversationId, (list) => [...list, record]));
    const timer = setTimeout(() => {
      timers.current.delete(id);
      setMessages((all) =>
        withList(all, accountId, conversationId, (list) => {
          // Looks for the 'sending' status as well, so a message already replaced by the service's
          // version is left alone and the list stays the same object.
          const at = list.findIndex((m) => m.clientMessageId === id && m.status === 'sending');
          if (at < 0) return list;
          const next = [...list];
          next[at] = { ...list[at]!, status: 'failed' };
          return next;
        }),
      );
    }, ECHO_SEND_TIMEOUT_MS);
    timers.current.set(id, timer);
  }, []);

  const sendMessage = useCallback(
    async (accountId: string, conversationId: string, content: string, type = 'text', metadata?: JsonObject | null) => {
      if (!client) throw new Error('Client not connected');
      const id = await client.sendMessage(accountId, conversationId, content, type, metadata);
      // The echo needs the id that the client returns, so it follows the send; an empty id adds
      // none.
      if (id) echo(accountId, conversationId, content, type, metadata, id);
      return id;
    },
    [client, echo],
  );

  const sendFile = useCallback(
    async (accountId: string, conversationId: string, file: PickedFile) => {
      if (!client) throw new Error('Client not connected');
      const blob = await toBlob(file);
      // Hashed before the request because the upload request and the confirmation both carry the
      // hash.
      const fileHash = await sha256Hex(blob.bytes);
      // Uses || and not ??, because toBlob reports a missing name or type as ''.
      const mimeType = blob.type || 'application/octet-stream';
      const name = blob.name || 'attachment';
      const answer = await client.requestUpload(accountId, name, mimeType, fileHash, HOOK_UPLOAD_REQUEST_TIMEOUT_MS);
      const uploadUrl = normaliseAgainstBase(answer.uploadUrl ?? '', baseUrl);
      const fileUrl = normaliseAgainstBase(answer.fileUrl ?? '', baseUrl);
      // An answer without an upload address skips the transfer and goes straight on to the
      // confirmation.
      if (uploadUrl) {
        if (uploader.current) await uploader.current(uploadUrl, blob.bytes, mimeType);
        else {
          const response = await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': mimeType }, body: blob.bytes as BodyInit });
          // fetch resolves on statuses such as 403 too; without this check a refused upload would
          // be confirmed and its message sent.
          if (!response.ok) throw new Error(`Upload failed: ${response.status}`);
        }
      }
      // The message comes after the confirmation, so a rejected confirmation leaves neither a
      // message nor an echo.
      await client.confirmUpload(accountId, { fileHash, s3Key: answer.key, fileUrl: fileUrl || answer.fileUrl, fileSize: blob.size, mimeType });
      // "image/png" gives 'image', while "application/octet-stream" gives 'file'.
      const type = mimeType.startsWith('image/') ? 'image' : 'file';
      const metadata = { fileUrl: fileUrl || answer.fileUrl, fileName: name, fileSize: blob.size, mimeType };
      const id = await client.sendMessage(accountId, conversationId, name, type, metadata);
      if (id) echo(accountId, conversationId, name, type, metadata, id);
      return id;
    },
    [client, baseUrl, echo],
  );

  // Stored in a ref, so a new uploader applies from the next transfer on without a render or a new
  // sendFile. null brings back the built-in PUT.
  const setUploader = useCallback((next: Uploader | null) => void (uploader.current = next), []);

  // Keeps the same object until one of its fields changes, so context readers do not render again
  // for nothing.
  return useMemo(() => ({ client, connected, error, messages, sendMessage, sendFile, setUploader }), [client, connected, error, messages, sendMessage, sendFile, setUploader]);
}

/**
 * The null default is how useChatContext notices that no provider stands above it.
 */
const ChatContext = createContext<UseChatValue | null>(null);

export interface ChatProviderProps extends Omit<UseChatOptions, 'storage'> {
  baseUrl: string;
  token?: string;
  accountIds: readonly string[];
  storage?: MessageStore;
  children: ReactNode;
}

export function ChatProvider({ baseUrl, token, accountIds, children, ...options }: ChatProviderProps) {
  // `options` is a new object on each render, which is harmless because useChat compares its
  // fields one by one.
  const value = useChat(baseUrl, token, accountIds, options);
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

export function useChatContext(): UseChatValue {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChatContext must be used within a ChatProvider');
  return value;
}
