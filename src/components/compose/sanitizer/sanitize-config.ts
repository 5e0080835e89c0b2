// The one sanitiser configuration of compose: the app-side `sanitizeHTML` and the editor page's
// pass read the same data, so both keep and drop the same things. It is plain data (no
// functions, no regular expressions) because it crosses into the page as JSON.

/**
 * Elements that go with everything inside. The library drops most of these by default; they are
 * named so that a later default change cannot bring one back: documents in documents, plugins,
 * page-wide effects (`<meta http-equiv>`, `<base>`, `<link>`), and SVG animation, which can
 * rewrite an `href` to a script address after sanitising.
 */
export const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'meta',
  'base',
  'link',
  'animate',
  'set',
  'animatemotion',
  'animatetransform',
  'discard',
] as const;

/** Attributes that hold an address; a `data:` address survives in them only as a raster picture. */
export const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'cite', 'longdesc', 'dynsrc', 'lowsrc'] as const;

/** The `data:` addresses that may stay: raster pictures, which cannot run script. */
export const RASTER_DATA_URL_PATTERN = '^data:image/(?:png|jpe?g|gif|webp|bmp|avif)[;,]';

export interface SanitizeSettings {
  /** The library's own configuration. */
  config: {
    FORBID_TAGS: string[];
    ADD_ATTR: string[];
    FORCE_BODY: boolean;
    ALLOW_UNKNOWN_PROTOCOLS: boolean;
  };
  urlAttributes: string[];
  rasterDataUrl: string;
}

export const SANITIZE_SETTINGS: SanitizeSettings = {
  config: {
    FORBID_TAGS: [...FORBIDDEN_TAGS],
    // The mention pill's address (`email`) is how the editor finds a pill again.
    ADD_ATTR: ['email'],
    // A leading <style> stays in the fragment instead of moving to a head that is dropped.
    FORCE_BODY: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  },
  urlAttributes: [...URL_ATTRIBUTES],
  rasterDataUrl: RASTER_DATA_URL_PATTERN,
};

const RASTER = new RegExp(RASTER_DATA_URL_PATTERN, 'i');

/** True for an address value that is `data:` but not a raster picture (whitespace inside ignored). */
export function isUnsafeDataUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '').toLowerCase();
  return compact.startsWith('data:') && !RASTER.test(compact);
}
