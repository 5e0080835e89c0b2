// User uploads into the maker's storage bucket: avatars, chat and comment files, CPU profiles.
// Each asks the storage service for a folder token first; the phone's host does the transfer
// (`customUpload`), other builds post through the app's uploader (`app.uploadFile`). Files the
// recipients of a link fetch (chat and comment files, profiles) go under an unguessable
// 128-bit id; only avatars, which are public anyway, keep the short random one.

export const UPLOAD_BUCKET = 'ra-r-izar-orarud';
/**
 * Name of the property on the target object, by default the global object, that holds the Map of
 * timings.
 */
export const UPLOAD_TIMINGS_KEY = '__ondexUploadTimings';
export const UPLOAD_TIMINGS_MAX = 50;
const FOLDER_ROOT = 'asdfg1';
const NO_ANALYTICS_ID = 'unknown';

type Json = Record<string, any>;

export interface FolderToken {
  /**
   * A token fetched over the gateway must have a string `url` and an object in `formFields`, or
   * the request is rejected. `folderPrefix` may be absent; private links then use the folder that
   * was asked for.
   */
  url: string;
  folderPrefix?: string;
  formFields: Record<string, string>;
}

export interface UploadInfo {
  /**
   * The complete object key, file name included, whereas a token request carries only the folder.
   */
  path: string;
  bucket: string;
  env: 'js';
  keepMimeType: true;
  storeUploadData: { appName: 'ondex'; sender: string; uploadType: 'ondex'; brand?: string };
}

/** The host and uploader calls an upload uses, read from the app's globals at each call. */
export interface UploadHost {
  /**
   * Decides between the two transfers: true hands the base64 text to `customUpload`, false decodes
   * it and goes through `uploadFile`.
   */
  isMobileRuntime(): boolean;
  getFolderToken(request: { payload: { bucket: string; path: string } }): Promise<FolderToken>;
  customUpload(request: { payload: Json }): Promise<unknown>;
  uploadFile(request: Json): Promise<unknown>;
  getFileByPath(path: string): Promise<string>;
  analyticsId(): string | undefined;
}

export class UploadAbortedError extends Error {
  /**
   * The name follows the platform's convention for aborted operations, so code that tests for
   * 'AbortError' recognises it; `code` tells this upload's stop apart from other aborts.
   */
  override readonly name = 'AbortError';
  readonly code = 'UploadAborted';
  constructor() {
    super('[uploader] the upload was stopped');
  }
}

export class NoSecureRandomError extends Error {
  readonly code = 'NoSecureRandom';
  constructor() {
    super('[uploader] no secure random source for a private link — not uploaded');
  }
}

/**
 * A function rather than a constant lookup of each member, so globals that are installed or
 * replaced after this module loads are still found.
 */
const g = () => globalThis as unknown as Json;

const globalUploadHost: UploadHost = {
  isMobileRuntime: () => g().isMobileRuntime === true,
  getFolderToken: (request) => {
    // The namespaced function wins over the bare global one. With neither present, the request
    // goes over the gateway.
    const relay = g().ZURivoduvad?.getFolderToken ?? g().getFolderToken;
    if (typeof relay === 'function') return relay(request);
    return folderTokenOverGateway(request.payload);
  },
  customUpload: (request) => {
    const relay = g().ZURivoduvad?.customUpload ?? g().customUpload;
    if (typeof relay !== 'function') return Promise.reject(new Error('[uploader] no native upload'));
    return relay(request, 'customUploader');
  },
  uploadFile: (request) => {
    const upload = g().app?.uploadFile;
    if (typeof upload !== 'function') return Promise.reject(new Error('[uploader] no object-store uploader'));
    // The call keeps `app` as `this`, which a method taken off its object would lose.
    return upload.call(g().app, request);
  },
  getFileByPath: (path) => {
    const read = g().ZURivoduvad?.getFileByPath;
    if (typeof read !== 'function') return Promise.reject(new Error('[uploader] no file reader'));
    return read({ path });
  },
  analyticsId: () => {
    // Reading `localStorage` can itself throw, for example when the browser denies storage. That
    // case, a missing value and an empty string all end as undefined, so the caller has a single
    // case to handle.
    try {
      const value = g().localStorage?.getItem('analyticsJid');
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch {
      return undefined;
    }
  },
};

const STORAGE_SERVLET = 's3_servlet';
const FOLDER_TOKEN_REQUEST = 'folder_token';

/** Builds without the host's token service ask the storage service over the gateway. */
function folderTokenOverGateway(payload: { bucket: string; path: string }): Promise<FolderToken> {
  const lib = g().web_lib;
  if (typeof lib?.sendMessageV2 !== 'function') return Promise.reject(new Error('[uploader] no folder-token service'));
  return new Promise((resolve, reject) => {
    // The callback is turned into a promise here. An error that is not an Error instance is
    // replaced by a general message, so callers can rely on getting an Error.
    lib.sendMessageV2({ type: FOLDER_TOKEN_REQUEST, payload }, STORAGE_SERVLET, (error: unknown, reply: Json | undefined) => {
      if (error) return reject(error instanceof Error ? error : new Error('[uploader] the storage service refused the folder token'));
      // The token is accepted at three depths of the reply, and the first one that is neither null
      // nor undefined is used, even if it then fails the check below.
      const token = reply?.s3_folder_link ?? reply?.msg_data?.data?.s3_folder_link ?? reply?.data?.s3_folder_link;
      // `typeof null` is 'object', so null form fields need their own test.
      if (typeof token?.url !== 'string' || typeof token.formFields !== 'object' || token.formFields === null)
        return reject(new Error('[uploader] the storage service answered without a folder token'));
      resolve(token as FolderToken);
    });
  });
}

const host: UploadHost = globalUploadHost;

/**
 * Gives '0' to '999999' without padding: a random value of 0.000042 becomes '42'. Such an id is
 * easily guessed and can repeat, so it must not be used for anything meant to stay private.
 */
const shortNid = () => String(Math.floor(Math.random() * 1_000_000));

/** 32 lower-case hex digits from 16 secure random bytes. */
export function privateNid(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  // Throwing is deliberate: falling back to `Math.random` would produce a link that looks private
  // but can be predicted. In `uploadChatFile` and `uploadCpuProfile` this stops the upload before
  // a token is requested.
  if (typeof crypto?.getRandomValues !== 'function') throw new NoSecureRandomError();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The padding keeps two digits per byte: 7 becomes '07', not '7', so the length is always 32.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * `btoa` rejects characters above U+00FF, so the text becomes UTF-8 bytes first, then a string
 * with one character per byte. '7431' gives 'NzQzMQ=='.
 */
function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Inverse of the byte step above: `atob` returns one character per byte, and `charCodeAt` reads
 * each back as 0 to 255. Line breaks in wrapped base64 are removed first; malformed input throws.
 */
function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function senderId(): string {
  return host.analyticsId() ?? NO_ANALYTICS_ID;
}

/**
 * The trailing slash belongs to the contract: callers append the file name directly, and the token
 * is requested for this same string. For sender 7431 and id 42 it gives 'asdfg1/NzQzMQ==/42/'.
 */
const folderFor = (nid: string) => `${FOLDER_ROOT}/${base64OfText(senderId())}/${nid}/`;

function uploadInfo(path: string): UploadInfo {
  return { path, bucket: UPLOAD_BUCKET, env: 'js', keepMimeType: true, storeUploadData: { appName: 'ondex', sender: senderId(), uploadType: 'ondex' } };
}

/**
 * Looked up by lower-case extension. 'jpeg' shares the 'jpg' entry's values, so the reported
 * extension is 'jpg' for both.
 */
const PICTURE_TYPES: Record<string, { mime: string; ext: string }> = {
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
  gif: { mime: 'image/gif', ext: 'gif' },
  heic: { mime: 'image/heic', ext: 'heic' },
  heif: { mime: 'image/heif', ext: 'heif' },
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
};

export function imageMimeFromName(name?: string | null): { mime: string; ext: string } {
  const text = typeof name === 'string' ? name : '';
  // With no dot, `lastIndexOf` gives -1 and the slice starts at 0, so the whole name is tried as
  // an extension.
  const ext = text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  // The spread hands out a copy, so a caller that changes the result does not change the shared
  // table.
  return { ...(PICTURE_TYPES[ext] ?? PICTURE_TYPES.jpg!) };
}

function stopIfAsked(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new UploadAbortedError();
}

export async function uploadAvatarImage(base64: string, name?: string): Promise<unknown> {
  const nid = shortNid();
  const folder = folderFor(nid);
  // The token covers the folder, so it must be requested with the same id that later appears in
  // the object's path.
  const token = await host.getFolderToken({ payload: { bucket: UPLOAD_BUCKET, path: folder } });
  const info = uploadInfo(folder + (name || 'avatar.png'));
  const { mime, ext } = imageMimeFromName(name);
  if (host.isMobileRuntime()) {
    return host.customUpload({ payload: { eml: base64, encoding: 'base64', contentType: mime, fileExt: ext, nid, s3_folder_link: token, v: 3, uploadInfo: info } });
  }
  return host.uploadFile({ ...info, file: { name: name || 'avatar.png', content: bytesOfBase64(base64), type: mime }, policy: token, nid, v: 3 });
}

export interface ChatFileOptions {
  privateLink?: boolean;
  onProgress?: (progress: unknown) => void;
  signal?: AbortSignal;
}

export async function uploadChatFile(base64: string, name: string | undefined, contentType: string, fileExt: string | undefined, options: ChatFileOptions = {}): Promise<unknown> {
  const { privateLink = false, onProgress, signal } = options;
  // Checked before any work, so a stopped upload asks for no token.
  stopIfAsked(signal);
  const nid = privateNid();
  const folder = folderFor(nid);
  const token = await host.getFolderToken({ payload: { bucket: UPLOAD_BUCKET, path: folder } });
  // Checked again because the signal may have been set while the token was on its way; the
  // transfer has not started yet.
  stopIfAsked(signal);
  // An empty name counts as missing. Without a name and extension the key ends in
  // 'attachment.bin'.
  const info = uploadInfo(folder + (name || `attachment.${fileExt || 'bin'}`));
  if (host.isMobileRuntime()) {
    return host.customUpload({
      payload: { eml: base64, encoding: 'base64', contentType, fileExt, nid, s3_folder_link: token, v: 3, uploadInfo: info, privateLink, onProgress, signal },
    });
  }
  const file = { name: name || nid, content: bytesOfBase64(base64), type: contentType };
  if (!privateLink) return host.uploadFile({ ...info, file, policy: token, nid, v: 3 });
  // A private link names no file: the key is the token's prefix and the unguessable id.
  const key = `${token.folderPrefix ?? folder}${nid}`;
  // `path` must come after the spread, or the named path in `info` would win and put the file name
  // into the link.
  return host.uploadFile({ ...info, path: key, file, policy: token, nid, v: 3 });
}

/**
 * The transfer goes through `customUpload` in every build, so it rejects where the host offers no
 * such function.
 */
export async function uploadCpuProfile(path: string): Promise<unknown> {
  const nid = privateNid();
  const key = `logs/${base64OfText(senderId())}/${nid}`;
  // The host returns the file as base64; the bytes are decoded as UTF-8 because the payload
  // carries the profile as text and names no encoding.
  const content = new TextDecoder().decode(bytesOfBase64(await host.getFileByPath(path)));
  // The host's transfer posts under a policy, so the profile's folder gets a token too.
  const token = await host.getFolderToken({ payload: { bucket: UPLOAD_BUCKET, path: key.slice(0, key.lastIndexOf('/') + 1) } });
  return host.customUpload({ payload: { eml: content, nid, s3_folder_link: token, uploadInfo: uploadInfo(key) } });
}

/**
 * The generic upload of a prepared `uploadInfo`: it gets the gateway as its messaging client
 * when it names none, the current brand ("Tvx" when none is known) and the data as its file.
 */
export async function uploadFile(request: { payload: { data: unknown; uploadInfo: Json } }, brand?: string): Promise<unknown> {
  // A shallow copy, so the fields added below do not appear on the caller's object.
  const info: Json = { ...(request?.payload?.uploadInfo ?? {}) };
  const lib = g().web_lib;
  if (!info.rtmClient && typeof lib?.sendMessageV2 === 'function') {
    info.rtmClient = { sendMessage: (message: Json, to: string, callback: (error: unknown, reply: unknown) => void) => lib.sendMessageV2(message, to, callback) };
  }
  info.progressListener = () => {};
  // The brand comes after the spread and so replaces one already present, while the other stored
  // data is kept.
  info.storeUploadData = { ...(info.storeUploadData ?? {}), brand: brand || 'Tvx' };
  info.file = request?.payload?.data;
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch, and
    // the failure would not be logged.
    return await host.uploadFile(info);
  } catch (error) {
    g().ZURivoduvad?.writeInfraLog?.(`[blobs] uploadFile error: ${error instanceof Error ? error.message : 'failed'}`, 'blobs');
    throw error;
  }
}

/** Stores an upload's timings as the newest entry, keeping the newest 50. */
export function publishUploadTimings(nid: string | number | undefined, timings: unknown, target: Json = g()): void {
  // Written out instead of a plain falsy test so that the number 0 stays a valid id.
  if (nid === undefined || nid === null || nid === '' || !target) return;
  let record = target[UPLOAD_TIMINGS_KEY];
  if (!(record instanceof Map)) target[UPLOAD_TIMINGS_KEY] = record = new Map();
  const key = String(nid);
  // Setting an existing key in a Map keeps its old position, so the entry is deleted first to move
  // it to the newest end.
  record.delete(key);
  record.set(key, timings);
  // A Map iterates in insertion order, so the first key is the oldest entry. The loop also shrinks
  // a record that was already above the limit.
  while (record.size > UPLOAD_TIMINGS_MAX) record.delete(record.keys().next().value);
}
