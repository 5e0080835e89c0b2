import { QUOTE_TAIL_MARKERS } from './content-markers.ts';

/** The HTML cut before the tag where its quoted tail begins. */
export function stripQuotedTail<T>(html: T): T | string {
  if (typeof html !== 'string' || html === '') return html;
  // Markers count only inside a tag: a text without one (most plain text) has no tail.
  if (html.indexOf('<') === -1) return html;
  let best = -1;
  for (const marker of QUOTE_TAIL_MARKERS) {
    for (let p = html.indexOf(marker); p !== -1; p = html.indexOf(marker, p + 1)) {
      const open = html.lastIndexOf('<', p);
      const close = open === -1 ? -1 : html.indexOf('>', open);
      // An unclosed tag runs to the end, so the marker is inside it.
      if (open === -1 || (close !== -1 && close < p)) continue;
      if (best === -1 || open < best) best = open;
      // Only the first occurrence inside a tag counts for each marker.
      break;
    }
  }
  if (best <= 0) return html;
  return html.slice(0, best);
}
