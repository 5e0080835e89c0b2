// The Today section's data: the people activity feed's rows of conversations that came in today,
// newest first, and the lines a row shows for its item (the sender's first name before the
// subject or the snippet).
import { useEffect, useState } from 'react';
import { getContactsClient } from '../../../contacts-bridge/index.ts';

export interface TodayItem {
  /** Unique in the list. */
  key: string;
  /** "contact" for a person's row, "group" for a group's. */
  kind: string;
  source: string;
  accountId: string;
  entityId: string;
  conversationId: string;
  messageId: string | null;
  subject: string | null;
  snippet: string | null;
  senderEmail: string | null;
  senderName: string | null;
  lastInboundAt: number;
  unreadCount: number;
}

export type TodayLineMode = 'preview' | 'both' | 'subject';

export interface TodayLines {
  subtitle: string;
  /** The snippet under the subject, in mode "both" only. */
  subtitlePreview: string | null;
}

type FeedLike = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The feed's rows whose last inbound message came today (local time), newest first. */
export function todayItemsFrom(feed: readonly FeedLike[], now: number): TodayItem[] {
  const from = startOfLocalDay(now);
  const items: TodayItem[] = [];
  for (const row of feed) {
    const at = num(row.lastInboundAt);
    const entityId = text(row.entityId) ?? '';
    if (at < from || !entityId) continue;
    const accountId = String(row.accountId ?? '');
    const source = text(row.source) ?? '';
    const kind = text(row.entityKind) ?? '';
    const conversationId = text(row.conversationId) ?? '';
    items.push({
      key: [accountId, source, kind, entityId, conversationId].join('|'),
      kind,
      source,
      accountId,
      entityId,
      conversationId,
      messageId: text(row.messageId),
      subject: text(row.subject),
      snippet: text(row.snippet),
      senderEmail: text(row.senderEmail),
      senderName: text(row.senderName),
      lastInboundAt: at,
      unreadCount: num(row.unreadCount),
    });
  }
  return items.sort((a, b) => b.lastInboundAt - a.lastInboundAt || (a.key < b.key ? -1 : 1));
}

/** The sender's first name shown before a group item's text; none for a person's own row. */
export function todayFirstName(item: Pick<TodayItem, 'kind' | 'senderEmail' | 'senderName'>, nameOf: (address: string) => string | null | undefined): string | null {
  if (item.kind === 'contact' || !item.senderEmail) return null;
  let name = (item.senderName ?? '').trim();
  if (!name) {
    try {
      name = (nameOf(item.senderEmail) ?? '').trim();
    } catch {
      name = '';
    }
  }
  if (!name) name = item.senderEmail.split('@')[0] ?? '';
  return name.trim().split(/\s+/)[0] || null;
}

export function linesFor(item: Pick<TodayItem, 'source' | 'subject' | 'snippet'>, defaultSubtitle: string, mode: string, firstName: string | null): TodayLines {
  const subject = item.source !== 'chat' ? (item.subject ?? '').trim() : '';
  const snippet = (item.snippet ?? '').trim();
  const main = mode === 'preview' ? snippet || subject : subject || snippet;
  if (!main) return { subtitle: defaultSubtitle, subtitlePreview: null };
  return {
    subtitle: firstName ? `${firstName} · ${main}` : main,
    subtitlePreview: mode === 'both' && subject && snippet ? snippet : null,
  };
}

/** The name the contacts client knows for an address, or null. */
export function contactNameOf(address: string): string | null {
  const entry = getContactsClient()?.getContact?.(address) as { name?: unknown } | undefined;
  return typeof entry?.name === 'string' ? entry.name : null;
}

const REREAD_MS = 60_000;
const NONE: TodayItem[] = [];

/**
 * Today's items of one account (every account when none is given), read when the screen shows,
 * once a minute while it stays, and when the contacts client says the feed changed.
 */
export function useTodayItems(accountId: string | null, now: () => number = Date.now): { items: TodayItem[]; settled: boolean } {
  // Without a feed there is nothing to wait for, and no render to spend on it.
  const [state, setState] = useState<{ items: TodayItem[]; settled: boolean }>(() => ({ items: NONE, settled: typeof getContactsClient()?.getActivityFeed !== 'function' }));
  useEffect(() => {
    const client = getContactsClient();
    if (typeof client?.getActivityFeed !== 'function') {
      setState((current) => (current.settled && current.items.length === 0 ? current : { items: NONE, settled: true }));
      return;
    }
    let live = true;
    let reading = false;
    const read = () => {
      if (reading) return;
      reading = true;
      Promise.resolve()
        .then(() => client.getActivityFeed!(accountId))
        .then(
          (feed) => {
            if (!live) return;
            const items = todayItemsFrom(Array.isArray(feed) ? (feed as unknown as FeedLike[]) : [], now());
            // An empty feed read again changes nothing on screen.
            setState((current) => (current.settled && items.length === 0 && current.items.length === 0 ? current : { items, settled: true }));
          },
          // A failed read keeps what is shown.
          () => live && setState((current) => ({ ...current, settled: true })),
        )
        .finally(() => (reading = false));
    };
    read();
    const timer = setInterval(read, REREAD_MS);
    const off = client.events?.on?.((event: { type?: string }) => {
      if (event?.type === 'contacts:activity_feed.updated') read();
    });
    return () => {
      live = false;
      clearInterval(timer);
      if (typeof off === 'function') off();
    };
  }, [accountId, now]);
  return state;
}
