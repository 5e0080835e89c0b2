/** A signed upload policy: the form fields to post and where (what a storage folder token carries). */
export interface UploadPolicy {
  url: string;
  folderPrefix?: string;
  formFields: Record<string, string>;
}

/**
 * One file posted to the object store under a policy. The bytes come with the request or from
 * a file under the data directory's files folder ('/'-separated, relative to it).
 */
export interface BlobUploadRequest {
  policy: UploadPolicy;
  key: string;
  contentType?: string;
  content?: Uint8Array;
  sourcePath?: string;
}

export interface BlobUploadResult {
  /** The stored object's link: the policy's URL and the key. */
  link: string;
  status: number;
  timings: { diskReadMs: number; postMs: number; attempts: number };
}

export interface BlobDownloadRequest {
  url: string;
  method: 'GET' | 'HEAD';
  /** Bytes a body may have; past it nothing more is read (the host default is 22 MiB). */
  maxBytes?: number;
  /** Writes the body to this file under the files folder instead of answering it. */
  targetPath?: string;
}

export interface BlobDownloadResult {
  status: number;
  /** The Content-Length header, else the bytes read (more than the limit when `tooLarge`). */
  length: number;
  body?: Uint8Array;
  /** Set when the body went to `targetPath`. */
  path?: string;
  tooLarge?: boolean;
}

/**
 * Blob transfers with the object store over the host's HTTP rules (certificate checks,
 * redirects). A transfer the store refuses rejects with code "EREFUSED" and its `status`.
 */
export interface BlobTransferService {
  upload(request: BlobUploadRequest): Promise<BlobUploadResult>;
  download(request: BlobDownloadRequest): Promise<BlobDownloadResult>;
}
