// The attachment handlers bound to the app's translation and to `useRelativePaths`.
import { useMemo } from 'react';
import { useT } from '../../../i18n/index.ts';
import type { MediaType } from '../../../pickers/index.ts';
import { checkCameraPermission, pickFile, pickImageFromLibrary, requestCameraPermissions, showAttachmentOptionsMenu, takePhotoAndAttach, type PickCallback } from './attachment-handlers.ts';

/**
 * The returned object keeps its identity until the translation or `useRelativePaths` changes, so
 * it can serve as an effect dependency.
 */
export function useAttachmentHandlers(useRelativePaths = false) {
  const t = useT();
  return useMemo(
    () => ({
      /** Never compresses. */
      takePhotoAndAttach: (callback: PickCallback, mediaType: MediaType = 'mixed') => takePhotoAndAttach(callback, mediaType, t, false, useRelativePaths),
      // The translation's position differs between the handlers: third for the camera, fourth
      // here, last for files. Check the order when changing a signature.
      pickImageFromLibrary: (callback: PickCallback, mediaType: MediaType = 'mixed', compress = false) => pickImageFromLibrary(callback, mediaType, compress, t, useRelativePaths),
      pickFile: (callback: PickCallback, types?: readonly string[], compress = false) => pickFile(callback, types, compress, useRelativePaths, t),
      // The flag reaches the camera too, so a photo taken through this menu can be compressed,
      // unlike one from `takePhotoAndAttach` above.
      showAttachmentOptionsMenu: (callback: PickCallback, unused?: unknown, compress = false) => showAttachmentOptionsMenu(callback, unused, compress, t, useRelativePaths),
      checkCameraPermission,
      requestCameraPermissions,
    }),
    [t, useRelativePaths],
  );
}
