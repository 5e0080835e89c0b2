// The anchor the insert-link dialog puts into the editor, or why it cannot.
import { escapePlaintextIntoAttribute as escapeHtml } from '../../../../engine/content/index.ts';
import { normalizeLinkUrl } from '../editor/link-url.ts';

/**
 * Turns the dialog's two fields into escaped anchor HTML, testing for a blank address before
 * normalising so that "empty" and "refused" stay separate answers.
 */
export type LinkOutcome = { ok: true; html: string; url: string } | { ok: false; problem: 'empty' | 'refused' };

export function linkMarkup(text: string, address: string): LinkOutcome {
  if (address.trim() === '') return { ok: false, problem: 'empty' };
  const url = normalizeLinkUrl(address);
  if (url === '') return { ok: false, problem: 'refused' };
  // Blank text falls back to the normalised URL, so the anchor has something to click.
  const label = text.trim() === '' ? url : text;
  return { ok: true, url, html: `<a href="${escapeHtml(url)}">${escapeHtml(label)}</a>` };
}
