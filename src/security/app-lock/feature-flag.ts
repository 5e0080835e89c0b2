// The folder-lock feature: local storage "locked_folder_enabled" holds exactly "true".
export function isLockScreenFeatureEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem('locked_folder_enabled') === 'true';
  } catch {
    return false;
  }
}
