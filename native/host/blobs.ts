// Blob transfers with the object store: a file posted as a browser form under a signed policy,
// and a link fetched with HEAD or GET, both through the host's HTTP rules. Files read or
// written go through the files service, so they stay under the data directory. Errors and
// log lines name the store's origin at most: presigned links carry their signature.
import { randomUUID } from 'node:crypto';
import type { BlobDownloadRequest, BlobDownloadResult, BlobTransferService, BlobUploadRequest, BlobUploadResult, FilesService, HttpFailure, HttpService, UploadPolicy } from '../contract/index.ts';
import { sessionModule, type HostContext, type HostModule } from './context.ts';

/**
 * 22 MiB, that is 23,068,672 bytes. Used by download when the request gives no limit, a negative
 * one or NaN.
 */
export const DEFAULT_BLOB_LIMIT = 22 * 1_048_576;
const UPLOAD_TIMEOUT_MS = 120_000;
/**
 * Success statuses of a form upload. Any other status that reaches upload counts as a refusal.
 */
const STORED = new Set([200, 201, 204]);

/**
 * Callers tell failures apart by code: EINVAL for a request rejected before it is sent, ENETWORK
 * when no answer came, EREFUSED when the store answered with a refusal. Only the last carries a
 * status.
 */
export class BlobError extends Error {
  constructor(
    readonly code: 'EINVAL' | 'EREFUSED' | 'ENETWORK',
    message: string,
    readonly status?: number,
  ) {
    super(`[blobs] ${message}`);
    this.name = 'BlobError';
  }
}

/**
 * Runs before anything is read or sent. Every field value must be a string, because the values are
 * copied into the form as they are; an empty formFields object passes.
 */
function checkPolicy(policy: UploadPolicy | undefined): UploadPolicy {
  const ok =
    typeof policy?.url === 'string' &&
    /^https?:\/\//i.test(policy.url) &&
    !!policy.formFields &&
    typeof policy.formFields === 'object' &&
    Object.values(policy.formFields).every((value) => typeof value === 'string');
  if (!ok) throw new BlobError('EINVAL', 'the upload policy has no usable URL and form fields');
  return policy!;
}

/** The store's error code out of its XML answer, when it gives one. */
const storeCode = (body: Uint8Array) => /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(Buffer.from(body).toString('utf8'))?.[1];

const keyLink = (policy: UploadPolicy, key: string) => `${policy.url.replace(/\/+$/, '')}/${key.split('/').map(encodeURIComponent).join('/')}`;

export function createBlobsHost(ctx: HostContext, http: HostModule<HttpService>, files: HostModule<FilesService>): HostModule<BlobTransferService> {
  // Each session gets its own transport and file store, fed by the same emit, and its service
  // disposes of both.
  function session(emit: Parameters<HostModule<HttpService>['session']>[0]) {
    const transport = http.session(emit);
    const store = files.session(emit);

    /** Sends one request; a failure without an answer becomes a clear network failure. */
    async function send(request: Parameters<HttpService['request']>[1], what: string) {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by the catch
        // below. A fresh id keeps concurrent requests apart.
        return await transport.request(randomUUID(), request);
      } catch (error) {
        const failure = error as HttpFailure;
        // Passed on unchanged, because download recognises this code and turns it into a result.
        if (failure?.code === 'ETOOBIG') throw failure;
        const origin = new URL(request.url).origin;
        throw new BlobError('ENETWORK', `${what} ${origin} failed: ${failure?.code ?? 'error'} ${failure?.message ?? ''}`.trim());
      }
    }

    const service: BlobTransferService & { dispose(): Promise<void> } = {
      async upload(request: BlobUploadRequest): Promise<BlobUploadResult> {
        const policy = checkPolicy(request?.policy);
        const key = request.key;
        if (typeof key !== 'string' || key === '') throw new BlobError('EINVAL', 'an upload needs a key');
        // A policy without a folder prefix skips this check.
        if (policy.folderPrefix && !key.startsWith(policy.folderPrefix)) throw new BlobError('EINVAL', "the key is outside the policy's folder");
        const readStart = Date.now();
        let content = request.content;
        // A source file wins over inline content when both are given.
        if (request.sourcePath !== undefined) content = await store.read(request.sourcePath);
        if (!(content instanceof Uint8Array)) throw new BlobError('EINVAL', 'an upload needs its bytes or a source file');
        const diskReadMs = request.sourcePath !== undefined ? Date.now() - readStart : 0;
        const contentType = typeof request.contentType === 'string' && request.contentType ? request.contentType : 'application/octet-stream';
        const form = new FormData();
        // Policy fields go in first. The set calls below replace a field of the same name, so the
        // form holds one key and one Content-Type, those of this request.
        for (const [name, value] of Object.entries(policy.formFields)) form.set(name, value);
        form.set('key', key);
        form.set('Content-Type', contentType);
        // The file goes last: the store ignores fields after it.
        form.set('file', new Blob([content as BlobPart], { type: contentType }), key.slice(key.lastIndexOf('/') + 1) || 'blob');
        // Response does the multipart encoding. Body and content-type must come from this same
        // object, since the header names the boundary used in the body.
        const encoded = new Response(form);
        const body = new Uint8Array(await encoded.arrayBuffer());
        const postStart = Date.now();
        // The 1 MiB cap bounds the store's answer, not the upload; the answer is read only for its
        // error code.
        const answer = await send(
          { method: 'POST', url: policy.url, headers: { 'content-type': encoded.headers.get('content-type')! }, body, timeoutMs: UPLOAD_TIMEOUT_MS, maxBodyBytes: 1_048_576 },
          'posting to',
        );
        const postMs = Date.now() - postStart;
        if (!STORED.has(answer.status)) {
          const code = storeCode(answer.body);
          ctx.log('info', `[blobs] upload refused by ${new URL(policy.url).origin}: ${answer.status}${code ? ` ${code}` : ''}`);
          throw new BlobError('EREFUSED', `the object store refused the upload (status ${answer.status}${code ? `, ${code}` : ''})`, answer.status);
        }
        return { link: keyLink(policy, key), status: answer.status, timings: { diskReadMs, postMs, attempts: 1 } };
      },

      async download(request: BlobDownloadRequest): Promise<BlobDownloadResult> {
        // The match is exact, so "get" is refused as well.
        const method = request?.method === 'HEAD' ? 'HEAD' : request?.method === 'GET' ? 'GET' : undefined;
        if (!method || typeof request.url !== 'string') throw new BlobError('EINVAL', 'a download needs a URL and the method GET or HEAD');
        const limit = typeof request.maxBytes === 'number' && request.maxBytes >= 0 ? request.maxBytes : DEFAULT_BLOB_LIMIT;
        let answer;
        try {
          answer = await send({ method, url: request.url, maxBodyBytes: limit }, 'fetching from');
        } catch (error) {
          // An oversized body is a normal outcome for the caller. The length is one past the
          // limit, 101 for a limit of 100, because reading stopped there.
          if ((error as HttpFailure).code !== 'ETOOBIG') throw error;
          return { status: 200, length: limit + 1, tooLarge: true };
        }
        // A missing header becomes NaN and the received byte count is used instead. A HEAD answer
        // without the header therefore reports the size of its empty body, 0.
        const header = Number(answer.headers['content-length']);
        const length = Number.isFinite(header) && header >= 0 ? header : answer.body.byteLength;
        if (method === 'HEAD') return { status: answer.status, length };
        // Anything but a 200 returns its body even when a target path was given, so an error page
        // is never saved as the file.
        if (answer.status !== 200 || request.targetPath === undefined) return { status: answer.status, length, body: answer.body };
        // The path is reported only after the write finished; a rejected write, such as for a path
        // outside the folder, rejects the download.
        await store.write(request.targetPath, answer.body);
        return { status: answer.status, length, path: request.targetPath };
      },

      async dispose() {
        await transport.dispose();
        await store.dispose();
      },
    };
    return service;
  }

  return sessionModule(session);
}
