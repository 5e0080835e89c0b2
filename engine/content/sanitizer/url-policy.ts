// Which URLs content may carry and open. Anything without one of these schemes is dropped,
// relative references included: in the page they would point at the app's own origin.
import { unescapeHTMLEntities } from './entities.ts';

/** Schemes a link opened from message content may have. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto']);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|bmp);/i;

/** The URL as a browser reads it: controls and blanks at the ends and tabs and newlines inside removed. */
export function normalizeUrl(url: string): string {
  return url.replace(/^[\u0000-\u0020\u007f-\u009f]+|[\u0000-\u0020\u007f-\u009f]+$/g, '').replace(/[\t\n\r]/g, '');
}

export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(normalizeUrl(url))?.[1]?.toLowerCase();
}

/** Whether a link from content may be opened: http, https and mailto only. */
export function isOpenableUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme);
}

const ACTIVE_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem']);

type Rule = (url: string) => boolean;
const openable: Rule = (url) => isOpenableUrl(url);

// Attributes that hold a URL, each with what it may hold; the marks the content callback
// writes are inert but are held to the same schemes.
const URL_ATTRIBUTES: Record<string, Rule> = {
  href: openable,
  'ext-href': openable,
  src: (url) => {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https' || scheme === 'cid') return true;
    return scheme === 'data' && INLINE_PICTURE.test(normalizeUrl(url));
  },
  'ext-src': (url) => {
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https';
  },
  // A content id is no URL: anything but an active scheme may stand there.
  'cid-src': (url) => !ACTIVE_SCHEMES.has(schemeOf(url) ?? ''),
  cite: (url) => openable(url) || schemeOf(url) === 'mid',
};

const NEVER = () => false;
const ALWAYS_URL = new Set(['action', 'formaction', 'background', 'poster', 'longdesc', 'lowsrc', 'dynsrc', 'usemap', 'data', 'codebase', 'xlink:href', 'ping', 'srcset', 'manifest', 'icon']);

/** Whether an attribute (value escaped) may stay; attributes that hold no URL always may. */
export function urlAttributeAllowed(name: string, escapedValue: string): boolean {
  const lower = name.toLowerCase();
  const rule = URL_ATTRIBUTES[lower] ?? (ALWAYS_URL.has(lower) ? NEVER : undefined);
  return rule ? rule(unescapeHTMLEntities(escapedValue)) : true;
}
