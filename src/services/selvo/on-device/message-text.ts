// The text of a message the model is to read. New mail is synced without its body, so the body
// is downloaded first (at once when it is already kept), with those of the earlier messages of
// its thread when they are asked for too; a failed download of the message itself is a failure,
// never an empty text that the model would summarise.
import { downloadMessageBodySync, infra } from '../../core-bridge/index.ts';
import { selvoEngine } from '../engine-port.ts';

/** Enough of a thread for a reply; older messages stay as the engine has them. */
const EARLIER_BODIES = 5;

async function download(messageId: string): Promise<boolean> {
  const answer = (await downloadMessageBodySync(messageId)) as { error?: unknown } | undefined;
  return !answer?.error;
}

async function earlierMessageIds(messageId: string): Promise<string[]> {
  const answer = (await infra().getConversationByMessageId(messageId, false, {})) as { messages?: { id?: unknown }[] } | undefined;
  const ids = (answer?.messages ?? []).map((message) => String(message?.id ?? '')).filter(Boolean);
  const at = ids.indexOf(messageId);
  return at === -1 ? [] : ids.slice(Math.max(0, at - EARLIER_BODIES), at);
}

export async function messageTextForModel(messageId: string, options?: { includePreviousMessages?: boolean; trimRowBreaks?: boolean }): Promise<string> {
  if (!(await download(messageId))) throw Object.assign(new Error('The message body could not be downloaded'), { code: 'BODY_DOWNLOAD_FAILED' });
  if (options?.includePreviousMessages) {
    // An earlier body that does not come is left out of the thread, not a reason to fail.
    for (const id of await earlierMessageIds(messageId).catch(() => [])) await download(id).catch(() => false);
  }
  return selvoEngine().getMessageText(messageId, options);
}
