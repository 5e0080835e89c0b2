// URLs in error messages: found, cut from trailing punctuation, and made openable.
export interface LinkSegment {
  type: 'text' | 'url';
  value: string;
}

/**
 * The g flag is required by matchAll, which throws without it.
 */
const URL_PATTERN = /(?:https?:\/\/|www\.)[^\s<>"']+/gi;
const TRAILING = /[.,;:!?)]+$/;

export function trimTrailingUrlPunctuation(text: string): string {
  return String(text ?? '').replace(TRAILING, '');
}

export function normalizeUrlForOpening(text: string): string {
  const url = trimTrailingUrlPunctuation(String(text ?? '').trim());
  return /^www\./i.test(url) ? `https://${url}` : url;
}

export function splitTextByUrls(text: string | null | undefined): LinkSegment[] {
  // Even empty input gives one segment, so callers never receive an empty list.
  if (!text) return [{ type: 'text', value: '' }];
  const segments: LinkSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(URL_PATTERN)) {
    const start = match.index;
    if (start > last) segments.push({ type: 'text', value: text.slice(last, start) });
    const url = trimTrailingUrlPunctuation(match[0]);
    segments.push({ type: 'url', value: url });
    // Punctuation trimmed from the link is kept as text, so the segments still join up to the
    // input.
    const cut = match[0].slice(url.length);
    if (cut) segments.push({ type: 'text', value: cut });
    // Counts the untrimmed match, because the cut part was already pushed.
    last = start + match[0].length;
  }
  if (segments.length === 0) return [{ type: 'text', value: text }];
  if (last < text.length) segments.push({ type: 'text', value: text.slice(last) });
  return segments;
}
