// The presence context of one chat account, around a chat row or a thread header: the
// account's presence store, its chat client (whose events carry presence) and the app's
// return to the foreground.
import { createContext, useContext, type ReactNode } from 'react';

export interface Chat2PresenceContext {
  /** The account's presence store. */
  store: unknown;
  client: { on(listener: (event: { type: string } & Record<string, unknown>) => void): () => void } | null;
  onAppFocus(callback: () => void): () => void;
}

const PresenceScopes = createContext<((accountEmail: string) => Chat2PresenceContext | null) | null>(null);
const PresenceScope = createContext<Chat2PresenceContext | null>(null);

/** Provided once by the chat wiring: the presence context of each chat account. */
export const Chat2PresenceScopes = PresenceScopes.Provider;

export function Chat2PresenceScope({ accountEmail, children }: { accountEmail: string; children: ReactNode }) {
  const scopes = useContext(PresenceScopes);
  return <PresenceScope.Provider value={scopes?.(accountEmail.trim().toLowerCase()) ?? null}>{children}</PresenceScope.Provider>;
}

export const useChat2PresenceScope = (): Chat2PresenceContext | null => useContext(PresenceScope);

export interface ChatListItemSummary {
  kind: 'dm' | 'group';
  peerAccountId: string | null;
}

/** What the presence bindings read of a chat row: whether it is a direct chat, and with whom. */
export function chatListItemSummary(item: { kind?: unknown; type?: unknown; peerAccountId?: unknown } | null | undefined): ChatListItemSummary {
  const kind = item?.kind ?? item?.type;
  const dm = kind === 'dm' || kind === 'direct';
  const peer = typeof item?.peerAccountId === 'string' && item.peerAccountId.trim() !== '' ? item.peerAccountId.trim().toLowerCase() : null;
  return { kind: dm ? 'dm' : 'group', peerAccountId: dm ? peer : null };
}
