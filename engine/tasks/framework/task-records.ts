// The things the task framework passes around, and their stored forms.
export { isGlobalAccountId, taskAccountIdFor, workKeyForAccountId } from '../../store/index.ts';
export { complexTaskKeyOfRow, complexTaskRowKey } from '../../store/index.ts';
export { nextTaskId } from '../../store/index.ts';

/** A task as scheduled: its type and arguments. */
export interface RawTask {
  type: string;
  accountId?: string | number;
  isUrgent?: boolean;
  priority?: string | number;
  priorityTags?: string[];
  relPriority?: number;
  resources?: string[];
  folderId?: string;
  why?: string;
  identifier?: string;
  _urgent?: boolean;
  [k: string]: unknown;
}

/** The fields every task record may carry besides its type's own. */
export type TaskRecordBase = {
  isUrgent?: boolean;
  priority?: number;
  priorityTags?: string[];
  relPriority?: number;
  resources?: string[];
  exclusiveResources?: string[];
  why?: string;
  identifier?: string;
  persist?: boolean;
};

/**
 * A task record of a known type: as raw task, planned task state or marker it names its type
 * and account, and carries the fields of that type. A field the type does not have is a
 * compile error where the record is written or read.
 */
export type TaskRecord<Type extends string, Data extends object> = TaskRecordBase & { type: Type; accountId: string } & Data;

/** A marker of a known type: the record, known by the id its base gave it. */
export type MarkerOf<Record extends { type: string }> = Record & { id: string };

/** What a simple definition of a known type executes: its planned record. */
export interface PlannedTaskOf<Record extends { type: string }> {
  id: unknown;
  rawTask: RawTask;
  plannedTask: Record;
}

/** A scheduled task, and its stored record: `state` null until it has been planned. */
export type WrappedTask = {
  id: unknown;
  rawTask: RawTask;
  state: unknown;
};

/** Work a complex task has accepted; known by having a `type`. */
export interface Marker {
  type: string;
  id: string;
  accountId?: string;
  resources?: string[];
  priorityTags?: string[];
  [k: string]: unknown;
}

/** Markers and subtask records carry a `type`; wrapped and planned tasks do not. */
export function isMarkerThing(thing: unknown): boolean {
  return typeof (thing as { type?: unknown } | null)?.type === 'string';
}

/** The settings every new account definition starts from. */
export const defaultAccountSettings = Object.freeze({
  syncRange: 'auto',
  syncInterval: 0,
  notifyOnNew: true,
  playSoundOnSend: true,
});

/**
 * A map field of a stored persistent state may come back as a list of [key, value] pairs; a
 * state's derive step turns it back with this. A map is taken as it is.
 */
export function mapFromStored<K, V>(value: Map<K, V> | readonly (readonly [K, V])[] | null | undefined): Map<K, V> {
  if (value instanceof Map) return value;
  if (Array.isArray(value)) return new Map(value as [K, V][]);
  return new Map();
}
