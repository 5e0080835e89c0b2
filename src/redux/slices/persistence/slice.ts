import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { SET_TS } from '../../action-types.ts';
import { readStoredDarkModeChoice } from '../theme/storage.ts';
import { readStoredDarkModeSchedule, type DarkModeSchedule } from './dark-mode-schedule-storage.ts';
import { readStoredFooterAttachments, type StoredFooterFile } from './footer-attachments-storage.ts';

export interface PersistenceState {
  hoveringFooterSignatures: Record<string, unknown>;
  /** The files picked in a conversation's footer and not sent yet, per conversation id. */
  hoveringFooterAttachments: Record<string, StoredFooterFile[]>;
  dn: unknown;
  tsHandle: unknown;
  tsRequestId: unknown;
  /** The folder a move went to last, per account id. */
  lastUsedMoveFolder: Record<string, string>;
  acitveDrawer: unknown;
  isDarkMode: boolean;
  useDeviceTheme: boolean;
  /** Dark mode follows `darkModeSchedule` while on. */
  isDarkModeScheduled: boolean;
  darkModeSchedule: DarkModeSchedule;
  ondexStatusBarColor: unknown;
  showDebugTools: boolean;
  localKeyboardShortcuts: unknown;
  isModalManagerActive: boolean;
  shouldShowBatteryOptimizationPopup: boolean;
  /** The user's landscape-expanded choice on tablets: a tablet in landscape keeps the phone layout. */
  isLandscapeExpanded: boolean;
  /** The lock settings menu is on screen. */
  isLockScreenMenuMounted: boolean;
}

const initialState: PersistenceState = {
  hoveringFooterSignatures: {},
  hoveringFooterAttachments: {},
  dn: undefined,
  tsHandle: undefined,
  tsRequestId: undefined,
  lastUsedMoveFolder: {},
  acitveDrawer: undefined,
  isDarkMode: false,
  useDeviceTheme: true,
  isDarkModeScheduled: false,
  darkModeSchedule: {},
  ondexStatusBarColor: undefined,
  showDebugTools: false,
  localKeyboardShortcuts: undefined,
  isModalManagerActive: false,
  shouldShowBatteryOptimizationPopup: false,
  isLandscapeExpanded: false,
  isLockScreenMenuMounted: false,
};

/** The host's actions carry their fields on the action itself, not in a payload. */
export const SET_DN = 'SET_DN';
const dnHandedOver = createAction(SET_DN, (dn: unknown) => ({ payload: undefined, dn }));
const tsHandedOver = createAction(SET_TS, (tsHandle: unknown, requestId: unknown) => ({ payload: undefined, tsHandle, requestId }));

export const persistenceSlice = createSlice({
  name: 'persistenceSlice',
  // The dark-mode choice starts from the fast key-value store; the theme listeners store it.
  initialState: (): PersistenceState => ({ ...initialState, ...readStoredDarkModeChoice(), ...readStoredDarkModeSchedule(), hoveringFooterAttachments: readStoredFooterAttachments() }),
  reducers: {
    setHoveringFooterSignature(state, action: PayloadAction<{ conversationId: string; includeSignature: unknown }>) {
      const { conversationId, includeSignature } = action.payload;
      if (includeSignature === 'default') delete state.hoveringFooterSignatures[conversationId];
      else state.hoveringFooterSignatures[conversationId] = includeSignature;
    },
    /** The conversation's footer files; an empty list removes the entry. */
    setHoveringFooterAttachments(state, action: PayloadAction<{ conversationId: string; files: StoredFooterFile[] }>) {
      const { conversationId, files } = action.payload;
      if (!conversationId) return;
      if (files.length === 0) delete state.hoveringFooterAttachments[conversationId];
      else state.hoveringFooterAttachments[conversationId] = files;
    },
    clearHoveringFooterAttachments(state, action: PayloadAction<{ conversationId: string }>) {
      delete state.hoveringFooterAttachments[action.payload.conversationId];
    },
    setLastUsedMoveFolder(state, action: PayloadAction<{ accountId: string; folder: string }>) {
      state.lastUsedMoveFolder[action.payload.accountId] = action.payload.folder;
    },
    /** Dark mode on or off by the user's choice, which ends following the device's scheme. */
    toggleDarkMode(state, action: PayloadAction<boolean>) {
      state.isDarkMode = action.payload === true;
      state.useDeviceTheme = false;
    },
    /** Dark mode follows the device's colour scheme while on. */
    toggleUseDeviceTheme(state, action: PayloadAction<boolean>) {
      state.useDeviceTheme = action.payload === true;
    },
    /** Dark mode follows the schedule, or stops following it; the schedule stays stored either way. */
    toggleScheduledDarkMode(state) {
      state.isDarkModeScheduled = !state.isDarkModeScheduled;
    },
    /** The schedule's start and end, ISO texts whose local time of day is what counts. */
    setDarkModeSchedule(state, action: PayloadAction<DarkModeSchedule>) {
      const { startTime, endTime } = action.payload ?? {};
      state.darkModeSchedule = { startTime: typeof startTime === 'string' ? startTime : undefined, endTime: typeof endTime === 'string' ? endTime : undefined };
    },
    /** Shows or hides the tablet layout's side drawer. */
    toggleAcitveDrawer(state) {
      state.acitveDrawer = !state.acitveDrawer;
    },
    /** A landscape tablet gives the message view the whole width, or goes back to two panes. */
    toggleIsLandscapeExpanded(state) {
      state.isLandscapeExpanded = !state.isLandscapeExpanded;
    },
    setLockScreenMenuMounted(state, action: PayloadAction<boolean>) {
      state.isLockScreenMenuMounted = action.payload === true;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(dnHandedOver, (state, action) => {
        state.dn = (action as unknown as { dn: unknown }).dn;
      })
      .addCase(tsHandedOver, (state, action) => {
        const { tsHandle, requestId } = action as unknown as { tsHandle: unknown; requestId: unknown };
        state.tsHandle = tsHandle;
        state.tsRequestId = requestId;
      });
  },
});

export const {
  clearHoveringFooterAttachments,
  setDarkModeSchedule,
  setHoveringFooterAttachments,
  setHoveringFooterSignature,
  setLastUsedMoveFolder,
  setLockScreenMenuMounted,
  toggleAcitveDrawer,
  toggleDarkMode,
  toggleIsLandscapeExpanded,
  toggleScheduledDarkMode,
  toggleUseDeviceTheme,
} = persistenceSlice.actions;

const NO_FILES: readonly StoredFooterFile[] = Object.freeze([]);
export const selectHoveringFooterAttachments = (state: { persistenceSlice: PersistenceState }, conversationId: string): readonly StoredFooterFile[] =>
  state.persistenceSlice.hoveringFooterAttachments?.[conversationId] ?? NO_FILES;

export const selectIsLandscapeExpanded = (state: { persistenceSlice: PersistenceState }): boolean => state.persistenceSlice.isLandscapeExpanded === true;
