/*
 * Narrows a conversation's messages in three steps: by listed ids, by visibility, then by an
 * optional selector. Input order is kept throughout, so "last" means last in the caller's array,
 * not newest by date. The result is an array without a selector or for "last", and a single
 * message or null for the other two.
 */
import { StoreError } from './errors.ts';

export interface SelectableMessage {
  id: string;
  folderIds?: Set<string> | string[] | null;
  folderId?: string | null;
  ssHide?: unknown;
  draftInfo?: { hidden?: unknown; status?: unknown } | null;
  systemMessage?: unknown;
}

function folderCount(folderIds: SelectableMessage['folderIds']): number {
  if (!folderIds) return 0;
  return folderIds instanceof Set ? folderIds.size : folderIds.length;
}

function isVisible(m: SelectableMessage): boolean {
  // A message in no folder, or with no folderIds at all, counts as hidden.
  return folderCount(m.folderIds) > 0 && !m.ssHide && !m.draftInfo?.hidden && !(typeof m.folderId === 'string' && m.folderId.endsWith('.chat'));
}

/**
 * Picks messages of a conversation: those listed in `ids` (all without), the visible ones
 * when any is, then by selector. "last-nonSent" selects as "last-nondraft" does.
 */
export function selectMessages<M extends SelectableMessage>(messages: readonly M[], ids?: readonly string[] | null, selector?: string | null): M[] | M | null {
  const listed = ids ? messages.filter((m) => ids.includes(m.id)) : [...messages];
  const visible = listed.filter(isVisible);
  const pool = visible.length > 0 ? visible : listed;
  if (!selector) return pool;
  if (selector === 'last') return pool.length > 0 ? [pool[pool.length - 1]!] : [];
  if (selector === 'last-nondraft' || selector === 'last-nonSent') {
    for (let i = pool.length - 1; i >= 0; i--) {
      const m = pool[i]!;
      // A draft with any status other than "composing" can still be returned.
      if (!m.systemMessage && m.draftInfo?.status !== 'composing') return m;
    }
    return null;
  }
  throw new StoreError('UnsupportedSelector', `unsupported message selector:${selector}`, { stage: 'selectMessages' });
}
