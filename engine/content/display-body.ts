// What the message view shows and what the search index reads.
import { cleanNode, type CleanOptions } from './sanitizer/clean-node.ts';
import { IMAGE_MARKS, LINK_MARKS, markLinksAndImages } from './sanitizer/mark-links-and-images.ts';
import { DEFAULT_ATTRIBUTES, DEFAULT_PRUNE, DEFAULT_STYLES, DEFAULT_TAGS } from './sanitizer/whitelists.ts';
import { loadHtml } from './dom/load-html.ts';
import { documentText, removeMatching } from './dom/text-nodes.ts';
import { QUOTED_BLOCK_SELECTOR } from './content-markers.ts';

// The callback's own marks pass the whitelist, so that it can keep them on cleaned text.
const CONTENT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ...DEFAULT_ATTRIBUTES,
  a: [...(DEFAULT_ATTRIBUTES.a ?? []), ...LINK_MARKS],
  img: [...(DEFAULT_ATTRIBUTES.img ?? []), ...IMAGE_MARKS],
});

/**
 * The content module's sanitiser options: the default whitelists, links and pictures marked
 * inert. Cleaning their output again gives the same text.
 */
export const CONTENT_CLEAN_OPTIONS: Readonly<CleanOptions> = Object.freeze({
  tags: DEFAULT_TAGS,
  attributes: CONTENT_ATTRIBUTES,
  styles: DEFAULT_STYLES,
  strip: true,
  stripComments: true,
  prune: DEFAULT_PRUNE,
  callbackRegexp: /^(?:a|img)$/i,
  callback: markLinksAndImages,
});

export function cleanContentHtml(html: string): string {
  return cleanNode(html, CONTENT_CLEAN_OPTIONS);
}

/** HTML fit for display: sanitised, with links and remote pictures inert until asked. */
export function sanitizeAndNormalizeHtml(html: string): string {
  return cleanContentHtml(html ?? '').trim();
}

/** The body's text for search; without `includeQuotes`, the author's own text only. */
export function generateSearchableTextVersion(html: string, includeQuotes: boolean): string {
  const document = loadHtml(html ?? '');
  if (!includeQuotes) removeMatching(document, QUOTED_BLOCK_SELECTOR);
  return documentText(document).replace(/\s+/g, ' ').trim();
}
