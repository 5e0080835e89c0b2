// The two picture switches a page hands its body: a permission stored for the message wins
// over the global setting, the screener and the spam folder.
import { useMemo } from 'react';
import { isRemoteImagesDismissed, isTrackingImagesDismissed } from './image-permissions.ts';

export interface ImageVisibilityInput {
  messageId?: string;
  showPicturesGlobal: boolean;
  autoDownloadTrackingGlobal: boolean;
  isEmailRequest?: boolean;
  isSpamFolder?: boolean;
  reloadKey?: number;
}

export function resolveImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder }: ImageVisibilityInput) {
  const guarded = !isEmailRequest && !isSpamFolder;
  return {
    settingsShowPictures: (!!messageId && isRemoteImagesDismissed(messageId)) || (showPicturesGlobal && guarded),
    autoDownloadTrackingImages: (!!messageId && isTrackingImagesDismissed(messageId)) || (autoDownloadTrackingGlobal && guarded),
  };
}

export function useEmailImageVisibility(input: ImageVisibilityInput) {
  const { messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey } = input;
  return useMemo(
    () => resolveImageVisibility({ messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder }),
    // The reload key makes the stores be read again after a permission was written.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messageId, showPicturesGlobal, autoDownloadTrackingGlobal, isEmailRequest, isSpamFolder, reloadKey],
  );
}
