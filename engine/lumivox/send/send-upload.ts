// The uploads of one send: the sender's storage folder token is fetched once, each blob goes
// up through the native relay (phone) or the app's storage applet, and the send's step record
// counts the EML and attachment uploads.
import { logger } from '../../core/index.ts';
import { blobRelay, nativeUploadPath, storageApplet } from '../blob-relay.ts';
import { webLib } from '../gateway.ts';
import { nextSendId, type SenderIdentity } from './send-frames.ts';

type Json = Record<string, any>;

/** The service's bucket for user uploads and the tag of this side (deployment settings). */
export const UPLOAD_BUCKET = 'lumivox-user-uploads';
export const UPLOAD_ENV = 'engine';
/**
 * Error text for an upload that ends without a usable link, on either upload path.
 */
export const EMPTY_LINK = 'customUploader returned empty link!';
/**
 * The fields takeTimings copies; anything else the relay leaves in its entry is ignored.
 */
const TIMING_FIELDS = ['diskWriteMs', 'postMs', 'attempts', 'retryWaitMs'] as const;

/**
 * `previousStep` is a clock time in milliseconds, while the other keys hold step entries whose
 * `ts` is a duration.
 */
export type StepRecord = Json & { previousStep?: number };

/**
 * State of one send, shared by its parallel uploads. An undefined `s3_folder_link` means the
 * folder token has not been fetched yet; `attSplit` sums the relay's timings over the attachments.
 */
export interface SendState {
  s3_folder_link?: unknown;
  attStartedAt?: number;
  emlUploads: number;
  attDone: number;
  attSplit: Record<string, number>;
  lxSendStatus?: StepRecord;
}

/**
 * The step record is kept by reference, so the steps appear in the object the caller passed in.
 */
export const newSendState = (lxSendStatus?: StepRecord): SendState => ({ emlUploads: 0, attDone: 0, attSplit: {}, ...(lxSendStatus ? { lxSendStatus } : {}) });

/** Writes one step: its fields and `ts`, the milliseconds since the previous step. */
export function recordStep(record: StepRecord | undefined, name: string, extra: Json = {}, now = Date.now()): void {
  if (!record) return;
  // With `previousStep` at 1000 and `now` at 1250, `ts` is 250. A record without a previous step
  // starts at 0.
  record[name] = { ...extra, ts: typeof record.previousStep === 'number' ? now - record.previousStep : 0 };
  record.previousStep = now;
}

/**
 * btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes: "é"
 * becomes two bytes and gives "w6k=".
 */
function base64Of(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function takeTimings(nid: string): Record<string, number> {
  const map = (globalThis as { __ondexUploadTimings?: Map<string, Json> | Json }).__ondexUploadTimings;
  if (!map) return {};
  const entry = map instanceof Map ? map.get(nid) : map[nid];
  // Each entry is removed once read, so the global map does not grow with every upload.
  if (map instanceof Map) map.delete(nid);
  else delete map[nid];
  const out: Record<string, number> = {};
  for (const field of TIMING_FIELDS) if (typeof entry?.[field] === 'number') out[field] = entry[field];
  return out;
}

export interface SendPrimitive {
  me: SenderIdentity;
  nextId(): string;
  uploadBlob(content: string, kind: 'eml' | 'att'): Promise<string>;
}

export function makeInfraSendPrim(me: SenderIdentity, state: SendState): SendPrimitive {
  const folderPath = `eml/${base64Of(me.address)}/`;
  // The fetch in progress, if there is one. The link itself is kept in `state`, so later uploads
  // skip this promise.
  let folderToken: Promise<void> | undefined;
  return {
    me,
    nextId: () => nextSendId(),
    async uploadBlob(content, kind) {
      const native = nativeUploadPath();
      const relay = blobRelay();
      const applet = storageApplet();
      // Uploads run side by side: they share one fetch of the folder token.
      if (state.s3_folder_link === undefined) {
        // The first upload starts the fetch and the ones beside it await the same promise, so
        // parallel attachments do not each request a token.
        folderToken ??= (async () => {
          const payload = { bucket: UPLOAD_BUCKET, path: folderPath };
          if (native) {
            if (!relay.getFolderToken) throw new Error('web_lib not connected: the native relay offers no folder token');
            return relay.getFolderToken({ payload });
          }
          if (!applet) throw new Error('the storage applet is not available');
          return applet.getFolderToken({ payload, rtmClient: webLib() });
        })().then(
          (link) => {
            state.s3_folder_link = link;
            recordStep(state.lxSendStatus, '8_folderToken');
          },
          (error: unknown) => {
            // Uploads already waiting fail with this error; clearing the promise lets a later
            // upload start a new fetch instead of meeting the old rejection.
            folderToken = undefined;
            throw error;
          },
        );
        await folderToken;
      }
      // Set by the first attachment after the token has arrived, so the attachment time leaves out
      // the token fetch.
      if (kind === 'att') state.attStartedAt ??= Date.now();
      // Names the stored object and is also the key under which takeTimings finds this upload's
      // timings.
      const nid = nextSendId();
      const uploadInfo = {
        path: `${folderPath}${nid}.${kind === 'eml' ? 'eml' : 'att'}`,
        bucket: UPLOAD_BUCKET,
        env: UPLOAD_ENV,
        storeUploadData: { appName: 'ondex', sender: me.address, uploadType: 'ondex' },
      };
      let link: unknown;
      let timings: Record<string, number> = {};
      if (native) {
        if (!relay.customUpload) throw new Error('the native relay offers no upload');
        link = await relay.customUpload({ payload: { eml: content, uploadInfo, nid, s3_folder_link: state.s3_folder_link, v: 3 } }, 'customUploader');
        timings = takeTimings(nid);
      } else {
        link = await applet!.uploadFile({
          file: { name: uploadInfo.path.slice(folderPath.length), content, type: 'message/rfc822' },
          ...uploadInfo,
          s3_folder_link: state.s3_folder_link,
          policy: state.s3_folder_link,
          nid,
          v: 3,
        });
      }
      // Checked before any counting, so a failed upload is not recorded as a step.
      if (typeof link !== 'string' || link === '') throw new Error(EMPTY_LINK);
      if (state.lxSendStatus) {
        if (kind === 'eml') {
          state.emlUploads += 1;
          // The first EML of a send is step 9 and any later one step 10; the counter in `state`
          // decides.
          recordStep(state.lxSendStatus, state.emlUploads === 1 ? '9_emlUploaded' : '10_plaintextEmlUploaded', timings);
        } else {
          state.attDone += 1;
          // Timings are added up: uploads with a `postMs` of 120 and 80 give 200. As attachments
          // run in parallel, the sum can exceed the elapsed `ts`.
          for (const [field, value] of Object.entries(timings)) state.attSplit[field] = (state.attSplit[field] ?? 0) + value;
          const now = Date.now();
          // Rewritten after each attachment, so the last one leaves the final count. `ts` runs
          // from the start of the first attachment, not from the previous step.
          state.lxSendStatus['11_attachmentsUploaded'] = { ts: now - (state.attStartedAt ?? now), n: state.attDone, ...state.attSplit };
          // Moves the reference point forward, so an EML uploaded next is timed from the last
          // finished attachment.
          state.lxSendStatus.previousStep = now;
        }
      }
      logger.ondex(`[ondex_send_prims] uploaded ${kind} nid=${nid}`);
      return link;
    },
  };
}
