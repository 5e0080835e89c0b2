// The assistant's reply drafts kept on the device, one per answered message, under
// "local_draft_" and its id in the default fast key-value store; taking one up tells the
// engine the message's draft is generated.
import { DEFAULT_KV_INSTANCE } from '../../../../native/contract/index.ts';
import { selvoEngine } from '../engine-port.ts';
import { escapeReplyText } from './reply-insertion.ts';

export const LOCAL_DRAFT_PREFIX = 'local_draft_';
const GENERATED = 2;

export interface LocalDraft {
  replyMessageId: string;
  accountId: string;
  subject: string;
  htmlContent: string;
}

function store() {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[selvo] the key-value stores are not published yet');
  return stores.instance(DEFAULT_KV_INSTANCE);
}

export async function saveDraftLocally(messageId: string, accountId: string, subject: string, htmlContent: string): Promise<{ success: true; draftId: string }> {
  const draftId = `${LOCAL_DRAFT_PREFIX}${messageId}`;
  const record: LocalDraft = { replyMessageId: messageId, accountId, subject, htmlContent };
  store().set(draftId, JSON.stringify(record));
  return { success: true, draftId };
}

export async function getDraftLocally(key: string): Promise<LocalDraft | { success: false; error: 'Draft not found' }> {
  const text = store().getString(key);
  if (!text) return { success: false, error: 'Draft not found' };
  try {
    return JSON.parse(text) as LocalDraft;
  } catch {
    return { success: false, error: 'Draft not found' };
  }
}

const isStored = (draft: unknown): draft is LocalDraft => !!draft && typeof (draft as LocalDraft).replyMessageId === 'string';

/**
 * Local mode saves the draft under the message id. Create mode marks the answered message's
 * draft as generated: the one a local draft id names (its stored `replyMessageId`, or the id's
 * tail in blank mode), or the message id itself. The engine's answer is not waited beyond its
 * own limit and its failure is ignored.
 */
export async function generateAndSaveDraft(
  id: string,
  accountId: string,
  subject: string,
  htmlContent: string,
  create = false,
  blank = false,
): Promise<{ success: boolean; draftId?: undefined; conversationId?: undefined; error?: string }> {
  try {
    if (!create) {
      await saveDraftLocally(id, accountId, subject, htmlContent);
      return { success: true };
    }
    let target = id;
    if (id.startsWith(LOCAL_DRAFT_PREFIX)) {
      const stored = await getDraftLocally(id);
      if (blank) target = id.slice(LOCAL_DRAFT_PREFIX.length);
      else if (!isStored(stored)) return { success: false, error: 'Draft not found' };
      else target = stored.replyMessageId;
    }
    await selvoEngine()
      .updateMessageAiSum({ messageId: target, draftStatus: GENERATED })
      .catch(() => undefined);
    return { success: true };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export interface AssistantReply {
  messageId: string;
  accountId: string;
  subject?: string;
  text: string;
}

/** An assistant reply kept as the local draft of the message it answers, its text escaped. */
export async function saveDraftFromReply(reply: AssistantReply): Promise<{ success: boolean; draftId?: string; error?: string }> {
  if (!reply?.messageId || typeof reply.text !== 'string' || reply.text.trim() === '') return { success: false, error: 'No reply to save' };
  try {
    return await saveDraftLocally(reply.messageId, String(reply.accountId ?? ''), String(reply.subject ?? ''), `<p>${escapeReplyText(reply.text)}</p>`);
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
