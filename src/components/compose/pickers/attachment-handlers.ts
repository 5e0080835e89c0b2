// Every place that attaches something picks through these handlers: the camera, the photo
// library or any file, optionally shrinking images first, with readable names for generated
// ones. Results are PickedFile records of files kept in the host, handed to one callback.
// A batch where some images fail to shrink still delivers the others, once, and names the
// failed ones to the user.
import { alert } from '../../alerts/alert.ts';
import { getPickerHost, type CameraPermission, type MediaType, type PickedAsset, type PickerResult } from '../../../pickers/index.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { composeText, type ComposeTextKey, type Translate } from '../texts.ts';
import { compressImage } from './compress.ts';
import { alertNotAttached } from './not-attached.ts';
import { pickedFileName } from './pick-names.ts';

export type PickCallback = (files: PickedFile[]) => void;

function label(key: ComposeTextKey, t: Translate | undefined): string {
  return t ? composeText(key, undefined, t) : key;
}

const record = (address: string, name: string, type: string, size: number): PickedFile => ({ localAddress: address, uri: address, name, type, size, blobMeta: { size } });

function delivered(result: PickerResult): PickedAsset[] {
  if (result.didCancel || result.errorCode) return [];
  return result.assets ?? [];
}

/** The record of one asset, shrunk first when asked and it is an image. */
async function toRecord(asset: PickedAsset, compress: boolean, date: Date, index: number, fallbackType = ''): Promise<PickedFile> {
  const type = asset.type || fallbackType;
  const name = pickedFileName(asset.fileName, type, date, index);
  if (compress && type.startsWith('image/')) {
    const shrunk = await compressImage(asset.uri);
    return record(shrunk.uri, name, 'image/jpeg', shrunk.size);
  }
  return record(asset.uri, name, type, asset.fileSize ?? 0);
}

/** Records of a batch in its order; those that failed are named to the user, the rest delivered once. */
async function deliverBatch(assets: PickedAsset[], compress: boolean, callback: PickCallback, t: Translate | undefined, fallbackType = ''): Promise<void> {
  if (assets.length === 0) return;
  const date = new Date();
  const settled = await Promise.allSettled(assets.map((asset, index) => toRecord(asset, compress, date, index, fallbackType)));
  const records: PickedFile[] = [];
  const failed: string[] = [];
  settled.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled') records.push(outcome.value);
    else failed.push(pickedFileName(assets[index]!.fileName, assets[index]!.type || fallbackType, date, index));
  });
  if (records.length > 0) callback(records);
  alertNotAttached(failed, t);
}

export function checkCameraPermission(): Promise<CameraPermission> {
  return getPickerHost().checkCameraPermission();
}

export function requestCameraPermissions(): Promise<CameraPermission> {
  return getPickerHost().requestCameraPermission();
}

const denied = (permission: CameraPermission) => permission === 'denied' || permission === 'blocked';

export async function takePhotoAndAttach(callback: PickCallback, mediaType: MediaType = 'mixed', t?: Translate, compress = false, _useRelativePaths = false): Promise<void> {
  let permission = await checkCameraPermission();
  if (denied(permission)) {
    await requestCameraPermissions();
    permission = await checkCameraPermission();
  }
  if (denied(permission)) {
    alert(label('premission_denied_camera_title', t), label('premission_denied_camera_text', t), [
      { text: label('cancel', t), style: 'cancel' },
      { text: label('settings', t), onPress: () => void getPickerHost().openAppSettings() },
    ]);
    return;
  }
  const [first] = delivered(await getPickerHost().launchCamera({ mediaType }));
  if (first) await deliverBatch([first], compress, callback, t);
}

export async function pickImageFromLibrary(callback: PickCallback, mediaType: MediaType = 'mixed', compress = false, t?: Translate, _useRelativePaths = false): Promise<void> {
  const assets = delivered(await getPickerHost().launchImageLibrary({ mediaType, selectionLimit: 0 }));
  await deliverBatch(assets, compress, callback, t, 'image/jpeg');
}

export async function pickFile(callback: PickCallback, types?: readonly string[], compress = false, _useRelativePaths = false, t?: Translate): Promise<void> {
  const assets = delivered(await getPickerHost().pickDocuments({ types, multiple: true }));
  await deliverBatch(assets, compress, callback, t);
}

/** The system menu of the three sources and Cancel; the compression flag goes to all three. */
export function showAttachmentOptionsMenu(callback: PickCallback, _unused?: unknown, compress = false, t?: Translate, useRelativePaths = false): void {
  alert(
    label('attachment_add', t),
    '',
    [
      { text: label('attachment_take_photo', t), onPress: () => void takePhotoAndAttach(callback, 'mixed', t, compress, useRelativePaths) },
      { text: label('attachment_choose_from_hoto_library', t), onPress: () => void pickImageFromLibrary(callback, 'mixed', compress, t, useRelativePaths) },
      { text: label('attachment_choose_from_files', t), onPress: () => void pickFile(callback, undefined, compress, useRelativePaths, t) },
      { text: label('cancel', t), style: 'cancel' },
    ],
    { cancelable: true },
  );
}
