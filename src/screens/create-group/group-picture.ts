// A picked group picture as the groups service takes it: fitted into 800 × 800 pixels at
// quality 70, then read into a data URL.
import { getImageResizer, readPickedBytes } from '../../pickers/index.ts';

export const GROUP_PICTURE_SIDE = 800;
export const GROUP_PICTURE_QUALITY = 70;

const asDataUrl = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });

export async function groupPictureFrom(uri: string): Promise<string> {
  const fitted = await getImageResizer().resize(uri, GROUP_PICTURE_SIDE, GROUP_PICTURE_SIDE, GROUP_PICTURE_QUALITY);
  const bytes = await readPickedBytes({ localAddress: fitted.uri });
  return asDataUrl(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}
