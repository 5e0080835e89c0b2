import type { NewDb, SqlValue } from '../../../native/contract/sqlite.ts';
import type { IndexableMessage, MessageKey } from './index-texts.ts';
import type { RebuildReader, RebuildSourceName } from './rebuild-sources.ts';

export interface MigrationJob {
  source: RebuildSourceName;
  position: number;
  resumed: boolean;
  cancelled: boolean;
  started: boolean;
  /** Settles when a started job ends. */
  done: Promise<void>;
  deletedKeys: [convId: string, idPart: string][];
}

export interface InitResult {
  versionBefore: number | undefined;
  job: { source: RebuildSourceName; resumed: boolean } | null;
}

export interface BodyItem {
  message: IndexableMessage;
  messageId: string;
  htmlBody?: string | null;
}

export interface SearchHit {
  id: string;
  date: number;
}

/** What a search window asks for besides its phrases and folders. */
export interface SearchWindowRequest {
  verified?: readonly (MessageKey | string)[] | null;
  /** Messages instead of conversations. */
  flat?: boolean;
  /** Entries in the window. */
  limit: number;
  trustedUids?: Record<string, readonly unknown[]> | null;
}

/** Where the next window of the same search starts. */
export interface SearchWalk {
  cursor: { date: SqlValue; row: number } | null;
  /** Conversations already answered, so a later window does not repeat them. */
  seen: Set<string>;
  dense: boolean;
  /** A dense walk with so many matches that it goes span by span. */
  spans?: boolean;
  /** Whether `dense` and `spans` were chosen from a span's matches (else they are the first guess). */
  counted?: boolean;
}

/** One window of a search, newest first, and whether another may follow. */
export interface SearchWindow {
  hits: SearchHit[];
  more: boolean;
  next: SearchWalk;
}

export interface SearchStoreOptions {
  /** The engine root: analytics, performance logging, and its mail database for a rebuild. */
  universe?: any;
  /** The database factory; the global `new_db` by default. */
  newDb?: NewDb;
  name?: string;
  /** Readers for a rebuild, replacing the default ones. */
  readers?: Partial<Record<RebuildSourceName, RebuildReader>>;
  /** Messages per rebuild batch. */
  batchSize?: number;
  /** Rows of the first span of a dense search walk. */
  walkSpan?: number;
  /**
   * Bulk pages of new messages are left to the catch-up pass, which indexes them from the mail
   * rows once the pages stop (the engine's store; off, every message is indexed at once).
   */
  deferBulk?: boolean;
  /** How long no bulk page must come before a catch-up pass starts. */
  catchUpQuietMs?: number;
}

/** The common surface of the SQLite store and the no-op store. */
export interface SearchStore {
  initSql(): Promise<unknown>;
  /** `taskType`: the task whose commit stored them (a sync page's may be left to the catch-up). */
  bulkAddNewMessages(messages: readonly IndexableMessage[], taskType?: string): Promise<void>;
  addNewMessage(message: IndexableMessage): Promise<void>;
  updateMessage(messageId: string, message: IndexableMessage, htmlBody?: string | null): Promise<void>;
  bulkUpdateMessages(items: readonly BodyItem[]): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  /** Every entry of an account's messages. */
  deleteAccount(accountId: string): Promise<void>;
  searchMessagesWithProps(words: readonly string[], folderIds: readonly string[], limit?: number, offset?: number): Promise<Record<string, SqlValue>[] | undefined>;
  searchMessages(
    phrases: readonly string[],
    folderIds: readonly string[],
    verified?: readonly (MessageKey | string)[] | null,
    flat?: boolean,
    limit?: number,
    trustedUids?: Record<string, readonly unknown[]> | null,
  ): Promise<SearchHit[] | undefined>;
  /** The first window of a search, or the one after `from`; absent on failure. */
  searchWindow?(phrases: readonly string[], folderIds: readonly string[], request: SearchWindowRequest, from?: SearchWalk | null): Promise<SearchWindow | undefined>;
  searchCandidates(phrases: readonly string[], folderIds: readonly string[], uidsByFolder: Record<string, readonly unknown[]> | null): Promise<Record<string, SqlValue>[]>;
  clearDb(): Promise<void>;
}
