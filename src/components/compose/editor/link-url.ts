// The insert-link dialog's address rule: a bare domain becomes an https link, an address a
// mailto link, a value with its own scheme stays; schemes that can run script are refused ("").
import { isUnsafeDataUrl } from '../sanitizer/sanitize-config.ts';

const HIERARCHICAL = /^[a-z][a-z0-9+.-]*:\/\//i;
const KNOWN_SCHEMES = /^(?:mailto|tel|sms|callto|cid|xmpp|data):/i;
const SCRIPT_SCHEMES = /^(?:javascript|vbscript|livescript):/;
const EMAIL_SHAPE = /^[^\s@:/?#]+@[^\s@:/?#]+\.[^\s@:/?#]+$/;

/** True when the address would run script when opened, however it is spelt or spaced. */
export function isScriptCapableUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return SCRIPT_SCHEMES.test(compact) || (compact.startsWith('data:') && isUnsafeDataUrl(compact));
}

/** The address to link to; "" for a refused one. Empty or missing input comes back as it is. */
export function normalizeLinkUrl(text: string): string;
export function normalizeLinkUrl(text: string | null | undefined): string | null | undefined;
export function normalizeLinkUrl(text: string | null | undefined): string | null | undefined {
  if (text === undefined || text === null || text === '') return text;
  const value = text.trim();
  if (isScriptCapableUrl(value)) return '';
  if (HIERARCHICAL.test(value) || KNOWN_SCHEMES.test(value)) return value;
  if (EMAIL_SHAPE.test(value)) return `mailto:${value}`;
  return `https://${value}`;
}
