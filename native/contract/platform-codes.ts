// The platform codes every side of the app speaks, in one place: the host writes them, the page
// and the engine read them, and the maker's services receive them. Two vocabularies, each fixed
// by its readers:
// - `plat` of the device record (the host's `appInfo.device`, the page's global `device` and
//   local storage "device"), which the registration, analytics, settings-sync and assistant
//   requests carry; this build presents the Android app, code 1;
// - the engine's platform descriptor, the third argument of `__bootInfraUniverse`: its
//   `currentPlatform` and the constants the engine compares it with.

/** Codes of the device record's `plat`. */
export const DEVICE_PLAT = Object.freeze({
  /** The Android app, which this build presents. */
  ANDROID: 1,
  /** The host whose own relay carries in-network blobs; the blob transfers ask for its relay. */
  NATIVE_BLOB_RELAY: 2,
});

/** Hosts that keep their databases at "./LocalDatabase". */
export const LOCAL_DATABASE_PLATS: readonly number[] = Object.freeze([2, 15]);

/** Hosts on which a new account's settings are reported to the maker's autodiscover service. */
export const AUTODISCOVER_REPORT_PLATS: readonly number[] = Object.freeze([9, 11]);

/** The constants of the engine's platform descriptor. */
export const ENGINE_PLATFORMS = Object.freeze({ PC: 1, ANDROID_LEGACY: 2, IOS_LEGACY: 3, RN_ANDROID: 4 });

export interface EnginePlatform {
  currentPlatform: number;
  PC: number;
  ANDROID_LEGACY: number;
  IOS_LEGACY: number;
  RN_ANDROID: number;
}

/** The descriptor this build hands the engine: the Android app. */
export const ENGINE_DEVICE_PLATFORM: Readonly<EnginePlatform> = Object.freeze({ currentPlatform: ENGINE_PLATFORMS.RN_ANDROID, ...ENGINE_PLATFORMS });

/** Whether a `plat` (the number or its text) is the code given. */
export const isPlat = (plat: unknown, code: number): boolean => plat !== undefined && plat !== null && plat !== '' && Number(plat) === code;
