/*
 * Builds the three blob calls as one relay object, adds them to `ZURivoduvad` when that exists and
 * returns them either way. A caller first gets a folder token through `web_lib`, then passes it
 * back inside the upload payload, as the relay keeps no token itself. Uploads turn text or base64
 * into bytes for the transfer service, and downloads turn its bytes back into text or base64.
 * Upload timings are left on a global, keyed by `nid`.
 */
import type { BlobTransferService, UploadPolicy } from '../contract/index.ts';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from './base64.ts';

type Json = Record<string, any>;
type Reply = (error: unknown, reply?: unknown) => void;

/** The blob calls of the native relay, as `ZURivoduvad` offers them. */
export interface NativeBlobRelay {
  getFolderToken(request: { payload: { bucket: string; path: string } }): Promise<UploadPolicy>;
  /**
   * Resolves even when the upload fails, so a caller has to test for the empty string.
   */
  customUpload(request: { payload: Json }, uploader?: string): Promise<string>;
  downloadS3File(request: { url: string; method: string; path?: string; encoding?: 'base64' }): Promise<{ status: number; length: number; body?: string; encoding?: 'base64'; path?: string }>;
}

/**
 * `typeof null` is also 'object', hence the separate null test. The entries of `formFields` are
 * not looked at.
 */
const isPolicy = (value: unknown): value is UploadPolicy =>
  typeof (value as UploadPolicy)?.url === 'string' && typeof (value as UploadPolicy).formFields === 'object' && (value as UploadPolicy).formFields !== null;

/**
 * Publishes the relay's `getFolderToken`, `customUpload` and `downloadS3File` on `ZURivoduvad`
 * (after `publishDevice`). The folder token is the storage service's, asked for over the
 * gateway socket; the transfers are the host's. A failed upload answers an empty link, with
 * its reason in the log; a failed download rejects.
 */
export function publishBlobRelay(g: typeof globalThis, service: BlobTransferService): NativeBlobRelay {
  const gg = g as unknown as Json;
  const relay: NativeBlobRelay = {
    getFolderToken(request) {
      // Looked up on every call, so a gateway that connects after publishing is still found.
      const lib = gg.web_lib;
      return new Promise((resolve, reject) => {
        if (typeof lib?.sendMessageV2 !== 'function') return reject(new Error('web_lib not connected: no folder token without the gateway'));
        const done: Reply = (error, reply) => {
          if (error) return reject(error instanceof Error ? error : new Error('the storage service refused the folder token'));
          const answer = reply as Json | undefined;
          // The reply may carry the token at three depths. `??` moves on only past null or
          // undefined, so a malformed token in an earlier place is refused below, not skipped.
          const token = answer?.s3_folder_link ?? answer?.msg_data?.data?.s3_folder_link ?? answer?.data?.s3_folder_link;
          if (!isPolicy(token)) return reject(new Error('the storage service answered without a folder token'));
          resolve(token);
        };
        lib.sendMessageV2({ type: 'folder_token', payload: request?.payload }, 's3_servlet', done);
      });
    },

    async customUpload(request) {
      const payload = (request?.payload ?? {}) as Json;
      const info = (payload.uploadInfo ?? {}) as Json;
      try {
        if (typeof payload.eml !== 'string') throw new Error('the upload carries no content');
        // Without the base64 mark the text is sent as UTF-8, so 'é' becomes two bytes. Bad base64
        // throws here and ends as an empty link.
        const content = payload.encoding === 'base64' ? base64ToBytes(payload.eml) : utf8Encode(payload.eml);
        const contentType = typeof payload.contentType === 'string' ? payload.contentType : 'message/rfc822';
        const result = await service.upload({ policy: payload.s3_folder_link, key: info.path, contentType, content });
        // A later upload with the same `nid` replaces the entry, and 7 and '7' share one key.
        if (payload.nid !== undefined) {
          gg.__ondexUploadTimings ??= new Map();
          const timings = gg.__ondexUploadTimings;
          const entry = { postMs: result.timings.postMs, attempts: result.timings.attempts };
          // The global may already exist as a plain object, so both shapes are written to.
          if (timings instanceof Map) timings.set(String(payload.nid), entry);
          else timings[String(payload.nid)] = entry;
        }
        return result.link;
      } catch (error) {
        // The optional calls matter: a throw from here would reject the promise instead of
        // answering the empty link.
        gg.ZURivoduvad?.writeInfraLog?.(`[blobs] upload ${String(payload.nid ?? '')} failed: ${error instanceof Error ? error.message : String(error)}`, 'blobs');
        return '';
      }
    },

    async downloadS3File(request) {
      const method = String(request?.method ?? 'GET').toUpperCase();
      const answer = await service.download({ url: request?.url, method: method as 'GET' | 'HEAD', ...(request?.path !== undefined ? { targetPath: request.path } : {}) });
      // `body` and `path` are left out when the service gives none; an empty byte array still
      // counts as a body and yields an empty string.
      return {
        status: answer.status,
        length: answer.length,
        ...(answer.body ? (request?.encoding === 'base64' ? { body: bytesToBase64(answer.body), encoding: 'base64' as const } : { body: utf8Decode(answer.body) }) : {}),
        ...(answer.path !== undefined ? { path: answer.path } : {}),
      };
    },
  };
  // The methods never use `this`, so they work the same once copied.
  if (gg.ZURivoduvad) Object.assign(gg.ZURivoduvad, relay);
  return relay;
}
