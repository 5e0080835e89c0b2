/*
 * Keeps the accounts, the selected account and folder, and the folder lists of each account.
 * Loading accounts chooses the selection, often before any folders are known; folder reports fill
 * the per-account maps and complete the selected folder's record. Selecting a folder finds its
 * account from the folder id, whose part before the first dot is the account id. The accounts
 * needing a new sign-in are derived from the account list, so a change to an account's problems
 * must recompute them.
 */
import { createAction, createSlice, isDraft, original, type PayloadAction } from '@reduxjs/toolkit';
import { ACCOUNTS_LOADED, MY_PROFILE_UPDATE, SELECT_FOLDER } from '../../action-types.ts';
import { getReAuthAccounts, mapFoldersToIds, type AccountProblem, type AccountRecord, type FolderMapping, type FolderRecord, type ReAuthRecord } from './account-records.ts';
import { keepText } from './text-helpers.ts';

export interface UserListState {
  accountList: AccountRecord[];
  selectedUserId: string;
  selectedUser: Partial<AccountRecord>;
  selectedFolderId: string;
  selectedFolder: Partial<FolderRecord>;
  /**
   * Holds no data: a new empty object is put here when the selected folder changes, and its
   * identity is the signal.
   */
  selectedFolderTrigger: Record<string, never>;
  folders: FolderRecord[];
  foldersPerAccount: Record<string, FolderRecord[]>;
  ondexFolders: FolderRecord[];
  ondexFoldersPerAccount: Record<string, FolderRecord[]>;
  TMAFolders: FolderRecord[];
  TMAFoldersPerAccount: Record<string, FolderRecord[]>;
  serviceFolders: FolderRecord[];
  serviceFoldersPerAccount: Record<string, FolderRecord[]>;
  folderMappingPerAccount: Record<string, FolderMapping>;
  /**
   * Undefined after a load that found no such account, but an empty map after the mock reducers;
   * both mean none.
   */
  reAuthAccounts: Record<string, ReAuthRecord> | undefined;
  mboxExportProgress: Record<string, unknown>;
  /**
   * The real problems of each mocked account, by account id, kept from its first mock until it is
   * cleared.
   */
  devCertificateMock: Record<string, { problems: AccountProblem[]; wireProblems: AccountProblem[] }>;
  numOfIntCounters: number;
  accountsLoaded: boolean;
  pending: boolean | undefined;
  success: boolean | undefined;
  error: unknown;
}

/**
 * A function, so that each call gives new objects; the reducer for loaded accounts also uses it to
 * start over.
 */
export function initialUserListState(): UserListState {
  return {
    accountList: [],
    selectedUserId: '',
    selectedUser: {},
    selectedFolderId: '',
    selectedFolder: {},
    selectedFolderTrigger: {},
    folders: [],
    foldersPerAccount: {},
    ondexFolders: [],
    ondexFoldersPerAccount: {},
    TMAFolders: [],
    TMAFoldersPerAccount: {},
    serviceFolders: [],
    serviceFoldersPerAccount: {},
    folderMappingPerAccount: {},
    reAuthAccounts: undefined,
    mboxExportProgress: {},
    devCertificateMock: {},
    numOfIntCounters: 0,
    accountsLoaded: false,
    pending: undefined,
    success: undefined,
    error: undefined,
  };
}

/**
 * Selections that stand for no single account, so no mock error can be put on them.
 */
const PSEUDO_ACCOUNTS = new Set(['', 'unified', 'favorite']);
const MOCK_RAW_ERROR = '[dev_mock_certificate_error]';
/**
 * "a1.0" gives "a1", an id without a dot comes back whole, and null or undefined gives ''.
 */
const accountPart = (id: unknown) => String(id ?? '').split('.')[0]!;

/**
 * Without an account id it takes the selected one. Inside a reducer the result is a draft from the
 * list, so changing it changes the state.
 */
function mockTarget(state: UserListState, accountId: string | undefined): AccountRecord | undefined {
  const id = accountId ?? state.selectedUserId;
  if (PSEUDO_ACCOUNTS.has(id ?? '')) return undefined;
  return state.accountList.find((account) => account.id === id);
}

/**
 * structuredClone cannot copy a draft's proxy, so the plain value behind it is copied. That is the
 * value from before the running reducer's changes, so later edits to the draft do not reach the
 * copy.
 */
const clone = <T>(value: T): T => structuredClone(isDraft(value) ? original(value as never) : value) as T;
// Drafts of one record at two places are two proxies; compare what they stand for.
const base = (value: unknown) => (isDraft(value) ? original(value as never) : value);

/**
 * A successful load with lsData missing or its array empty counts as having no accounts.
 */
export interface AccountListLoad {
  success: boolean;
  lsData?: { accountsArray?: AccountRecord[] };
  err?: unknown;
}

export interface MyProfileUpdate {
  infraId: string;
  avatar?: unknown;
  name?: string;
  description?: string;
  presence_status?: unknown;
}

// Typed views of the plain actions other modules dispatch as records of their own.
const profileUpdated = createAction<MyProfileUpdate>(MY_PROFILE_UPDATE);
const folderSelected = createAction<{ folderId: string }>(SELECT_FOLDER);
export const accountsLoaded = createAction<AccountListLoad>(ACCOUNTS_LOADED);

export const userListSlice = createSlice({
  name: 'userList',
  initialState: initialUserListState,
  reducers: {
    // Without a folder id the progress of all folders is dropped, otherwise only that folder's.
    clearMboxExportProgress(state, action: PayloadAction<{ folderId?: string } | undefined>) {
      const folderId = action.payload?.folderId;
      if (folderId === undefined) state.mboxExportProgress = {};
      else {
        const { [folderId]: _gone, ...rest } = state.mboxExportProgress;
        state.mboxExportProgress = rest;
      }
    },
    setMboxExportProgress(state, action: PayloadAction<{ folderId: string; progress: unknown }>) {
      state.mboxExportProgress[action.payload.folderId] = action.payload.progress;
    },
    devSetMockCertificateError(state, action: PayloadAction<{ accountId?: string; direction?: string } | undefined>) {
      const direction = action.payload?.direction ?? 'incoming';
      const account = mockTarget(state, action.payload?.accountId);
      if (!account) return;
      // Saved only at the first mock: saving again at a second one would keep the mock problem as
      // if it were real. It must also happen before the lists are replaced below.
      if (!state.devCertificateMock[account.id]) {
        state.devCertificateMock[account.id] = { problems: clone(account.problems ?? []), wireProblems: clone(account._wireRep?.problems ?? []) };
      }
      const problem = { direction, error: 'certificate-error', rawError: MOCK_RAW_ERROR };
      account.problems = [problem];
      if (account._wireRep) account._wireRep.problems = [{ ...problem }];
      // The mock's code is not a sign-in code, so an account whose 'token-expired' it replaced
      // leaves this map until the mock is cleared.
      state.reAuthAccounts = getReAuthAccounts(state.accountList) ?? {};
    },
    devClearMockCertificateError(state, action: PayloadAction<{ accountId?: string } | undefined>) {
      const account = mockTarget(state, action.payload?.accountId);
      if (!account) return;
      const saved = state.devCertificateMock[account.id];
      if (saved) {
        account.problems = saved.problems;
        if (account._wireRep) account._wireRep.problems = saved.wireProblems;
        delete state.devCertificateMock[account.id];
      } else {
        // With nothing saved, a problem goes only if it has both the certificate code and the
        // mock's text, so a real certificate error stays.
        const keep = (p: AccountProblem) => !(p.error === 'certificate-error' && p.rawError === MOCK_RAW_ERROR);
        account.problems = (account.problems ?? []).filter(keep);
        if (account._wireRep) account._wireRep.problems = (account._wireRep.problems ?? []).filter(keep);
      }
      state.reAuthAccounts = getReAuthAccounts(state.accountList) ?? {};
    },
    /** The folder lists of one account, as the engine's folder events report them. */
    setAccountFolders(state, action: PayloadAction<{ accountId: string; folders: FolderRecord[]; ondexFolders?: FolderRecord[]; TMAFolders?: FolderRecord[]; serviceFolders?: FolderRecord[] }>) {
      const { accountId, folders, ondexFolders, TMAFolders, serviceFolders } = action.payload;
      // The main list and its mapping are replaced at each report; the other three lists only when
      // the report brings them, so one left out keeps its earlier value.
      state.foldersPerAccount[accountId] = folders;
      state.folderMappingPerAccount[accountId] = mapFoldersToIds(folders);
      if (ondexFolders) state.ondexFoldersPerAccount[accountId] = ondexFolders;
      if (TMAFolders) state.TMAFoldersPerAccount[accountId] = TMAFolders;
      if (serviceFolders) state.serviceFoldersPerAccount[accountId] = serviceFolders;
      if (state.selectedUserId === accountId) {
        state.folders = folders;
        // A folder selected before its account's folders were known (the inbox at start-up)
        // takes its record once they arrive, so screens can tell its type.
        const selected = folders.find((f) => f.id === state.selectedFolderId);
        // If the selected id is not in the new list, the earlier record stays.
        if (selected) state.selectedFolder = selected;
      }
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(profileUpdated, (state, { payload }) => {
        const target = accountPart(payload?.infraId);
        const account = state.accountList.find((candidate) => accountPart(candidate.id) === target);
        if (!account) return;
        const selectedIsTarget = state.selectedUserId === payload.infraId;
        const selectedIsSame = accountPart(state.selectedUserId) === accountPart(account.id);
        // Loose on purpose: a stored null and an absent avatar are the same picture.
        if (account.avatar != payload.avatar) {
          account.avatar = payload.avatar;
          // The selected user needs a write of its own: even where it is the same record as the
          // one in the list, Immer drafts the two places separately, and a change to one does not
          // show in the other.
          if (selectedIsTarget) state.selectedUser.avatar = payload.avatar;
        }
        if (account.presence_status !== payload.presence_status) {
          account.presence_status = payload.presence_status;
          if (selectedIsTarget && state.selectedUser.presence_status !== payload.presence_status) state.selectedUser.presence_status = payload.presence_status;
        }
        const name = keepText(payload.name, account.name);
        if (name !== account.name) account.name = name;
        if (selectedIsSame && state.selectedUser.name !== name) state.selectedUser.name = name;
        const description = keepText(payload.description, account.description);
        if (description !== account.description) account.description = description;
        if (selectedIsSame && state.selectedUser.description !== description) state.selectedUser.description = description;
      })
      .addCase(folderSelected, (state, { payload }) => {
        // For "a1.0" the account is "a1"; a missing payload gives '' for both ids.
        const folderId = String(payload?.folderId ?? '');
        const accountId = accountPart(folderId);
        const account = state.accountList.find((candidate) => candidate.id === accountId);
        // Looks only in the lists of the folder's own account. An unknown folder becomes an empty
        // record, which setAccountFolders can fill in later because the id is kept separately.
        const folder =
          state.foldersPerAccount[accountId]?.find((f) => f.id === folderId) ??
          state.ondexFoldersPerAccount[accountId]?.find((f) => f.id === folderId) ??
          state.TMAFoldersPerAccount[accountId]?.find((f) => f.id === folderId) ??
          {};
        // Must come before the assignment below, while the previous folder is still there to
        // compare. An unknown folder is a new empty object each time, so selecting one raises the
        // signal even when the id is the same.
        if (base(folder) !== base(state.selectedFolder)) state.selectedFolderTrigger = {};
        state.selectedFolder = folder;
        state.selectedUserId = accountId;
        // For an account not in the list the previous user record stays, although the selected id
        // has already moved.
        state.selectedUser = account ?? state.selectedUser;
        state.selectedFolderId = folderId;
        // Judges a list by its first folder alone, so it relies on a list holding the folders of
        // one account. An empty list counts as another account's.
        const otherAccount = (list: FolderRecord[]) => !list.length || accountPart(list[0]!.id) !== accountId;
        if (!state.folders.length && state.foldersPerAccount[accountId]) state.folders = state.foldersPerAccount[accountId]!;
        if (otherAccount(state.ondexFolders) && state.ondexFoldersPerAccount[accountId]) {
          // Leaves the 'ondex teams' folders out of the current list only; the per-account list
          // keeps them.
          state.ondexFolders = state.ondexFoldersPerAccount[accountId]!.filter((f) => f.type !== 'ondex teams');
        }
        if (otherAccount(state.TMAFolders) && state.TMAFoldersPerAccount[accountId]) state.TMAFolders = state.TMAFoldersPerAccount[accountId]!;
        if (!state.serviceFolders.length && state.serviceFoldersPerAccount[accountId]) state.serviceFolders = state.serviceFoldersPerAccount[accountId]!;
      })
      .addCase(accountsLoaded, (state, { payload }): UserListState | undefined => {
        // A failed load leaves the accounts and the selection as they were and records only the
        // error and the end of the wait.
        if (!payload?.success) {
          state.pending = false;
          state.error = payload?.err;
          return;
        }
        const accounts = payload.lsData?.accountsArray;
        // Returning a new state replaces everything, including folder lists, selection and export
        // progress. accountsLoaded is false here although success is true.
        if (!accounts?.length) return { ...initialUserListState(), success: true };
        state.reAuthAccounts = getReAuthAccounts(accounts);
        // Prefers the account with the address selected before, so the choice holds even if its id
        // has changed. Without the undefined test, an account lacking an address would match an
        // empty selection. Failing that, the first account not named 'unified' is taken.
        const selected = accounts.find((a) => a.emailAddress !== undefined && a.emailAddress === state.selectedUser.emailAddress) ?? accounts.find((a) => a.name !== 'unified');
        if (selected) {
          // For account "a1" this selects "a1.0"; its record is {} until the folder lists hold it.
          state.selectedFolderId = `${selected.id}.0`;
          state.selectedFolder = state.folders.find((f) => f.id === state.selectedFolderId) ?? {};
          state.selectedUserId = selected.id;
          state.selectedUser = selected;
        }
        state.accountList = accounts;
        state.accountsLoaded = true;
        state.pending = false;
        state.success = true;
        // Undefined tells Immer to keep the changes made to the draft, where the empty-list case
        // above returns a whole state instead.
        return undefined;
      });
  },
});

export const { clearMboxExportProgress, setMboxExportProgress, devSetMockCertificateError, devClearMockCertificateError, setAccountFolders } = userListSlice.actions;
