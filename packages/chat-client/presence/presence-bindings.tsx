// Screen bindings of presence: each retains exactly the people it shows on the account's
// presence store, reads their entries, and turns them into indicators; the scroll window of a
// long list keeps that to the rows near the viewport. Without a context or a store a binding
// retains nothing and shows "unknown".
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { presenceIndicator, UNKNOWN_INDICATOR, type PresenceIndicator } from './presence-indicator.ts';
import {
  chatListPresenceSubjects,
  chatRowPresenceSubject,
  computeVisibleRange,
  INITIAL_GEOMETRY,
  mergeGeometry,
  normalizePresenceSubject,
  type ChatRowSummary,
  type ScrollGeometry,
  type VisibleRange,
} from './presence-rules.ts';
import type { PresenceEntry, PresenceStore } from './presence-store.ts';

export interface PresenceContextValue {
  store: PresenceStore | null;
  client: { on(listener: (event: { type: string }) => void): () => void } | null;
  onAppFocus?: (callback: () => void) => () => void;
}

const PresenceContext = createContext<PresenceContextValue | null>(null);
const EMPTY: readonly PresenceEntry[] = Object.freeze([]) as readonly PresenceEntry[];
const noSubscription = () => () => {};

export function PresenceProvider({ value, children }: { value: PresenceContextValue | null; children: ReactNode }) {
  return <PresenceContext.Provider value={value}>{children}</PresenceContext.Provider>;
}

/** The store's list for the subjects, retained while the screen shows them. */
export function usePresenceList(subjects: readonly string[]): readonly PresenceEntry[] {
  const store = useContext(PresenceContext)?.store ?? null;
  const key = subjects.join('|');
  useEffect(() => {
    if (!store || key === '') return undefined;
    return store.retain(key.split('|'));
  }, [store, key]);
  const subscribe = useCallback((callback: () => void) => (store ? store.subscribe(callback) : noSubscription()), [store]);
  return useSyncExternalStore(subscribe, () => (store && key !== '' ? store.getPresenceList(key.split('|')) : EMPTY));
}

/** A lookup from a chat row to its indicator, for the people of the rows given. */
export function useChatListPresence(rows: readonly (ChatRowSummary | null | undefined)[]): (row: ChatRowSummary | null | undefined) => PresenceIndicator {
  const subjects = chatListPresenceSubjects(rows);
  const list = usePresenceList(subjects);
  return useMemo(() => {
    const bySubject = new Map(list.map((entry) => [entry.subject, entry]));
    return (row) => {
      const subject = chatRowPresenceSubject(row);
      return subject ? presenceIndicator(bySubject.get(subject)) : UNKNOWN_INDICATOR;
    };
  }, [list]);
}

/** A lookup from a group member (any form of address) to its indicator. */
export function useGroupMemberPresence(members: readonly string[]): (member: string) => PresenceIndicator {
  const joined = members.join('|');
  const subjects = useMemo(() => [...new Set(joined.split('|').map(normalizePresenceSubject))].filter((s) => s !== ''), [joined]);
  const list = usePresenceList(subjects);
  return useMemo(() => {
    const bySubject = new Map(list.map((entry) => [entry.subject, entry]));
    return (member) => presenceIndicator(bySubject.get(normalizePresenceSubject(member)));
  }, [list]);
}

function usePersonPresence(value: unknown): PresenceEntry | undefined {
  const subject = normalizePresenceSubject(value ?? '');
  const list = usePresenceList(subject === '' ? [] : [subject]);
  return subject === '' ? undefined : list[0];
}

/** The indicator of a direct chat's peer, by the chat id (the peer's address); "unknown" for nothing. */
export const useDmHeaderPresence = (chatId: string | null | undefined): PresenceIndicator => presenceIndicator(usePersonPresence(chatId));

/** The indicator of one chat row's peer; "unknown" for a group or nothing. */
export const useChatRowPresence = (row: ChatRowSummary | null | undefined): PresenceIndicator => presenceIndicator(usePersonPresence(chatRowPresenceSubject(row)));

/** The visible range of a list of `count` rows, and the function the screen reports scroll and layout through. */
export function useScrollWindow(
  count: number,
  options: { rowHeight?: number; overscan?: number; fallbackRows?: number } = {},
): { range: VisibleRange; report: (partial: Partial<ScrollGeometry>) => void } {
  const [geometry, setGeometry] = useState<ScrollGeometry>(INITIAL_GEOMETRY);
  const report = useCallback((partial: Partial<ScrollGeometry>) => setGeometry((previous) => mergeGeometry(previous, partial)), []);
  const { rowHeight, overscan, fallbackRows } = options;
  const range = useMemo(() => computeVisibleRange(count, { rowHeight, overscan, fallbackRows, ...geometry }), [count, rowHeight, overscan, fallbackRows, geometry]);
  return { range, report };
}

/** A cached group summary this old or older is fetched again when a screen shows the group. */
export const GROUP_SUMMARY_STALE_MS = 60_000;

const isStale = (store: PresenceStore, conversationId: string) => {
  const cached = store.getGroupSummary(conversationId);
  return !cached || Date.now() - cached.fetchedAt >= GROUP_SUMMARY_STALE_MS;
};

/** Fetches a group's summary when stale, again after a reconnect and on return to the foreground; answers its stop. */
export function groupSummaryEffect(context: PresenceContextValue | null, conversationId: string | null | undefined, accountId: string | null | undefined): (() => void) | undefined {
  const store = context?.store;
  if (!store || !conversationId || !accountId) return undefined;
  const fetch = () => void store.fetchGroupSummary(accountId, conversationId).catch(() => undefined);
  if (isStale(store, conversationId)) fetch();
  const offClient = context.client?.on((event) => {
    if (event.type === 'reconnected') fetch();
  });
  const offFocus = context.onAppFocus?.(() => {
    if (isStale(store, conversationId)) fetch();
  });
  return () => {
    offClient?.();
    offFocus?.();
  };
}

/** {members, online} of a group, or nothing; fetched while the screen shows the group. */
export function useGroupPresenceSummary(conversationId: string | null | undefined, accountId = ''): { members: number; online: number | null } | undefined {
  const context = useContext(PresenceContext);
  const store = context?.store ?? null;
  const subscribe = useCallback((callback: () => void) => (store ? store.subscribe(callback) : noSubscription()), [store]);
  const summary = useSyncExternalStore(subscribe, () => (store && conversationId ? store.getGroupSummary(conversationId) : undefined));
  const client = context?.client ?? null;
  const onAppFocus = context?.onAppFocus;
  useEffect(() => groupSummaryEffect({ store, client, onAppFocus }, conversationId, accountId), [store, client, onAppFocus, conversationId, accountId]);
  return useMemo(() => (summary ? { members: summary.members, online: summary.online } : undefined), [summary]);
}
