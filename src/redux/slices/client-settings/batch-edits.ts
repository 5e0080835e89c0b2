// A batch of edits applied to plain copies of the parts they change: the stored state is
// copied part by part, once per batch and only where an edit writes, and the edits run on the
// copies with no draft between them. The state handed back shares every untouched part and,
// like every state the store keeps, is frozen.
import { current, isDraft, type UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from './record-shapes.ts';
import type { AccountSettingsRecord, ClientSettingsState } from './types.ts';

type Edit = UnknownAction & { type: string; meta?: { key?: string | null } };
type Apply = (state: ClientSettingsState, edit: Edit) => void;

/** Which part of the state an edit writes, by its name without the slice prefix. */
const GLOBAL_PARTS: Readonly<Record<string, 'appearance' | 'conversations' | 'calendar'>> = {
  editAppearanceProperty: 'appearance',
  editConversationProperty: 'conversations',
  editCalendarSettings: 'calendar',
};
/** The member of an account's record an edit writes, by the edit's name. */
const ACCOUNT_MEMBER: Readonly<Record<string, (edit: Edit) => unknown>> = {
  editAccountProperty: (edit) => (edit.payload as { key?: unknown } | undefined)?.key,
  editGeneralAccountProperty: () => 'general',
  editNotificationProperty: () => 'notifications',
  editQuietDaysProperty: () => 'notifications',
};

/**
 * A shallow copy key by key: the global record holds a few hundred keys, and spreading an
 * object of that size (kept by the engine as a hash table) costs several times as much.
 */
function copyOf<T extends object>(value: T): T {
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) copy[keys[i]!] = (value as Record<string, unknown>)[keys[i]!];
  return copy as T;
}

/** The global record's member an edit writes, by the edit's name: the key it names, or a part. */
const GLOBAL_MEMBER: Readonly<Record<string, (edit: Edit) => unknown>> = {
  editGlobalSettingsProperty: (edit) => (edit.payload as { key?: unknown } | undefined)?.key,
  editAppearanceProperty: () => 'appearance',
  editConversationProperty: () => 'conversations',
  editCalendarSettings: () => 'calendar',
  editSyncProperty: () => 'sync',
};

class PlainCopies {
  readonly state: ClientSettingsState;
  /** Whether any part was copied: a batch that writes nowhere leaves the state as it was. */
  touched = false;
  private globalCopied = false;
  private accountsCopied = false;
  private readonly copied = new Set<unknown>();
  /**
   * The global record's members the edits wrote, or nothing when an edit may have written
   * others: the record holds hundreds of members and a batch writes few of them.
   */
  private globalWrites: Set<string> | undefined = new Set();
  /** The same for each account record copied: the members written, or nothing for any. */
  private accountWrites: Map<object, string[] | undefined> | undefined = new Map();

  constructor(base: ClientSettingsState) {
    this.state = { ...base };
  }

  private global() {
    if (!this.globalCopied) {
      if (!Object.isFrozen(this.state.globalSettings)) this.globalWrites = undefined;
      this.state.globalSettings = copyOf(this.state.globalSettings);
      this.globalCopied = this.touched = true;
    }
    return this.state.globalSettings;
  }

  private once<T extends object>(value: T): T {
    if (this.copied.has(value)) return value;
    const copy = { ...value };
    this.copied.add(copy);
    return copy;
  }

  /** Copies what `name` writes before it runs. */
  prepare(name: string, edit: Edit): void {
    const accountMember = ACCOUNT_MEMBER[name];
    if (accountMember === undefined) {
      const g = this.global() as Record<string, unknown>;
      const member = GLOBAL_MEMBER[name]?.(edit);
      if (typeof member === 'string') this.globalWrites?.add(member);
      else this.globalWrites = undefined;
      const part = GLOBAL_PARTS[name];
      if (part && isRecord(g[part])) g[part] = this.once(g[part]);
      return;
    }
    const key = edit.meta?.key;
    if (typeof key !== 'string' || !isRecord(this.state.accounts[key])) return;
    if (!this.accountsCopied) {
      if (!Object.isFrozen(this.state.accounts)) this.accountWrites = undefined;
      this.state.accounts = { ...this.state.accounts };
      this.accountsCopied = this.touched = true;
    }
    const stored = this.state.accounts[key]!;
    const record = (this.state.accounts[key] = this.once(stored)) as AccountSettingsRecord;
    if (name === 'editGeneralAccountProperty' && isRecord(record.general)) record.general = this.once(record.general);
    const writes = this.accountWrites;
    if (writes === undefined) return;
    const member = accountMember(edit);
    if (record !== stored) writes.set(record, typeof member === 'string' && Object.isFrozen(stored) ? [member] : undefined);
    else if (typeof member !== 'string') writes.set(record, undefined);
    else writes.get(record)?.push(member);
  }

  /** Freezes what the batch made, as the store freezes every state it keeps; frozen parts are shared ones. */
  freeze(): ClientSettingsState {
    const { state } = this;
    const g = state.globalSettings as Record<string, unknown>;
    if (this.globalCopied && this.globalWrites) {
      // Every other member of the copy is the stored record's, frozen with it.
      Object.freeze(g);
      for (const key of this.globalWrites) if (Object.hasOwn(g, key)) freezeNew(g[key]);
    }
    if (this.accountsCopied && this.accountWrites) {
      // The map holds the stored records and the copies below; each copy holds the stored record's members but those written.
      for (const [record, members] of this.accountWrites) {
        if (members === undefined) {
          freezeNew(record);
          continue;
        }
        Object.freeze(record);
        for (const member of members) if (Object.hasOwn(record, member)) freezeNew((record as Record<string, unknown>)[member]);
      }
      Object.freeze(state.accounts);
    }
    freezeNew(state);
    return state;
  }
}

/**
 * The state after the edits `nameOf` names, each run by `applyOf(name)` in order (others are
 * left out), or nothing when no edit writes anywhere; `state` itself is left as it was.
 */
export function applyEditsToCopies(
  state: ClientSettingsState,
  edits: readonly unknown[],
  nameOf: (edit: unknown) => string | undefined,
  applyOf: (name: string) => Apply,
): ClientSettingsState | undefined {
  const copies = new PlainCopies(isDraft(state) ? (current(state) as ClientSettingsState) : state);
  for (const edit of edits) {
    const name = nameOf(edit);
    if (name === undefined) continue;
    copies.prepare(name, edit as Edit);
    applyOf(name)(copies.state, edit as Edit);
  }
  return copies.touched ? copies.freeze() : undefined;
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
