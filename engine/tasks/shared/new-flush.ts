// The flush of new-mail tracking: reads every account's tracking state, leaves out what was
// reported already, and hands the host one summary as "new_messages_update".
import { logger, CONST_EVENTS } from '../../core/index.ts';
import '../framework/at-most-once.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { flushProcessState, type NewMessageEntry } from './new-tracking.ts';

export const NEW_MESSAGES_UPDATE = 'new_messages_update';

interface Kept {
  accountId: string;
  newMessages: Map<string, NewMessageEntry>;
  removedMessages: Map<string, null>;
  localUnreadConversations: unknown;
  unreadMessages: unknown;
}

export interface AccountSummary {
  messages: NewMessageEntry[];
  removals: string[];
  localUnreadConversations: unknown;
  unreadMessages: unknown;
}

const MUTED = 2;
const HIDDEN = 3;

/**
 * Prefers the universe's own lookup, whose answer may be a bare state or an object carrying it in
 * `state`; without that function it reads the global cache by account, then by thread. An account
 * or thread missing from the cache gives undefined, which matches neither constant, so the message
 * stays in the summary.
 */
function threadState(universe: any, accountId: string, threadId: unknown): unknown {
  if (typeof universe?.getHideAndMuteStatusForThreadId === 'function') {
    const answer = universe.getHideAndMuteStatusForThreadId(accountId, threadId);
    return typeof answer === 'object' && answer !== null ? (answer as { state?: unknown }).state : answer;
  }
  const cache = (globalThis as { _hideAndMuteStatusCache?: Record<string, Record<string, unknown>> })._hideAndMuteStatusCache;
  return cache?.[accountId]?.[String(threadId)];
}

export function summarizeNewMessages(universe: any, kept: readonly Kept[]): Record<string, AccountSummary> {
  const summary: Record<string, AccountSummary> = {};
  for (const account of kept) {
    if (account.newMessages.size === 0 && account.removedMessages.size === 0) continue;
    const messages = [...account.newMessages.values()].filter((entry) => {
      if (entry.threadId === undefined || entry.threadId === null) return true;
      const state = threadState(universe, account.accountId, entry.threadId);
      return state !== MUTED && state !== HIDDEN;
    });
    // Set even when the filter left no messages: an account with one new message, in a muted
    // thread, and no removals still sends an empty list with its current counts.
    summary[account.accountId] = {
      messages,
      removals: [...account.removedMessages.keys()],
      localUnreadConversations: account.localUnreadConversations,
      unreadMessages: account.unreadMessages,
    };
  }
  return summary;
}

export const newFlushTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'new_flush',
    binByArg: null,
    // The whole work is done in the plan step. After the one await the loop runs without yielding,
    // so no other task's addition can slip in between reading an account and recording its flush
    // date.
    async helped_plan(ctx: any) {
      flushProcessState.flushDatesPerAccount ??= new Map();
      flushProcessState.flushedRemovals ??= new Set();
      const flushDates = flushProcessState.flushDatesPerAccount;
      const toc = await ctx.acquireAccountsTOC();
      const kept: Kept[] = [];
      for (const item of (toc?.items ?? []) as { id?: string }[]) {
        const accountId = item?.id;
        if (!accountId || accountId === 'unified' || accountId === 'favorite') continue;
        let data: any;
        try {
          data = ctx.synchronouslyConsultOtherTask({ name: 'new_tracking', accountId }, null);
          // Thrown inside the try so that missing data takes the same path as a failed consult:
          // logged, skipped, and the account's flush date left as it was. The other accounts still
          // go out.
          if (!data) throw new Error('no trackingData');
        } catch (error) {
          logger.error(`[newFlush] account ${accountId} could not be read`, error);
          ctx.universe?.analyticsDebugManager?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_TASK_ERROR, accountId, error });
          continue;
        }
        for (const id of data.removedMessages.keys()) flushProcessState.flushedRemovals.add(id);
        const flushDate = flushDates.get(accountId) ?? 0;
        let newMessages: Map<string, NewMessageEntry> = data.newMessages;
        // With a last flush at 1000, a pending date of 1000 means nothing new; the fresh map
        // leaves the tracker's own untouched. With 1500 pending, entries dated 900 and 1000 are
        // deleted and the one dated 1500 is sent. A flush date of 0, as on the first run, passes
        // the map whole.
        if (data.pendingDate <= flushDate) {
          newMessages = new Map();
        } else if (flushDate) {
          // The tracker's own map: what was reported leaves the tracking state too.
          for (const [id, entry] of data.newMessages as Map<string, NewMessageEntry>) if (entry.date <= flushDate) data.newMessages.delete(id);
        }
        kept.push({ accountId, newMessages, removedMessages: data.removedMessages, localUnreadConversations: data.localUnreadConversations, unreadMessages: data.unreadMessages });
        // From here on, entries up to the pending date count as reported, even those the summary
        // drops as muted or hidden.
        flushDates.set(accountId, data.pendingDate);
      }
      const summary = summarizeNewMessages(ctx.universe, kept);
      if (Object.keys(summary).length > 0) ctx.broadcastOverBridges(NEW_MESSAGES_UPDATE, summary);
      else logger.log('[newFlush][nothing to send]');
      return { taskState: null };
    },
    helped_already_planned: async () => ({ result: undefined }),
    helped_execute: async () => ({}),
    consult() {
      logger.log('[new_flush][consult]');
    },
  },
]);
