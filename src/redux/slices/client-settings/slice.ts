// The client settings slice: the state changes of every settings action. Saving, the engine,
// the native host, the notification back end and the analytics reports follow each action in
// the settings middleware (side-effects.ts); hydration runs before it (hydration-guard.ts).
import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { normalizeAccountId } from './account-id.ts';
import { changedNotification, changedNotifications, existingRecord, rebuildAccountRecord, removeAccountRecord, setGeneralProperty, setLockedFolderEntry, setQuietDay } from './account-edits.ts';
import { applyEditsToCopies, type BatchEdit, type NestedGlobalPart } from './batch-edits.ts';
import { initialGlobalSettingsCopy } from './defaults.ts';
import { addToActionList, calendarOf, clearActionLists, moveInActionList, orderedAddresses, removeFromActionList, type ActionListKey } from './global-edits.ts';
import { isRecord } from './record-shapes.ts';
import type { AccountSettingsRecord, ClientSettingsRecord, ClientSettingsState, GeneralAccountSettings } from './types.ts';
import { applyReceivedSettings, resetToDefaults } from './whole-state.ts';

export type { ClientSettingsState } from './types.ts';

export interface KeyValue {
  key: string;
  value: unknown;
}
export interface AccountKeyValue extends KeyValue {
  accountId: unknown;
}
/** Account actions carry the record key `normalizeAccountId` gave, null for an id it rejects. */
export interface AccountMeta {
  key: string | null;
}

const SLICE_PREFIX = 'clientSettingsSlice/';

type EditPayload = KeyValue & { skipSave?: boolean };
type AccountEditPayload = AccountKeyValue & { skipSave?: boolean };

/**
 * The edit of each setting scope, written once for its reducer and for a batch, which runs it
 * on its own copy of the part the edit writes: the global record (or one of its nested records),
 * or the record of the account the edit names.
 */
const globalEdit = (nested: NestedGlobalPart | undefined, apply: (state: ClientSettingsState, payload: EditPayload) => void) => ({ account: false as const, nested, apply });
const accountEdit = <P>(apply: (record: AccountSettingsRecord, payload: P, state: ClientSettingsState, key: string) => void, general = false) => ({ account: true as const, general, apply });

const EDITS = {
  editGlobalSettingsProperty: globalEdit(undefined, (state, { key, value }) => {
    state.globalSettings[key] = value;
  }),
  editAppearanceProperty: globalEdit('appearance', (state, { key, value }) => {
    state.globalSettings.appearance[key] = value;
  }),
  editConversationProperty: globalEdit('conversations', (state, { key, value }) => {
    state.globalSettings.conversations[key] = value;
  }),
  editCalendarSettings: globalEdit('calendar', (state, { key, value }) => {
    calendarOf(state.globalSettings)[key] = value;
  }),
  editSyncProperty: globalEdit(undefined, (state, { key, value }) => {
    state.globalSettings.sync = { ...state.globalSettings.sync, [key]: value };
  }),
  editGeneralAccountProperty: accountEdit<AccountEditPayload>((record, { key, value }, state) => {
    setGeneralProperty(record, key, value);
    if (key === 'color') state.accountColorVersion = (state.accountColorVersion ?? 0) + 1;
  }, true),
  editAccountProperty: accountEdit<(AccountKeyValue & { signatureMeta?: Record<string, unknown> }) | undefined>((record, payload) => {
    if (payload) record[payload.key] = payload.value;
  }),
  editNotificationProperty: accountEdit<AccountEditPayload>((record, { key, value }, _state, recordKey) => {
    record.notifications = changedNotification(record, key, value, recordKey);
  }),
  editQuietDaysProperty: accountEdit<AccountKeyValue>((record, { key, value }) => setQuietDay(record, key, value)),
};

/** The edits a batch may hold, by action type: the one action of each setting scope. */
const BATCH_EDITS: ReadonlyMap<string, BatchEdit> = new Map(Object.entries(EDITS).map(([name, edit]) => [SLICE_PREFIX + name, edit as BatchEdit]));

/** How a batch applies the action, or nothing for any other action. */
const batchEditOf = (action: unknown): BatchEdit | undefined => {
  const type = (action as { type?: unknown } | null)?.type;
  return typeof type === 'string' ? BATCH_EDITS.get(type) : undefined;
};

/** Whether a batch applies the action: one of the scopes' edit actions. */
export function isBatchableSettingEdit(action: unknown): action is UnknownAction & { type: string } {
  return batchEditOf(action) !== undefined;
}

const initialState = (): ClientSettingsState => ({ globalSettings: initialGlobalSettingsCopy(), accounts: {}, accountColorVersion: 0, hydrated: false });

const withKey =
  <P>(idOf: (payload: P) => unknown) =>
  (payload: P) => ({ payload, meta: { key: normalizeAccountId(idOf(payload)) } as AccountMeta });

type Meta = { meta: AccountMeta };

const listRemover = (key: ActionListKey) => (state: ClientSettingsState, action: PayloadAction<unknown>) => removeFromActionList(state.globalSettings, key, action.payload);

/** Runs `edit` on the record the action names, when there is one. */
const onRecord =
  <P>(edit: (record: AccountSettingsRecord, payload: P, state: ClientSettingsState, key: string) => void) =>
  (state: ClientSettingsState, action: PayloadAction<P> & Meta) => {
    const record = existingRecord(state, action.meta.key);
    if (record) edit(record, action.payload, state, action.meta.key!);
  };
const inState =
  <P>(edit: (state: ClientSettingsState, payload: P) => void) =>
  (state: ClientSettingsState, action: PayloadAction<P>) =>
    edit(state, action.payload);

export const clientSettingsSlice = createSlice({
  name: 'clientSettingsSlice',
  initialState,
  reducers: {
    /** The load's result (loadClientSettings): the settings taken in, and the store hydrated. */
    clientSettingsLoaded(_state, action: PayloadAction<ClientSettingsRecord>) {
      return { ...action.payload, hydrated: true } as ClientSettingsState;
    },

    editGlobalSettingsProperty: inState<EditPayload>(EDITS.editGlobalSettingsProperty.apply),
    editAppearanceProperty: inState<KeyValue>(EDITS.editAppearanceProperty.apply),
    editConversationProperty: inState<KeyValue>(EDITS.editConversationProperty.apply),
    editCalendarSettings: inState<KeyValue>(EDITS.editCalendarSettings.apply),
    editSyncProperty: inState<KeyValue & { accountId?: unknown }>(EDITS.editSyncProperty.apply),
    removeEmailBottomBarAction: listRemover('email_bottom_bar_actions'),
    removeMultiEditAction: listRemover('multi_edit_actions'),
    removeNotificationAction: listRemover('notificationViewActions'),
    removeLeftSwipeAction: listRemover('swipe_actions_left'),
    removeRightSwipeAction: listRemover('swipe_actions_right'),
    /** Adds an action at the end of one of the five lists (the default list when it is stored empty). */
    addActionToList(state, action: PayloadAction<{ key: ActionListKey; id: string }>) {
      addToActionList(state.globalSettings, action.payload.key, action.payload.id);
    },
    /** Moves the action at `from` to `to` in one of the five lists. */
    moveActionInList(state, action: PayloadAction<{ key: ActionListKey; from: number; to: number }>) {
      moveInActionList(state.globalSettings, action.payload.key, action.payload.from, action.payload.to);
    },
    clearSwipeActions(state) {
      state.globalSettings = clearActionLists(state.globalSettings);
    },
    /** The account records (`userList` records) in the user's new order. */
    setOrderedAccounts(state, action: PayloadAction<unknown[]>) {
      state.globalSettings.ordered_accounts = orderedAddresses(action.payload);
    },
    incrementAccountColorVersion(state) {
      state.accountColorVersion = (state.accountColorVersion ?? 0) + 1;
    },

    removeAccount: {
      reducer(state, action: PayloadAction<unknown> & Meta) {
        if (action.meta.key !== null) removeAccountRecord(state, action.meta.key);
      },
      prepare: withKey((id: unknown) => id),
    },
    /** Creates or rebuilds a record from a partial `general` that carries the account's `id`. */
    updateGeneralAccountSettings: {
      reducer(state, action: PayloadAction<GeneralAccountSettings> & Meta) {
        if (action.meta.key !== null) rebuildAccountRecord(state, action.meta.key, action.payload);
      },
      prepare: withKey((general: GeneralAccountSettings) => general?.id),
    },
    editGeneralAccountProperty: { reducer: onRecord(EDITS.editGeneralAccountProperty.apply), prepare: withKey((payload: AccountEditPayload) => payload?.accountId) },
    editAccountProperty: { reducer: onRecord(EDITS.editAccountProperty.apply), prepare: withKey((payload?: AccountKeyValue & { signatureMeta?: Record<string, unknown> }) => payload?.accountId) },
    editNotificationProperty: { reducer: onRecord(EDITS.editNotificationProperty.apply), prepare: withKey((payload: AccountEditPayload) => payload?.accountId) },
    /** `mods`: a partial notification record (the sound picker's {incomingSound, soundUri}). */
    editNotificationSettings: {
      reducer: onRecord<{ accountId: unknown; mods: Record<string, unknown> }>((record, { mods }) => {
        record.notifications = changedNotifications(record, isRecord(mods) ? mods : {});
      }),
      prepare: withKey((payload: { accountId: unknown; mods: Record<string, unknown> }) => payload?.accountId),
    },
    editQuietDaysProperty: { reducer: onRecord(EDITS.editQuietDaysProperty.apply), prepare: withKey((payload: AccountKeyValue) => payload?.accountId) },
    /** Replaces one whole record (an account upgrade carries the old account's settings over). */
    updateAccountSettings: {
      reducer(state, action: PayloadAction<AccountSettingsRecord> & Meta) {
        const key = action.meta.key;
        if (key !== null) state.accounts[key] = { ...action.payload, general: { ...action.payload.general, id: key } };
      },
      prepare: withKey((record: AccountSettingsRecord) => record?.general?.id),
    },
    /** Replaces the whole accounts map, unchanged. */
    updateAccountsState(state, action: PayloadAction<Record<string, AccountSettingsRecord>>) {
      if (isRecord(action.payload)) state.accounts = action.payload;
    },
    /** Records whether the folder is locked and, if so, whether it is also hidden. */
    setLockedFolder: {
      reducer: onRecord<{ accountId: unknown; folderId: string; isLocked: boolean; isHidden: boolean }>((record, { folderId, isLocked, isHidden }) =>
        setLockedFolderEntry(record, String(folderId), isLocked === true, isHidden === true),
      ),
      prepare: withKey((payload: { accountId: unknown; folderId: string; isLocked: boolean; isHidden: boolean }) => payload?.accountId),
    },

    /**
     * Several edit actions of one scope or more applied in order as one state change (the
     * setting writer's batches): each sees the state the one before it left, and the settings
     * effects follow each as they would follow it alone. Other actions in the list are ignored.
     */
    applySettingEdits(state, action: PayloadAction<UnknownAction[]>) {
      return appliedBatch(state, action.payload);
    },

    /** Settings received from the user's other devices through the settings sync. */
    applyHalcyraSettings(state, action: PayloadAction<unknown>) {
      applyReceivedSettings(state, action.payload);
    },
    resetSettingsToDefault(state) {
      resetToDefaults(state);
    },
  },
});

function appliedBatch(state: ClientSettingsState, edits: unknown): ClientSettingsState | undefined {
  return applyEditsToCopies(state, Array.isArray(edits) ? edits : [], batchEditOf);
}

/**
 * The slice's reducer for the state container. A batch of edits skips the draft: its edits
 * run on plain copies of the parts they change, and the new state shares every other part.
 */
const APPLY_SETTING_EDITS = `${SLICE_PREFIX}applySettingEdits`;

export function clientSettingsReducer(state: ClientSettingsState | undefined, action: UnknownAction): ClientSettingsState {
  if (state !== undefined && action.type === APPLY_SETTING_EDITS) return appliedBatch(state, action.payload) ?? state;
  return clientSettingsSlice.reducer(state, action);
}

export const {
  clientSettingsLoaded,
  removeEmailBottomBarAction,
  removeMultiEditAction,
  removeNotificationAction,
  removeLeftSwipeAction,
  removeRightSwipeAction,
  addActionToList,
  moveActionInList,
  clearSwipeActions,
  setOrderedAccounts,
  incrementAccountColorVersion,
  removeAccount,
  updateGeneralAccountSettings,
  editNotificationSettings,
  updateAccountSettings,
  updateAccountsState,
  setLockedFolder,
  applySettingEdits,
  applyHalcyraSettings,
  resetSettingsToDefault,
} = clientSettingsSlice.actions;

/**
 * The slice's account edit creators made in one step: the action (the payload and the record
 * key `normalizeAccountId` gives its account id, under the creator's type) without the copies
 * and the prepare call the toolkit's creator makes on the way. A change for every account makes
 * one of these per account.
 */
function accountEditCreator<C extends { type: string; match: unknown }>(creator: C): C {
  const { type } = creator;
  const make = (payload: { accountId?: unknown } | undefined) => ({ type, payload, meta: { key: normalizeAccountId(payload?.accountId) } as AccountMeta });
  return Object.assign(make, { type, match: creator.match, toString: () => type }) as unknown as C;
}

/** The same for the global edits, whose action is the type and the payload. */
function globalEditCreator<C extends { type: string; match: unknown }>(creator: C): C {
  const { type } = creator;
  const make = (payload: unknown) => ({ type, payload });
  return Object.assign(make, { type, match: creator.match, toString: () => type }) as unknown as C;
}

const sliceActions = clientSettingsSlice.actions;
export const editGlobalSettingsProperty = globalEditCreator(sliceActions.editGlobalSettingsProperty);
export const editAppearanceProperty = globalEditCreator(sliceActions.editAppearanceProperty);
export const editConversationProperty = globalEditCreator(sliceActions.editConversationProperty);
export const editCalendarSettings = globalEditCreator(sliceActions.editCalendarSettings);
export const editSyncProperty = globalEditCreator(sliceActions.editSyncProperty);
export const editGeneralAccountProperty = accountEditCreator(sliceActions.editGeneralAccountProperty);
export const editAccountProperty = accountEditCreator(sliceActions.editAccountProperty);
export const editNotificationProperty = accountEditCreator(sliceActions.editNotificationProperty);
export const editQuietDaysProperty = accountEditCreator(sliceActions.editQuietDaysProperty);
