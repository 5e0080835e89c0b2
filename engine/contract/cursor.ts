// Engines keep their per-folder and per-account sync positions as JSON object texts. These
// helpers never fail on a damaged cursor: a cursor that does not read starts the sync over.

export const FOLDER_CURSOR_KEYS = Object.freeze([
  'syncKey',
  'pageToken',
  'lmPageToken',
  'filterType',
  'fullSyncKeyObtained',
  'nextMessagesPageToken',
  'sentFolderSyncKey',
  'tmaSyncKey',
  'offlineSyncKey',
  'inProgressOfflineKey',
  'pagingSequence',
] as const);
export type FolderCursorKey = (typeof FOLDER_CURSOR_KEYS)[number];

export const ACCOUNT_CURSOR_KEYS = Object.freeze(['hierarchySyncKey', 'contactsSyncKey'] as const);
export type AccountCursorKey = (typeof ACCOUNT_CURSOR_KEYS)[number];

/** Where the folder sync state keeps a value that a page moved forward but did not commit yet. */
export const FOLDER_PENDING_KEYS = Object.freeze({
  syncKey: 'futureSyncKey',
  pageToken: 'futurePageToken',
  lmPageToken: 'futureLMPageToken',
} as const);

export type CursorRecord = Record<string, unknown>;
type Aliases = Readonly<Record<string, string>>;

/** A record is handed back as it is (not copied); anything unreadable gives an empty record. */
export function parse(cursor: unknown): CursorRecord {
  if (cursor === null || cursor === undefined || cursor === '') return {};
  if (typeof cursor === 'object') return cursor as CursorRecord;
  if (typeof cursor !== 'string') return {};
  try {
    const value: unknown = JSON.parse(cursor);
    return typeof value === 'object' && value !== null ? (value as CursorRecord) : {};
  } catch {
    return {};
  }
}

function isSet(record: object, field: string): boolean {
  return Object.hasOwn(record, field) && (record as CursorRecord)[field] !== undefined;
}

// A plain assignment of "__proto__" would replace the prototype instead of storing a field.
function put(record: CursorRecord, field: string, value: unknown): void {
  Object.defineProperty(record, field, { value, writable: true, enumerable: true, configurable: true });
}

/** The keys of `state` that are set (null counts as set), in the order of `keys`. */
export function fold(state: object | null | undefined, keys: readonly string[], aliases: Aliases = {}): string {
  if (!state) return '{}';
  const out: CursorRecord = {};
  for (const key of keys) {
    const source = aliases[key] ?? key;
    if (isSet(state, source)) put(out, key, (state as CursorRecord)[source]);
  }
  return JSON.stringify(out);
}

/** Copies the cursor's values for `keys` onto `target`; other keys of the cursor are ignored. */
export function unfold<T extends object>(cursor: unknown, target: T, keys: readonly string[], aliases: Aliases = {}): T {
  const record = parse(cursor);
  for (const key of keys) {
    if (isSet(record, key)) put(target as CursorRecord, aliases[key] ?? key, record[key]);
  }
  return target;
}

/**
 * Sets the given fields (null included) and removes those given without a value. Keys the
 * caller did not name survive. A record cursor is changed in place.
 */
export function withFields(cursor: unknown, fields: Readonly<Record<string, unknown>>): string {
  const record = parse(cursor);
  for (const field of Object.keys(fields)) {
    if (fields[field] === undefined) delete record[field];
    else put(record, field, fields[field]);
  }
  return JSON.stringify(record);
}

/** One folder change for the sync core: the op and the folder record it carries. */
export function folderDelta(folder: Record<string, unknown>, op: 'add' | 'change' | 'delete'): { op: string; folder: Record<string, unknown> } {
  return { op, folder };
}

/** One message change for the sync core, tagged with the engine that read it. */
export function toChange<T extends { type?: unknown }>(message: T, engine: string): T & { engine: string } {
  return { ...message, engine };
}

/**
 * Runs one protocol step under its name; a failure is rethrown as the converter makes it, with
 * the step name kept on it and the failure itself as its cause.
 */
export async function lifted<T>(step: string, run: () => Promise<T> | T, convert: (error: unknown, step: string) => Error): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const converted = convert(error, step);
    if (converted !== error && (converted as { cause?: unknown }).cause === undefined) Object.defineProperty(converted, 'cause', { value: error, configurable: true, writable: true });
    throw converted;
  }
}
