// Hands the assistant its engine operations from the access layer and the compose sanitiser
// for reply markup, publishes its global entry points and gives the reply bar the kept reply
// store, once at start.
import { compose } from '../../engine-access/index.ts';
import { getAccountById } from '../../services/core-bridge/index.ts';
import { setSelvoEngine } from '../../services/selvo/engine-port.ts';
import { installSelvoGlobals } from '../../services/selvo/ai/summaries.ts';
import { setReplyMarkupSanitizer } from '../../services/selvo/drafts/reply-insertion.ts';
import { sanitizeHTML } from '../../components/compose/sanitizer/sanitize-html.ts';
import { setAssistantReplies, type AssistantReplies } from '../../components/reply-footer/toolbar/assistant-actions.ts';
import { replyStore } from '../../ai-hub/reply-store.ts';
import { getDraftLocally } from '../../services/selvo/drafts/local-drafts.ts';

export function installSelvoEngine(): void {
  setSelvoEngine({
    getMessageText: compose.getMessageText,
    updateMessageSummaryAndTags: compose.updateMessageSummaryAndTags,
    updateMessageAiSum: compose.updateMessageAiSum as never,
    getAccountById: (accountId) => getAccountById(accountId) as { name?: unknown } | undefined,
  });
  setReplyMarkupSanitizer(sanitizeHTML);
  installSelvoGlobals();
  // The reply bar reads and writes the one kept reply store and the local drafts.
  setAssistantReplies({
    ...(replyStore as unknown as Omit<AssistantReplies, 'getDraftLocally'>),
    async getDraftLocally(key) {
      const draft = await getDraftLocally(key);
      return 'htmlContent' in draft ? draft : undefined;
    },
  });
}
