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

/** A step's outcome as handed to `finishTask` and written by one commit. */
export interface CommitDescription {
  taskState?: unknown;
  taskMarkers?: RecordMap | Record<string, unknown> | null;
  complexTaskState?: unknown;
  complexTaskStates?: RecordMap | null;
  mutations?: CommitMutations | null;
  newData?: OpenRecord | null;
  atomicClobbers?: OpenRecord | null;
  atomicDeltas?: OpenRecord | null;
  extraEvent?: unknown;
  /** For a step that read without the queue: lays its change onto the records as committed now (in place in `mutations`). */
  rebase?: (committed: CommittedRecords) => void;
  error?: unknown;
  result?: unknown;
  [k: string]: unknown;
}
