// The comment media tray: a silent upload is aborted at the stall time and reported, one that
// reports progress keeps going; progress shows in whole percents and never goes back; a tray
// with room for two takes the first two of three and says so; an item removed before its turn
// is never uploaded; and a file sealed for upload opens to its original bytes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSealedCommentMedia } from './comment-media.ts';
import { createCommentMediaTray, setCommentMediaPorts, uploadCommentMedia, type CommentMediaSource, type uploadCommentMedia as Upload } from './comment-media-tray.ts';

const events: { name: string; fields: Record<string, unknown> }[] = [];
// Vitest hoists this mock above the imports. The factory touches `events` only inside the returned
// function, so the array is read when an event is sent, after its declaration has run.
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown> = {}) => void events.push({ name, fields }) }));

/**
 * The number can be read back from the name: `slice(1, -4)` turns `p10.jpg` into `10`, which the
 * second test uses to pair descriptor and file.
 */
const source = (n: number): CommentMediaSource => ({ kind: 'image', url: `file:///p${n}.jpg`, name: `p${n}.jpg` });
const descriptor = (n: number) => ({ kind: 'image' as const, name: `p${n}.jpg`, mime: 'image/jpeg', size: 1, enc: { alg: 'aes-256-gcm', url: `https://files.test/${n}`, key: 'k', iv: 'i' } });

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  events.length = 0;
});

describe('the media tray', () => {
  it('aborts a silent upload at the stall time and reports it, while a talking one goes on', async () => {
    // Installed before the tray exists, so that the stall timers it sets are fake ones.
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const progress: ((fraction: number) => void)[] = [];
    const finish: ((value: ReturnType<typeof descriptor>) => void)[] = [];
    // Each call leaves its signal, progress callback and resolver at the same index: 0 for
    // `p1.jpg`, 1 for `p2.jpg`. Nothing settles until the test or an abort does it.
    const upload: typeof Upload = (_source, options) =>
      new Promise((resolve, reject) => {
        signals.push(options!.signal!);
        progress.push(options!.onProgress!);
        finish.push(resolve as never);
        // This rejection reaches the deadline through a promise callback, while the deadline
        // rejects at once after aborting. That is why the item shows the stall message below and
        // not `aborted`.
        options!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const tray = createCommentMediaTray({ upload, notice: () => undefined, stallMs: 1_000 });
    tray.add([source(1), source(2)]);
    // Three steps of 600 ms make 1800 ms. The first upload is silent throughout and stalls at 1000
    // ms; the second reports at 600, 1200 and 1800 ms, so its silence never reaches the limit.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(600);
      progress[1]!(0.1 * (i + 1));
    }
    expect(signals[0]!.aborted).toBe(true);
    expect(signals[1]!.aborted).toBe(false);
    expect(tray.items()[0]!.error).toBe('upload made no progress for 1000 ms');
    expect(events).toEqual([{ name: 'UploaderError', fields: { source: 'uploader', error: 'internal comment upload made no progress for 1000 ms' } }]);
    // 0.499 is floored to 49 percent. The 0.49 that follows does not exceed what is shown, so the
    // item stays as it is.
    progress[1]!(0.499);
    expect(tray.items()[1]!.progress).toBe(0.49);
    progress[1]!(0.49);
    expect(tray.items()[1]!.progress).toBe(0.49);
    expect(tray.busy()).toBe(true);
    finish[1]!(descriptor(2));
    // Advancing by nothing lets the pending promise callbacks run, which store the descriptor.
    await vi.advanceTimersByTimeAsync(0);
    expect(tray.items()[1]!.media).toEqual(descriptor(2));
  });

  it('takes the first two of three files when two places are left, with the notice', async () => {
    const notices: string[] = [];
    const tray = createCommentMediaTray({ upload: async (s) => descriptor(Number(s.name.slice(1, -4))), notice: (text) => void notices.push(text) });
    tray.add(Array.from({ length: 8 }, (_, i) => source(i)));
    // Eight of ten places are taken, so `p8` and `p9` get in and `p10` is dropped with a single
    // notice.
    tray.add([source(8), source(9), source(10)]);
    expect(notices).toEqual(['A comment can carry up to 10 files']);
    expect(tray.items().map((item) => item.source.name)).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}.jpg`));
    await vi.waitFor(() => expect(tray.ready()).toBe(true));
    expect(tray.media()).toHaveLength(10);
    // With no room left nothing is added, yet the notice is given again.
    tray.add([source(11)]);
    expect(notices).toHaveLength(2);
    expect(tray.items()).toHaveLength(10);
  });

  it('never uploads an item removed before its turn, nor finishes one into a cleared tray', async () => {
    const started: string[] = [];
    let release: () => void = () => undefined;
    const upload: typeof Upload = async (s) => {
      started.push(s.name);
      // `release` belongs to the latest upload started. The fake ignores its abort signal, so the
      // upload still succeeds after a clear and the tray has to drop the result.
      await new Promise<void>((resolve) => (release = resolve));
      return descriptor(1);
    };
    // With one upload at a time, the second item is still waiting when it is removed.
    const tray = createCommentMediaTray({ upload, notice: () => undefined, concurrency: 1 });
    tray.add([source(1), source(2)]);
    tray.remove(tray.items()[1]!.id);
    release();
    await vi.waitFor(() => expect(tray.ready()).toBe(true));
    expect(started).toEqual(['p1.jpg']);
    tray.add([source(3)]);
    tray.clear();
    release();
    // A short real wait gives the released upload time to settle before the tray is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tray.items()).toEqual([]);
  });
});

describe('one upload', () => {
  it('seals the file under a fresh key, uploads it as an anonymous blob and opens to the original bytes', async () => {
    // 70,000 bytes exceed the 0x8000 (32,768) bytes encoded per step, so base64 encoding takes
    // three steps. As 31 is odd, the pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);
    const blobs = new Map<string, Uint8Array>();
    const uploaded: Record<string, unknown>[] = [];
    setCommentMediaPorts({
      localUriToBase64: async () => ({ base64: Buffer.from(bytes).toString('base64'), size: bytes.length }),
      uploadChatFile: async (file, options) => {
        uploaded.push({ fileName: file.fileName, contentType: file.contentType, privateLink: file.privateLink });
        options.onProgress?.(1);
        const url = `https://files.test/${blobs.size}`;
        blobs.set(url, Buffer.from(file.base64, 'base64'));
        return { url };
      },
    });
    const media = await uploadCommentMedia({ kind: 'image', url: 'file:///photo.png', name: 'photo.png', width: 4, height: 3 });
    // `size` is that of the plain file, not of the sealed blob, which is longer by the cipher's
    // tag.
    expect(media).toMatchObject({ kind: 'image', name: 'photo.png', mime: 'image/png', size: 70_000, width: 4, height: 3, enc: { alg: 'aes-256-gcm', url: 'https://files.test/0' } });
    expect(uploaded).toEqual([{ fileName: 'file.bin', contentType: 'application/octet-stream', privateLink: true }]);
    expect(Buffer.from(blobs.get(media.enc!.url)!).equals(Buffer.from(bytes))).toBe(false);
    const opened = await openSealedCommentMedia(media.enc!, async (url) => blobs.get(url)!.slice().buffer);
    expect(Buffer.from(opened).equals(Buffer.from(bytes))).toBe(true);
    // Same file, second upload: the key must differ, since it is drawn per upload and not derived
    // from the content.
    const again = await uploadCommentMedia({ kind: 'image', url: 'file:///photo.png', name: 'photo.png' });
    expect(again.enc!.key).not.toBe(media.enc!.key);
  });
});
