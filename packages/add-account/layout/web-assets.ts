// Addresses of the web build's static assets, and the edition's brand pictures among them.

declare const __BOOT_ASSET_BASE__: unknown;

function bootAssetBase(): string {
  const own = (globalThis as { __BOOT_ASSET_BASE__?: unknown }).__BOOT_ASSET_BASE__;
  if (typeof own === 'string' && own !== '') return own;
  try {
    return typeof __BOOT_ASSET_BASE__ === 'string' ? __BOOT_ASSET_BASE__ : '';
  } catch {
    return '';
  }
}

function publicBase(): string {
  try {
    const base = (import.meta as { env?: { BASE_URL?: unknown } }).env?.BASE_URL;
    return typeof base === 'string' ? base : '';
  } catch {
    return '';
  }
}

export function webAssetUrl(path: string): string {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  const boot = bootAssetBase();
  if (boot !== '') return `${boot}${relative}`;
  const base = publicBase();
  if (/^https?:\/\//.test(base)) return `${base}${relative}`;
  return `/${relative}`;
}

/** The edition's logo, large (600 by 178, transparent). */
export const getBrandImage = (): string => webAssetUrl('brand/logo.png');
