// The files a forward carries. The engine's forward takes only the files on the device, and left
// the others out without a word, so they are fetched before the forward is begun.
import * as coreBridge from '../../services/core-bridge/index.ts';

export interface ForwardableFile {
  relId?: unknown;
  disposition?: unknown;
  localAddress?: unknown;
}

/** The part ids of the attachments not on the device; inline pictures are never forwarded as files. */
export function filesToFetchForForward(attachments: readonly ForwardableFile[] | null | undefined): string[] {
  return (attachments ?? []).filter((a) => a && a.disposition !== 'inline' && typeof a.relId === 'string' && a.relId !== '' && !a.localAddress).map((a) => a.relId as string);
}

export interface ForwardFileDeps {
  read(messageId: string): Promise<unknown>;
  download(messageId: string, date: number, relIds: string[]): Promise<unknown>;
}

const bridgeDeps: ForwardFileDeps = {
  read: (messageId) => coreBridge.getMessage(messageId),
  download: (messageId, date, relIds) => coreBridge.downloadMessageAttachment(messageId, date, relIds, 'force'),
};

/** Fetches the stored message's files not on the device; rejects when the fetch fails. */
export async function fetchFilesToForward(messageId: string, deps: ForwardFileDeps = bridgeDeps): Promise<void> {
  const stored = (await deps.read(messageId)) as { date?: unknown; attachments?: ForwardableFile[] } | undefined;
  const missing = filesToFetchForForward(stored?.attachments);
  if (missing.length > 0) await deps.download(messageId, Number(stored?.date) || 0, missing);
}
