// The shapes that pass between a task step and the mail database's write path.
import type { OpenRecord } from '../core/index.ts';
import type { CommittedRecords } from './record-mutations.ts';

export type RecordMap = Map<any, any>;

/** The records as they were before a step changed them, for the commit's comparisons. */
export interface PreMutateStates {
  conversations: Map<string, any>;
  messages: Map<string, any>;
  clusters?: Map<string, any>;
}

/** What the mutate queue and the commit read of a task context. */
export interface MutateContext {
  id?: string;
  accountId?: string | null;
  taskType?: string;
  taskMode?: string;
  preserveLock?: boolean;
  isPlanning?: boolean;
  isMarker?: boolean;
  rootTaskGroupId?: unknown;
  _taskThing?: { id?: unknown; rawTask?: { type?: string; [k: string]: unknown } | null; [k: string]: unknown } | null;
  __taskInstance?: { name?: string } | null;
  _preMutateStates?: PreMutateStates | null;
  __syncRowOps?: unknown[];
  __syncRowWritesAtComplete?: boolean;
  setMessageBodyContent?(messageIds: string[], body: unknown, headers: unknown, message: unknown): Promise<unknown>;
}

/** One namespace's writes, by key; a null value deletes the record. */
type KeyedWrites<Value = any> = Map<any, Value | null> | Record<string, Value | null>;

/**
 * The records a commit changes, by namespace. A namespace the store does not keep is a compile
 * error where the commit is written.
 */
export interface CommitMutations {
  conversations?: Map<string, any> | null;
  messages?: Map<string, any> | null;
  clusters?: Map<any, any> | null;
  contactGroups?: Map<string, unknown> | null;
  /** Only deletions: null, or a record with `hardDelete`. */
  accounts?: Map<string, unknown> | null;
  syncStates?: Map<string, unknown> | null;
  /** The delta form of `syncStates`, read by the sync-state rows layer. */
  syncStatesV2?: unknown;
  syncSeqs?: Map<string, number> | null;
  syncStatesHandOffs?: Set<string> | string[] | null;
  /** An import's commit raises its store events after all. */
  triggerDispatch?: boolean;
  folders?: KeyedWrites | null;
  headerIdMaps?: KeyedWrites | null;
  references?: KeyedWrites | null;
  umidNames?: KeyedWrites | null;
  umidLocations?: KeyedWrites | null;
  syncTasks?: KeyedWrites | null;
  comments?: KeyedWrites | null;
  columnsOrder?: KeyedWrites | null;
}

/**
 * A conversation or message record as a commit hands it to the store: the store itself reads
 * its id, date and folders; the other fields belong to the record's readers.
 */
export interface StoredRecord extends OpenRecord {
  id: string;
  date?: number;
  folderId?: string;
  folderIds?: readonly string[] | Set<string>;
}

/** A folder a commit creates, stored under its id. */
export interface NewFolderRecord extends OpenRecord {
  id: string;
}

/** A follow-up task a commit stores with its writes. */
export interface NewTaskRecord {
  type: string;
  accountId?: string | number;
  [field: string]: unknown;
}

/** Records a commit adds, by kind. */
export interface CommitNewData {
  conversations?: Map<string, StoredRecord> | readonly StoredRecord[] | null;
  messages?: Map<string, StoredRecord> | readonly StoredRecord[] | null;
  folders?: Map<string, NewFolderRecord> | readonly NewFolderRecord[] | null;
  tasks?: readonly NewTaskRecord[] | null;
}

type ByFolder<Value> = Map<string, Value> | Record<string, Value>;

/** Counter changes added to stored folder records: folder id -> counter name -> delta. */
export interface FolderCounterDeltas {
  folders?: ByFolder<Map<string, number> | Record<string, number>>;
}

/** Fields overwritten in place in stored folder records: folder id -> field -> value. */
export interface FolderFieldClobbers {
  folders?: ByFolder<Record<string, unknown>>;
}

/** A step's outcome as handed to `finishTask` and written by one commit. */
export interface CommitDescription {
  taskState?: unknown;
  taskMarkers?: RecordMap | Record<string, unknown> | null;
  complexTaskState?: unknown;
  complexTaskStates?: RecordMap | null;
  mutations?: CommitMutations | null;
  newData?: CommitNewData | null;
  atomicClobbers?: FolderFieldClobbers | null;
  atomicDeltas?: FolderCounterDeltas | null;
  extraEvent?: unknown;
  /** For a step that read without the queue: lays its change onto the records as committed now (in place in `mutations`). */
  rebase?: (committed: CommittedRecords) => void;
  /**
   * The step goes on once the rows are stored; the bodies, then the announcements, follow in
   * commit order (a page of a refresh that goes on: the next page is fetched meanwhile).
   */
  bodiesBehind?: boolean;
  error?: unknown;
  result?: unknown;
}
