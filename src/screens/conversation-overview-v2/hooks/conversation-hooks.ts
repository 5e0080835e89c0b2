// Conversation-level hooks of the overview: re-reading the thread's comments on open, the
// thread's seen receipts, the wait for a fresh assistant conversation's subject, the
// assistant ask state, and the anchor of the reply-options menu.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { applySharedStateForEntities, MAIL_COMMENTS_LANE } from '../../../shared-state/lanes.ts';
import { ensureSeenLoaded, publishSeenForMails, resolveSeenAccount, seenMailsOf, type BccContext } from '../../../store/seen/thread-seen.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { resolveSelvoAskState, SELVO_REPLY_TIMEOUT_MS } from '../../conversation-list/row/row-data.ts';

/**
 * Tied to the reply timeout, so the subject wait changes along with it.
 */
export const SUBJECT_WAIT_MS = SELVO_REPLY_TIMEOUT_MS;

/**
 * Fetches once per marker. The last marker sits in a ref, so storing it causes no render; new keys
 * under an unchanged marker do not fetch again.
 */
export function useThreadCommentsFetch(accountEmail: string | undefined, keys: readonly string[], marker: string | null): void {
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (!accountEmail || keys.length === 0 || marker === null || marker === last.current) return;
    // Stored before the request starts, so a rerun while it is in flight sends no second one. A
    // failed fetch is logged and not repeated until the marker changes.
    last.current = marker;
    applySharedStateForEntities(accountEmail, keys, MAIL_COMMENTS_LANE).catch((error: unknown) => {
      nativeLog(`[convu-v2][internal-comments] on-open comments fetch failed for ${keys.length} key(s): ${error instanceof Error ? error.message : String(error)}`, 'ui', true);
    });
  }, [accountEmail, keys, marker]);
}

type ThreadMail = Parameters<typeof seenMailsOf>[1][number];

/** The group-mail context of a conversation, memoised on its fields. */
export function useBccContextOf(conversation: { group_jid?: unknown; x_group_jid?: unknown } | null | undefined): BccContext | null {
  // A blank or non-string id counts as absent. Because the memo depends on the two strings, a new
  // conversation object with the same ids keeps the same context object.
  const group = typeof conversation?.group_jid === 'string' && conversation.group_jid.trim() ? conversation.group_jid : undefined;
  const xGroup = typeof conversation?.x_group_jid === 'string' && conversation.x_group_jid.trim() ? conversation.x_group_jid : undefined;
  return useMemo(() => (group || xGroup ? { group_jid: group, x_group_jid: xGroup, isGroupMail: true } : null), [group, xGroup]);
}

/**
 * Account, mails and effect form a chain of memos, so the receipts are loaded and published again
 * only when one of the inputs really changes identity. Callers should pass a stable
 * displayOldestFirst.
 */
export function useThreadMailSeen({
  accountId,
  activeEmail,
  displayOldestFirst,
  conversation,
  accountIsLumivox = false,
}: {
  accountId?: string;
  activeEmail?: string;
  displayOldestFirst: readonly ThreadMail[];
  conversation: Record<string, unknown> | null | undefined;
  accountIsLumivox?: boolean;
}): void {
  const bcc = useBccContextOf(conversation as never);
  const account = useMemo(() => resolveSeenAccount(accountId, activeEmail), [accountId, activeEmail]);
  const mails = useMemo(() => (account ? seenMailsOf(account, displayOldestFirst, bcc, accountIsLumivox) : []), [account, displayOldestFirst, bcc, accountIsLumivox]);
  useEffect(() => {
    if (!account || mails.length === 0) return;
    // Neither call is awaited, and each swallows its own failure, so a failed load does not keep
    // the seen state from being published.
    ensureSeenLoaded(
      account,
      mails.map((mail) => mail.entityId),
    ).catch(() => {});
    publishSeenForMails(account, mails).catch(() => {});
  }, [account, mails]);
}

/**
 * True once waitMs has passed with active set and the key unchanged. A change of any argument
 * clears the timer and starts over from false.
 */
export function useSubjectWait(active: unknown, key: unknown, waitMs: number = SUBJECT_WAIT_MS): boolean {
  const [expired, setExpired] = useState(false);
  useEffect(() => {
    setExpired(false);
    if (!active) return undefined;
    const timer = setTimeout(() => setExpired(true), waitMs);
    return () => clearTimeout(timer);
  }, [active, key, waitMs]);
  return expired;
}

type AskMessage = Parameters<typeof resolveSelvoAskState>[0] extends readonly (infer M)[] | null | undefined ? M : never;

/**
 * Read on each call, since the global may be filled in later; a missing or empty address gives
 * undefined.
 */
const assistantAddress = (): string | undefined => {
  const address = (globalThis as { appInfo?: { selvoaiAddress?: unknown } }).appInfo?.selvoaiAddress;
  return typeof address === 'string' && address ? address : undefined;
};

export function useSelvoAskState(messages: readonly AskMessage[] | null | undefined, now: () => number = Date.now) {
  const [tick, setTick] = useState(0);
  // The clock is no dependency, so time passing alone changes nothing: the tick forces the new
  // reading once the deadline is over.
  const state = useMemo(() => resolveSelvoAskState(messages, assistantAddress(), now()), [messages, tick]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (state.state !== 'waiting') return undefined;
    const deadline = (state as { deadline: number }).deadline;
    // Math.max turns a deadline already past into a zero delay, and the extra 50 ms makes the next
    // reading fall after the deadline. With 1000 ms left the timer runs 1050 ms.
    const timer = setTimeout(() => setTick((n) => n + 1), Math.max(0, deadline - now()) + 50);
    return () => clearTimeout(timer);
  }, [state, now]);
  return state;
}

/**
 * The only part of a native view the hook needs, so a plain object can fill the ref in tests.
 */
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * The caller puts replyButtonRef on its button and places the menu at anchor, which is in window
 * coordinates.
 */
export function useReplyOptionsTrigger(dependency: unknown) {
  const replyButtonRef = useRef<Measurable | null>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  const [anchor, setAnchor] = useState({ x: 0, y: 0 });
  const onOpenReplyOptions = useCallback(() => {
    const button = replyButtonRef.current;
    if (!button) return;
    // The menu is shown from inside the callback, so it cannot appear at 0,0 or at an old position
    // before the measurement arrives.
    button.measureInWindow((x, y) => {
      setAnchor({ x, y });
      setMenuVisible(true);
    });
    // The dependency renews the opener only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dependency]);
  const onDismiss = useCallback(() => setMenuVisible(false), []);
  return { replyButtonRef, menuVisible, anchor, onOpenReplyOptions, onDismiss };
}
