// The pickers of the host: camera, photo library, documents and the camera permission, and
// the image resizer that writes JPEG at a quality, or PNG. Files come back already kept in the host's
// data directory (`uri` is their path there).

export type MediaType = 'mixed' | 'photo' | 'video';

/** How a native picker is shown; the page's file chooser has one form only. */
export type PresentationStyle = 'fullScreen' | 'pageSheet';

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
  /** `saveToPhotos` false keeps the photo out of the device's library; hosts without a library ignore it. */
  launchCamera(options: { mediaType: MediaType; saveToPhotos?: boolean; presentationStyle?: PresentationStyle }): Promise<PickerResult>;
  /** `selectionLimit` 0 means no limit. */
  launchImageLibrary(options: { mediaType: MediaType; selectionLimit: number; presentationStyle?: PresentationStyle }): Promise<PickerResult>;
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

export type ResizeFormat = 'JPEG' | 'PNG';

export interface ImageResizer {
  /**
   * Fits the image at `uri` into the box, keeping its proportions and never enlarging it, as
   * JPEG at `quality` (0 to 100), or as PNG (lossless, transparency kept; `quality` unused).
   */
  resize(uri: string, maxWidth: number, maxHeight: number, quality: number, format?: ResizeFormat): Promise<ResizedImage>;
}
