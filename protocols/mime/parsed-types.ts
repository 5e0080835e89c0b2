import type { HeaderMap } from './header-decoding.ts';
import type { ParsedAddress } from './address-parser.ts';

/** One node of the MIME tree. Absent values are null. */
export interface ParsedPart {
  headers: HeaderMap;
  /** Lower-cased; "text" by default. */
  contentType: string;
  /** Lower-cased; "plain" by default. */
  contentSubtype: string;
  /** As written. */
  charset: string | null;
  /** Lower-cased. */
  encoding: string | null;
  boundary: string | null;
  /** The Content-Disposition filename, else the Content-Type name. */
  name: string | null;
  contentId: string | null;
  /** Up to the first ";", trimmed, as written. */
  disposition: string | null;
  /** The decoded content of a leaf; may be a view of the input bytes. */
  body: Uint8Array | null;
  parts: ParsedPart[];
  /** The message a message/rfc822 part encloses, read as a whole message; null for others. */
  enclosed: ParsedPart | null;
}

export interface ParsedAttachment {
  filename: string;
  mimeType: string;
  size: number;
  contentId: string | null;
  isInline: boolean;
  content: Uint8Array;
}

export interface ParsedEmail {
  messageId: string | null;
  subject: string;
  from: ParsedAddress | null;
  to: ParsedAddress[];
  cc: ParsedAddress[];
  bcc: ParsedAddress[];
  replyTo: ParsedAddress[];
  date: Date | null;
  inReplyTo: string | null;
  references: string[];
  textBody: string | null;
  htmlBody: string | null;
  /**
   * The text parts a reader is shown, in their order: every inline text of a mixed message,
   * one alternative of each choice, enclosed messages' texts included.
   */
  bodyParts: ShownText[];
  attachments: ParsedAttachment[];
  headers: HeaderMap;
}

export interface ShownText {
  type: 'plain' | 'html';
  text: string;
}
