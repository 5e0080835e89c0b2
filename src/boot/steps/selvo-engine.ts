// Hands the assistant its engine operations from the access layer and the compose sanitiser
// for reply markup, and publishes its global entry points, once at start.
import { compose } from '../../engine-access/index.ts';
import { getAccountById } from '../../services/core-bridge/index.ts';
import { setSelvoEngine } from '../../services/selvo/engine-port.ts';
import { installSelvoGlobals } from '../../services/selvo/ai/summaries.ts';
import { setReplyMarkupSanitizer } from '../../services/selvo/drafts/reply-insertion.ts';
import { sanitizeHTML } from '../../components/compose/sanitizer/sanitize-html.ts';

export function installSelvoEngine(): void {
  setSelvoEngine({
    getMessageText: compose.getMessageText,
    updateMessageSummaryAndTags: compose.updateMessageSummaryAndTags,
    updateMessageAiSum: compose.updateMessageAiSum as never,
    getAccountById: (accountId) => getAccountById(accountId) as { name?: unknown } | undefined,
  });
  setReplyMarkupSanitizer(sanitizeHTML);
  installSelvoGlobals();
}
