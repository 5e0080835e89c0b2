// The presence context of one chat account, around a chat row or a thread header: the
// account's presence store, its chat client (whose events carry presence) and the app's
// return to the foreground, handed to the chat library's presence bindings.
import { createContext, useContext, type ReactNode } from 'react';
import { PresenceProvider, type PresenceContextValue } from '../../../packages/chat-client/index.ts';

export type Chat2PresenceContext = PresenceContextValue;

const PresenceScopes = createContext<((accountEmail: string) => Chat2PresenceContext | null) | null>(null);

/** Provided once by the chat wiring: the presence context of each chat account. */
export const Chat2PresenceScopes = PresenceScopes.Provider;

export function Chat2PresenceScope({ accountEmail, children }: { accountEmail: string; children: ReactNode }) {
  const scopes = useContext(PresenceScopes);
  return <PresenceProvider value={scopes?.(accountEmail.trim().toLowerCase()) ?? null}>{children}</PresenceProvider>;
}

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
