// The attachments viewer's switch and state: on with "enableAttachmentsViewer" "true" in the
// fast key-value store (read at each render), never on tablets.
import { useCallback, useState } from 'react';
import { mmkvStorage, readStoredText } from '../../../../host-bridge/storage/fast-store.ts';
import { IS_TABLET_DEVICE } from '../../../../layout/app-constants.ts';

export const ATTACHMENTS_VIEWER_KEY = 'enableAttachmentsViewer';

/**
 * Only the exact text "true" turns the viewer on. A store that throws counts as off, so a storage
 * error cannot break the render that asks.
 */
export function isAttachmentsViewerSwitchOn(): boolean {
  try {
    return readStoredText(mmkvStorage(), ATTACHMENTS_VIEWER_KEY) === 'true';
  } catch {
    return false;
  }
}

export function useAttachmentsViewer(isTablet: boolean = IS_TABLET_DEVICE) {
  const [attachmentsViewerVisible, setVisible] = useState(false);
  const [startIndexValue, setStartIndex] = useState(0);
  // Called without an index, it starts at the first attachment. The index is set along with the
  // visibility, so the viewer does not appear at an old position.
  const openAttachmentsViewer = useCallback(({ index }: { index?: number } = {}) => {
    setStartIndex(index ?? 0);
    setVisible(true);
  }, []);
  const closeAttachmentsViewer = useCallback(() => {
    setVisible(false);
    setStartIndex(0);
  }, []);
  // Opening does not look at isAttachmentsViewer; the caller decides with it.
  return { startIndexValue, attachmentsViewerVisible, openAttachmentsViewer, closeAttachmentsViewer, isAttachmentsViewer: isAttachmentsViewerSwitchOn() && !isTablet };
}
