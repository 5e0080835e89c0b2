// `cloneDraft`: a draft copied into another account through the `draft_clone` task, planned at
// once. A copy that could not be made (a draft that does not exist, a target without a drafts
// folder) rejects instead of answering as if it had been.
import { accountIdFromMessageId, type OpenRecord } from '../../core/index.ts';

type Root = OpenRecord;

export const draftCloneMethods = {
  async cloneDraft(this: Root, request: { targetAccountId?: unknown; draftId?: unknown; draftDate?: unknown }): Promise<{ id: string; date: number }> {
    const draftId = typeof request?.draftId === 'string' ? request.draftId : '';
    const targetAccountId = typeof request?.targetAccountId === 'string' ? request.targetAccountId : '';
    if (draftId === '' || targetAccountId === '') throw new TypeError('[cloneDraft] a draft id and a target account are needed');
    const answer = (await this.taskManagerManagment.forceRunPlanAndWaitForPlannedResult(
      { type: 'draft_clone', accountId: accountIdFromMessageId(draftId), draftId, draftDate: request.draftDate, targetAccountId },
      'cloneDraft',
    )) as OpenRecord | undefined;
    if (!answer || typeof answer.id !== 'string') throw new Error(`[cloneDraft] the draft was not copied: ${String(answer?.error ?? 'no copy')}`);
    return { id: answer.id, date: Number(answer.date) };
  },
};
