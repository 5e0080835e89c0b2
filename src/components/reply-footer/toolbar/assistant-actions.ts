/**
 * The toolbar's assistant actions: summarising the message (with the summary sheet mounted on
 * first use), the SelvoAI mention button, and opening the footer's assistant panel seeded with
 * a summary. The assistant's reply store is held here in its least form (per conversation and
 * mode, in memory) until the assistant's own store exists.
 */
import { isServiceConversation } from '../../../ai-hub/summary-helpers.ts';
import { useCallback, useRef, useState } from 'react';
import { LayoutAnimation, Keyboard } from 'react-native';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { alert } from '../../alerts/alert.ts';
import { buildToolbarPayload } from './toolbar-model.ts';
import type { Translate } from './ToolbarButtons.tsx';

/**
 * Sent with both events of the toolbar's summarise button; openSummaryPanel reports under
 * ASSISTANT_FUNCTIONAL_AREA instead, which keeps the two entry points apart in analytics.
 */
export const SUMMARY_FUNCTIONAL_AREA = 99;
export const ASSISTANT_FUNCTIONAL_AREA = 111;
/**
 * The one mode openSummaryPanel reads, clears and seeds. Messages held under another mode of the
 * same conversation are left alone, because the mode is part of the store's key.
 */
export const PENDING_DRAFTS_MODE = 'pending_drafts';
export const SELVO_AI_AVATAR_URL = '/assets/selvoai-avatar.png';

/**
 * One entry of the reply store. openSummaryPanel compares the message text of the last entry with
 * the new summary to decide whether to seed again, so that text has to be stored unaltered.
 */
export interface AssistantMessage {
  message: string;
  message_type: string;
  id: string;
  fromStorage: boolean;
  isSuggestedReply: boolean;
}

/** The assistant's reply store: messages per conversation and mode, and the last draft's message per conversation. */
export interface AssistantReplies {
  /**
   * The third argument is typed as undefined, so callers must pass it explicitly to reach the mode
   * in fourth place.
   */
  addMessage(conversationId: string, message: AssistantMessage, third: undefined, mode: string): void;
  getMessages(conversationId: string, mode: string): AssistantMessage[];
  removeMessages(conversationId: string, mode: string): void;
  getLastSelvoReplyObject(conversationId: string, mode: string): AssistantMessage | undefined;
  setLastDraftMessageId(conversationId: string, messageId: string): void;
  /** The locally saved reply draft to a message, or nothing. */
  getDraftLocally(key: string): Promise<{ htmlContent?: string } | undefined>;
}

/**
 * Builds a store whose two maps live in the closure, so each call gives an independent store that
 * lasts as long as its object does. With the default drafts lookup no local draft is ever found.
 * The lastDraft map is returned next to the interface's methods so that a holder of the concrete
 * store can read what setLastDraftMessageId wrote.
 */
export function createAssistantReplies(drafts: (key: string) => { htmlContent?: string } | undefined = () => undefined): AssistantReplies & { lastDraft: Map<string, string> } {
  const messages = new Map<string, AssistantMessage[]>();
  const lastDraft = new Map<string, string>();
  // Joins mode and conversation into one map key with a line break between them: mode
  // "pending_drafts" and conversation "c1" give "pending_drafts", a line break, then "c1".
  const key = (conversationId: string, mode: string) => `${mode}\n${conversationId}`;
  return {
    lastDraft,
    // Stores a new array on each add instead of pushing into the old one, and starts from an empty
    // list for an unknown key. Order of arrival is kept, which getLastSelvoReplyObject depends on.
    addMessage: (conversationId, message, _third, mode) => void messages.set(key(conversationId, mode), [...(messages.get(key(conversationId, mode)) ?? []), message]),
    // Hands out a copy, so a caller can sort or empty the result without changing the store. An
    // unknown conversation gives an empty array, not undefined.
    getMessages: (conversationId, mode) => [...(messages.get(key(conversationId, mode)) ?? [])],
    removeMessages: (conversationId, mode) => void messages.delete(key(conversationId, mode)),
    // Takes the newest entry, or undefined when nothing is held; unlike getMessages it returns the
    // stored object itself, so changing it would change the store.
    getLastSelvoReplyObject: (conversationId, mode) => messages.get(key(conversationId, mode))?.at(-1),
    // Keyed by conversation alone, without the mode, and a later call replaces the earlier id.
    setLastDraftMessageId: (conversationId, messageId) => void lastDraft.set(conversationId, messageId),
    // Being async, it turns an exception thrown by the drafts lookup into a rejected promise,
    // which openSummaryPanel catches around its await.
    getDraftLocally: async (draftKey) => drafts(draftKey),
  };
}

/**
 * Shared by every caller of getAssistantReplies in this module instance; it is created on the
 * first read, not on import.
 */
let assistantReplies: AssistantReplies | undefined;
export const getAssistantReplies = (): AssistantReplies => (assistantReplies ??= createAssistantReplies());
/**
 * Replaces the shared store. Passing undefined drops it, and the next getAssistantReplies call
 * then creates an empty one.
 */
export const setAssistantReplies = (next: AssistantReplies | undefined): void => void (assistantReplies = next);

/**
 * Taken from the helper's own parameter, so the hook's input follows that signature if it changes.
 */
type ServiceConversation = Parameters<typeof isServiceConversation>[0];
export { isServiceConversation };

/**
 * Gives the toolbar its summarise action together with the state the summary sheet's owner needs.
 * The owner mounts the sheet once shouldRenderSummarize is true and attaches
 * summarizeBottomSheetRef to it; summarizeAction then presents the sheet through that ref.
 */
export function useToolbarSummarize({
  activeConversation,
  body,
  source,
  replyBar,
  analyticsEmail,
  t,
  present,
}: {
  activeConversation: ServiceConversation;
  body: string | undefined;
  source?: string;
  replyBar?: unknown;
  analyticsEmail?: unknown;
  t: Translate;
  present?: () => void;
}) {
  // False until the first tap, so the sheet costs nothing before it is wanted. The action only
  // ever sets it to true; going back is left to the owner through the returned setter.
  const [shouldRenderSummarize, setShouldRenderSummarize] = useState(false);
  const [summarizeHeight, setSummarizeHeight] = useState(30);
  const summarizeBottomSheetRef = useRef<{ present(): void } | null>(null);
  const isFromService = isServiceConversation(activeConversation);
  const summarizeAction = useCallback(() => {
    // Both events go out before the body is checked, so a tap that ends in the alert is counted
    // too.
    sendAnalyticsEvent('SummarizeClk', { source, functional_area: SUMMARY_FUNCTIONAL_AREA, reply_bar: replyBar, email: analyticsEmail });
    sendAnalyticsEvent('SelvoAction', {
      functional_area: SUMMARY_FUNCTIONAL_AREA,
      source: 'email_view',
      action: 'selvo_summarize',
      feature: 'selvo_summarize',
      isService: isFromService ? 'true' : 'false',
    });
    setShouldRenderSummarize(true);
    // Covers an undefined body and an empty one. The sheet has already been asked to mount at this
    // point, but it is not presented.
    if (!body) {
      alert(t('please_try_again_after_message'));
      return;
    }
    // Reads the ref when it runs, not when it is created, so the delayed call sees a sheet that
    // was mounted in the meantime. If there is still none, the optional present callback is the
    // fallback.
    const show = () => (summarizeBottomSheetRef.current ? summarizeBottomSheetRef.current.present() : present?.());
    // On the first tap the state change above has not rendered yet and the ref is still null, so
    // showing waits 100 ms for the mount. Later taps find the ref set and present at once.
    if (summarizeBottomSheetRef.current) show();
    else setTimeout(show, 100);
  }, [source, replyBar, analyticsEmail, isFromService, body, t, present]);
  return { shouldRenderSummarize, setShouldRenderSummarize, summarizeHeight, setSummarizeHeight, isFromService, summarizeBottomSheetRef, summarizeAction };
}

export interface SelvoMentionItem {
  item: { address: string; name: 'SelvoAI'; image: string };
  email: string;
}

/**
 * Makes the mention button a toggle: the current mode decides whether a tap removes the mention or
 * adds it. The mode itself belongs to the caller and is changed only through the callbacks.
 */
export function useToolbarSelvoAiButton({
  isSelvoAIModeActive,
  setIsSelvoAIModeActive,
  onAddMention,
  removeMention,
  selvoAiAddress,
  source,
  showAButton,
  replyBar,
  analyticsEmail,
}: {
  isSelvoAIModeActive: boolean;
  setIsSelvoAIModeActive?: (on: boolean) => void;
  onAddMention?: (item: SelvoMentionItem) => void;
  removeMention?: () => void;
  selvoAiAddress?: string;
  source?: string;
  showAButton?: boolean;
  replyBar?: unknown;
  analyticsEmail?: unknown;
}) {
  const handleAIButtonAction = useCallback(() => {
    sendAnalyticsEvent('SelvoAiMentionClk', buildToolbarPayload({ source, showAButton, replyBar, email: analyticsEmail }) as never);
    // When removeMention is given it takes the whole job of switching off, and the mode setter is
    // not called here; the setter is used only without it.
    if (isSelvoAIModeActive) {
      if (removeMention) removeMention();
      else setIsSelvoAIModeActive?.(false);
      return;
    }
    // The mention is inserted before the mode is switched on. Without onAddMention a tap changes
    // just the mode.
    if (onAddMention) {
      onAddMention({ item: { address: selvoAiAddress ?? '', name: 'SelvoAI', image: SELVO_AI_AVATAR_URL }, email: selvoAiAddress ?? '' });
      setIsSelvoAIModeActive?.(true);
      return;
    }
    setIsSelvoAIModeActive?.(true);
  }, [isSelvoAIModeActive, setIsSelvoAIModeActive, onAddMention, removeMention, selvoAiAddress, source, showAButton, replyBar, analyticsEmail]);
  return { handleAIButtonAction };
}

export interface SummaryPanelInputs {
  text: string;
  panelVisible: boolean;
  setPanelVisible(visible: boolean): void;
  conversationId: string;
  isTablet: boolean;
  isFromService: boolean;
  accountEmail?: string;
  /** The conversation's message summaries, oldest first. */
  tidbits: readonly { id: string; isDraft?: boolean }[];
  /**
   * Falls back to the shared store of getAssistantReplies when absent.
   */
  store?: AssistantReplies;
  /**
   * Replaces the timer behind the tablet delay, for example with one that resolves at once.
   */
  wait?: (ms: number) => Promise<void>;
}

/** Opens the footer's assistant panel seeded with the summary text; a panel already open only records the action. */
export async function openSummaryPanel(inputs: SummaryPanelInputs): Promise<void> {
  const store = inputs.store ?? getAssistantReplies();
  // On tablets the keyboard is dismissed first and half a second passes before the panel is
  // touched, so the panel's layout change does not start together with the keyboard's. Elsewhere
  // there is no delay.
  if (inputs.isTablet) {
    Keyboard.dismiss();
    await (inputs.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))))(500);
  }
  if (!inputs.panelVisible) {
    try {
      // Must come before setPanelVisible, because configureNext applies to the next layout change
      // only.
      LayoutAnimation.configureNext({
        duration: 350,
        create: { type: 'spring', property: 'scaleY', springDamping: 0.8 },
        update: { type: 'spring', springDamping: 0.8 },
        delete: { type: 'easeInEaseOut', property: 'opacity' },
      });
    } catch {
      // The panel shows without the animation.
    }
    inputs.setPanelVisible(true);
    const held = store.getMessages(inputs.conversationId, PENDING_DRAFTS_MODE);
    const last = store.getLastSelvoReplyObject(inputs.conversationId, PENDING_DRAFTS_MODE);
    // Seeds when nothing is held or the last held message differs from this summary. With "A" held
    // last, text "A" leaves the store untouched, while text "B" clears it and adds "B"; reopening
    // with the same summary therefore makes no duplicate.
    const seed = held.length === 0 || last?.message !== inputs.text;
    if (held.length > 0 && seed) store.removeMessages(inputs.conversationId, PENDING_DRAFTS_MODE);
    if (seed) {
      store.addMessage(inputs.conversationId, { message: inputs.text, message_type: 'selvo', id: `injected_${Date.now()}`, fromStorage: true, isSuggestedReply: true }, undefined, PENDING_DRAFTS_MODE);
      try {
        // Walks from newest to oldest on a copy, since reverse works in place and the input is
        // readonly. For m1, m2 (a draft) and m3 with a local draft saved only for m1, it looks up
        // m3, skips m2, finds m1 and stores m1. The lookups run one at a time so the loop can stop
        // at the first hit.
        for (const tidbit of [...inputs.tidbits].reverse()) {
          if (tidbit.isDraft) continue;
          const draft = await store.getDraftLocally(`local_draft_${tidbit.id}`);
          // A draft with missing or empty content counts as none, and the search goes on to the
          // next older message.
          if (draft?.htmlContent) {
            store.setLastDraftMessageId(inputs.conversationId, tidbit.id);
            break;
          }
        }
      } catch {
        // The panel works without knowing the last draft.
      }
    }
  }
  // Reached whether the panel was opened now or was visible already. When seeding takes place, the
  // event waits for the draft lookups to end.
  sendAnalyticsEvent('SelvoAction', {
    source: 'hovering_footer',
    action: 'selvo_summarize_conversation',
    feature: 'ai_hub',
    is_service: inputs.isFromService ? 'true' : 'false',
    email: inputs.accountEmail,
    functional_area: ASSISTANT_FUNCTIONAL_AREA,
  });
}
