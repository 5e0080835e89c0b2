// Per-message permissions for remote and tracking pictures, each in its own named instance of
// the fast key-value store: they survive restarts and nothing removes them.
import type { KeyValueInstance } from '../../../../native/contract/index.ts';

export const REMOTE_IMAGES_INSTANCE = 'mmkv.remote-images';
export const TRACKING_IMAGES_INSTANCE = 'mmkv.tracking-images';
const REMOTE_PREFIX = 'remote_images_dismissed_';
const TRACKING_PREFIX = 'tracking_images_dismissed_';

/**
 * Looks the store up on every call instead of keeping a reference, so a store published later is
 * picked up. A missing `keyValueStores` and a lookup that throws both end as undefined.
 */
function instance(name: string): KeyValueInstance | undefined {
  try {
    return globalThis.keyValueStores?.instance(name);
  } catch {
    return undefined;
  }
}

export const remoteImagesStore = () => instance(REMOTE_IMAGES_INSTANCE);
export const trackingImagesStore = () => instance(TRACKING_IMAGES_INSTANCE);

/**
 * Only a stored `true` grants the permission: an absent key, an absent store and a failing read
 * all give false, so pictures stay under the other rules.
 */
function read(store: KeyValueInstance | undefined, key: string): boolean {
  try {
    return store?.getBoolean(key) === true;
  } catch {
    return false;
  }
}

/**
 * Unlike a read, a write does not swallow a missing store: it throws, so the caller learns that
 * the permission was not kept.
 */
function write(store: KeyValueInstance | undefined, key: string): void {
  if (!store) throw new Error('[image-permissions] the key-value stores are not published');
  store.set(key, true);
}

/**
 * For message `m` the key is `remote_images_dismissed_m`; changing a prefix would orphan the
 * permissions already stored.
 */
export const isRemoteImagesDismissed = (messageId: string) => read(remoteImagesStore(), REMOTE_PREFIX + messageId);
export const isTrackingImagesDismissed = (messageId: string) => read(trackingImagesStore(), TRACKING_PREFIX + messageId);
export const setRemoteImagesDismissed = (messageId: string) => write(remoteImagesStore(), REMOTE_PREFIX + messageId);
export const setTrackingImagesDismissed = (messageId: string) => write(trackingImagesStore(), TRACKING_PREFIX + messageId);
