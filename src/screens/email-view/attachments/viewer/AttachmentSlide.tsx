// One page of the attachments viewer: it downloads its attachment once it is the page shown.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { AttachmentRecord } from '../../body/message-fields.ts';
import { viewerKind } from '../attachment-names.ts';
import { MediaRenderer } from './MediaRenderer.tsx';
import { useAttachmentDownload, type DownloadDeps } from './useAttachmentDownload.ts';

export interface AttachmentSlideProps {
  attachment: AttachmentRecord;
  index: number;
  currentPage: number;
  messageId: string;
  messageTimestamp?: number;
  onClose?: () => void;
  deps?: DownloadDeps;
}

export function AttachmentSlide({ attachment, index, currentPage, messageId, messageTimestamp, onClose, deps }: AttachmentSlideProps) {
  // A PDF is shown from a file address of its own type, whatever type the message gave it.
  const displayType = viewerKind({ type: attachment.type, name: attachment.name }) === 'pdf' ? 'application/pdf' : undefined;
  const { downloadState, localUri, startDownload, failureKey } = useAttachmentDownload({ attachment, messageId, messageTimestamp, deps, displayType });
  useEffect(() => {
    if (index === currentPage && attachment.downloadState !== 'saved' && !attachment.localAddress && downloadState !== 'downloading') startDownload();
    // The page and its own index decide; the record's and the state's changes only gate it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, currentPage]);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID={`attachments-viewer-slide-${index}`} {...({ dataSet: { downloadState } } as object)}>
      <MediaRenderer item={attachment} localUri={localUri} error={downloadState === 'error'} failureKey={failureKey} onRetry={startDownload} onClose={onClose} shown={index === currentPage} />
    </View>
  );
}
