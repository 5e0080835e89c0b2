// A batch of edits applied to plain copies of the parts they change: the stored state is
// copied part by part, once per batch and only where an edit writes, and the edits run on the
// copies with no draft between them. The state handed back shares every untouched part and,
// like every state the store keeps, is frozen.
import { current, isDraft, type UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from './record-shapes.ts';
import type { AccountSettingsRecord, ClientSettingsState } from './types.ts';

type Edit = UnknownAction & { type: string; payload?: any; meta?: { key?: string | null } };

export type NestedGlobalPart = 'appearance' | 'conversations' | 'calendar';

/**
 * How a batch applies one kind of edit: to the state, after copying the global record (and the
 * nested record named, which the edit writes into), or to the copy of the record of the
 * account the edit names (`meta.key`), its `general` copied too when the edit writes into it.
 */
export type BatchEdit =
  | { account: false; nested: NestedGlobalPart | undefined; apply: (state: ClientSettingsState, payload: any) => void }
  | { account: true; general: boolean; apply: (record: AccountSettingsRecord, payload: any, state: ClientSettingsState, key: string) => void };

/** The global record's members the edits replace with objects of their own (beside the values they are given). */
const GLOBAL_MADE = ['appearance', 'conversations', 'calendar', 'sync'] as const;

/**
 * A shallow copy key by key: the global record holds a few hundred keys, and spreading an
 * object of that size (kept by the engine as a hash table) costs several times as much.
 */
function copyOf<T extends object>(value: T): T {
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key === '__proto__') put(copy, key, (value as Record<string, unknown>)[key]);
    else copy[key] = (value as Record<string, unknown>)[key];
  }
  return copy as T;
}

/** `target[key] = value` as an own member, also for "__proto__" (which an assignment would take as the prototype). */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/**
 * The copies of one batch. Freezing them walks only what the edits can have put in: the values
 * they are given (frozen as each edit comes) and the objects the edits make, which are the
 * members named above. Everything else in a copy is the stored state's, frozen with it; where
 * a stored part is not frozen, its copy is walked whole.
 */
class PlainCopies {
  readonly state: ClientSettingsState;
  /** Whether any part was copied: a batch that writes nowhere leaves the state as it was. */
  touched = false;
  private globalCopied = false;
  /** The global record's nested parts this batch copied. */
  private readonly parts = new Set<unknown>();
  /** Account records copied, by key, and the `general` copied in each. */
  private readonly records = new Map<string, AccountSettingsRecord>();
  private readonly generals = new Map<string, unknown>();
  /** Keys of copied records whose stored record was not frozen. */
  private readonly unfrozen = new Set<string>();
  /** Whether the copied global record came from one not frozen. */
  private walkGlobal = false;

  constructor(base: ClientSettingsState) {
    this.state = { ...base };
  }

  private copyGlobal(): void {
    this.walkGlobal = !Object.isFrozen(this.state.globalSettings);
    this.state.globalSettings = copyOf(this.state.globalSettings);
    this.globalCopied = this.touched = true;
  }

  private record(key: string): AccountSettingsRecord | undefined {
    const copied = this.records.get(key);
    if (copied !== undefined) return copied;
    const stored = this.state.accounts[key];
    if (!isRecord(stored)) return undefined;
    this.touched = true;
    const record = { ...stored };
    this.records.set(key, record);
    if (!Object.isFrozen(stored)) this.unfrozen.add(key);
    return record;
  }

  /**
   * The accounts table with the copied records in their places, made once at the end (the
   * edits work on the records they are given and never read the table), each copy frozen on
   * the way. A copy holds the stored record's frozen members but the two the edits make.
   */
  private accounts(): void {
    const stored = this.state.accounts;
    const table: Record<string, AccountSettingsRecord> = {};
    let walk = !Object.isFrozen(stored) || this.unfrozen.size > 0;
    const keys = Object.keys(stored);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const copy = this.records.get(key);
      if (copy === undefined) {
        const record = stored[key];
        put(table, key, record);
        if (record !== null && typeof record === 'object' && !Object.isFrozen(record)) walk = true;
      } else {
        if (!this.unfrozen.has(key)) freezeRecordCopy(copy, stored[key]!);
        table[key] = copy;
      }
    }
    this.state.accounts = table;
    if (walk) freezeNew(table);
    else Object.freeze(table);
  }

  /** Copies the global record and the nested record an edit writes into. */
  prepareGlobal(nested: NestedGlobalPart | undefined, value: unknown): void {
    if (value !== null && typeof value === 'object') freezeNew(value);
    if (!this.globalCopied) this.copyGlobal();
    if (nested === undefined) return;
    const g: Record<string, unknown> = this.state.globalSettings;
    if (isRecord(g[nested]) && !this.parts.has(g[nested])) {
      const copy = { ...g[nested] };
      this.parts.add(copy);
      g[nested] = copy;
    }
  }

  /** The copy of the record of the account the edit names, or nothing when there is none. */
  prepareAccount(edit: Edit, general: boolean): AccountSettingsRecord | undefined {
    const key = edit.meta?.key;
    const record = typeof key === 'string' ? this.record(key) : undefined;
    if (record === undefined) return undefined;
    const value = edit.payload?.value;
    if (value !== null && typeof value === 'object') freezeNew(value);
    if (general && isRecord(record.general) && this.generals.get(key!) !== record.general) {
      const copy = (record.general = { ...record.general });
      this.generals.set(key!, copy);
    }
    return record;
  }

  /** Freezes what the batch made, as the store freezes every state it keeps. */
  freeze(): ClientSettingsState {
    const { state } = this;
    if (this.globalCopied && !this.walkGlobal) freezeMade(state.globalSettings, GLOBAL_MADE);
    if (this.records.size > 0) this.accounts();
    freezeNew(state);
    return state;
  }
}

/**
 * The state after the edits `editOf` names (by their type), each applied in order (others are
 * left out), or nothing when no edit writes anywhere; `state` itself is left as it was.
 */
export function applyEditsToCopies(state: ClientSettingsState, edits: readonly unknown[], editOf: (edit: unknown) => BatchEdit | undefined): ClientSettingsState | undefined {
  const copies = new PlainCopies(isDraft(state) ? (current(state) as ClientSettingsState) : state);
  // A batch is mostly runs of one kind of edit (a change for every account, a setMany of one scope): the kind is looked up once per run.
  let type: unknown;
  let how: BatchEdit | undefined;
  for (let i = 0; i < edits.length; i++) {
    const edit = edits[i] as Edit;
    if (i === 0 || edit?.type !== type) how = editOf(edit);
    type = edit?.type;
    if (how === undefined) continue;
    if (!how.account) {
      copies.prepareGlobal(how.nested, edit.payload?.value);
      how.apply(copies.state, edit.payload);
      continue;
    }
    const record = copies.prepareAccount(edit, how.general);
    if (record !== undefined) how.apply(record, edit.payload, copies.state, edit.meta!.key!);
  }
  return copies.touched ? copies.freeze() : undefined;
}

/**
 * Freezes the copy of a frozen account record. Its members are the stored record's, frozen
 * with it, and the frozen values of the edits, but for what the edits make: a `general` (of
 * such members), a notification record (the same, but for the quiet days, which an edit may
 * make as well) and its quiet days. Only these are frozen, the quiet days with what they hold.
 */
function freezeRecordCopy(copy: AccountSettingsRecord, stored: AccountSettingsRecord): void {
  Object.freeze(copy);
  const { general, notifications } = copy;
  if (general !== stored.general && general !== null && typeof general === 'object') Object.freeze(general);
  if (notifications !== stored.notifications && notifications !== null && typeof notifications === 'object' && !Object.isFrozen(notifications)) {
    Object.freeze(notifications);
    freezeNew(notifications.quietDays);
  }
}

/** Freezes a copy whose members are frozen but `made`, and those. */
function freezeMade(copy: object, made: readonly string[]): void {
  Object.freeze(copy);
  for (const member of made) if (Object.hasOwn(copy, member)) freezeNew((copy as Record<string, unknown>)[member]);
}

/** Freezes the value and everything in it that is not frozen yet. */
function freezeNew(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const member = (value as Record<string, unknown>)[keys[i]!];
    if (member !== null && typeof member === 'object' && !Object.isFrozen(member)) freezeNew(member);
  }
}
