/*
 * Answers version questions from the facade's platform and system version, plus a brand check for
 * one of them, and re-exports both modules so callers can import everything here.
 */
import { getIsKestrioApp } from '../brand/brand-checks.ts';
import { getAndroidApiLevel, getSystemVersion, isAndroid, isIOS } from './platform.ts';

export * from './platform.ts';
export * from '../brand/brand-checks.ts';

function systemVersionAtLeast(major: number): boolean {
  try {
    // A missing version parses to NaN and fails the check; "26.1" becomes 26.1.
    const version = parseFloat(getSystemVersion() ?? '');
    return Number.isFinite(version) && version >= major;
  } catch {
    return false;
  }
}

export const isIOS26 = (): boolean => isIOS() && systemVersionAtLeast(26);
export const isIOS26OrHigher = (): boolean => isIOS() && !getIsKestrioApp() && systemVersionAtLeast(26);
export const isIOS27OrHigher = (): boolean => isIOS() && systemVersionAtLeast(27);

export function isAndroidEdgeToEdge(): boolean {
  if (!isAndroid()) return false;
  const level = getAndroidApiLevel();
  // An unknown level counts as not edge to edge.
  return typeof level === 'number' && level >= 35;
}
