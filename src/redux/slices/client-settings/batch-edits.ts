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
const ACCOUNT_EDITS: ReadonlySet<string> = new Set(['editAccountProperty', 'editGeneralAccountProperty', 'editNotificationProperty', 'editQuietDaysProperty']);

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
    if (!ACCOUNT_EDITS.has(name)) {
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
      this.state.accounts = { ...this.state.accounts };
      this.accountsCopied = this.touched = true;
    }
    const record = (this.state.accounts[key] = this.once(this.state.accounts[key]!)) as AccountSettingsRecord;
    if (name === 'editGeneralAccountProperty' && isRecord(record.general)) record.general = this.once(record.general);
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
