// The version the packaged body component declares, read once for the process.
import manifest from '../../../components/message-view/nardeen/manifest.json';

export const UNKNOWN_BUNDLE_VERSION = '__unknown__';

let version: string | undefined;

/** `readManifest` is for tests; the packaged manifest otherwise. */
export function getEmailViewBundleVersion(readManifest: () => unknown = () => manifest): string {
  if (version !== undefined) return version;
  try {
    const declared = (readManifest() as { version?: unknown } | null | undefined)?.version;
    version = typeof declared === 'string' && declared !== '' ? declared : UNKNOWN_BUNDLE_VERSION;
  } catch {
    version = UNKNOWN_BUNDLE_VERSION;
  }
  return version;
}

export function resetBundleVersionForTests(): void {
  version = undefined;
}
