// The body markup vocabulary the content code, compose and the message view share, and the
// settings by which quoted previous messages, signatures and filler are found.

export const QUOTE_CLASS = 'type_quote';
export const REPLY_HEADER_CLASS = 'replyHeader';
export const FORWARD_HEADER_CLASS = 'forwardHeader';
export const PARENT_BODY_CLASS = 'parent_body';
export const MENTION_CLASS = 'link-mention';

/** The signature element compose writes into, and its sibling. */
export const SIGNATURE_ID = 'tmjah_g_1299';
export const SIGNATURE_NOTE_ID = 'tmjah_g_1299n';
export const SIGNATURE_START_COMMENT = '<!-- tmjah_g_1299s -->';
export const SIGNATURE_END_COMMENT = '<!-- tmjah_g_1299e -->';

/** Quoted previous messages: ours, and those of the common mail programs. */
export const QUOTED_BLOCK_SELECTOR = [
  `.${QUOTE_CLASS}`,
  `.${PARENT_BODY_CLASS}`,
  'blockquote[type="cite"]',
  'blockquote.gmail_quote',
  '.gmail_quote',
  '#divRplyFwdMsg',
  '.moz-cite-prefix',
  '#appendonsend',
  '.yahoo_quoted',
].join(', ');

/** Cut from sanitised HTML: an Outlook reply block or an "Original Message" line and all after it. */
export const QUOTED_TAIL_PATTERN = /<hr[^>]*>\s*<div[^>]*id="divRplyFwdMsg"[\s\S]*$|-{5}\s*Original Message\s*-{5}[\s\S]*$/i;

/** Signatures, then what is never shown. */
export const SNIPPET_DROP_SELECTORS: readonly (readonly string[])[] = Object.freeze([
  Object.freeze([`#${SIGNATURE_ID}`, `#${SIGNATURE_NOTE_ID}`, '.gmail_signature', '[data-smartmail="gmail_signature"]', '.moz-signature', '#Signature']),
  Object.freeze(['style', 'title', 'head']),
]);

/** Lower-case words that open a closing line; each is placed in a pattern as it stands. */
export const SIGNOFF_WORDS: readonly string[] = Object.freeze([
  'regards',
  'best regards',
  'kind regards',
  'warm regards',
  'best',
  'thanks',
  'thank you',
  'cheers',
  'sincerely',
  'yours',
  'sent from my',
]);

/** Invisible filler: zero-width characters, soft hyphens, joiners and byte-order marks. */
// eslint-disable-next-line no-misleading-character-class -- each mark is matched on its own, the combining joiner too
export const SNIPPET_NOISE_PATTERN = /[\u00ad\u034f\u200b-\u200f\u2060-\u2064\ufeff]/g;

/** Written inside a tag where a quoted tail begins. */
export const QUOTE_TAIL_MARKERS: readonly string[] = Object.freeze([
  `class="${QUOTE_CLASS}`,
  `class="${REPLY_HEADER_CLASS}`,
  'class="gmail_quote',
  'id="divRplyFwdMsg"',
  'type="cite"',
  'class="moz-cite-prefix',
  'id="appendonsend"',
  'class="yahoo_quoted',
]);
