// Picking one photo from the camera or the library through the host's pickers, with the
// camera permission settled first. Every way a pick can go wrong ends in an outcome.
import { getPickerHost, type CameraPermission, type PickerResult } from '../../pickers/index.ts';

export type PhotoSource = 'camera' | 'library';

export type PickOutcome = { status: 'picked'; uri: string } | { status: 'cancelled' } | { status: 'denied'; blocked: boolean } | { status: 'unavailable' } | { status: 'failed'; reason?: string };

export type CameraPermissionState = 'granted' | 'blocked' | 'unavailable' | 'denied';

export interface CaptureLabels {
  cancel: string;
  shutter: string;
  retake: string;
  use: string;
}

export const DEFAULT_CAPTURE_LABELS: Readonly<CaptureLabels> = Object.freeze({ cancel: 'Cancel', shutter: 'Take photo', retake: 'Retake', use: 'Use photo' });

/**
 * Entries whose value is not a string are dropped before the spread, so an explicit undefined
 * cannot wipe out a default: { cancel: undefined, use: 'OK' } gives 'Cancel' and 'OK'. An empty
 * string counts as given and replaces the default.
 */
export function withCaptureLabels(labels?: Partial<CaptureLabels> | null): CaptureLabels {
  const given = Object.fromEntries(Object.entries(labels ?? {}).filter(([, text]) => typeof text === 'string'));
  return { ...DEFAULT_CAPTURE_LABELS, ...given };
}

export function isPhotoSourceSupported(source: PhotoSource): boolean {
  return source === 'camera' || source === 'library';
}

/**
 * Unknown text, null and undefined all fall through to 'denied', the one state that makes
 * ensureCameraPermission ask the user. 'limited' counts as a full grant.
 */
export function resolveCameraPermissionState(status: CameraPermission | string | null | undefined): CameraPermissionState {
  if (status === 'granted' || status === 'limited') return 'granted';
  if (status === 'blocked' || status === 'unavailable') return status;
  return 'denied';
}

export async function ensureCameraPermission(): Promise<CameraPermissionState> {
  try {
    const host = getPickerHost();
    const state = resolveCameraPermissionState(await host.checkCameraPermission());
    // Granted, blocked and unavailable are final here; a request follows only a plain denial.
    if (state !== 'denied') return state;
    return resolveCameraPermissionState(await host.requestCameraPermission());
  } catch {
    // Reached when the host lookup, the check or the request throws, so pickPhoto then reports a
    // missing camera and not a failure with a reason.
    return 'unavailable';
  }
}

/**
 * Null means the camera may be opened; any other value is the outcome pickPhoto returns without
 * launching it.
 */
export function cameraPermissionOutcome(state: CameraPermissionState): PickOutcome | null {
  if (state === 'granted') return null;
  if (state === 'unavailable') return { status: 'unavailable' };
  return { status: 'denied', blocked: state === 'blocked' };
}

/**
 * The order of the tests decides mixed responses: a cancel wins over an error code, and an error
 * wins over any assets that came with it.
 */
export function outcomeFromPickerResponse(response: PickerResult | null | undefined): PickOutcome {
  if (!response) return { status: 'failed', reason: 'no response from the image picker' };
  if (response.didCancel) return { status: 'cancelled' };
  if (response.errorCode === 'permission') return { status: 'denied', blocked: true };
  if (response.errorCode === 'camera_unavailable') return { status: 'unavailable' };
  if (response.errorCode || response.errorMessage) {
    // A message naming the camera's manifest permission is a refusal, not a failure. It is marked
    // as not blocked, so describePhotoPickOutcome stays silent about it.
    if ((response.errorMessage ?? '').toLowerCase().includes('manifest.permission.camera')) return { status: 'denied', blocked: false };
    // With || an empty message also gives way to the error code.
    return { status: 'failed', reason: response.errorMessage || response.errorCode };
  }
  const uri = response.assets?.[0]?.uri;
  if (uri) return { status: 'picked', uri };
  return { status: 'failed', reason: 'the image picker returned no photo' };
}

export interface PickPhotoOptions {
  /** The texts of an in-app capture screen; the host's pickers draw their own controls. */
  captureLabels?: Partial<CaptureLabels>;
}

export async function pickPhoto(source: PhotoSource, _options: PickPhotoOptions = {}): Promise<PickOutcome> {
  try {
    const host = getPickerHost();
    if (source === 'camera') {
      const refused = cameraPermissionOutcome(await ensureCameraPermission());
      if (refused) return refused;
      // The await must stay inside the try: a bare returned promise would carry its rejection past
      // the catch below.
      return outcomeFromPickerResponse(await host.launchCamera({ mediaType: 'photo', saveToPhotos: false, presentationStyle: 'fullScreen' }));
    }
    return outcomeFromPickerResponse(await host.launchImageLibrary({ mediaType: 'photo', selectionLimit: 1, presentationStyle: 'fullScreen' }));
  } catch (error) {
    return error instanceof Error ? { status: 'failed', reason: error.message } : { status: 'failed' };
  }
}
