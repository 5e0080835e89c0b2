// The setting writer's rule, over a dispatch and a state reader: one entry's writes (fan-out
// over the accounts, the mirror beside each) with the save left to the last write of a batch
// where the scope allows it, then the entry's effects. Writes are gathered and handed to the
// store as one change (`applySettingEdits`) until something must see them: an entry's effects
// (which read the state) or a failure. Nothing is caught here: a failure reaches the caller,
// and the writes gathered before it are applied first, so they stay.
import type { UnknownAction } from '@reduxjs/toolkit';
import { applySettingEdits } from '../../../redux/slices/client-settings/slice.ts';
import type { SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import { selectSettingValue, type SettingsRoot } from './select-setting-value.ts';
import { runSettingEffects } from './setting-effects.ts';
import { isAccountScopedScope, scopeSupportsSkipSave, settingEditMakerOf, type SettingEditMaker } from './setting-scopes.ts';

export interface WriterApi {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
}

export interface SettingEntry {
  descriptor: SettingDescriptor;
  value: unknown;
  accountId?: string;
}

/** The edits gathered so far; one alone goes as itself, several as one batch. */
class PendingEdits {
  private edits: UnknownAction[] = [];
  constructor(private readonly api: WriterApi) {}
  add(edit: UnknownAction): void {
    this.edits.push(edit);
  }
  flush(): void {
    const edits = this.edits;
    if (edits.length === 0) return;
    this.edits = [];
    this.api.dispatch(edits.length === 1 ? edits[0]! : applySettingEdits(edits));
  }
}

/** The fan-out targets: every key of the accounts table, none without one. */
function allAccounts(api: WriterApi): readonly (string | undefined)[] {
  const accounts = (api.getState() as Partial<SettingsRoot>).clientSettingsSlice?.accounts;
  return accounts && typeof accounts === 'object' ? Object.keys(accounts) : [];
}

/** The scope's edit maker and whether it honours skipSave, looked up once per scope (a scope outside the nine throws). */
const scopeWrites = new Map<string, { write: SettingEditMaker; skipsSave: boolean }>();
function scopeWrite(scope: string): { write: SettingEditMaker; skipsSave: boolean } {
  let found = scopeWrites.get(scope);
  if (found === undefined) {
    found = { write: settingEditMakerOf(scope), skipsSave: scopeSupportsSkipSave(scope) };
    scopeWrites.set(scope, found);
  }
  return found;
}

function gatherEntry(api: WriterApi, pending: PendingEdits, entry: SettingEntry, suppressSave: boolean): void {
  const { descriptor, value, accountId } = entry;
  const effects = descriptor.onAfterChange;
  const hasEffects = effects !== undefined && effects.length > 0;
  // Effects read the state: what came before this entry is applied first, and the previous value read then.
  if (hasEffects) pending.flush();
  const prevValue = hasEffects ? selectSettingValue(api.getState() as SettingsRoot, descriptor, accountId) : undefined;
  try {
    const { scope, key, mirrorTo } = descriptor;
    if (descriptor.fanOut !== 'allAccounts') {
      const { write, skipsSave } = scopeWrite(scope);
      const skipSave = suppressSave && skipsSave;
      pending.add(write(key, value, accountId, skipSave));
      if (mirrorTo) pending.add(settingEditMakerOf(mirrorTo.scope)(mirrorTo.key, value, accountId, skipSave));
    } else {
      const targets = allAccounts(api);
      const last = targets.length - 1;
      const { write, skipsSave } = last >= 0 ? scopeWrite(scope) : { write: undefined, skipsSave: false };
      for (let i = 0; i <= last; i++) {
        const skipSave = (suppressSave || i !== last) && skipsSave;
        pending.add(write!(key, value, targets[i], skipSave));
        if (mirrorTo) pending.add(settingEditMakerOf(mirrorTo.scope)(mirrorTo.key, value, targets[i], skipSave));
      }
    }
  } catch (error) {
    pending.flush();
    throw error;
  }
  if (!hasEffects) return;
  pending.flush();
  runSettingEffects(effects, { value, prevValue, accountId, dispatch: api.dispatch, getState: api.getState });
}

/** Writes one entry; `suppressSave` leaves every save of it to a later write. */
export function writeSettingEntry(api: WriterApi, entry: SettingEntry, suppressSave: boolean): void {
  const pending = new PendingEdits(api);
  gatherEntry(api, pending, entry, suppressSave);
  pending.flush();
}

/** `set`: an account-scoped setting without an account id does nothing. */
export function writeSetting(api: WriterApi, descriptor: SettingDescriptor, value: unknown, options: { accountId?: string } = {}): void {
  const accountId = options.accountId;
  if (isAccountScopedScope(descriptor.scope) && (accountId === undefined || accountId === '')) return;
  writeSettingEntry(api, { descriptor, value, accountId }, false);
}

/** `setMany`: every entry in order, only the last one saving (as far as the scopes allow). */
export function writeSettings(api: WriterApi, entries: readonly SettingEntry[]): void {
  const pending = new PendingEdits(api);
  const last = entries.length - 1;
  for (let i = 0; i <= last; i++) gatherEntry(api, pending, entries[i]!, i < last);
  pending.flush();
}
