// The login exchange's persisted section state, bound to the user id that received it so that
// one user's sections are never applied for another.
import { isPlainObject } from './canonical-json.ts';

export const DEFAULT_KEY = 'umg_login_v2.state';
export const ENVELOPE_VERSION = 1;

/** Storage the login client is handed; reads and writes may answer at once or later. */
export interface LoginStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: string): unknown;
}

export interface SectionEntry {
  rev: string;
  data: unknown;
}

export type SectionState = Record<string, SectionEntry>;

/** The stored envelope cannot be read (not JSON, not a record, another version): only a reset mends it. */
export class UnreadableStateError extends Error {
  readonly code = 'Unreadable';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableStateError';
  }
}

export const isUnreadableState = (error: unknown): boolean => error instanceof UnreadableStateError;

const UID_TEXT = /^([+-]?)0*(\d{1,20})$/;

/** A user id as canonical decimal text, or undefined when the value is not a usable id. */
export function normalizeUid(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return undefined;
    return value === 0 ? '0' : String(value);
  }
  if (typeof value !== 'string') return undefined;
  // the greedy zeros leave the significant digits (or a lone zero) to the group
  const match = UID_TEXT.exec(value.trim());
  if (!match) return undefined;
  const digits = match[2]!;
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

export function isAbsentUid(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** A user id for messages: its type and its text, cut to 32 characters. */
export function describeUid(value: unknown): string {
  let text: string;
  try {
    text = String(value);
  } catch {
    text = '<unprintable>';
  }
  if (text.length > 32) text = `${text.slice(0, 32)}...`;
  if (typeof value === 'string') return `string "${text}"`;
  return `${value === null ? 'null' : typeof value} ${text}`;
}

export const isValidEntry = (entry: unknown): entry is SectionEntry => isPlainObject(entry) && typeof entry.rev === 'string' && entry.rev !== '' && Object.hasOwn(entry, 'data');

/** Stored values: absent, null or empty text is nothing; text is JSON; anything else as it is. */
export function decodeStored(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? JSON.parse(value) : value;
}

function validEntries(state: unknown): SectionState {
  const out: SectionState = {};
  if (!isPlainObject(state)) return out;
  for (const [name, entry] of Object.entries(state)) if (isValidEntry(entry)) out[name] = { rev: entry.rev, data: entry.data };
  return out;
}

export interface StateStoreOptions {
  storage: LoginStorage;
  key?: string;
}

export function createStateStore({ storage, key = DEFAULT_KEY }: StateStoreOptions) {
  let owner: string | undefined;
  let state: SectionState = {};
  let lockReason: string | undefined;
  let bound = false;

  const usable = () => {
    if (lockReason !== undefined) throw new Error(`login state is locked: ${lockReason}`);
  };
  const persist = async () => {
    await storage.setItem(key, JSON.stringify({ v: ENVELOPE_VERSION, uid: owner ?? null, state }));
  };

  return {
    key,
    /** Reads the envelope; an unreadable one fails and leaves nothing loaded. */
    async load(): Promise<void> {
      owner = undefined;
      state = {};
      bound = false;
      lockReason = undefined;
      const stored = await storage.getItem(key);
      let envelope: unknown;
      try {
        envelope = decodeStored(stored);
      } catch (error) {
        throw new UnreadableStateError(`login state under "${key}" is not JSON`, { cause: error });
      }
      if (envelope === undefined) return;
      if (!isPlainObject(envelope) || envelope.v !== ENVELOPE_VERSION) throw new UnreadableStateError(`login state under "${key}" is not a version ${ENVELOPE_VERSION} envelope`);
      owner = normalizeUid(envelope.uid);
      state = validEntries(envelope.state);
    },
    /** Binds to the signed-in user: another owner's (or an ownerless) state is discarded. */
    async bindUid(uid: unknown): Promise<{ cleared: boolean; resolved: boolean }> {
      const id = lockReason === undefined ? normalizeUid(uid) : undefined;
      if (id === undefined) {
        bound = false;
        return { cleared: false, resolved: false };
      }
      const cleared = owner !== id && (owner !== undefined || Object.keys(state).length > 0);
      if (cleared) state = {};
      const changed = owner !== id;
      owner = id;
      bound = true;
      if (changed) await persist();
      return { cleared, resolved: true };
    },
    /** Replaces whatever is stored with an empty, ownerless envelope. */
    async reset(): Promise<void> {
      owner = undefined;
      state = {};
      bound = false;
      lockReason = undefined;
      await persist();
    },
    lock(reason: string): void {
      lockReason = reason || 'locked';
      bound = false;
    },
    get locked(): string | undefined {
      return lockReason;
    },
    get uid(): string | undefined {
      return owner;
    },
    getAll(): SectionState {
      usable();
      return { ...state };
    },
    get(name: string): SectionEntry | undefined {
      usable();
      return Object.hasOwn(state, name) ? state[name] : undefined;
    },
    /** Stores entries for the bound user; invalid entries are refused. */
    async setMany(entries: Record<string, unknown>): Promise<void> {
      usable();
      if (!bound) throw new Error('login state is not bound to a user id');
      const next = { ...state };
      for (const [name, entry] of Object.entries(entries)) {
        if (!isValidEntry(entry)) throw new Error(`section "${name}" is not a valid entry`);
        next[name] = { rev: entry.rev, data: entry.data };
      }
      state = next;
      await persist();
    },
  };
}
