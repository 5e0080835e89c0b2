// The setting writer's rule, over a dispatch and a state reader: one entry's writes (fan-out
// over the accounts, the mirror beside each) with the save left to the last write of a batch
// where the scope allows it, then the entry's effects. Nothing is caught here: a failure reaches
// the caller, and the writes dispatched before it stay.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import { selectSettingValue, type SettingsRoot } from './select-setting-value.ts';
import { runSettingEffects } from './setting-effects.ts';
import { buildSettingWriteAction, isAccountScopedScope, scopeSupportsSkipSave } from './setting-scopes.ts';

export interface WriterApi {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
}

export interface SettingEntry {
  descriptor: SettingDescriptor;
  value: unknown;
  accountId?: string;
}

function targetsOf(api: WriterApi, descriptor: SettingDescriptor, accountId: string | undefined): (string | undefined)[] {
  if (descriptor.fanOut !== 'allAccounts') return [accountId];
  const accounts = (api.getState() as Partial<SettingsRoot>).clientSettingsSlice?.accounts;
  return accounts && typeof accounts === 'object' ? Object.keys(accounts) : [];
}

/** Writes one entry; `suppressSave` leaves every save of it to a later write. */
export function writeSettingEntry(api: WriterApi, { descriptor, value, accountId }: SettingEntry, suppressSave: boolean): void {
  const prevValue = selectSettingValue(api.getState() as SettingsRoot, descriptor, accountId);
  const targets = targetsOf(api, descriptor, accountId);
  const skipsSave = scopeSupportsSkipSave(descriptor.scope);
  targets.forEach((target, i) => {
    const skipSave = (suppressSave || i !== targets.length - 1) && skipsSave;
    api.dispatch(buildSettingWriteAction(descriptor.scope, { key: descriptor.key, value, accountId: target, skipSave }));
    if (descriptor.mirrorTo) api.dispatch(buildSettingWriteAction(descriptor.mirrorTo.scope, { key: descriptor.mirrorTo.key, value, accountId: target, skipSave }));
  });
  runSettingEffects(descriptor.onAfterChange, { value, prevValue, accountId, dispatch: api.dispatch, getState: api.getState });
}

/** `set`: an account-scoped setting without an account id does nothing. */
export function writeSetting(api: WriterApi, descriptor: SettingDescriptor, value: unknown, options: { accountId?: string } = {}): void {
  const accountId = options.accountId;
  if (isAccountScopedScope(descriptor.scope) && (accountId === undefined || accountId === '')) return;
  writeSettingEntry(api, { descriptor, value, accountId }, false);
}

/** `setMany`: every entry in order, only the last one saving (as far as the scopes allow). */
export function writeSettings(api: WriterApi, entries: readonly SettingEntry[]): void {
  entries.forEach((entry, i) => writeSettingEntry(api, entry, i < entries.length - 1));
}
