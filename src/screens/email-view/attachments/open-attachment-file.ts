// Opening an attachment's local file: first offered to the winmail route, then copied under
// the attachment's own safe name into the documents folder and handed to the viewer. A copy
// that fails opens the file where it is, after downloading it again when it is gone and the
// caller asked for that.
import { openLocalAttachment } from '../../../engine-access/attachments/open-attachment.ts';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { emvuLog } from '../../../logger/index.ts';
import { copyUnderName, DOCUMENTS_FOLDER } from './attachment-files.ts';
import type { WinmailOpenRequest } from './winmail/useWinmailAttachment.ts';

export interface OpenRequest {
  localPath: string;
  name: string;
  type?: string;
  relId: string;
  messageId: string;
  messageTimestamp?: number;
  surface: string;
  retryDownload?: boolean;
}

export interface OpenDeps {
  tryOpenWinmail(request: WinmailOpenRequest): Promise<boolean>;
  copy(path: string, name: string): Promise<string>;
  open(path: string, options: { surface: string; displayName: string; mimeType?: string }): Promise<unknown>;
  download(messageId: string, timestamp: number, relIds: string[]): Promise<unknown>;
  log(text: string): void;
}

export const defaultOpenDeps = (tryOpenWinmail: OpenDeps['tryOpenWinmail']): OpenDeps => ({
  tryOpenWinmail,
  copy: (path, name) => copyUnderName(path, name, DOCUMENTS_FOLDER),
  open: (path, options) => openLocalAttachment(path, options),
  download: (messageId, timestamp, relIds) => ialInterface.downloadMessageAttachment(messageId, timestamp, relIds),
  log: (text) => emvuLog(text),
});

// The host's file errors carry the system's code; their text is for people.
const isMissing = (error: unknown) => (error as { code?: unknown })?.code === 'ENOENT';

export async function showImagePreview(request: OpenRequest, deps: OpenDeps): Promise<void> {
  const say = (text: string) => deps.log(`[attachment] showImagePreviewHandler ${text}`);
  say(`${request.relId} ${request.localPath} ${request.name}`);
  if (await deps.tryOpenWinmail({ path: request.localPath, displayName: request.name, mimeType: request.type, messageId: request.messageId, surface: request.surface })) {
    say('handed to the winmail route');
    return;
  }
  const options = { surface: request.surface, displayName: request.name, mimeType: request.type };
  try {
    const copy = await deps.copy(request.localPath, request.name);
    say(`copied to ${copy}`);
    await deps.open(copy, options);
    return;
  } catch (error) {
    say(`copy failed ${String(error)}`);
    if (isMissing(error) && request.retryDownload) {
      await deps.download(request.messageId, request.messageTimestamp ?? 0, [request.relId]);
      say('downloaded again');
    }
  }
  await deps.open(request.localPath, options);
}
