// The body HTML a page shows, cleaned once per message and raw text: the app's colour and
// class clean-up first, then the engine's sanitiser again. The engine already serves its
// display form, but a draft asked for as stored comes back untouched, so every body passes
// the same wall here before it reaches the frame (whose own policy is the last one).
import { useMemo } from 'react';
import { sanitizeAndNormalizeHtml } from '../../../../engine/content/index.ts';

/** Entries kept; the least recently used goes first. */
export const BODY_CACHE_LIMIT = 50;

interface CacheEntry {
  raw: string;
  processed: string;
}

// One cache for the app's life; a Map keeps insertion order, so its first key is the oldest.
const cache = new Map<string, CacheEntry>();

const PRIMARY_TEXT_RULE = /\.primary-text\s*\{[^}]*\}/gi;
// A class token: letters, digits, "-" and "_" on neither side.
const PRIMARY_TEXT_TOKEN = /(?<![\w-])primary-text(?![\w-])\s*/gi;
const PALE_TEXT_COLOURS = /#(?:9aa0a6|bdc1c6|dadce0|e8eaed)/gi;
const READABLE_GREY = '#454545';

/** The clean-up alone: rules and classes for pale text on dark surfaces, and pale greys made readable. */
export function cleanBodyMarkup(html: string): string {
  return html.replace(PRIMARY_TEXT_RULE, '').replace(PRIMARY_TEXT_TOKEN, '').replace(PALE_TEXT_COLOURS, READABLE_GREY);
}

/** The HTML fit for the frame: cleaned, then sanitised. */
export function processBodyHtml(raw: string): string {
  return sanitizeAndNormalizeHtml(cleanBodyMarkup(raw));
}

function trim(): void {
  while (cache.size > BODY_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
}

/** The processed body for a message, from the cache when its raw text is unchanged; null for no text. */
export function cleanedEmailBody(messageId: string | undefined | null, raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  if (!messageId) return processBodyHtml(raw);
  const held = cache.get(messageId);
  let processed: string;
  if (held && held.raw === raw) {
    processed = held.processed;
    cache.delete(messageId);
    cache.set(messageId, held);
  } else {
    processed = processBodyHtml(raw);
    cache.delete(messageId);
    cache.set(messageId, { raw, processed });
  }
  trim();
  return processed;
}

/** `cleanedEmailBody`, recomputed only when the id or the raw text changes. */
export function useEmailBody(messageId: string | undefined | null, raw: unknown): string | null {
  return useMemo(() => cleanedEmailBody(messageId, raw), [messageId, raw]);
}

/** The cached ids, oldest first. */
export function bodyCacheIds(): string[] {
  return [...cache.keys()];
}

export function resetBodyCacheForTests(): void {
  cache.clear();
}
