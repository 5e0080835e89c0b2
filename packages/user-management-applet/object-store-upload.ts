// The app's object-store uploader (`app.uploadFile`): a file is posted as a browser form under
// a signed upload policy, either the one the caller holds or a folder token the storage
// service grants through the gateway. It resolves with the stored file's link.
import { hostFetch, type HostFetch } from '../analytics-applet/index.ts';

type Json = Record<string, any>;

/** The signed form fields of an upload policy and where to post them. */
export interface FolderToken {
  url: string;
  folderPrefix?: string;
  formFields: Record<string, string>;
}

export interface UploadRequest {
  path: string;
  bucket: string;
  file: { name: string; content: string | Uint8Array | Blob; type: string };
  env?: string;
  storeUploadData?: Json;
  keepMimeType?: boolean;
  /** Sends the folder-token request in place of the gateway socket. */
  rtmClient?: { sendMessage(message: Json, to: string, callback: (error: unknown, reply: unknown) => void): unknown };
  /** A policy the caller already holds; no folder token is asked for. */
  policy?: FolderToken;
}

/** The storage service's servlet and the kind of its folder-token request. */
export const STORAGE_SERVLET = 's3_servlet';
export const FOLDER_TOKEN_REQUEST = 'folder_token';

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

function isFolderToken(value: unknown): value is FolderToken {
  const token = value as FolderToken | undefined;
  return typeof token?.url === 'string' && typeof token.formFields === 'object' && token.formFields !== null;
}

export interface UploaderEnv {
  global?: Json;
  fetch?: HostFetch;
}

export function createObjectStoreUploader(env: UploaderEnv = {}) {
  const g = () => env.global ?? (globalThis as Json);

  /** Asks the storage service for a policy covering keys under `payload.path` of `payload.bucket`. */
  function getFolderToken(request: { payload: { bucket: string; path: string }; rtmClient?: UploadRequest['rtmClient'] }): Promise<FolderToken> {
    const message = { type: FOLDER_TOKEN_REQUEST, payload: request.payload };
    return new Promise((resolve, reject) => {
      const done = (error: unknown, reply: unknown) => {
        if (error) return reject(error instanceof Error ? error : new UploadError('the storage service refused the folder token'));
        const answer = reply as Json | undefined;
        const token = answer?.s3_folder_link ?? answer?.msg_data?.data?.s3_folder_link ?? answer?.data?.s3_folder_link;
        if (!isFolderToken(token)) return reject(new UploadError('the storage service answered without a folder token'));
        resolve(token);
      };
      const lib = g().web_lib;
      if (request.rtmClient) request.rtmClient.sendMessage(message, STORAGE_SERVLET, done);
      else if (typeof lib?.sendMessageV2 === 'function') lib.sendMessageV2(message, STORAGE_SERVLET, done);
      else reject(new UploadError('the gateway is not available'));
    });
  }

  async function uploadFile(request: UploadRequest): Promise<string> {
    const { path, bucket, file } = request ?? ({} as UploadRequest);
    if (typeof path !== 'string' || !path || typeof bucket !== 'string' || !bucket || !file) throw new UploadError('an upload needs a path, a bucket and a file');
    const token = request.policy ?? (await getFolderToken({ payload: { bucket, path: folderOf(path) }, rtmClient: request.rtmClient }));
    if (!isFolderToken(token)) throw new UploadError('the upload policy is not usable');
    const form = new FormData();
    for (const [name, value] of Object.entries(token.formFields)) form.set(name, String(value));
    form.set('key', path);
    form.set('Content-Type', file.type || 'application/octet-stream');
    // The file goes last: the store ignores fields after it.
    const blob = file.content instanceof Blob ? file.content : new Blob([file.content as BlobPart], { type: file.type });
    form.set('file', blob, file.name);
    let response: Awaited<ReturnType<HostFetch>>;
    try {
      response = await (env.fetch ?? hostFetch)(token.url, { method: 'POST', body: form });
    } catch (error) {
      throw new UploadError(`the object store could not be reached: ${error instanceof Error ? error.message : 'failed'}`);
    }
    if (response.status !== 200 && response.status !== 201 && response.status !== 204) {
      throw new UploadError(`the object store refused the file (status ${response.status})`, response.status);
    }
    return `${token.url.replace(/\/+$/, '')}/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  return { uploadFile, getFolderToken };
}
