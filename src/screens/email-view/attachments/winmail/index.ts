// The winmail (TNEF) door of the message view: the candidate test, the signature test, the
// decoder, the unpacker and the router.
export { looksLikeTnef, routeWinmailAttachment, type RouteResult } from './route-winmail.ts';
export { hasTnefSignature, parseTnef, TnefError, type TnefAttachment, type TnefContent } from './parse-tnef.ts';
export { extractWinmail, WINMAIL_FOLDER, type UnpackedFile, type UnpackResult } from './extract-winmail.ts';
export { useWinmailAttachment, tryOpenWinmailWith, WINMAIL_SHEET_TEST_ID, type WinmailOpenRequest } from './useWinmailAttachment.ts';
export { bytesToBase64, base64ToBytes } from './base64.ts';
