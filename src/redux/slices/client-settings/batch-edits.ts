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
/** The global record's members the edits replace with objects of their own (beside the values they are given). */
const GLOBAL_MADE = ['appearance', 'conversations', 'calendar', 'sync'] as const;
/** The same for an account's record. */
const ACCOUNT_MADE = ['general', 'notifications'] as const;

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
  private accountsCopied = false;
  private readonly copied = new Set<unknown>();
  /** Account records copied, and whether the stored record each came from was frozen. */
  private readonly accountCopies = new Map<object, boolean>();
  /** Whether a copied part came from one not frozen. */
  private walkGlobal = false;
  private walkAccounts = false;

  constructor(base: ClientSettingsState) {
    this.state = { ...base };
  }

  private global() {
    if (!this.globalCopied) {
      this.walkGlobal = !Object.isFrozen(this.state.globalSettings);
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
    const value = (edit.payload as { value?: unknown } | undefined)?.value;
    if (!ACCOUNT_EDITS.has(name)) {
      freezeNew(value);
      const g = this.global() as Record<string, unknown>;
      const part = GLOBAL_PARTS[name];
      if (part && isRecord(g[part])) g[part] = this.once(g[part]);
      return;
    }
    const key = edit.meta?.key;
    if (typeof key !== 'string' || !isRecord(this.state.accounts[key])) return;
    freezeNew(value);
    if (!this.accountsCopied) {
      this.walkAccounts = !Object.isFrozen(this.state.accounts);
      this.state.accounts = { ...this.state.accounts };
      this.accountsCopied = this.touched = true;
    }
    const stored = this.state.accounts[key]!;
    const record = (this.state.accounts[key] = this.once(stored)) as AccountSettingsRecord;
    if (record !== stored) this.accountCopies.set(record, Object.isFrozen(stored));
    if (name === 'editGeneralAccountProperty' && isRecord(record.general)) record.general = this.once(record.general);
  }

  /** Freezes what the batch made, as the store freezes every state it keeps. */
  freeze(): ClientSettingsState {
    const { state } = this;
    if (this.globalCopied && !this.walkGlobal) freezeMade(state.globalSettings, GLOBAL_MADE);
    if (this.accountsCopied && !this.walkAccounts) {
      for (const [record, storedFrozen] of this.accountCopies) if (storedFrozen) freezeMade(record, ACCOUNT_MADE);
      freezeNew(state.accounts);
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
