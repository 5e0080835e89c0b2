// What follows each settings action once the state has changed: the reports of lost
// signatures, the hand-over to the engine, the native host and the notification back end, and
// the save with the marks of what changed. Engine and host calls are not awaited; their
// failures and any failure of a report leave the settings as the action made them.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { redactToText } from '../../../../engine/core/index.ts';
import { modifyAccount } from '../../../engine-access/accounts/accounts.ts';
import { modifyConfig } from '../../../services/core-bridge/core-bridge.ts';
import { saveClientSettings, withPreparedText } from '../../../services/persistence/settings-storage/client-settings-storage.ts';
import {
  isSignatureLoss,
  safely,
  SIGNATURE_CLEAR_REASON,
  SIGNATURE_WRITE_SOURCE,
  trackRecordSignatureLoss,
  trackSignatureCleared,
  trackSignatureLoadDefaulted,
  type SignatureMeta,
} from '../../../services/settings/signature-analytics.ts';
import { sendAccountSettingsToNative, sendBackendNotificationSettings, sendGlobalSettingsToNative } from '../../../local-notifications/index.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { normalizeAccountId } from './account-id.ts';
import { existingRecord } from './account-edits.ts';
import { defaultSignatureForNewAccount } from './defaults.ts';
import { isMissing, isRecord } from './record-shapes.ts';
import { readLocalText } from './setting-readers.ts';
import { settingsText } from './settings-text.ts';
import * as actions from './slice.ts';
import { settingsRecordOf } from './thunks.ts';
import type { ClientSettingsState } from './types.ts';

/** What a save tells the persistence changed, in `saveClientSettings`' argument order. */
export interface SaveMarks {
  global: boolean;
  accounts: boolean;
  accountId?: string;
  globalKey?: string;
  accountKey?: string;
}

type Action = UnknownAction & { payload?: any; meta?: { key?: string | null } };

/**
 * An action's effect, given the states before and after it and the record key of an account
 * action; answers the save marks, or nothing when the action saves nothing.
 */
type Effect = (action: Action, before: ClientSettingsState, after: ClientSettingsState, key: string | null) => SaveMarks | undefined;

const NO_MARKS: SaveMarks = { global: false, accounts: false };
const globalMarks = (globalKey?: string): SaveMarks => ({ global: true, accounts: false, globalKey });
const accountMarks = (accountId: string, accountKey?: string): SaveMarks => ({ global: false, accounts: true, accountId, accountKey });
const bothMarks = (accountId?: string): SaveMarks => ({ global: true, accounts: true, accountId });

const SYNC_CONFIG_KEYS = ['days_to_sync', 'sent_days_to_sync', 'other_days_to_sync', 'eas_days_to_sync', 'auto_download_size', 'auto_download_on_wifi'] as const;

/** Starts an engine or host call whose outcome the action does not wait for. */
function handOn(call: () => Promise<unknown> | unknown): void {
  try {
    const pending = call();
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // The engine is not up; the stored settings keep the change.
  }
}

function syncToEngine({ key, accountId }: { key: string; accountId?: unknown }, after: ClientSettingsState): void {
  if (key === 'show_sync_reminder') return;
  const sync = after.globalSettings.sync;
  const id = normalizeAccountId(accountId);
  if (id !== null && readLocalText('enableOfflineStorage') === 'true') {
    handOn(() => modifyAccount(id, { offlineData: { [key]: sync[key] } }));
    return;
  }
  const data = Object.fromEntries(SYNC_CONFIG_KEYS.map((name) => [name, sync[name]]));
  handOn(() => modifyConfig({ data }));
}

/** An account edit that requires the record: runs `then` only when the record was there. */
const onRecord =
  (then: (action: Action, before: ClientSettingsState, after: ClientSettingsState, key: string) => SaveMarks | undefined): Effect =>
  (action, before, after, key) =>
    key !== null && existingRecord(before, key) ? then(action, before, after, key) : undefined;

/** The account's notifications to the engine (sent on every change, a do-not-disturb for all accounts too). */
function notificationsToBackEnd(key: string, after: ClientSettingsState): void {
  try {
    sendBackendNotificationSettings(key, after.accounts[key]!.notifications);
  } catch {
    // A record the engine's form cannot take: the stored settings keep the change.
  }
}

const skipsSave = (action: Action) => action.payload?.skipSave === true;

const listRemoval =
  (globalKey: string): Effect =>
  () =>
    globalMarks(globalKey);

/**
 * Per action, in order: reports, hand-overs, then the marks of its save. The marks of
 * `editGlobalSettingsProperty`, `editAppearanceProperty`, `editConversationProperty`,
 * `editCalendarSettings` and `setOrderedAccounts` name the global part and the key changed (the
 * nested record's name for the three nested edits); `setLockedFolder` names the account and
 * "lockedFolders"; `incrementAccountColorVersion` saves nothing: the colours it announces are
 * saved by the edit that changed them.
 */
const EFFECTS: ReadonlyMap<string, Effect> = new Map<string, Effect>([
  [actions.editGlobalSettingsProperty.type, (action) => (action.payload?.skipSave === true ? undefined : globalMarks(action.payload?.key))],
  [actions.editAppearanceProperty.type, () => globalMarks('appearance')],
  [actions.editConversationProperty.type, () => globalMarks('conversations')],
  [actions.editCalendarSettings.type, () => globalMarks('calendar')],
  [
    actions.editSyncProperty.type,
    (action, _before, after) => {
      syncToEngine(action.payload, after);
      return NO_MARKS;
    },
  ],
  [actions.removeEmailBottomBarAction.type, listRemoval('email_bottom_bar_actions')],
  [actions.removeMultiEditAction.type, listRemoval('multi_edit_actions')],
  [actions.removeNotificationAction.type, listRemoval('notificationViewActions')],
  [actions.removeLeftSwipeAction.type, listRemoval('swipe_actions_left')],
  [actions.removeRightSwipeAction.type, listRemoval('swipe_actions_right')],
  [actions.addActionToList.type, (action) => globalMarks(action.payload?.key)],
  [actions.moveActionInList.type, (action) => globalMarks(action.payload?.key)],
  [actions.clearSwipeActions.type, () => globalMarks('swipe_actions_left')],
  [actions.setOrderedAccounts.type, () => globalMarks('ordered_accounts')],
  [actions.incrementAccountColorVersion.type, () => undefined],

  [
    actions.removeAccount.type,
    (_action, before, _after, key) => {
      if (key === null) return undefined;
      safely(() =>
        trackRecordSignatureLoss({
          accountId: key,
          prev: existingRecord(before, key),
          source: SIGNATURE_WRITE_SOURCE.accountRemove,
          reason: SIGNATURE_CLEAR_REASON.userRemovedAccount,
        }),
      );
      return bothMarks(key);
    },
  ],
  [
    actions.updateGeneralAccountSettings.type,
    (_action, before, _after, key) => {
      if (key === null) return undefined;
      const old = existingRecord(before, key);
      if (old && isMissing(old.signature)) {
        safely(() => trackSignatureLoadDefaulted({ accountId: key, stored: old.signature, defaultLen: defaultSignatureForNewAccount(before.globalSettings).length, site: 'general_update' }));
      }
      return accountMarks(key);
    },
  ],
  [
    actions.editGeneralAccountProperty.type,
    onRecord((action, _before, after, key) => {
      handOn(() => sendAccountSettingsToNative(after));
      return skipsSave(action) ? undefined : accountMarks(key);
    }),
  ],
  [
    actions.editAccountProperty.type,
    onRecord((action, before, _after, key) => {
      const payload = action.payload as { key: string; value?: unknown; signatureMeta?: SignatureMeta } | undefined;
      if (!payload) return undefined;
      if (payload.key === 'signature') {
        const prev = existingRecord(before, key)!.signature;
        if (isSignatureLoss(prev, payload.value)) safely(() => trackSignatureCleared({ accountId: key, prev, next: payload.value, meta: payload.signatureMeta }));
      }
      return accountMarks(key, payload.key);
    }),
  ],
  [
    actions.editNotificationProperty.type,
    (action, before, after, key) => {
      if (key === null || !isRecord(before.accounts[key])) return undefined;
      notificationsToBackEnd(key, after);
      return action.payload?.skipSave === true ? undefined : accountMarks(key, action.payload?.key);
    },
  ],
  [
    actions.editNotificationSettings.type,
    onRecord((_action, _before, after, key) => {
      notificationsToBackEnd(key, after);
      return accountMarks(key);
    }),
  ],
  [
    actions.editQuietDaysProperty.type,
    onRecord((_action, _before, after, key) => {
      notificationsToBackEnd(key, after);
      return accountMarks(key);
    }),
  ],
  [
    actions.updateAccountSettings.type,
    (_action, before, after, key) => {
      if (key === null) return undefined;
      safely(() =>
        trackRecordSignatureLoss({
          accountId: key,
          prev: existingRecord(before, key),
          next: after.accounts[key],
          source: SIGNATURE_WRITE_SOURCE.accountUpgrade,
          reason: SIGNATURE_CLEAR_REASON.recordReplaced,
        }),
      );
      return bothMarks(key);
    },
  ],
  [
    actions.updateAccountsState.type,
    (action, before) => {
      const map = action.payload;
      if (!isRecord(map)) return undefined;
      for (const key of Object.keys(before.accounts)) {
        safely(() =>
          trackRecordSignatureLoss({
            accountId: key,
            prev: before.accounts[key],
            next: map[key] as { signature?: unknown } | undefined,
            source: SIGNATURE_WRITE_SOURCE.accountsReplaced,
            reason: SIGNATURE_CLEAR_REASON.recordReplaced,
          }),
        );
      }
      return NO_MARKS;
    },
  ],
  [actions.setLockedFolder.type, onRecord((_action, _before, _after, key) => accountMarks(key, 'lockedFolders'))],

  [actions.applyHalcyraSettings.type, () => NO_MARKS],
  [
    actions.resetSettingsToDefault.type,
    (_action, _before, after) => {
      handOn(() => sendGlobalSettingsToNative(after));
      handOn(() => sendAccountSettingsToNative(after));
      return bothMarks();
    },
  ],
]);

function save(after: ClientSettingsState, marks: SaveMarks): void {
  // Saving settings that were never loaded would overwrite the stored ones.
  if (!after.hydrated) {
    nativeLog('[clientSettings] not saved: the stored settings are not loaded', 'ui', true);
    return;
  }
  try {
    const record = settingsRecordOf(after);
    const text = settingsText(record);
    saveClientSettings(withPreparedText(record, text), marks.global, marks.accounts, marks.accountId, marks.globalKey, marks.accountKey);
  } catch (error) {
    nativeLog(`[clientSettings] saving failed: ${redactToText(error)}`, 'ui', true);
  }
}

type SettingsRoot = { clientSettingsSlice: ClientSettingsState };

/**
 * What edits that left their save to a later one changed (a change for every account saves once,
 * at its last edit): that save tells settings sync about all of them, not the last one alone.
 */
const owed = { global: false, accounts: new Set<string>() };

function owe(action: Action): void {
  const key = action.meta?.key ?? null;
  if (key === null) owed.global = true;
  else owed.accounts.add(key);
}

function withOwed(marks: SaveMarks): SaveMarks {
  if (!owed.global && owed.accounts.size === 0) return marks;
  const accounts = new Set(owed.accounts);
  const everyAccount = marks.accounts && marks.accountId === undefined;
  if (marks.accounts && marks.accountId !== undefined) accounts.add(marks.accountId);
  const merged: SaveMarks = {
    global: marks.global || owed.global,
    accounts: marks.accounts || accounts.size > 0,
    accountId: everyAccount || accounts.size !== 1 ? undefined : [...accounts][0],
    globalKey: owed.global ? undefined : marks.globalKey,
    accountKey: accounts.size > 1 ? undefined : marks.accountKey,
  };
  owed.global = false;
  owed.accounts.clear();
  return merged;
}

const GLOBAL_EDIT = actions.editGlobalSettingsProperty.type;

/** The effects of the edits a batch applies (it leaves any other action out), by action type. */
const BATCH_EFFECTS: ReadonlyMap<string, Effect> = new Map([...EFFECTS].filter(([type]) => actions.isBatchableSettingEdit({ type })));

/** An edit's reports, hand-overs and save; in a batch each edit's, against the batch's states. */
function follow(effect: Effect, action: Action, before: ClientSettingsState, after: ClientSettingsState): void {
  const marks = effect(action, before, after, action.meta?.key ?? null);
  if (marks) save(after, withOwed(marks));
  else if (skipsSave(action)) owe(action);
}

function followAction(action: Action, before: ClientSettingsState, after: ClientSettingsState): void {
  if (action.type !== actions.applySettingEdits.type) {
    const effect = EFFECTS.get(action.type);
    if (effect !== undefined) follow(effect, action, before, after);
    return;
  }
  const edits = (action as { payload?: unknown }).payload;
  if (!Array.isArray(edits)) return;
  // Batches run of one kind of edit (a fan-out, a setMany of one scope): the effect is looked up once per run.
  let type: unknown;
  let effect: Effect | undefined;
  for (let i = 0; i < edits.length; i++) {
    const edit = edits[i] as Action | null | undefined;
    if (edit?.type !== type) effect = BATCH_EFFECTS.get((type = edit?.type) as string);
    if (effect === undefined) continue;
    // A global edit that leaves its save to a later one has nothing to do but be owed.
    if (type === GLOBAL_EDIT && edit!.payload?.skipSave === true) {
      owe(edit!);
      continue;
    }
    const marks = effect(edit!, before, after, edit!.meta?.key ?? null);
    if (marks) save(after, withOwed(marks));
    else if (edit!.payload?.skipSave === true) owe(edit!);
  }
}

/**
 * Runs the effects of each settings action right after the state took it. A failing effect is
 * logged and leaves the action's state and the effects before it as they were.
 */
export const clientSettingsEffects: Middleware = (api) => (next) => (action) => {
  const type = (action as { type?: unknown } | null)?.type;
  if (typeof type !== 'string' || !(EFFECTS.has(type) || type === actions.applySettingEdits.type)) return next(action);
  const before = (api.getState() as SettingsRoot).clientSettingsSlice;
  const result = next(action);
  try {
    followAction(action as Action, before, (api.getState() as SettingsRoot).clientSettingsSlice);
  } catch (error) {
    nativeLog(`[clientSettings] an effect of ${type} failed: ${redactToText(error)}`, 'ui', true);
  }
  return result;
};
