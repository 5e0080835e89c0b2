// The pickers in a browser page: a file input for each pick (with the camera hint for photos,
// the media kinds for the library, the given types for documents). Chosen files are kept in
// the host's data directory before they are handed on; a file that cannot be kept ends the pick
// with an error rather than handing on a part of it silently.
import { keepPickedFile } from './host-copies.ts';
import type { CameraPermission, MediaType, PickerHost, PickerResult } from './pickers.types.ts';

const MEDIA_ACCEPT: Record<MediaType, string> = { mixed: 'image/*,video/*', photo: 'image/*', video: 'video/*' };

function chooseFiles(accept: string, multiple: boolean, capture?: string): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function keepChosen(files: File[] | undefined): Promise<PickerResult> {
  if (!files || files.length === 0) return { didCancel: true };
  try {
    const kept = await Promise.all(files.map((file) => keepPickedFile(file)));
    return { assets: kept.map((record) => ({ uri: record.localAddress, fileName: record.name, type: record.type, fileSize: record.size })) };
  } catch (error) {
    return { errorCode: 'others', errorMessage: (error as Error).message };
  }
}

async function cameraPermission(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'denied' ? 'blocked' : 'granted';
  } catch {
    // No permission facility to ask: the file input's camera hint needs none.
    return 'granted';
  }
}

export const webPickerHost: PickerHost = {
  launchCamera: async ({ mediaType }) => keepChosen(await chooseFiles(MEDIA_ACCEPT[mediaType], false, 'environment')),
  launchImageLibrary: async ({ mediaType, selectionLimit }) => keepChosen(await chooseFiles(MEDIA_ACCEPT[mediaType], selectionLimit !== 1)),
  pickDocuments: async ({ types, multiple }) => keepChosen(await chooseFiles(types && types.length > 0 ? types.join(',') : '', multiple)),
  checkCameraPermission: cameraPermission,
  requestCameraPermission: cameraPermission,
  openAppSettings: async () => {},
};
