export const KEYCHAIN_LOCKED_CODE = 'KEYCHAIN_LOCKED';

/** Whether a keychain failure means "not readable yet" (locked before the first unlock) rather than "missing". */
export function isKeychainLockedDeferral(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === KEYCHAIN_LOCKED_CODE) return true;
  return typeof message === 'string' && message.includes('Keychain locked before first unlock');
}
