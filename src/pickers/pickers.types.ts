// The pickers of the host: camera, photo library, documents and the camera permission, and
// the image resizer that writes JPEG at a quality. Files come back already kept in the host's
// data directory (`uri` is their path there).

export type MediaType = 'mixed' | 'photo' | 'video';

export interface PickedAsset {
  /** The kept file's path under the host's data directory. */
  uri: string;
  fileName?: string;
  type?: string;
  fileSize?: number;
}

export interface PickerResult {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickedAsset[];
}

export type CameraPermission = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface PickerHost {
  launchCamera(options: { mediaType: MediaType }): Promise<PickerResult>;
  /** `selectionLimit` 0 means no limit. */
  launchImageLibrary(options: { mediaType: MediaType; selectionLimit: number }): Promise<PickerResult>;
  /** `types`: MIME types or extensions to offer; every kind without. */
  pickDocuments(options: { types?: readonly string[]; multiple: boolean }): Promise<PickerResult>;
  checkCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  openAppSettings(): Promise<void>;
}

export interface ResizedImage {
  /** The new file's path under the host's data directory. */
  uri: string;
  name: string;
  size: number;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Fits the image at `uri` into the box, keeping its proportions, as JPEG at `quality` (0 to 100). */
  resize(uri: string, maxWidth: number, maxHeight: number, quality: number): Promise<ResizedImage>;
}
