// Starts the on-device summaries of new mail (and the jobs kept from the last run) when a
// model is linked, publishes the draft service's globals, and gives the assistant's hub its
// generators: reply drafts through the draft service, summaries through the pipeline's step.
import { setHubGenerators } from '../../screens/pending-drafts/row-generation.ts';
import { estimateTokenCount } from '../../services/morning-brief/compose/token-estimate.ts';
import { setNewMailSummarizer } from '../../services/engine-event-glue/new-mail-notifications.ts';
import { NO_DRAFT_TEXT } from '../../services/selvo/drafts/draft-request-builder.ts';
import { aiService, installDraftGlobals } from '../../services/selvo/drafts/draft-service.ts';
import { startSummaryPipeline, summarizeMessageNow } from '../../services/selvo/on-device/summary-pipeline.ts';
import { setPromptTokenEstimator } from '../../services/selvo/on-device/token-estimate.ts';
import { AppleFM } from '../../services/selvo/on-device/apple-fm.ts';
import { IOSFoundationAPI } from '../../services/selvo/on-device/ios-foundation-api.ts';

export function installOnDeviceSummaries(): void {
  installDraftGlobals();
  setPromptTokenEstimator(estimateTokenCount);
  setHubGenerators({
    available: async () => AppleFM.isLinked() && (await IOSFoundationAPI.getInstance().isAvailable()),
    draft: async ({ messageId, accountId }) => {
      const text = (await aiService.getDraft({ messageId, accountId })).candidates[0]?.text;
      return text && text !== NO_DRAFT_TEXT ? text : undefined;
    },
    summary: ({ messageId }) => summarizeMessageNow(messageId),
  });
  const pipeline = startSummaryPipeline();
  setNewMailSummarizer(pipeline ? (messages) => void pipeline.takeNewMail(messages) : undefined);
}
