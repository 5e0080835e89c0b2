// What the pool and the pimap read and call on a connection, whichever client made it.
import type { MessageRecord } from '../fetch/fetch-records.ts';
import type { MailboxInfo } from '../session/mailbox-info.ts';
import type { MailboxTree } from '../session/mailbox-tree.ts';
import type { Namespaces } from '../session/namespaces.ts';

export interface SocketEvent {
  target?: unknown;
  type: string;
  data: unknown;
}

export interface ConnectionSocket {
  onerror?: ((event: SocketEvent) => void) | null;
  close?(): unknown;
}

/** A logged-in IMAP connection as the pool hands it out. */
export interface ImapConnectionLike {
  client?: { socket?: ConnectionSocket | undefined } | undefined;
  _selectedMailbox: string | false;
  selectedMailboxInfo: MailboxInfo | undefined;
  _state: number | false;
  _isV2Shim?: boolean;
  /** Nothing is running on the connection: it may enter IDLE. */
  isIdle?: boolean;
  /** The connection serves one mailbox only: another mailbox needs another connection. */
  isBigfoot?: boolean;
  _auth?: { user?: string; xoauth2?: string } | undefined;
  _host?: string;
  /** A credential refusal on this connection may be counted as transient. */
  allowTransient?: boolean;
  /** When a pimap first received the connection. */
  _pimapSince?: number;
  onerror?: ((error: Error) => void) | undefined;
  /** What the server pushes on the selected mailbox: new mail, a removal, changed flags. */
  onupdate?: ((path: string | false, kind: 'fetch' | 'exists' | 'expunge', value: unknown) => void) | undefined;
  /** The keep-alive in force (the first-generation connection's): IDLE, a NOOP timer, or none. */
  _enteredIdle?: false | 'IDLE' | 'NOOP';

  exec(command: string): Promise<unknown>;
  selectMailbox(path: string, options?: Record<string, unknown>): Promise<MailboxInfo | undefined>;
  listMessages(path: string, sequence: string | readonly (string | number)[], items: readonly string[] | string, options?: Record<string, unknown>): Promise<MessageRecord[]>;
  search(path: string, query: Record<string, unknown>, options?: Record<string, unknown>): Promise<number[]>;
  esearch(path: string): Promise<{ result: number }>;
  store(path: string, sequence: string, action: string, flags: readonly string[], options?: Record<string, unknown>): Promise<unknown>;
  deleteMessages(path: string, sequence: string, options?: Record<string, unknown>): Promise<unknown>;
  moveMessages(path: string, sequence: string, destination: string, options?: Record<string, unknown>): Promise<unknown>;
  listMailboxes(): Promise<MailboxTree>;
  listNamespaces(): Promise<Namespaces | false>;
  createMailbox(path: string): Promise<void>;
  deleteMailbox(path: string): Promise<void>;
  renameMailbox(from: string, to: string): Promise<void>;
  upload(path: string, message: string | Uint8Array, options?: Record<string, unknown>): Promise<unknown>;
  status(path: string, items?: readonly string[]): Promise<Record<string, number | string>>;
  /** The second-generation shim's header fetch; the first-generation connection has none. */
  fetchEnvelopesRaw?(path: string, sequence: string | readonly (string | number)[], fields: readonly string[], options?: Record<string, unknown>): Promise<{ envelopes: unknown }>;
  enterIdle(): void;
  breakIdle?(): void;
  close(): Promise<void>;
}
