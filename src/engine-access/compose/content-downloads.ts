// The body and inline images of the message being read. A body download runs once per
// message at a time; inline images are asked for once per app run; and a body that arrives
// after the reader moved on starts no image downloads for the old message.
import * as coreBridge from '../../services/core-bridge/index.ts';
import type { MessageRecord } from './compose-event-waiter.ts';

type BodyAnswer = { error?: unknown; attachments?: MessageRecord['attachments']; [key: string]: unknown } | undefined;

const inFlight = new Map<string, Promise<BodyAnswer>>();
const startedInline = new Set<string>();
let latestContentMessage: string | undefined;

/** The compose module's body download: the core bridge's verb with the same three arguments. */
export function downloadMessageBodySync(messageId: string, source?: string, option?: unknown): Promise<BodyAnswer> {
  return coreBridge.downloadMessageBodySync(messageId, source, option);
}

/** The running body download of a message, for a reader that must not start a second. */
export function inFlightBodyDownload(messageId: string): Promise<BodyAnswer> | undefined {
  return inFlight.get(messageId);
}

const isOnDevice = (message: MessageRecord) => message.isFullyDownloaded !== false && !!message.bodyReps?.[0] && message.bodyReps[0].isDownloaded === true;

export async function processMessageContentDownload(message: MessageRecord, option?: unknown): Promise<void> {
  try {
    const messageId = message.id;
    latestContentMessage = messageId;
    if (inFlight.has(messageId)) return;
    let attachments = message.attachments;
    if (!isOnDevice(message)) {
      const download = downloadMessageBodySync(messageId, undefined, option);
      inFlight.set(messageId, download);
      let answer: BodyAnswer;
      try {
        answer = await download;
      } finally {
        inFlight.delete(messageId);
      }
      if (answer?.attachments?.length) attachments = answer.attachments;
    }
    if (latestContentMessage !== messageId) return;
    for (const attachment of attachments ?? []) {
      const key = `${messageId}@${attachment.relId}`;
      if (attachment.downloadState === 'saved' || attachment.disposition !== 'inline' || startedInline.has(key)) continue;
      startedInline.add(key);
      Promise.resolve()
        .then(() => coreBridge.downloadMessageAttachment(messageId, message.date, [attachment.relId], 'force'))
        .catch(() => {});
    }
  } catch (error) {
    try {
      globalThis.logger?.error('[ial][processMessageContentDownload] error', error instanceof Error ? error.message : error);
    } catch {
      // Logging never fails the reader.
    }
  }
}

/** For tests: forget the downloads started in this run. */
export function resetContentDownloadsForTests(): void {
  inFlight.clear();
  startedInline.clear();
  latestContentMessage = undefined;
}
