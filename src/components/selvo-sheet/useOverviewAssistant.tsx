// The assistant sheet of a conversation view: the toolbar's summarise entry opens it on the
// conversation (a summary, or the prepared reply when the view was opened from the AI hub's
// pending drafts), and the hub's rows open it as the view appears. Use hands the text to the
// conversation's reply footer.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { requestFooterFill } from '../reply-footer/shell/footer-fill.ts';
import { useToolbarSummarize } from '../reply-footer/toolbar/assistant-actions.ts';
import { toolbarT } from '../reply-footer/toolbar/useToolbarRenderContext.ts';
import type { SelvoMessage } from './sheet-rules.ts';
import { useSelvoSheet } from './useSelvoSheet.tsx';
import type { SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';

export interface OverviewAssistantInputs {
  conversationId?: string;
  conversation?: Record<string, unknown> | null;
  /** The newest message that is not a draft: what the summary and a reply are about. */
  message?: Record<string, unknown> | null;
  /** The conversation's messages now (drafts aside). */
  messageCount: number;
  accountId?: string;
  accountAddress?: string;
  source?: string;
  /** The reply prepared for the conversation when it was opened from the AI hub's pending drafts. */
  preparedReply?: string;
  /** The list context of the conversation's message rows. */
  listContextId?: string;
  /** The hub's list the view was opened from: its row opens the sheet as the view appears. */
  openedFrom?: 'PENDING_DRAFTS' | 'SUMMARIES';
}

export function useOverviewAssistant(inputs: OverviewAssistantInputs) {
  const { conversationId, message, messageCount, accountId, preparedReply } = inputs;
  const selvoMessage = useMemo(() => (message ? ({ ...message, accountId: (message.accountId as string | undefined) ?? accountId } as SelvoMessage) : null), [message, accountId]);
  const conv = useMemo(() => ({ id: conversationId, accountId, messageCount }), [conversationId, accountId, messageCount]);
  const selvo = useSelvoSheet(useMemo(() => ({ conv, message: selvoMessage }), [conv, selvoMessage]));

  const listContextId = inputs.listContextId;
  const latest = useRef({ selvoMessage, conv, preparedReply, conversationId, accountId, listContextId });
  latest.current = { selvoMessage, conv, preparedReply, conversationId, accountId, listContextId };
  const openSheet = useCallback(() => {
    const now = latest.current;
    const fill = (text: string) => requestFooterFill(now.conversationId ?? '', text);
    const request: SelvoSheetRequest = now.preparedReply ? { mode: 'generate', context: 'pending_drafts', preparedText: now.preparedReply } : { mode: 'summarize' };
    // The reply goes to the newest message's author: the one a "[Name]" stands for.
    const author = (now.selvoMessage as { author?: { name?: unknown } } | null)?.author;
    const toContacts = typeof author?.name === 'string' && author.name !== '' ? [{ name: author.name }] : undefined;
    selvo.open({ ...request, message: now.selvoMessage, conv: now.conv, selectedUserId: now.accountId, listContextId: now.listContextId, toContacts, htmlTarget: false, onUse: fill });
  }, [selvo]);

  const body = typeof message?.snippet === 'string' && message.snippet.trim() !== '' ? message.snippet : typeof message?.subject === 'string' ? message.subject : undefined;
  const toolbar = useToolbarSummarize({
    activeConversation: (inputs.conversation ?? undefined) as never,
    body: message ? body || undefined : undefined,
    source: inputs.source,
    analyticsEmail: inputs.accountAddress,
    t: toolbarT,
    present: openSheet,
  });
  // The summary sheet is there once the entry was used: later presses show it at once.
  useEffect(() => {
    if (toolbar.shouldRenderSummarize) toolbar.summarizeBottomSheetRef.current = { present: openSheet };
  }, [toolbar.shouldRenderSummarize, toolbar.summarizeBottomSheetRef, openSheet]);

  // A hub row opens the sheet once its conversation is there; another row shown in the same view opens it again.
  const openedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!inputs.openedFrom || !message) return;
    if (inputs.openedFrom === 'PENDING_DRAFTS' && !preparedReply) return;
    const key = `${conversationId}\n${inputs.openedFrom}\n${preparedReply ?? ''}`;
    if (openedFor.current === key) return;
    openedFor.current = key;
    openSheet();
  }, [inputs.openedFrom, conversationId, message, preparedReply, openSheet]);

  // One callback for the footer's whole life: the footer draws again only for its listed inputs.
  const action = useRef(toolbar.summarizeAction);
  action.current = toolbar.summarizeAction;
  const summarizeAction = useCallback(() => action.current(), []);
  return { summarizeAction, sheet: selvo.sheet, isOpen: selvo.isOpen };
}
