// The text of a message the model is to read. New mail is synced without its body, so the body
// is downloaded first (at once when it is already kept); a failed download is a failure, never
// an empty text that the model would summarise.
import { downloadMessageBodySync } from '../../core-bridge/index.ts';
import { selvoEngine } from '../engine-port.ts';

export async function messageTextForModel(messageId: string, options?: { includePreviousMessages?: boolean; trimRowBreaks?: boolean }): Promise<string> {
  const answer = (await downloadMessageBodySync(messageId)) as { error?: unknown } | undefined;
  if (answer?.error) throw Object.assign(new Error('The message body could not be downloaded'), { code: 'BODY_DOWNLOAD_FAILED' });
  return selvoEngine().getMessageText(messageId, options);
}
