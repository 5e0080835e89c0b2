import { isDevBuild } from '../config/app-config.ts';

/**
 * The platform facade. This build presents the Android app, so every platform question is
 * answered here and no code reads the UI kit's `Platform.OS` (which says "web" under
 * react-native-web). The system's own wide-web branches stay behind `isWeb`, off by default.
 */
export type PlatformName = 'android' | 'ios' | 'web';

const state = { os: 'android' as PlatformName, webBranches: false, desktopShell: false, desktopPlatform: undefined as string | undefined };

export const getPlatformOS = (): PlatformName => state.os;
export const isAndroid = (): boolean => state.os === 'android';
export const isIOS = (): boolean => state.os === 'ios';
export const isWeb = (): boolean => state.webBranches;
export const isDesktopShell = (): boolean => state.desktopShell;
export const isMacOS = (): boolean => false;
export const isDevelopmentBuild = (): boolean => isDevBuild();
/** The desktop shell's platform name ("win32" on Windows); none outside the desktop shell. */
export const getDesktopShellPlatformName = (): string | undefined => (state.desktopShell ? state.desktopPlatform : undefined);

/** For tests and other hosts: which platform the facade presents. */
export function setPlatformPresentation(next: Partial<{ os: PlatformName; webBranches: boolean; desktopShell: boolean; desktopPlatform: string }>): void {
  Object.assign(state, next);
  for (const listener of [...presentationListeners]) listener();
}

const presentationListeners = new Set<() => void>();

/** Called after every change of the presentation (values derived from it are recomputed). */
export function onPlatformPresentationChange(listener: () => void): () => void {
  presentationListeners.add(listener);
  return () => void presentationListeners.delete(listener);
}

// Android release numbers to their API levels; the host reports the release ("14").
const ANDROID_API_LEVELS: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8.1': 27,
  '8': 26,
  '7.1': 25,
  '7': 24,
  '6': 23,
  '5.1': 22,
  '5': 21,
};

/** The system version text the host reports, or undefined. */
export function getSystemVersion(): string | undefined {
  const version = globalThis.appInfo?.device?.ver;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** Android API level: the host's own `apiLevel` when it gives one, else read from the release. */
export function getAndroidApiLevel(): number | undefined {
  if (!isAndroid()) return undefined;
  const given = (globalThis.appInfo?.device as { apiLevel?: unknown } | undefined)?.apiLevel;
  if (typeof given === 'number' && Number.isFinite(given)) return given;
  const release = getSystemVersion();
  if (!release) return undefined;
  const [major, minor] = release.split('.');
  return ANDROID_API_LEVELS[`${major}.${minor}`] ?? ANDROID_API_LEVELS[major ?? ''];
}

/** The reported device kind is a tablet. */
export function isTabletDevice(): boolean {
  return globalThis.appInfo?.device?.device_type === 'tablet';
}
