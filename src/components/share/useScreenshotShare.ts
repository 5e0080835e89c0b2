// A screen that offers sharing: a screenshot taken on it goes to the system share sheet with
// the screen's capture; a failed share is described once, by stage, in the log.
import { useEffect } from 'react';
import { systemServices } from '../../platform/system-services.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { describeShareFailure, ShareFailure, ShareStage } from './share-failure.ts';
import { useScreenshotShareSheet } from './useScreenshotShareSheet.ts';

export function useScreenshotShare(enabled: boolean, title?: string): void {
  const { isVisible, screenshotUri, closeSheet } = useScreenshotShareSheet(enabled);
  useEffect(() => {
    if (!isVisible || !screenshotUri) return;
    systemServices()
      .share({ url: screenshotUri, type: 'image/png', title })
      .catch((error: unknown) => {
        const { reason, stage } = describeShareFailure(new ShareFailure(ShareStage.Target, 'the share sheet failed', error));
        nativeLog(`[screenshot_share] ${stage}: ${reason}`);
      })
      .finally(closeSheet);
  }, [isVisible, screenshotUri, title, closeSheet]);
}
