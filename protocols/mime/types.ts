export interface MailAddress {
  name?: string | null;
  address: string;
}

export interface OutgoingAttachment {
  filename: string;
  /** A media type such as image/png. */
  mimeType: string;
  content: Uint8Array;
  contentId?: string;
  isInline: boolean;
}

export interface OutgoingMessage {
  from: MailAddress;
  to: MailAddress[];
  cc?: MailAddress[];
  /** Used for the envelope only; never written into the message. */
  bcc?: MailAddress[];
  replyTo?: MailAddress;
  subject: string;
  /** The time of building when absent. */
  date?: Date;
  /** A message id, with or without angle brackets. */
  inReplyTo?: string;
  references?: string[];
  /** Further header lines, in insertion order. */
  headers?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  textBody?: string;
  htmlBody?: string;
  attachments?: OutgoingAttachment[];
}
