// The protocol-neutral description of a message that engines hand the shared tasks.
import type { HeaderMap } from './header-lines.ts';

export interface MailAddress {
  name: string;
  address: string;
}

export type NormalizedBodyType = 'plain' | 'html';

export interface NormalizedBodyPart {
  type: NormalizedBodyType;
  partId: string | null;
  sizeEstimate: number;
  charset?: string | null;
  textFormat?: string | null;
  encoding?: string | null;
}

export interface NormalizedAttachment {
  relId: string;
  partId: string | null;
  name: string | null;
  contentId: string | null;
  mimeType: string;
  encoding: string | null;
  sizeEstimate: number;
  disposition: 'inline' | 'attachment' | null;
  charset: string | null;
  textFormat: string | null;
}

export interface NormalizedStructure {
  parts: NormalizedBodyPart[];
  attachments: NormalizedAttachment[];
  hasAttachments: boolean;
  encrypted?: 'pgp';
}

export interface NormalizedBody {
  state: 'complete' | 'snippet';
  parts?: { text: string }[];
}

/** The server part description a later fetch of the part uses. */
export interface PartInfo {
  partId?: string | null;
  type: string;
  subtype: string;
  params?: Record<string, string>;
  encoding?: string | null;
  [field: string]: unknown;
}

export interface ImapExtras {
  partInfo?: PartInfo[];
  attachmentPartInfo?: PartInfo[];
  legacyAddresses?: Partial<Record<'author' | 'to' | 'cc' | 'bcc' | 'replyTo', unknown>>;
  subjectNull?: boolean;
  hasNoBody?: boolean;
  // What the fetch row said beyond the message itself.
  uid?: number;
  size?: number | null;
  internaldate?: string | null;
  gmMsgId?: string | null;
  gmLabels?: unknown[] | null;
}

export interface LegacyEntry {
  /** A finished entry used as it is. */
  __rep?: Record<string, unknown>;
  /** The order of the entry's fields. */
  __keys?: string[];
  [field: string]: unknown;
}

export interface LegacyExtras {
  row?: Record<string, unknown>;
  exact?: Record<string, unknown>;
  keyOrder?: string[];
  bodyReps?: LegacyEntry[];
  attachments?: LegacyEntry[];
}

export interface NormalizedMessage {
  guid: string;
  /** When the message reached the server (INTERNALDATE). */
  date: number;
  /** When its sender says it was written (the Date header), when the header is there and readable. */
  sentDate?: number;
  author: MailAddress;
  to: MailAddress[];
  cc: MailAddress[];
  bcc: MailAddress[];
  replyTo: MailAddress[];
  flags: string[];
  subject: string;
  references: string[];
  inReplyTo?: string | null;
  snippet: string | null;
  headerText: string | null;
  headers: HeaderMap;
  structure: NormalizedStructure;
  body: NormalizedBody;
  engine?: { imap?: ImapExtras; legacy?: LegacyExtras; [engine: string]: unknown };
}

const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/** Accepts the field names of either description form (`partId` or `part`, `mimeType` or `type`). */
export function makeNormalizedAttachment(description: Record<string, unknown>): NormalizedAttachment {
  const d = description ?? {};
  const partId = text(d.partId ?? d.part);
  const size = d.sizeEstimate ?? d.size;
  const disposition = text(d.disposition);
  return {
    relId: text(d.relId) ?? partId ?? '',
    partId,
    name: text(d.name),
    contentId: text(d.contentId),
    mimeType: text(d.mimeType ?? d.type) || 'application/octet-stream',
    encoding: text(d.encoding),
    sizeEstimate: typeof size === 'number' && Number.isFinite(size) ? size : 0,
    disposition: disposition === 'inline' || disposition === 'attachment' ? disposition : null,
    charset: text(d.charset),
    textFormat: text(d.textFormat),
  };
}
