// Which features this edition has: group features everywhere but the Kestrio edition, and
// the recents (activity feed) unless the build is the Kestrio brand.
import { Config } from '../../config/app-config.ts';
import { getBrandCode, isKestrioBrand } from '../../brand/brand-checks.ts';

/** The edition flag decides when it is set, true or false; only when it is not does the brand code. */
export function groupsSupported({ isKestrio, brandCode }: { isKestrio?: boolean | null; brandCode?: string | null }): boolean {
  if (typeof isKestrio === 'boolean') return !isKestrio;
  return !isKestrioBrand(brandCode ?? '');
}

/** From the global edition flag (not the stored one) and the configured brand code. */
export function areGroupsSupported(): boolean {
  const flag = typeof globalThis === 'undefined' ? undefined : globalThis.isKestrioApp;
  return groupsSupported({ isKestrio: flag, brandCode: getBrandCode() });
}

export const KESTRIO_BRAND_NAME = 'Kestrio';

/** The chat and mail activity feed; its producers do nothing when this is false. */
export function isRecentsFeatureEnabled(): boolean {
  return Config.brandName !== KESTRIO_BRAND_NAME;
}
