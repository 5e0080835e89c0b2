// MIME for the second-generation clients: the message builder (headers, encodings, multipart,
// attachments) and the EML parser with the readers of its parts. Start at message-builder.ts
// and eml-parser.ts.
export type { MailAddress, OutgoingAttachment, OutgoingMessage } from './types.ts';
export { encodeHeaderValue } from './header-encoding.ts';
export { wrap8BitBody } from './line-wrap.ts';
export { base64EncodeBytes, base64DecodeBytes } from './base64.ts';
export { punycodeAddress } from './addresses.ts';
export { isMailAddress, isMailDomain } from './address-validity.ts';
export { formatDate } from './date.ts';
export { formatAddressHeader } from './address-header.ts';
export { buildMessage, buildMessageWithBytes, generateMessageId, type BuiltMessage } from './message-builder.ts';
export { EmlParser } from './eml-parser.ts';
export type { ParsedEmail, ParsedPart } from './parsed-types.ts';
export { parseEmailAddress, parseAddressList, parseRawAddressList, type ParsedAddress } from './address-parser.ts';
export { parseDate } from './date-parser.ts';
export { parseHeaders, parseContentType } from './header-decoding.ts';
export { decodeCharset } from './charset.ts';
export { decodeBase64, decodeBase64Bytes, decodeQuotedPrintable, decodeQuotedPrintableBytes, textToBytes, undoTransferEncoding } from './transfer-decoding.ts';
export { completeMediaType, completeMediaTypeText } from './media-type.ts';
export { ENCLOSED_MESSAGE_NAME, partFileName } from './part-file-name.ts';
export { headerBlockEnd } from './header-end.ts';
export { isInlineBodyText, walkShownParts, type MimeTreeView } from './shown-parts.ts';
export { decoderFor, decodeUtf8OrWestern, isAsciiLabel, strictUtf8Decode } from './charset.ts';
