// One viewer page's download of its attachment: "idle", "downloading", "saved" or "error", and
// the address of the local file it shows. A local file that cannot be read is downloaded
// again and, once that download has succeeded, resolved again; only a failure shows "error".
import { useCallback, useEffect, useRef, useState } from 'react';
import ialInterface from '../../../../engine-access/ial-interface.ts';
import { systemServices } from '../../../../platform/system-services.ts';
import { showViewToast } from '../../body/view-texts.ts';
import { DOWNLOAD_FAILURE_KEYS, downloadFailureReason } from './download-failure.ts';
import type { AttachmentRecord } from '../../body/message-fields.ts';

export type DownloadState = 'idle' | 'downloading' | 'saved' | 'error';

export interface DownloadDeps {
  /** The content folder, to which a local address is appended directly. */
  contentDir: string;
  displayUri(path: string, type?: string): Promise<string>;
  download(messageId: string, timestamp: number, relIds: string[]): Promise<unknown>;
  toast(key: string): void;
}

export const defaultDownloadDeps = (): DownloadDeps => ({
  contentDir: '',
  displayUri: async (path, type) => systemServices().fileUri(await ialInterface.getFileByPath(path, true), type),
  download: (messageId, timestamp, relIds) => ialInterface.downloadMessageAttachment(messageId, timestamp, relIds),
  toast: showViewToast,
});

export function useAttachmentDownload({
  attachment,
  messageId,
  messageTimestamp,
  deps,
  displayType,
}: {
  attachment: AttachmentRecord;
  messageId: string;
  messageTimestamp?: number;
  deps?: DownloadDeps;
  displayType?: string;
}) {
  const ops = useRef(deps ?? defaultDownloadDeps());
  const [downloadState, setDownloadState] = useState<DownloadState>('idle');
  const [localUri, setLocalUri] = useState<string | undefined>(undefined);
  /** The text key saying why the last download failed. */
  const [failureKey, setFailureKey] = useState<string | undefined>(undefined);
  const state = useRef<DownloadState>('idle');
  const set = (next: DownloadState) => {
    state.current = next;
    setDownloadState(next);
  };
  const relId = String(attachment.relId ?? '');
  const localAddress = attachment.localAddress ?? '';

  useEffect(() => {
    if (!localAddress) return;
    let live = true;
    const path = `${ops.current.contentDir}${localAddress}`;
    const resolve = () => ops.current.displayUri(path, displayType ?? attachment.type ?? undefined);
    resolve().then(
      (uri) => live && setLocalUri(uri),
      () =>
        ops.current.download(messageId, messageTimestamp ?? 0, [relId]).then(
          // The file is back (its address may be unchanged): resolve it again.
          () =>
            resolve().then(
              (uri) => {
                if (!live) return;
                setLocalUri(uri);
                set('saved');
              },
              () => live && set('error'),
            ),
          () => live && set('error'),
        ),
    );
    return () => {
      live = false;
    };
    // A new address resolves again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [localAddress]);

  const startDownload = useCallback(() => {
    if (state.current === 'saved' || state.current === 'downloading') return;
    if (localAddress) {
      set('saved');
      return;
    }
    set('downloading');
    ops.current.download(messageId, messageTimestamp ?? 0, [relId]).then(
      () => set('saved'),
      (failure: unknown) => {
        const key = DOWNLOAD_FAILURE_KEYS[downloadFailureReason(failure)];
        setFailureKey(key);
        set('error');
        ops.current.toast(key);
      },
    );
  }, [localAddress, messageId, messageTimestamp, relId]);

  return { downloadState, localUri, startDownload, failureKey };
}
