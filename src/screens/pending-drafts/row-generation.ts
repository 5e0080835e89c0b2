// What one hub row generates: a reply draft (kept as the local reply draft of the newest
// message and as the conversation's prepared reply) or a summary. The generators are the
// assistant's; until they are set a row has nothing to generate with and says so.
import { PENDING_DRAFTS_BUCKET, replyStore } from '../../ai-hub/reply-store.ts';
import { GENERATED, type HubRow, type HubTab } from '../../ai-hub/hub/hub-list.ts';
import { ids } from '../../engine-access/index.ts';
import { saveDraftFromReply } from '../../services/selvo/drafts/local-drafts.ts';
import { selvoEngine } from '../../services/selvo/engine-port.ts';

export interface HubGenerators {
  /** Whether anything can generate now (a model that answers); taken as yes when absent. */
  available?(): Promise<boolean>;
  /** The first reply candidate for the message, or nothing. */
  draft(request: { messageId: string; accountId: string; conversationId: string }): Promise<string | undefined>;
  /** Summarises the conversation's message; true once its summary is stored. */
  summary(request: { messageId: string; accountId: string; conversationId: string }): Promise<boolean>;
}

let generators: HubGenerators | undefined;

export function setHubGenerators(next: HubGenerators | undefined): void {
  generators = next;
}

export type RowOutcome = 'generated' | 'unavailable' | 'failed';

/** The message a row's draft answers: its newest message that is not a draft. */
export function answeredMessageId(row: HubRow): string {
  const tidbits = row.app?.tidbits ?? [];
  return [...tidbits].reverse().find((tidbit) => !tidbit.isDraft)?.id ?? row.id;
}

export async function generateHubRow(row: HubRow, tab: HubTab, subject = ''): Promise<RowOutcome> {
  if (!generators || (generators.available && !(await generators.available().catch(() => false)))) return 'unavailable';
  const messageId = answeredMessageId(row);
  const request = { messageId, accountId: ids.accountIdFromMessageId(messageId), conversationId: row.id };
  try {
    if (tab === 'summaries') return (await generators.summary(request)) ? 'generated' : 'failed';
    const text = await generators.draft(request);
    if (!text || text.trim() === '') return 'failed';
    const saved = await saveDraftFromReply({ messageId, accountId: request.accountId, subject, text });
    if (!saved.success) return 'failed';
    replyStore.addMessage(row.id, { message: text, message_type: 'selvo', id: `pending_${messageId}`, fromStorage: true, isSuggestedReply: true }, undefined, PENDING_DRAFTS_BUCKET);
    void Promise.resolve()
      .then(() => selvoEngine().updateMessageAiSum({ messageId, draftStatus: GENERATED }))
      .catch(() => undefined);
    return 'generated';
  } catch {
    return 'failed';
  }
}
