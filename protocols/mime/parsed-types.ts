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
  /** The Content-Type name, else the Content-Disposition filename. */
  name: string | null;
  contentId: string | null;
  /** Up to the first ";", trimmed, as written. */
  disposition: string | null;
  /** The decoded content of a leaf; may be a view of the input bytes. */
  body: Uint8Array | null;
  parts: ParsedPart[];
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
  attachments: ParsedAttachment[];
  headers: HeaderMap;
}
