// The changes to account records. Each takes the record's key as `normalizeAccountId` gave
// it; the slice does nothing at all for a rejected id, and the edits below that require a
// record do nothing without one.
import { current, isDraft } from '@reduxjs/toolkit';
import { clientDaysToRestrictDays } from '../../../local-notifications/restrict-days.ts';
import { normalizeAccountId } from './account-id.ts';
import { accountInitialStateCopy, defaultSignatureForNewAccount } from './defaults.ts';
import { filledAfterEdit, isMissing, isRecord, PSEUDO_ACCOUNT_KEYS, withNotificationDefaults } from './record-shapes.ts';
import type { AccountSettingsRecord, ClientSettingsRecord, GeneralAccountSettings, NotificationSettings } from './types.ts';

/** The record the edit works on, or nothing when there is none. */
export const existingRecord = (state: ClientSettingsRecord, key: string | null): AccountSettingsRecord | undefined =>
  key === null ? undefined : isRecord(state.accounts[key]) ? state.accounts[key] : undefined;

export function removeAccountRecord(state: ClientSettingsRecord, key: string): void {
  delete state.accounts[key];
  const g = state.globalSettings;
  try {
    if (normalizeAccountId(g.default_from_unified) !== key) return;
    const next = Object.keys(state.accounts).find((candidate) => !PSEUDO_ACCOUNT_KEYS.has(candidate));
    if (next === undefined) delete g.default_from_unified;
    else g.default_from_unified = next;
  } catch {
    // The default sender stays as it was.
  }
}

/**
 * Creates the record or rebuilds it with exactly the record's fields: the old `general` with
 * the payload over it and the key as its id; each other field the old value, or its initial
 * value when missing. Fields of the old record outside that list go.
 */
export function rebuildAccountRecord(state: ClientSettingsRecord, key: string, general: GeneralAccountSettings): void {
  const old = existingRecord(state, key);
  const initial = accountInitialStateCopy();
  const kept = <K extends keyof AccountSettingsRecord>(field: K): AccountSettingsRecord[K] => (old && !isMissing(old[field]) ? old[field] : initial[field]);
  const fields: [string, unknown][] = [
    ['general', { ...(old ? (isRecord(old.general) ? old.general : {}) : initial.general), ...general, id: key }],
    ['notifications', kept('notifications')],
    ['includeSignature', kept('includeSignature')],
    ['quoteStyle', kept('quoteStyle')],
    ['composeSound', kept('composeSound')],
    ['lockedFolders', kept('lockedFolders')],
    ['signature', old && !isMissing(old.signature) ? old.signature : defaultSignatureForNewAccount(state.globalSettings)],
  ];
  if (old && 'signatureCompact' in old) fields.push(['signatureCompact', old.signatureCompact]);
  fields.push(['defaultFromAliases', old?.defaultFromAliases ? old.defaultFromAliases : 0], ['deletePolicy', kept('deletePolicy')], ['onlineStatus', old?.onlineStatus ? old.onlineStatus : 0]);
  state.accounts[key] = Object.fromEntries(fields) as AccountSettingsRecord;
}

export function setGeneralProperty(record: AccountSettingsRecord, key: string, value: unknown): void {
  if (!isRecord(record.general)) record.general = {};
  record.general[key] = value;
}

/** A part of the state being edited as a plain value: reading a draft key by key is slow. */
const plain = <T>(value: T): T => (isDraft(value) ? (current(value as never) as T) : value);

/** The notification record with the change over it; a stored record missing keys gets their defaults. */
export function changedNotifications(record: AccountSettingsRecord, mods: Record<string, unknown>): NotificationSettings {
  const next = withNotificationDefaults(plain(record.notifications));
  for (const key of Object.keys(mods)) if (key !== '__proto__') next[key] = mods[key];
  return next;
}

/** `changedNotifications` with one key changed, in the record of the account `accountKey` names. */
export function changedNotification(record: AccountSettingsRecord, key: string, value: unknown, accountKey: string): NotificationSettings {
  const next = withNotificationDefaults(plain(record.notifications), accountKey);
  if (key !== '__proto__') next[key] = value;
  return filledAfterEdit(next, key, accountKey);
}

export function setQuietDay(record: AccountSettingsRecord, day: string, value: unknown): void {
  const next = withNotificationDefaults(plain(record.notifications));
  next.quietDays = { ...next.quietDays, [day]: value };
  next.restrict_days = clientDaysToRestrictDays(next.quietDays);
  record.notifications = next;
}

export function setLockedFolderEntry(record: AccountSettingsRecord, folderId: string, isLocked: boolean, isHidden: boolean): void {
  const folders = isRecord(record.lockedFolders) ? { ...record.lockedFolders } : {};
  // A folder that is not locked cannot stay hidden: its entry goes.
  if (isLocked) folders[folderId] = { isLocked: true, isHidden };
  else delete folders[folderId];
  record.lockedFolders = folders;
}
