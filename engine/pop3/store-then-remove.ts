// The one place a downloaded POP3 message may leave the server: after the message's commit,
// and only under the removal policy that asks for it. Neither client generation deletes while
// downloading, so a failed commit or a crash in between keeps the only copy on the server.
import { logger, popRemovalPolicies } from '../core/index.ts';

export interface RemovingConnection {
  deleteMessageByUidl(uidl: string, quit?: boolean): Promise<unknown>;
}

export interface DownloadedMessage {
  messageInfo?: { isFullyDownloaded?: boolean } | unknown;
  isSnippet: boolean;
}

export interface StoreThenRemove<D extends DownloadedMessage, R> {
  connection: RemovingConnection;
  uidl: string;
  download: D;
  /** The account definition's `removalPolicy`. */
  removalPolicy: unknown;
  /** Writes the message to the store; the removal waits for it. */
  commit(download: D): Promise<R>;
}

/** Whether this download, once stored, is to be deleted from the server. */
export function removesOnCommit(download: DownloadedMessage, removalPolicy: unknown): boolean {
  const full = (download.messageInfo as { isFullyDownloaded?: boolean } | undefined)?.isFullyDownloaded === true;
  return removalPolicy === popRemovalPolicies.ON_DOWNLOAD && full && !download.isSnippet;
}

/**
 * Commits the download, then, under `ON_DOWNLOAD` and for a whole message, sends its DELE. A
 * failed commit rejects and sends nothing; a failed DELE is logged, never the commit's failure:
 * the message stays on the server and a later pass removes it.
 */
export function storeThenRemove<D extends DownloadedMessage, R>(work: StoreThenRemove<D, R>): Promise<R> {
  return storeThenRemovePage({ connection: work.connection, downloads: [{ uidl: work.uidl, download: work.download }], removalPolicy: work.removalPolicy, commit: () => work.commit(work.download) });
}

/** The same for a page of downloads stored in one commit. */
export async function storeThenRemovePage<D extends DownloadedMessage, R>(work: {
  connection: RemovingConnection;
  downloads: readonly { uidl: string; download: D }[];
  removalPolicy: unknown;
  commit(): Promise<R>;
}): Promise<R> {
  const stored = await work.commit();
  for (const { uidl, download } of work.downloads) {
    if (!removesOnCommit(download, work.removalPolicy)) continue;
    try {
      await work.connection.deleteMessageByUidl(uidl);
    } catch (failure) {
      logger.warn(`[pop3] DELE after commit failed for ${uidl}; the message stays on the server`, (failure as Error)?.message ?? String(failure));
    }
  }
  return stored;
}
