// @vitest-environment jsdom
// Picking a photo through the picker stand-in: the camera permission settled first (a first
// refusal asked once, a blocked one never), every picker answer read as one outcome, the
// outcome told (or not) in an alert with the way to the settings; and a picked picture
// encoded for its slot within the byte budget, a logo retried as JPEG.
import { act, renderHook } from '@testing-library/react';
import { createPickerStandIn, type PickerStandIn } from '../../pickers/picker-stand-in.ts';
import { installMemoryFiles, type MemoryFiles } from '../../pickers/test-support/memory-files.ts';
import { setImageResizer, setPickerHost, type CameraPermission, type ImageResizer, type PickerResult } from '../../pickers/index.ts';
import {
  cameraPermissionOutcome,
  describePhotoPickOutcome,
  ensureCameraPermission,
  isPhotoSourceSupported,
  localImageToDataUri,
  outcomeFromPickerResponse,
  pickPhoto,
  resolveCameraPermissionState,
  setPhotoPickAlert,
  usePhotoPickFeedback,
  withCaptureLabels,
  DEFAULT_CAPTURE_LABELS,
  PICKED_IMAGE_MAX_SIDE,
  type CaptureLabels,
  type PickAlert,
  type PickOutcome,
} from './index.ts';
import type { PickAlertButton } from './pick-feedback.ts';

/**
 * Made anew for each test, so the recorded calls, the permission and the count of opened settings
 * start fresh.
 */
let host: PickerStandIn;
let memory: MemoryFiles;
beforeEach(() => {
  host = createPickerStandIn();
  setPickerHost(host);
  // Picked and resized files live in this memory, where tests can put bytes in and read them back
  // without a disk.
  memory = installMemoryFiles();
});
// The setters are module-wide, so each is called without an argument to drop what a test put in; a
// resizer or alert left behind would reach the next test.
afterEach(() => {
  setPickerHost();
  setImageResizer();
  setPhotoPickAlert();
});

describe('the camera permission', () => {
  // 'limited' is enough to take a photo. An unknown or missing status reads as 'denied', the state
  // in which the user may still be asked, and not as 'blocked', which would end the matter.
  it.each<[CameraPermission | string | undefined, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['blocked', 'blocked'],
    ['unavailable', 'unavailable'],
    ['denied', 'denied'],
    ['never heard of', 'denied'],
    [undefined, 'denied'],
  ])('reads %s as %s', (status, state) => expect(resolveCameraPermissionState(status)).toBe(state));

  // Each row gives the first status, the status a request would lead to, the settled state and the
  // number of requests. The blocked and missing rows would turn to 'granted' if asked, so a
  // needless request would show in the state as well as in the count.
  it.each<[string, CameraPermission, CameraPermission, string, number]>([
    ['granted at once', 'granted', 'granted', 'granted', 0],
    ['limited', 'limited', 'granted', 'granted', 0],
    ['refused once, then allowed', 'denied', 'granted', 'granted', 1],
    ['refused once, then blocked', 'denied', 'blocked', 'blocked', 1],
    ['blocked', 'blocked', 'granted', 'blocked', 0],
    ['missing', 'unavailable', 'granted', 'unavailable', 0],
  ])('%s: settles as expected, asking at most once', async (_name, first, afterRequest, state, requests) => {
    host.permission = first;
    host.permissionAfterRequest = afterRequest;
    const request = vi.spyOn(host, 'requestCameraPermission');
    expect(await ensureCameraPermission()).toBe(state);
    expect(request).toHaveBeenCalledTimes(requests);
  });

  it('counts a failing permission check as no camera', async () => {
    // A check that throws must settle as a state and not reject, so callers have no error of their
    // own to handle.
    host.checkCameraPermission = async () => {
      throw new Error('no permission service');
    };
    expect(await ensureCameraPermission()).toBe('unavailable');
  });

  // Null means there is nothing to report and the camera may open; any other value is the final
  // outcome of the pick.
  it.each<[string, PickOutcome | null]>([
    ['granted', null],
    ['unavailable', { status: 'unavailable' }],
    ['blocked', { status: 'denied', blocked: true }],
    ['denied', { status: 'denied', blocked: false }],
  ])('turns %s into its outcome', (state, outcome) => expect(cameraPermissionOutcome(state as never)).toEqual(outcome));
});

describe("the picker's answers", () => {
  // The order of the checks shows in the rows. A cancel wins even when assets are present. The
  // 'permission' code means blocked, while a message naming the camera permission, in whatever
  // case, means a plain refusal. Other errors give their message as the reason, or the code when
  // there is none. Of several assets the first counts, and an empty link counts as no photo.
  it.each<[string, PickerResult | null | undefined, PickOutcome]>([
    ['no answer', undefined, { status: 'failed', reason: 'no response from the image picker' }],
    ['a cancel', { didCancel: true, assets: [{ uri: 'x' }] }, { status: 'cancelled' }],
    ['the permission code', { errorCode: 'permission', errorMessage: 'Manifest.permission.CAMERA' }, { status: 'denied', blocked: true }],
    ['no camera', { errorCode: 'camera_unavailable' }, { status: 'unavailable' }],
    ['a message naming the camera permission', { errorCode: 'others', errorMessage: 'Missing manifest.Permission.Camera grant' }, { status: 'denied', blocked: false }],
    ['a message alone naming it', { errorMessage: 'MANIFEST.PERMISSION.CAMERA' }, { status: 'denied', blocked: false }],
    ['another error with a message', { errorCode: 'others', errorMessage: 'disk full' }, { status: 'failed', reason: 'disk full' }],
    ['an error code without a message', { errorCode: 'others' }, { status: 'failed', reason: 'others' }],
    ['a photo', { assets: [{ uri: 'picked/1/a.jpg' }, { uri: 'picked/2/b.jpg' }] }, { status: 'picked', uri: 'picked/1/a.jpg' }],
    ['assets without a link', { assets: [{ uri: '' }] }, { status: 'failed', reason: 'the image picker returned no photo' }],
    ['no assets', {}, { status: 'failed', reason: 'the image picker returned no photo' }],
  ])('%s', (_name, response, outcome) => expect(outcomeFromPickerResponse(response)).toEqual(outcome));
});

describe('picking a photo', () => {
  it('takes one photo with the camera once it may, kept out of the library', async () => {
    host.answer('camera', { files: [{ name: 'shot.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) }] });
    const outcome = await pickPhoto('camera');
    expect(outcome.status).toBe('picked');
    // The status was checked just above, so the cast to an outcome with a link holds.
    expect(memory.files.get((outcome as { uri: string }).uri)).toEqual(new Uint8Array([1, 2, 3]));
    // Comparing the whole list also proves that the picker was opened once. `saveToPhotos: false`
    // is what keeps the shot out of the library.
    expect(host.calls).toEqual([{ source: 'camera', options: { mediaType: 'photo', saveToPhotos: false, presentationStyle: 'fullScreen' } }]);
  });

  it('chooses one photo from the library without asking for the camera', async () => {
    // A blocked camera must not matter here, so the pick has to succeed in spite of it.
    host.permission = 'blocked';
    host.answer('library', { assets: [{ uri: 'picked/9/lib.png' }] });
    expect(await pickPhoto('library')).toEqual({ status: 'picked', uri: 'picked/9/lib.png' });
    expect(host.calls).toEqual([{ source: 'library', options: { mediaType: 'photo', selectionLimit: 1, presentationStyle: 'fullScreen' } }]);
  });

  it.each<[string, CameraPermission, PickOutcome]>([
    ['blocked', 'blocked', { status: 'denied', blocked: true }],
    ['missing', 'unavailable', { status: 'unavailable' }],
  ])('opens no camera when it is %s', async (_name, permission, outcome) => {
    host.permission = permission;
    expect(await pickPhoto('camera')).toEqual(outcome);
    // The permission is settled before the picker is opened, so a refusal leaves no call behind.
    expect(host.calls).toEqual([]);
  });

  it('turns a throwing picker into a failure with its message', async () => {
    host.launchImageLibrary = async () => {
      throw new Error('picker crashed');
    };
    expect(await pickPhoto('library')).toEqual({ status: 'failed', reason: 'picker crashed' });
    // Something other than an Error carries no message to pass on, so the outcome has no reason at
    // all.
    host.launchImageLibrary = async () => Promise.reject('not an error');
    expect(await pickPhoto('library')).toEqual({ status: 'failed' });
  });

  it('supports both sources and fills the capture labels over the defaults', () => {
    expect([isPhotoSourceSupported('camera'), isPhotoSourceSupported('library')]).toEqual([true, true]);
    // `use` is present but undefined. Spreading these labels over the defaults would blank that
    // button; the expected result keeps the default 'Use photo'.
    const given: Partial<CaptureLabels> = { shutter: 'Snap', use: undefined };
    expect(withCaptureLabels(given)).toEqual({ ...DEFAULT_CAPTURE_LABELS, shutter: 'Snap' });
    // Written out in full, so a changed default fails here, which a comparison with the constant
    // itself would not catch.
    expect(withCaptureLabels(null)).toEqual({ cancel: 'Cancel', shutter: 'Take photo', retake: 'Retake', use: 'Use photo' });
  });
});

describe('telling the outcome', () => {
  // Stands in for the translation and returns the default text, so the rows can compare plain
  // English.
  const english = (_key: string, { defaultValue }: { defaultValue: string }) => defaultValue;

  // The boolean tells whether the host has app settings to open. It changes the blocked camera
  // alone: with them the text points to the Settings app and `settingsAction` is true, without
  // them it points to the browser. A null description means that no alert is shown.
  it.each<[string, PickOutcome, boolean, ReturnType<typeof describePhotoPickOutcome>]>([
    ['a pick', { status: 'picked', uri: 'x' }, true, null],
    ['a cancel', { status: 'cancelled' }, true, null],
    ['a plain refusal', { status: 'denied', blocked: false }, true, null],
    [
      'a blocked camera with app settings',
      { status: 'denied', blocked: true },
      true,
      { title: 'Permission for Camera was denied', message: 'Please enable access to Camera in the Settings app.', settingsAction: true },
    ],
    [
      'a blocked camera without',
      { status: 'denied', blocked: true },
      false,
      { title: 'Permission for Camera was denied', message: 'Allow camera access for this site in your browser settings, then try again.', settingsAction: false },
    ],
    ['no camera', { status: 'unavailable' }, true, { title: 'Camera unavailable', message: 'No camera is available on this device.', settingsAction: false }],
    ['a failure with a reason', { status: 'failed', reason: 'disk full' }, true, { title: 'Could not take a photo', message: 'disk full', settingsAction: false }],
    ['a failure without', { status: 'failed' }, true, { title: 'Could not take a photo', message: null, settingsAction: false }],
  ])('describes %s', (_name, outcome, hasAppSettings, description) => expect(describePhotoPickOutcome(outcome, english, { hasAppSettings })).toEqual(description));

  it('asks the translation by the keys as they are spelt', () => {
    const keys: string[] = [];
    // The comma expression notes the key and then returns the default text, so the description is
    // built as usual while its keys are collected.
    describePhotoPickOutcome({ status: 'denied', blocked: true }, (key, { defaultValue }) => (keys.push(key), defaultValue), { hasAppSettings: true });
    expect(keys).toEqual(['premission_denied_camera_title', 'premission_denied_camera_text']);
  });

  // Puts a recording alert in place and renders the hook, so `tell` can be called like the app's
  // own and `shown` lists each alert in order.
  function feedback() {
    const shown: { title: string; message?: string; buttons?: PickAlertButton[] }[] = [];
    const record: PickAlert = (title, message, buttons) => void shown.push({ title, message, buttons });
    setPhotoPickAlert(record);
    const { result } = renderHook(() => usePhotoPickFeedback());
    return { tell: result.current, shown };
  }

  it('stays silent for a cancel and a plain refusal', () => {
    const { tell, shown } = feedback();
    tell({ status: 'cancelled' });
    tell({ status: 'denied', blocked: false });
    // A successful pick is just as silent, although the title names the other two.
    tell({ status: 'picked', uri: 'x' });
    expect(shown).toEqual([]);
  });

  it('shows a blocked camera with Cancel and a Settings button that opens the app settings', async () => {
    const { tell, shown } = feedback();
    tell({ status: 'denied', blocked: true });
    // Each button is reduced to its text, style and `isPositive`, because its `onPress` function
    // is tried separately below.
    expect(shown.map(({ title, message, buttons }) => [title, message, buttons?.map((b) => [b.text, b.style, b.isPositive])])).toEqual([
      [
        'Permission for Camera was denied',
        'Please enable access to Camera in the Settings app.',
        [
          ['Cancel', 'cancel', undefined],
          ['Settings', undefined, true],
        ],
      ],
    ]);
    // Pressing Cancel must leave the settings closed. It may have no handler, hence the optional
    // call.
    shown[0]!.buttons![0]!.onPress?.();
    expect(host.settingsOpened).toBe(0);
    // Awaited inside `act`, so that opening the settings has finished before the count is read.
    await act(async () => shown[0]!.buttons![1]!.onPress?.());
    expect(host.settingsOpened).toBe(1);
    // With the settings now failing to open, the press must still not throw at the alert that
    // called it.
    host.openAppSettings = async () => Promise.reject(new Error('no settings app'));
    expect(() => shown[0]!.buttons![1]!.onPress?.()).not.toThrow();
  });

  it('shows other failures with the single confirming button', () => {
    const { tell, shown } = feedback();
    tell({ status: 'unavailable' });
    tell({ status: 'failed', reason: 'the image picker returned no photo' });
    // Undefined buttons leave the alert with its usual single one; the Settings button belongs to
    // a blocked camera.
    expect(shown).toEqual([
      { title: 'Camera unavailable', message: 'No camera is available on this device.', buttons: undefined },
      { title: 'Could not take a photo', message: 'the image picker returned no photo', buttons: undefined },
    ]);
  });
});

describe('a picked picture made ready for a signature', () => {
  /** A resizer writing `sizes[format]` bytes, or failing for a format without one. */
  function resizerOf(sizes: Partial<Record<'PNG' | 'JPEG', number>>) {
    // One entry per attempt, with the format at index 4, so the list shows which encodings were
    // tried and in what order.
    const calls: unknown[][] = [];
    const resizer: ImageResizer = {
      // JPEG is the format when the caller names none, so such a call is recorded as JPEG too.
      async resize(uri, maxWidth, maxHeight, quality, format = 'JPEG') {
        calls.push([uri, maxWidth, maxHeight, quality, format]);
        const size = sizes[format];
        // A format missing from `sizes` plays an encoder that cannot handle the picture.
        if (size === undefined) throw new Error('cannot encode');
        // Numbered by attempt: a PNG goes to 'picked/out/1.png' and its JPEG retry to
        // 'picked/out/2.jpeg', so the second never overwrites the first.
        const path = `picked/out/${calls.length}.${format.toLowerCase()}`;
        // Bytes of value 7 encode to base64 starting with 'Bw', which the tests look for to know
        // that the data URI holds this file's content.
        memory.files.set(path, new Uint8Array(size).fill(7));
        return { uri: `file://${path}`, name: 'out', size, width: 320, height: 200 };
      },
    };
    setImageResizer(resizer);
    return calls;
  }

  // 122880 bytes is exactly the budget; its base64 has 163840 characters.
  it.each<[string, string | undefined, Partial<Record<'PNG' | 'JPEG', number>>, string | null, string[]]>([
    ['a logo within budget as PNG', 'logo', { PNG: 1000 }, 'png', ['PNG']],
    ['a banner at exactly the budget', 'banner', { PNG: 122_880 }, 'png', ['PNG']],
    ['a logo over budget as PNG, retried as JPEG', 'logo', { PNG: 200_000, JPEG: 40_000 }, 'jpeg', ['PNG', 'JPEG']],
    ['a logo the PNG encoder fails on, retried as JPEG', 'logo', { JPEG: 5_000 }, 'jpeg', ['PNG', 'JPEG']],
    ['a logo too large both ways', 'logo', { PNG: 300_000, JPEG: 130_000 }, null, ['PNG', 'JPEG']],
    ['an avatar as JPEG', 'avatar', { JPEG: 30_000 }, 'jpeg', ['JPEG']],
    ['a picture of no slot as JPEG', undefined, { JPEG: 30_000 }, 'jpeg', ['JPEG']],
    ['an avatar still too large, not tried again', 'avatar', { PNG: 10, JPEG: 122_883 }, null, ['JPEG']],
  ])('%s', async (_name, slot, sizes, type, formats) => {
    // For a logo of 200,000 bytes as PNG and 40,000 as JPEG, the first is past 122,880, so the
    // second is used. The last avatar row is three bytes over, which makes 163,844 base64
    // characters. Its PNG of 10 bytes would fit, so trying PNG for an avatar would show in both
    // the result and the formats.
    const calls = resizerOf(sizes);
    const uri = await localImageToDataUri('picked/in/photo.heic', slot);
    if (type === null) expect(uri).toBeNull();
    else expect(uri).toMatch(new RegExp(`^data:image/${type};base64,Bw`));
    // Checks the attempts as well as the result: a PNG within budget must not be followed by a
    // needless JPEG.
    expect(calls.map((call) => call[4])).toEqual(formats);
    // The first attempt gets the picked file itself, the same limit for width and height, and a
    // quality of 85.
    expect(calls[0]!.slice(0, 4)).toEqual(['picked/in/photo.heic', PICKED_IMAGE_MAX_SIDE, PICKED_IMAGE_MAX_SIDE, 85]);
  });

  it('answers null when the resized file cannot be read', async () => {
    // The resizer reports success but writes no file, so it is the reading that fails; that too
    // must end in null and not in a rejection.
    setImageResizer({ resize: async () => ({ uri: 'picked/gone.jpg', name: 'gone', size: 1, width: 1, height: 1 }) });
    expect(await localImageToDataUri('picked/in/photo.jpg', 'avatar')).toBeNull();
  });
});
