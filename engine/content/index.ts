// The message content subsystem: records, sanitising, text conversion, snippets, quoting,
// reply and forward bodies, drafts and tracking links.
export * from './records/message-records.ts';
export * from './records/lx-metadata.ts';
export { DESIRED_SNIPPET_LENGTH, POP3_SNIPPET_SIZE_GOAL, IMAP_SNIPPET_PEEK_BYTES } from './snippet-sizes.ts';
export { cleanNode, clean, type CleanOptions, type AttributeCallback } from './sanitizer/clean-node.ts';
export { markLinksAndImages, type AttributeEntry } from './sanitizer/mark-links-and-images.ts';
export { parseBody } from './sanitizer/css-filter.ts';
export { unescapeHTMLEntities, escapePlaintextIntoElementContext, escapePlaintextIntoAttribute } from './sanitizer/entities.ts';
export { isOpenableUrl, OPENABLE_SCHEMES } from './sanitizer/url-policy.ts';
export { htmlize } from './text/htmlize.ts';
export { htmlToPlainText, htmlToPlainTextAsync } from './text/html-to-plain-text.ts';
export { textStartsWith, repeatText, trimText } from './text/text-functions.ts';
export { CONTENT_CLEAN_OPTIONS, sanitizeAndNormalizeHtml, generateSearchableTextVersion, escapeAttrValue } from './display-body.ts';
export { processMessageContent, type ProcessedContent } from './process-message-content.ts';
export {
  generateSnippet,
  generateSnippetAsync,
  generateForwardSnippet,
  generateForwardSnippetAsync,
  makeOndexPreview,
  makeOndexPreviewAsync,
  type OndexPreviewOptions,
} from './snippets.ts';
export { stripQuotedTail } from './quoted-tail.ts';
export { wrapTextIntoSafeHTMLString } from './wrap-text.ts';
export * from './content-markers.ts';
export { QuotedTextHelper, KNOWN_QUOTE_SELECTORS, type QuoteResult } from './quoted-text-helper.ts';
export { composeStrings, type ComposeStrings, type ForwardHeaderLabels } from './compose-strings.ts';
export {
  generateBaseComposeParts,
  generateReplyParts,
  generateForwardParts,
  setLocalizedStrings,
  mergeUserTextWithHTML,
} from './reply-forward-bodies.ts';
export { generateReplySubject, generateForwardSubject, generateMessageIdHeaderValue, conversationSubject } from './subjects.ts';
export * from './drafts/address-functions.ts';
export { deriveReplyRecipients, recipientsForSenderReply, recipientsForReplyAll, type ReplyRecipients } from './drafts/reply-recipients.ts';
export { ERR, makeBlankDraft, makeForwardDraft, makeReplyDraft } from './drafts/draft-makers.ts';
export { extractTrackingInfo, type TrackingInfo } from './parcel-tracking.ts';
export { installContentGlobals } from './content-globals.ts';
