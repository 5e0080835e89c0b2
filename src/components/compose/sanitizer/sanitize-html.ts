// The app-side sanitiser of compose: HTML that the app puts into the editor (placeholders,
// appended elements), the signature editor and the message print path pass through it. It
// runs the allowlist library with the configuration the editor page's pass uses as well.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { escapePlaintextIntoAttribute as escapeHtml } from '../../../../engine/content/index.ts';
import { isUnsafeDataUrl, SANITIZE_SETTINGS } from './sanitize-config.ts';

let instance: Purifier | undefined;

// An instance of our own, so the hook never touches another user of the library.
function purifier(): Purifier | undefined {
  if (instance) return instance;
  const view = (globalThis as { window?: Window & typeof globalThis }).window;
  if (!view?.document) return undefined;
  const created = DOMPurify(view);
  if (!created.isSupported) return undefined;
  created.addHook('afterSanitizeAttributes', (node) => {
    if (!(node as Element).getAttribute) return;
    for (const name of SANITIZE_SETTINGS.urlAttributes) {
      const value = (node as Element).getAttribute(name);
      if (value !== null && isUnsafeDataUrl(value)) (node as Element).removeAttribute(name);
    }
  });
  instance = created;
  return instance;
}

/** The library's version text, or undefined where no document can host it. */
export function sanitizerLibraryVersion(): string | undefined {
  return purifier()?.version;
}

/**
 * Cleans HTML for the compose editor and the print path: script, active embeds, page-wide
 * elements, event handlers and script-capable addresses go; text, markup, inline styles,
 * `<style>`, `class`, pictures (`cid:` and raster `data:` too) and links stay. Empty or missing
 * input gives "". Where no document exists to parse in, the markup is escaped instead, so
 * nothing in it can run.
 */
export function sanitizeHTML(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const cleaner = purifier();
  if (!cleaner) return escapeHtml(html);
  try {
    return String(cleaner.sanitize(html, { ...SANITIZE_SETTINGS.config }));
  } catch {
    return escapeHtml(html);
  }
}
