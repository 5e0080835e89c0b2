// Chat messages carry the sender's display name: a transport wrapper adds it to each
// MESSAGE_SEND that has none, from the name the user gave the sending account in settings.
import type { ChatClientTransport, ChatFrame } from '../../../packages/chat-client/index.ts';

export const SENDER_NAME_MAX = 120;

interface SettingsAccountRecord {
  general?: { name?: unknown; emailAddress?: unknown };
}

const norm = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The account's own name from the client settings, cut to the limit; empty when it has none or it is the address. */
export function pickSenderName(accounts: Record<string, SettingsAccountRecord | undefined> | null | undefined, address: string): string {
  const wanted = norm(address);
  if (!wanted) return '';
  for (const record of Object.values(accounts ?? {})) {
    if (norm(record?.general?.emailAddress) !== wanted) continue;
    const name = typeof record?.general?.name === 'string' ? record.general.name.trim() : '';
    if (!name || norm(name) === wanted) return '';
    return name.slice(0, SENDER_NAME_MAX);
  }
  return '';
}

export function wrapSenderNameTransport(inner: ChatClientTransport, senderName: (accountId: string) => string | null | undefined): ChatClientTransport {
  const nameFor = (accountId: string): string => {
    try {
      const name = senderName(accountId);
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  };
  const wrapped: ChatClientTransport = {
    connect: () => inner.connect(),
    isConnected: () => inner.isConnected(),
    disconnect: () => inner.disconnect?.(),
    onEvent: (callback) => inner.onEvent(callback),
    send(frame: ChatFrame) {
      if (frame.type !== 'MESSAGE_SEND' || (frame.payload as { senderName?: unknown }).senderName !== undefined) return inner.send(frame);
      const name = nameFor(frame.accountId);
      return inner.send(name ? { ...frame, payload: { ...frame.payload, senderName: name } } : frame);
    },
  };
  if (inner.onReconnect) wrapped.onReconnect = (callback) => inner.onReconnect!(callback);
  if (inner.onDisconnect) wrapped.onDisconnect = (callback) => inner.onDisconnect!(callback);
  if (inner.cancel) wrapped.cancel = (requestId) => inner.cancel!(requestId);
  return wrapped;
}
