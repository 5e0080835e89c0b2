// The appearance settings' text sizes: a size name to an offset in points for the app's own
// text, and to a zoom percent for the compose editor's and the message body's web views,
// carried there by a small injected script.

export type TextSizeName = 'small' | 'large' | 'extraLarge' | string;

const OFFSETS: Record<string, number> = { small: -2, large: 4, extraLarge: 8 };
const ZOOM_BASE_SIZE = 16;

/** Any other value (the normal size, or unset) is 0. */
export function textSizeOffset(size: TextSizeName | undefined): number {
  return (size !== undefined && Object.hasOwn(OFFSETS, size) ? OFFSETS[size] : 0) ?? 0;
}

function zoomPercentOf(size: TextSizeName | undefined): number {
  // Math.round rounds halves up, as the percent wants (87.5 gives 88).
  return Math.round(((ZOOM_BASE_SIZE + textSizeOffset(size)) / ZOOM_BASE_SIZE) * 100);
}

export const getComposeEditorTextZoomPercent = zoomPercentOf;
export const getEmailViewTextZoomPercent = zoomPercentOf;

export type SizeRecord = Record<string, unknown>;

/**
 * Raises every number of the record by the offset; entries that are not numbers are left
 * out of the new record. With no offset at all the very record comes back.
 */
export function offsetSizes<T extends SizeRecord>(record: T, offset: number, baseOffset: number): T {
  if (offset === 0 && baseOffset === 0) return record;
  const out: SizeRecord = {};
  for (const [key, value] of Object.entries(record)) if (typeof value === 'number') out[key] = value + offset;
  return out as T;
}

const percentText = (percent: number) => String(Math.round(Number.isFinite(percent) ? percent : 100));

/** The compose editor's zoom rule, in a style element of its own that a second run replaces. */
export function buildComposeHeadZoomInjectedJS(percent: number): string {
  const css = `html{-webkit-text-size-adjust:${percentText(percent)}% !important;}`;
  return `(function(){var s=document.getElementById('__compose_zoom__');if(!s){s=document.createElement('style');s.id='__compose_zoom__';document.head.appendChild(s);}s.textContent=${JSON.stringify(css)};})();true;`;
}

/** The message body's zoom rule, the text of its style element. */
export function emailViewZoomRule(percent: number): string {
  return `html,body{-webkit-text-size-adjust:${percentText(percent)}% !important;}`;
}

/** The message body's zoom rule; any failure inside the web view is swallowed there. */
export function buildEmailViewHeadZoomInjectedJS(percent: number): string {
  const css = emailViewZoomRule(percent);
  return `(function(){try{var s=document.getElementById('__email_view_zoom__');if(!s){s=document.createElement('style');s.id='__email_view_zoom__';var p=document.head||document.getElementsByTagName('head')[0]||document.documentElement;p.appendChild(s);}s.textContent=${JSON.stringify(css)};}catch(e){}})();true;`;
}
