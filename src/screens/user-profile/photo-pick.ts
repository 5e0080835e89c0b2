// A photo from the library or the camera through the host's pickers, the camera after its
// permission. One picture at a time; a vector picture is refused where the caller cannot draw
// it (the crop cuts bitmaps only).
import { getPickerHost, type PickerResult } from '../../pickers/index.ts';
import { requestCameraPermissions } from './camera-permission.ts';

export type PhotoSource = 'library' | 'camera';

export type PhotoPick =
  | { kind: 'picked'; uri: string; type?: string }
  | { kind: 'cancelled' }
  /** The camera was refused; `forGood` when the page no longer asks. */
  | { kind: 'denied'; forGood: boolean }
  | { kind: 'failed'; message?: string };

const SVG = 'image/svg+xml';

/** The first picture of a picker's answer, as a pick. */
export function outcomeOfPicker(result: PickerResult | null | undefined, { refuseVector = false } = {}): PhotoPick {
  if (!result || result.didCancel) return { kind: 'cancelled' };
  if (result.errorCode) return { kind: 'failed', ...(result.errorMessage ? { message: result.errorMessage } : {}) };
  const asset = result.assets?.[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  if (refuseVector && (asset.type === SVG || asset.uri.includes(SVG) || /\.svg$/i.test(asset.fileName ?? asset.uri))) return { kind: 'cancelled' };
  return { kind: 'picked', uri: asset.uri, ...(asset.type ? { type: asset.type } : {}) };
}

export async function pickPhotoFrom(source: PhotoSource, options: { refuseVector?: boolean } = {}): Promise<PhotoPick> {
  const host = getPickerHost();
  try {
    if (source === 'library') return outcomeOfPicker(await host.launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 }), options);
    const permission = await requestCameraPermissions();
    if (permission === 'denied' || permission === 'never_ask_again') return { kind: 'denied', forGood: permission === 'never_ask_again' };
    return outcomeOfPicker(await host.launchCamera({ mediaType: 'photo' }), options);
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : undefined };
  }
}
