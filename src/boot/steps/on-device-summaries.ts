// Starts the on-device summaries of new mail (and the jobs kept from the last run) when a
// model is linked, and publishes the draft service's globals.
import { setNewMailSummarizer } from '../../services/engine-event-glue/new-mail-notifications.ts';
import { installDraftGlobals } from '../../services/selvo/drafts/draft-service.ts';
import { startSummaryPipeline } from '../../services/selvo/on-device/summary-pipeline.ts';

export function installOnDeviceSummaries(): void {
  installDraftGlobals();
  const pipeline = startSummaryPipeline();
  setNewMailSummarizer(pipeline ? (messages) => void pipeline.takeNewMail(messages) : undefined);
}
