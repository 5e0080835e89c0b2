// The picture switches of a page: a permission stored for the message, in its own named
// store that lives with the host's data, wins over the setting, the screener and spam.
import { publishKeyValue } from '../../../../native/realm/key-value.ts';
import type { KvOp } from '../../../../native/contract/index.ts';
import { REMOTE_IMAGES_INSTANCE, TRACKING_IMAGES_INSTANCE, setRemoteImagesDismissed, setTrackingImagesDismissed } from './image-permissions.ts';
import { resolveImageVisibility } from './useEmailImageVisibility.ts';

/**
 * Collects the operations the key-value layer hands to its backing store, in the order they
 * arrive.
 */
let writes: KvOp[];
beforeEach(() => {
  writes = [];
  // Publishes the stores anew with an empty snapshot for each test, so a permission set in one
  // test cannot decide another.
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async (ops) => void writes.push(...ops) }, {});
});
afterEach(() => {
  // Takes the global away again so nothing later in this environment reads these stores.
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
});

describe('the picture switches', () => {
  const on = { showPicturesGlobal: true, autoDownloadTrackingGlobal: true };
  // No permission is stored in these rows, so the input alone decides: a screener or spam message
  // turns both switches off even with both settings on.
  it.each([
    ['the settings on', { messageId: 'm', ...on }, true, true],
    ['a screener message', { messageId: 'm', ...on, isEmailRequest: true }, false, false],
    ['a spam message', { messageId: 'm', ...on, isSpamFolder: true }, false, false],
    ['the settings off', { messageId: 'm', showPicturesGlobal: false, autoDownloadTrackingGlobal: false }, false, false],
  ])('with %s', (_name, input, pictures, tracking) => {
    expect(resolveImageVisibility(input)).toEqual({ settingsShowPictures: pictures, autoDownloadTrackingImages: tracking });
  });

  it('follow a stored permission over the setting and the screener, for that message alone', async () => {
    // Only the remote permission is stored here, so pictures turn on while tracking stays off: the
    // two switches are looked up separately.
    setRemoteImagesDismissed('m');
    expect(resolveImageVisibility({ messageId: 'm', showPicturesGlobal: false, autoDownloadTrackingGlobal: false, isEmailRequest: true })).toEqual({
      settingsShowPictures: true,
      autoDownloadTrackingImages: false,
    });
    setTrackingImagesDismissed('m');
    // The record is now spam instead of a screener message. Both permissions still win, including
    // the remote one stored earlier.
    expect(resolveImageVisibility({ messageId: 'm', showPicturesGlobal: false, autoDownloadTrackingGlobal: false, isSpamFolder: true })).toEqual({
      settingsShowPictures: true,
      autoDownloadTrackingImages: true,
    });
    // Another message id forms another key, so the permissions of `m` do not reach it.
    expect(resolveImageVisibility({ messageId: 'other', showPicturesGlobal: false, autoDownloadTrackingGlobal: false })).toEqual({ settingsShowPictures: false, autoDownloadTrackingImages: false });
    // The reads above already saw the new values, but the operations reach `apply` later; one
    // timer turn lets them arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One operation per permission, each in its own instance, with the message id appended to the
    // prefix.
    expect(writes).toEqual([
      { op: 'set', instance: REMOTE_IMAGES_INSTANCE, key: 'remote_images_dismissed_m', value: true },
      { op: 'set', instance: TRACKING_IMAGES_INSTANCE, key: 'tracking_images_dismissed_m', value: true },
    ]);
  });
});
