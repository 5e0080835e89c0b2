// The host's downloads of message bodies and attachments, run as the engine's tasks.
import type { OpenRecord } from '../core/index.ts';
import { universeOf } from './universe-gate.ts';

type UniverseDeps = { getUniverse: () => OpenRecord | undefined };
type HostEventDeps = UniverseDeps & { emit: (name: string, payload: unknown) => void };

/** The reason a reader gives for a body download that must reach the server whatever is stored. */
export const FORCE_SYNC = 'forceSync';
export const NO_BODY_STEP = 'bridge2.host.downloadMessageBodySync: _downloadBodyRepsSync is not a function';

/** One body download through the engine; a forced sync reaches the server whatever is stored. */
export function downloadBodyReps(deps: UniverseDeps, messageId: string, date: unknown, priority: string, why: string, withHeaders?: unknown): unknown {
  const universe = universeOf(deps, 'downloadMessageBodySync');
  if (typeof universe.fetchMessageBody !== 'function') throw new TypeError('bridge2.host.downloadMessageBodySync: universe.fetchMessageBody is not a function');
  // A forced sync downloads again even when a body is stored; asked with headers, it fetches the raw headers.
  if (why === FORCE_SYNC) return universe.fetchMessageBody(messageId, date, priority, why, undefined, withHeaders === true, true);
  return universe.fetchMessageBody(messageId, date, priority, why);
}
/** The app's body download, through the host's body step. */
export async function downloadMessageBodySync(host: OpenRecord, messageId: string, why = 'pushSyncMessage', a?: unknown, b?: unknown): Promise<unknown> {
  if (typeof host._downloadBodyRepsSync !== 'function') throw new TypeError(NO_BODY_STEP);
  return host._downloadBodyRepsSync(messageId, undefined, 'user_clicked', why, a, b);
}

async function partsNotOnDevice(deps: UniverseDeps, messageId: string, relIds: string[]): Promise<string[]> {
  const universe = deps.getUniverse();
  if (typeof universe?.getMessage !== 'function') return [];
  const stored = (await universe.getMessage(messageId)) as OpenRecord | undefined;
  const attachments: OpenRecord[] = Array.isArray(stored?.attachments) ? stored.attachments : [];
  return relIds.filter((relId) => !attachments.some((a) => String(a?.relId) === relId && typeof a.localAddress === 'string' && a.localAddress !== ''));
}

/**
 * Downloads attachments to the device; a failure is reported to the app as an event and
 * thrown with the same payload, and so is a part the message does not have.
 */
export async function downloadMessageAttachment(deps: HostEventDeps, messageId: string, messageDate: unknown, relIds: unknown, why?: string): Promise<{ messageId: string }> {
  const fail = (message: string) => {
    const payload = { messageId, error: { type: 'UNKNOWN', message } };
    deps.emit('attachmentDownloadFaiedEvent', payload);
    return payload;
  };
  const parts = Object.fromEntries((Array.isArray(relIds) ? relIds : []).map((id) => [String(id), 'device']));
  let answer: OpenRecord | undefined;
  try {
    const universe = universeOf(deps, 'downloadMessageAttachment');
    if (typeof universe.downloadMessageAttachmentsAndWaitForExecute !== 'function') throw new Error('_downloadAttachments not available');
    answer = (await universe.downloadMessageAttachmentsAndWaitForExecute({ messageId, messageDate, parts, why: why || 'user_clicked' })) as OpenRecord | undefined;
  } catch (error) {
    throw fail(error instanceof Error ? error.message : 'download failed');
  }
  if (answer && answer.error !== undefined) throw fail(typeof answer.error === 'string' ? answer.error : 'download failed');
  // The download task skips parts the message does not have; such a part is no success.
  const missing = await partsNotOnDevice(deps, messageId, Object.keys(parts));
  if (missing.length > 0) throw fail(`no such part on the device: ${missing.join(', ')}`);
  deps.emit('downloadMessageAttachmentSuccess', { messageId });
  return { messageId };
}
