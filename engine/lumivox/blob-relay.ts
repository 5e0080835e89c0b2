// The host's blob transfers as the in-network engine reaches them: the native relay's folder
// token, upload and download operations on the phone's host, else the app's storage applet.
// Off the phone runtime a host that offers the relay is used wherever nothing else is there:
// the web build's page reaches no server but its own host.
import { DEVICE_PLAT, isPlat } from '../../native/contract/index.ts';

type Json = Record<string, any>;

export interface BlobRelay {
  getFolderToken?(request: { payload: { bucket: string; path: string } }): Promise<unknown>;
  customUpload?(request: { payload: Json }, uploader: string): Promise<unknown>;
  /** `encoding` "base64" asks for the bytes as base64; a relay that does so says `encoding` in its answer. */
  downloadS3File?(request: { url: string; method: string; encoding?: 'base64' }): Promise<unknown>;
}

export interface StorageApplet {
  getFolderToken(request: { payload: { bucket: string; path: string }; rtmClient?: unknown }): Promise<unknown>;
  uploadFile(request: Json): Promise<unknown>;
}

const g = () => globalThis as Json;

function bound(owner: Json | undefined, name: string): any {
  const fn = owner?.[name];
  return typeof fn === 'function' ? fn.bind(owner) : undefined;
}

export function blobRelay(): BlobRelay {
  const native = g().ZURivoduvad ?? g().MobileInterface;
  return { getFolderToken: bound(native, 'getFolderToken'), customUpload: bound(native, 'customUpload'), downloadS3File: bound(native, 'downloadS3File') };
}

export function storageApplet(): StorageApplet | undefined {
  const applet = g().s3_applet;
  return applet && typeof applet.uploadFile === 'function' && typeof applet.getFolderToken === 'function' ? applet : undefined;
}

function deviceRecord(): Json {
  try {
    const raw = g().localStorage?.getItem('device');
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' ? (parsed as Json) : {};
  } catch {
    return {};
  }
}

const platform2 = (): boolean => isPlat(deviceRecord().plat, DEVICE_PLAT.NATIVE_BLOB_RELAY);

/** Whether the host's relay offers every one of these operations. */
export function relayOffers(...operations: (keyof BlobRelay)[]): boolean {
  const relay = blobRelay();
  return operations.every((name) => typeof relay[name] === 'function');
}

/** Downloads go through the native relay off the phone runtime: on a device record of platform 2, or from a host that offers it. */
export const nativeBlobPath = (): boolean => g().isMobileRuntime !== true && (platform2() || relayOffers('downloadS3File'));

/**
 * Uploads go through the native relay on the phone runtime or a device record of platform 2;
 * elsewhere through the storage applet, or the host's relay when no applet is published.
 */
export const nativeUploadPath = (): boolean => g().isMobileRuntime === true || platform2() || (!storageApplet() && relayOffers('getFolderToken', 'customUpload'));
