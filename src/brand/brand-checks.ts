import { Config } from '../config/app-config.ts';
import { readStoredText } from '../host-bridge/storage/fast-store.ts';

export const KESTRIO_BRAND_CODE = 'KW';
export const TAVIX_FAMILY_CODE = 'Tvx';
export const BROVANE_BRAND_CODE = 'RV';

export const getBrandCode = (): string => Config.brandCode ?? '';

/** Quotation marks, blanks of any kind, "_" and "-" removed; lower case. */
export function normaliseBrandName(name: string | undefined): string {
  return (name ?? '')
    .replace(/["']/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '');
}

export const isKestrioBrand = (code: string = getBrandCode()): boolean => code === KESTRIO_BRAND_CODE;
export const isTavixFamily = (code: string = getBrandCode()): boolean => code === TAVIX_FAMILY_CODE;
export const isBrovaneBrand = (code: string = getBrandCode()): boolean => code === BROVANE_BRAND_CODE;
export const isTavixApp = (name: string | undefined = Config.brandName): boolean => normaliseBrandName(name) === 'tavix';
export const isVarivOvudApp = (name: string | undefined = Config.brandName): boolean => normaliseBrandName(name) === 'varivovud';
export const isTavixPlusApp = (name: string | undefined = Config.brandName): boolean => normaliseBrandName(name) === 'orlenta';

/** The stored "isKestrioApp" text: the local storage when the realm has one, else the fast store. */
export function storedKestrioFlag(): string | undefined {
  const storage = globalThis.localStorage as unknown as Record<string, unknown> | undefined;
  if (storage) {
    const value = storage.isKestrioApp;
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
  const stores = globalThis.keyValueStores;
  return stores ? readStoredText(stores.instance(), 'isKestrioApp') : undefined;
}

/** The sibling-edition flag: the global when it is a boolean, else the stored JSON, else the brand code. */
export function getIsKestrioApp(): boolean {
  if (typeof globalThis.isKestrioApp === 'boolean') return globalThis.isKestrioApp;
  const stored = storedKestrioFlag();
  if (stored !== undefined) {
    try {
      return JSON.parse(stored) === true;
    } catch {
      // Not JSON: the brand code decides.
    }
  }
  return isKestrioBrand();
}
