// @vitest-environment jsdom
// The attachment handlers over the picker stand-in and a scripted resizer:
// - generated pick names become IMG_/VID_ names of the pick's time, batch places from the second;
// - the phone's compression loop stops under 150 KiB or at quality 0, after at most nine encodings;
// - a library batch where one image fails to shrink delivers the others once and names it;
// - a denied camera asks, then offers the settings; the menu offers three sources and Cancel.
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../../platform/alert-dialog.ts';
import { setImageResizer, setPickerHost, type ImageResizer } from '../../../pickers/index.ts';
import { createPickerStandIn, type PickerStandIn } from '../../../pickers/picker-stand-in.ts';
import { installMemoryFiles, type MemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { pickFile, pickImageFromLibrary, showAttachmentOptionsMenu, takePhotoAndAttach } from './attachment-handlers.ts';
import { compressImage, COMPRESS_TARGET_BYTES, dataUrlByteLength } from './compress.ts';
import { isGeneratedPickName, pickedFileName } from './pick-names.ts';

const UUID = '3f2a9c1e-8b7d-4e6f-a1b2-c3d4e5f60718';
/**
 * Months count from zero, so 2 is March. The date is built from local parts and the name is read
 * from local parts, so the expected stamp holds in any time zone.
 */
const MARCH_3 = new Date(2025, 2, 3, 9, 5, 7);

describe('pick names', () => {
  // The extension comes from the generated name if it has one, then from the type, then falls back
  // to mp4 for video and jpg for the rest. Place 0 adds no number and place 1 adds "_2". A real
  // name such as "Holiday.png" is kept whatever its place.
  it.each([
    [undefined, 'image/jpeg', 0, 'IMG_20250303_090507.jpg'],
    ['', 'image/jpeg', 1, 'IMG_20250303_090507_2.jpg'],
    [`${UUID}.jpg`, 'image/jpeg', 2, 'IMG_20250303_090507_3.jpg'],
    [`${UUID.toUpperCase()}.HEIC`, 'image/heic', 0, 'IMG_20250303_090507.heic'],
    [UUID, 'video/quicktime', 0, 'VID_20250303_090507.mov'],
    [UUID, 'video/x-matroska', 0, 'VID_20250303_090507.mp4'],
    [UUID, 'application/pdf', 0, 'IMG_20250303_090507.jpg'],
    ['Holiday.png', 'image/png', 3, 'Holiday.png'],
  ])('%j of %s at place %i is named %s', (name, type, index, expected) => {
    expect(pickedFileName(name, type, MARCH_3, index)).toBe(expected);
  });

  // The pattern must match the entire name, so one extra letter before the UUID makes it a real
  // name.
  it.each([
    [UUID, true],
    [`${UUID}.mp4`, true],
    ['', true],
    ['IMG_1234.jpg', false],
    [`x${UUID}`, false],
  ])('%j generated: %s', (name, generated) => {
    expect(isGeneratedPickName(name)).toBe(generated);
  });
});

/** A resizer whose results shrink by `factor` per encoding from `start` bytes, recording each call. */
function scriptedResizer(start: number, factor: number, failFor: (uri: string) => boolean = () => false) {
  const calls: { uri: string; box: number; quality: number }[] = [];
  // The size carries over from call to call and ignores the bytes of the input file, so a test
  // sets the whole course of the loop with `start` and `factor`.
  let size = start;
  let serial = 0;
  const resizer: ImageResizer = {
    async resize(uri, maxWidth, _maxHeight, quality) {
      // Recorded before the failure check, so failed attempts are listed too.
      calls.push({ uri, box: maxWidth, quality });
      if (failFor(uri)) throw new Error('cannot decode');
      size = Math.round(size * factor);
      serial += 1;
      const out = `attachments/picked/r${serial}/out.jpg`;
      // A one-byte file is really written for each result, so that tests can see which
      // intermediates get removed. Its length has nothing to do with the reported size.
      await globalThis.nativeFiles!.writeFile(out, new Uint8Array([serial]));
      return { uri: out, name: 'out.jpg', size, width: maxWidth, height: maxWidth };
    },
  };
  return { resizer, calls };
}

let memory: MemoryFiles;
let picker: PickerStandIn;
let alerts: AlertDialogRequest[];

beforeEach(() => {
  memory = installMemoryFiles();
  picker = createPickerStandIn();
  setPickerHost(picker);
  alerts = [];
  setAlertDialogPresenter((request) => void alerts.push(request));
});

afterEach(() => {
  setPickerHost();
  setImageResizer();
  setAlertDialogPresenter(undefined);
});

describe('the phone compression loop', () => {
  // A factor of 0.97 leaves about 4.5 MB after nine encodings, so only the quality can end the
  // loop. The pass that starts at quality 10 still runs and encodes at 0; then the condition
  // fails.
  it('on a 6 MB photo that stays large: nine encodings, 80 at 1024 then 70 down to 0 at 800', async () => {
    const { resizer, calls } = scriptedResizer(6_000_000, 0.97);
    setImageResizer(resizer);
    const result = await compressImage('attachments/picked/a/photo.jpg');
    expect(calls.map((call) => [call.box, call.quality])).toEqual([
      [1024, 80],
      [800, 70],
      [800, 60],
      [800, 50],
      [800, 40],
      [800, 30],
      [800, 20],
      [800, 10],
      [800, 0],
    ]);
    expect(result.size).toBeGreaterThan(COMPRESS_TARGET_BYTES);
    // Each step works on the previous result; superseded results are removed.
    expect(calls.slice(1).map((call) => call.uri)).toEqual(calls.slice(0, -1).map((_, index) => `attachments/picked/r${index + 1}/out.jpg`));
    // The loop does not wait for its removals, so the check is repeated until only the last result
    // is left.
    await vi.waitFor(() => expect([...memory.files.keys()]).toEqual([result.uri]));
  });

  it('stops at the first result under 150 KiB', async () => {
    // The sizes run 1,800,000, 540,000, 162,000 and 48,600. The third is still above 153,600, so a
    // fourth encoding is needed.
    const { resizer, calls } = scriptedResizer(6_000_000, 0.3);
    setImageResizer(resizer);
    const result = await compressImage('attachments/picked/a/photo.jpg');
    expect(calls).toHaveLength(4);
    expect(result.size).toBeLessThanOrEqual(COMPRESS_TARGET_BYTES);
  });

  it('does not touch a photo already under 150 KiB after the first encoding again', async () => {
    // The first encoding gives 100,000 bytes, so the loop body is not entered.
    const { resizer, calls } = scriptedResizer(200_000, 0.5);
    setImageResizer(resizer);
    await compressImage('attachments/picked/a/photo.jpg');
    expect(calls).toHaveLength(1);
  });

  it('measures a data address by its decoded bytes', () => {
    // Four base64 characters stand for three bytes, and each "=" at the end takes one off.
    expect(dataUrlByteLength('data:image/jpeg;base64,AAAA')).toBe(3);
    expect(dataUrlByteLength('data:image/jpeg;base64,AAA=')).toBe(2);
  });
});

const jpeg = (name: string | undefined, size = 4) => ({ name, type: 'image/jpeg', bytes: new Uint8Array(size).fill(7) });

describe('the library', () => {
  it('delivers a batch of three once, named from one batch time, in the library order', async () => {
    // The second file has an empty name and place 1, hence "_2". The third keeps its own name
    // although it also counts as a place.
    picker.answer('library', { files: [jpeg(UUID), jpeg(''), jpeg('Beach.jpg')] });
    const callback = vi.fn();
    await pickImageFromLibrary(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    const [records] = callback.mock.calls[0]!;
    // Patterns instead of exact names, because the stamp comes from the real clock.
    expect(records.map((r: { name: string }) => r.name)).toEqual([expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/), expect.stringMatching(/^IMG_\d{8}_\d{6}_2\.jpg$/), 'Beach.jpg']);
    for (const record of records) {
      expect(record).toMatchObject({ type: 'image/jpeg', size: 4, blobMeta: { size: 4 } });
      expect(record.uri).toBe(record.localAddress);
      expect(memory.files.has(record.localAddress)).toBe(true);
      expect(record).not.toHaveProperty('file');
    }
    expect(picker.calls).toEqual([{ source: 'library', options: { mediaType: 'mixed', selectionLimit: 0 } }]);
  });

  it('with one image that fails to shrink, delivers the other two once and names the failed one', async () => {
    picker.answer('library', { files: [jpeg('one.jpg'), jpeg('two.jpg'), jpeg('three.jpg')] });
    // Factor 1 keeps every result at 100,000 bytes, under the target, so each image is encoded
    // once. Only the address ending in "/two.jpg" is rejected.
    const { resizer } = scriptedResizer(100_000, 1, (uri) => uri.endsWith('/two.jpg'));
    setImageResizer(resizer);
    const callback = vi.fn();
    await pickImageFromLibrary(callback, 'mixed', true);
    expect(callback).toHaveBeenCalledTimes(1);
    // The successes keep their library order, with the gap closed.
    expect(callback.mock.calls[0]![0].map((r: { name: string; type: string }) => [r.name, r.type])).toEqual([
      ['one.jpg', 'image/jpeg'],
      ['three.jpg', 'image/jpeg'],
    ]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.message).toContain('two.jpg');
    expect(alerts[0]!.message).not.toContain('one.jpg');
  });

  it('delivers nothing on cancel or error', async () => {
    // One answer for each of the two calls below. Both outcomes become an empty batch, which ends
    // before the callback and before any alert.
    picker.answer('library', { didCancel: true });
    picker.answer('library', { errorCode: 'others' });
    const callback = vi.fn();
    await pickImageFromLibrary(callback);
    await pickImageFromLibrary(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('shrinks only image types', async () => {
    picker.answer('documents', { files: [{ name: 'a.pdf', type: 'application/pdf', bytes: new Uint8Array(3) }, jpeg('b.jpg')] });
    const { resizer, calls } = scriptedResizer(1000, 1);
    setImageResizer(resizer);
    const callback = vi.fn();
    await pickFile(callback, ['application/pdf', 'image/*'], true);
    expect(calls.map((call) => call.uri)).toEqual([expect.stringMatching(/\/b\.jpg$/)]);
    // The PDF keeps its own 3 bytes, while the picture reports the resizer's 1000 and not its
    // original 4.
    expect(callback.mock.calls[0]![0].map((r: { name: string; size: number }) => [r.name, r.size])).toEqual([
      ['a.pdf', 3],
      ['b.jpg', 1000],
    ]);
    expect(picker.calls[0]!.options).toEqual({ types: ['application/pdf', 'image/*'], multiple: true });
  });
});

describe('the camera', () => {
  it('asks for a denied permission once more and, still denied, offers the settings', async () => {
    // The permission is checked, requested and checked again; the second check decides, and
    // "blocked" counts as a refusal just like "denied".
    picker.permission = 'denied';
    picker.permissionAfterRequest = 'blocked';
    const callback = vi.fn();
    // This translation only echoes the key, and the alert then shows the built-in English wording.
    await takePhotoAndAttach(callback, 'mixed', (key) => key);
    // The camera was not launched.
    expect(picker.calls).toEqual([]);
    expect(alerts[0]).toMatchObject({ title: 'Permission Denied', message: 'Please enable camera permissions in your device settings.' });
    alerts[0]!.buttons?.find((button) => button.text === 'Settings')?.onPress?.();
    await vi.waitFor(() => expect(picker.settingsOpened).toBe(1));
    expect(callback).not.toHaveBeenCalled();
  });

  it('opens once the request grants the permission and delivers the first shot', async () => {
    picker.permission = 'denied';
    // Two shots are answered, but the handler takes only the first, recognisable by its 9 bytes.
    picker.answer('camera', { files: [jpeg(UUID, 9), jpeg('second.jpg')] });
    const callback = vi.fn();
    await takePhotoAndAttach(callback);
    expect(picker.calls).toEqual([{ source: 'camera', options: { mediaType: 'mixed' } }]);
    expect(callback.mock.calls[0]![0]).toEqual([expect.objectContaining({ name: expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/), size: 9 })]);
  });
});

describe('the options menu', () => {
  it('offers the three sources and Cancel, passing the compression flag to each', async () => {
    // An empty translation makes the button fall back to the built-in "Take Photo"; the other keys
    // show their translated form.
    const translate = (key: string) => (key === 'attachment_take_photo' ? '' : `T:${key}`);
    showAttachmentOptionsMenu(vi.fn(), undefined, true, translate);
    expect(alerts[0]!.title).toBe('T:attachment_add');
    expect(alerts[0]!.message).toBe('');
    expect(alerts[0]!.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Take Photo', undefined],
      ['T:attachment_choose_from_hoto_library', undefined],
      ['T:attachment_choose_from_files', undefined],
      ['T:cancel', 'cancel'],
    ]);
    picker.answer('documents', { files: [jpeg('c.jpg')] });
    const { resizer, calls } = scriptedResizer(1000, 1);
    setImageResizer(resizer);
    // Button 2 is the file source. Its handler drops the promise, so the test waits for the one
    // resizer call, which happens only if the compression flag arrived.
    alerts[0]!.buttons![2]!.onPress!();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
  });

  // Without a translation function the label is the bare key, and the built-in wording is not
  // consulted.
  it('shows the keys themselves without a translation function', () => {
    showAttachmentOptionsMenu(vi.fn());
    expect(alerts[0]!.buttons?.map((button) => button.text)).toEqual(['attachment_take_photo', 'attachment_choose_from_hoto_library', 'attachment_choose_from_files', 'cancel']);
  });
});
