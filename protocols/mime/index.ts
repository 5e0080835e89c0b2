// MIME for the second-generation clients: the message builder (headers, encodings, multipart,
// attachments) and the EML parser with the readers of its parts. Start at message-builder.ts
// and eml-parser.ts.
export type { MailAddress, OutgoingAttachment, OutgoingMessage } from './types.ts';
export { needsEncoding, encodeHeaderValue, encodeRfc2231Param } from './header-encoding.ts';
export { encodeQuotedPrintable } from './quoted-printable.ts';
export { wrapLines, wrap8BitBody } from './line-wrap.ts';
export { base64EncodeBytes, base64DecodeBytes } from './base64.ts';
export { punycodeAddress, localPartNeedsUtf8, messageNeedsUtf8 } from './addresses.ts';
export { isMailAddress, isMailDomain } from './address-validity.ts';
export { formatDate } from './date.ts';
export { formatAddressHeader } from './address-header.ts';
export { buildMessage, buildBodyPart, buildAlternativePart, buildAttachmentPart, generateBoundary, generateMessageId, type BodyPartOptions } from './message-builder.ts';
export { extractInlineImages } from './inline-images.ts';
export { EmlParser } from './eml-parser.ts';
export type { ParsedAttachment, ParsedEmail, ParsedPart, ShownText } from './parsed-types.ts';
export { parseEmailAddress, parseAddress, parseAddressList, parseRawAddressList, type ParsedAddress, type RawAddress } from './address-parser.ts';
export { parseDate } from './date-parser.ts';
export { decodeHeaderValue, parseHeaders, parseContentType, decodeRfc2231Value, parseContentId, parseReferences, type ContentType, type HeaderMap } from './header-decoding.ts';
export { decodeCharset } from './charset.ts';
export { decodeBase64, decodeBase64Bytes, decodeQuotedPrintable, decodeQuotedPrintableBytes, textToBytes, undoTransferEncoding } from './transfer-decoding.ts';
export { completeMediaType, completeMediaTypeText, type MediaType } from './media-type.ts';
export { ENCLOSED_MESSAGE_NAME, partFileName } from './part-file-name.ts';
export { headerBlockEnd } from './header-end.ts';
export { isInlineBodyText, walkShownParts, type MimeTreeView, type ShownPartsVisitor } from './shown-parts.ts';
export { decoderFor, decodeUtf8OrWestern, isAsciiLabel, strictUtf8Decode } from './charset.ts';
