// The comment composer's media tray: picked files are sealed on the device, each under a fresh
// AES-256-GCM key and IV, and uploaded as opaque blobs behind a private link, a few at a time in
// the order they were added. An upload that reports no progress for the stall time is aborted
// and reported. Clearing the tray changes its generation, so uploads still running finish
// unseen. The comment carries only the descriptors (link, key, IV, kind, name, type, size).
import { uploadChatFile } from '../../packages/chat-client/index.ts';
import { t } from '../i18n/index.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { localUriToBase64 } from './comment-file-reader.ts';
import { COMMENT_MEDIA_ALG, MAX_COMMENT_MEDIA, guessMime, type CommentMediaDescriptor, type CommentMediaKind } from './comment-media.ts';

/**
 * 26,214,400 bytes, measured on the plain file. Sealing and base64 make the text handed to the
 * uploader about a third longer.
 */
export const MAX_COMMENT_MEDIA_BYTES = 25 * 1024 * 1024;
export const COMMENT_UPLOAD_CONCURRENCY = 2;
/**
 * A limit on silence, not on the whole upload: a slow one may run longer as long as it keeps
 * reporting.
 */
export const COMMENT_UPLOAD_STALL_MS = 30_000;
const LIMIT_KEY = 'internal_comment_media_limit';

function limitText(): string {
  const translated = t(LIMIT_KEY, { count: MAX_COMMENT_MEDIA });
  // An answer equal to the key is taken to mean that there is no translation, and the English text
  // is used.
  return translated !== LIMIT_KEY ? translated : `A comment can carry up to ${MAX_COMMENT_MEDIA} files`;
}

export interface CommentMediaSource {
  kind: CommentMediaKind;
  url: string;
  name: string;
  width?: number;
  height?: number;
}

/**
 * `media` stays null while the item waits, uploads or has failed; only `error` tells a failure
 * from the rest. `progress` is a fraction from 0 to 1.
 */
export interface TrayItem {
  id: string;
  source: CommentMediaSource;
  media: CommentMediaDescriptor | null;
  progress: number;
  /** The upload failed (or stalled, or was too large); the item must be removed to send. */
  error?: string;
}

/** What the upload needs of the platform and the chat client; each is installed by its owner. */
export interface CommentMediaPorts {
  localUriToBase64?(url: string, options: { fileName: string; maxBytes: number }): Promise<{ base64: string; size: number }>;
  uploadChatFile?(
    file: { base64: string; fileName: string; contentType: string; extension: string; privateLink: true },
    options: { onProgress?(fraction: number): void; signal?: AbortSignal },
  ): Promise<unknown>;
}

/** The uploader's progress as a fraction: a number, or {loaded, total}. */
function fractionOf(progress: unknown): number | undefined {
  // A number above 1 is taken as a percentage: 45 becomes 0.45, while 0.45 passes unchanged.
  if (typeof progress === 'number') return progress > 1 ? progress / 100 : progress;
  const { loaded, total } = (progress ?? {}) as { loaded?: unknown; total?: unknown };
  // A missing or zero total gives no fraction, which avoids a division by zero.
  return typeof loaded === 'number' && typeof total === 'number' && total > 0 ? loaded / total : undefined;
}

// The page's file reader and the chat client's uploader; tests and other builds replace them.
const DEFAULT_PORTS: CommentMediaPorts = {
  localUriToBase64,
  uploadChatFile: (file, { onProgress, signal }) =>
    uploadChatFile(file.base64, file.fileName, file.contentType, file.extension, {
      privateLink: true,
      ...(onProgress
        ? {
            onProgress: (progress: unknown) => {
              const fraction = fractionOf(progress);
              // A report that cannot be read is dropped here, so it does not postpone the stall
              // deadline either.
              if (fraction !== undefined) onProgress(fraction);
            },
          }
        : {}),
      ...(signal ? { signal } : {}),
    }),
};

/**
 * Shared by all uploads of the module and read when an upload runs, so a replacement also affects
 * trays that already exist.
 */
let ports: CommentMediaPorts = { ...DEFAULT_PORTS };
/** Replaces the given ports; `null` puts the defaults back. */
export function setCommentMediaPorts(next: CommentMediaPorts | null): void {
  // Merged over the ports now in place, so successive calls add up. A port given as `undefined`
  // removes it, and the next upload throws `CommentMediaPortNotSetError`.
  ports = next ? { ...ports, ...next } : { ...DEFAULT_PORTS };
}

export class CommentMediaPortNotSetError extends Error {
  readonly code = 'CommentMediaPortNotSet';
  constructor(port: string) {
    super(`[comment-media] no ${port} is installed`);
    this.name = 'CommentMediaPortNotSetError';
  }
}

// ---- Sealing and upload -----------------------------------------------------------------

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take; hence
  // slices of 32,768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The file encrypted under a fresh 256-bit key and 96-bit IV. */
export async function sealCommentFileBase64(base64: string): Promise<{ cipherBase64: string; key: string; iv: string }> {
  // AES-GCM must never see the same IV twice under one key. Drawing both anew for each file keeps
  // that rule without any record of used IVs.
  const key = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const imported = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt']);
  // Web Crypto appends the 16-byte authentication tag to the ciphertext. Decryption expects it
  // there, so the blob must be stored whole.
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, imported, fromBase64(base64) as BufferSource);
  return { cipherBase64: toBase64(new Uint8Array(cipher)), key: toBase64(key), iv: toBase64(iv) };
}

/** The link of an uploaded file in the chat uploader's answer. */
export function uploadedFileUrl(answer: unknown): string | undefined {
  if (typeof answer === 'string') return /^https?:\/\//i.test(answer) ? answer : undefined;
  const record = (answer ?? {}) as Record<string, unknown>;
  // The first web link in this order wins; a relative path or other value in an earlier field is
  // passed over.
  for (const value of [record.url, record.fileUrl, record.link, (record.file as Record<string, unknown> | undefined)?.url]) if (typeof value === 'string' && /^https?:\/\//i.test(value)) return value;
  return undefined;
}

function stopped(): Error {
  const error = new Error('upload stopped');
  error.name = 'AbortError';
  return error;
}

/**
 * Reads, seals and uploads, then describes the result. Reading and sealing take no signal, so it
 * is checked after each of them; during the transfer the uploader gets it.
 */
export async function uploadCommentMedia(source: CommentMediaSource, { onProgress, signal }: { onProgress?(fraction: number): void; signal?: AbortSignal } = {}): Promise<CommentMediaDescriptor> {
  const name = source.name || 'attachment';
  const mime = guessMime(name, source.kind);
  // Both ports are checked before the file is read, so a missing uploader is noticed without
  // loading anything.
  if (!ports.localUriToBase64) throw new CommentMediaPortNotSetError('file reader');
  if (!ports.uploadChatFile) throw new CommentMediaPortNotSetError('chat file uploader');
  const { base64, size } = await ports.localUriToBase64(source.url, { fileName: name, maxBytes: MAX_COMMENT_MEDIA_BYTES });
  // Checked again because an installed reader may not enforce `maxBytes` itself.
  if (size > MAX_COMMENT_MEDIA_BYTES) throw new Error(`${name} is larger than ${MAX_COMMENT_MEDIA_BYTES} bytes`);
  if (signal?.aborted) throw stopped();
  const sealed = await sealCommentFileBase64(base64);
  if (signal?.aborted) throw stopped();
  // The upload carries neither the file's name nor its type.
  const answer = await ports.uploadChatFile(
    { base64: sealed.cipherBase64, fileName: 'file.bin', contentType: 'application/octet-stream', extension: 'bin', privateLink: true },
    { ...(onProgress ? { onProgress } : {}), ...(signal ? { signal } : {}) },
  );
  const url = uploadedFileUrl(answer);
  if (!url) throw new Error(`upload returned no URL for ${name}`);
  // Width and height go in together or not at all; a zero counts as unknown.
  const sized = source.width && source.height ? { width: source.width, height: source.height } : {};
  return { kind: source.kind, name, mime, size, enc: { alg: COMMENT_MEDIA_ALG, url, key: sealed.key, iv: sealed.iv }, ...sized };
}

// ---- The stall deadline -------------------------------------------------------------------

export function stallDeadline(ms: number, onStall: () => void): { touch(): void; run<T>(work: Promise<T>): Promise<T> } {
  // `touch` restarts the countdown and `run` ties it to a promise. Once `finished` is set, by a
  // stall or by the work settling, late progress cannot start another timer.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  let fail: ((error: Error) => void) | undefined;
  const arm = () => {
    if (finished) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (finished) return;
      finished = true;
      // `onStall` aborts the upload, whose own rejection arrives only in a later promise callback.
      // Rejecting directly afterwards makes the stall message the outcome, and `finally` ensures
      // it even if `onStall` throws.
      try {
        onStall();
      } finally {
        fail?.(new Error(`upload made no progress for ${ms} ms`));
      }
    }, ms);
  };
  return {
    touch: arm,
    // Only the waiting ends at a stall; cancelling the work itself is left to `onStall`.
    run<T>(work: Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        fail = reject;
        arm();
        work.then(resolve, reject).finally(() => {
          finished = true;
          clearTimeout(timer);
        });
      });
    },
  };
}

// ---- The tray -------------------------------------------------------------------------------

let counter = 0;

export interface CommentMediaTray {
  add(sources: readonly CommentMediaSource[]): void;
  remove(id: string): void;
  items(): readonly TrayItem[];
  /** Every item uploaded. */
  ready(): boolean;
  /** An upload runs or failed: the submit is refused. */
  busy(): boolean;
  media(): CommentMediaDescriptor[];
  clear(): void;
  setActive(active: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createCommentMediaTray({
  upload = uploadCommentMedia,
  notice,
  stallMs = COMMENT_UPLOAD_STALL_MS,
  concurrency = COMMENT_UPLOAD_CONCURRENCY,
}: {
  upload?: typeof uploadCommentMedia;
  notice(text: string): void;
  stallMs?: number;
  concurrency?: number;
}): CommentMediaTray {
  // Replaced at each change and never edited in place, so a list handed out by `items()` stays as
  // it was.
  let items: TrayItem[] = [];
  let active = true;
  let generation = 0;
  let queue = { running: 0, waiting: [] as (() => Promise<void>)[] };
  const aborts = new Map<string, AbortController>();
  const listeners = new Set<() => void>();
  const changed = () => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...listeners]) listener();
  };
  const update = (id: string, change: Partial<TrayItem>) => {
    items = items.map((item) => (item.id === id ? { ...item, ...change } : item));
    changed();
  };

  function pump(): void {
    // A job must give its slot back to the queue it started from. If two uploads ran during a
    // clear and then counted down on the new queue, `running` would reach -2 and four could start
    // where two are allowed.
    const mine = queue;
    while (mine.running < concurrency && mine.waiting.length > 0) {
      const job = mine.waiting.shift()!;
      // Counted before the call, because the job runs at once up to its first `await`.
      mine.running += 1;
      void job()
        .catch(() => undefined)
        .finally(() => {
          mine.running -= 1;
          pump();
        });
    }
  }

  function jobFor(item: TrayItem, noted: number): () => Promise<void> {
    // Asked again after each wait, since the item may have been removed or the tray cleared
    // meanwhile.
    const wanted = () => generation === noted && items.some((held) => held.id === item.id);
    return async () => {
      // Removing a waiting item leaves its job in the queue; the job ends here without uploading.
      if (!wanted()) return;
      const controller = new AbortController();
      // Registered so that `remove` and `clear` can abort the running upload.
      aborts.set(item.id, controller);
      const deadline = stallDeadline(stallMs, () => {
        controller.abort();
        try {
          sendAnalyticsEvent('UploaderError', { source: 'uploader', error: `internal comment upload made no progress for ${stallMs} ms` });
        } catch {
          // Analytics never stops the tray.
        }
      });
      let shown = 0;
      try {
        const media = await deadline.run(
          upload(item.source, {
            signal: controller.signal,
            onProgress: (fraction) => {
              // Comes before the percent check: a report that shows no new percent still proves
              // the upload is alive.
              deadline.touch();
              const percent = Math.floor(fraction * 100);
              // Listeners are called only for a higher whole percent, so at most 100 times for
              // fractions up to 1, however often the uploader reports.
              if (percent > shown && wanted()) {
                shown = percent;
                update(item.id, { progress: percent / 100 });
              }
            },
          }),
        );
        if (wanted()) update(item.id, { media, progress: 1 });
      } catch (error) {
        // A stalled item is still in the tray and gets its error; one aborted by removal is gone,
        // so its rejection stays silent.
        if (wanted()) update(item.id, { error: error instanceof Error ? error.message : String(error) });
      } finally {
        if (aborts.get(item.id) === controller) aborts.delete(item.id);
      }
    };
  }

  return {
    add(sources) {
      if (!active) return;
      // Failed and unfinished items hold a place too, until they are removed.
      const room = MAX_COMMENT_MEDIA - items.length;
      let kept = [...sources];
      if (kept.length > room) {
        notice(limitText());
        kept = room > 0 ? kept.slice(0, room) : [];
      }
      if (kept.length === 0) return;
      const noted = generation;
      // The counter is shared by all trays and never reset, so an id is not reused after a clear.
      const added = kept.map((source) => ({ id: `cm-${++counter}`, source, media: null, progress: 0 }));
      // Must precede `pump`, whose jobs look for their item at once and would quit if it were not
      // listed yet.
      items = [...items, ...added];
      for (const item of added) queue.waiting.push(jobFor(item, noted));
      changed();
      pump();
    },
    remove(id) {
      aborts.get(id)?.abort();
      items = items.filter((item) => item.id !== id);
      changed();
    },
    items: () => items,
    // True for an empty tray as well, so it does not show that there is media to send.
    ready: () => items.every((item) => item.media !== null),
    busy: () => items.some((item) => item.media === null),
    // In the order of the tray, whichever upload finished first; unfinished and failed items are
    // left out.
    media: () => items.flatMap((item) => (item.media ? [item.media] : [])),
    clear() {
      for (const controller of aborts.values()) controller.abort();
      aborts.clear();
      generation += 1;
      // Waiting jobs go with the old queue, and new files need not wait for aborted uploads to
      // end.
      queue = { running: 0, waiting: [] };
      items = [];
      changed();
    },
    setActive(next) {
      // Stops only `add`; uploads queued or running carry on.
      active = next;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
