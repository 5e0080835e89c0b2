// Whether this edition carries ads at all, and the country the ads code reports.
import { isKestrioBrand } from '../../brand/brand-checks.ts';
import { AD_KEYS, readText } from './ads-store.ts';

/** Only the Kestrio edition is an ads build. */
export const isAdsBuild = (): boolean => isKestrioBrand();

/** The app's country code upper-cased, else the stored one, else nothing. */
export function getAdsCountry(): string | undefined {
  const global = (globalThis as { countryCode?: unknown }).countryCode;
  if (typeof global === 'string' && global !== '') return global.toUpperCase();
  const stored = readText(AD_KEYS.countryCode);
  return stored ? stored.toUpperCase() : undefined;
}
