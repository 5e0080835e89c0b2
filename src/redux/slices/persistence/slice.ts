import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { SET_TS } from '../../action-types.ts';
import { readStoredDarkModeChoice } from '../theme/storage.ts';

export interface PersistenceState {
  hoveringFooterSignatures: Record<string, unknown>;
  dn: unknown;
  tsHandle: unknown;
  tsRequestId: unknown;
  /** The folder a move went to last, per account id. */
  lastUsedMoveFolder: Record<string, string>;
  acitveDrawer: unknown;
  isDarkMode: boolean;
  useDeviceTheme: boolean;
  ondexStatusBarColor: unknown;
  showDebugTools: boolean;
  localKeyboardShortcuts: unknown;
  isModalManagerActive: boolean;
  shouldShowBatteryOptimizationPopup: boolean;
  /** The user's landscape-expanded choice on tablets: a tablet in landscape keeps the phone layout. */
  isLandscapeExpanded: boolean;
}

const initialState: PersistenceState = {
  hoveringFooterSignatures: {},
  dn: undefined,
  tsHandle: undefined,
  tsRequestId: undefined,
  lastUsedMoveFolder: {},
  acitveDrawer: undefined,
  isDarkMode: false,
  useDeviceTheme: true,
  ondexStatusBarColor: undefined,
  showDebugTools: false,
  localKeyboardShortcuts: undefined,
  isModalManagerActive: false,
  shouldShowBatteryOptimizationPopup: false,
  isLandscapeExpanded: false,
};

/** The host's actions carry their fields on the action itself, not in a payload. */
export const SET_DN = 'SET_DN';
const dnHandedOver = createAction(SET_DN, (dn: unknown) => ({ payload: undefined, dn }));
const tsHandedOver = createAction(SET_TS, (tsHandle: unknown, requestId: unknown) => ({ payload: undefined, tsHandle, requestId }));

export const persistenceSlice = createSlice({
  name: 'persistenceSlice',
  // The dark-mode choice starts from the fast key-value store; the theme listeners store it.
  initialState: (): PersistenceState => ({ ...initialState, ...readStoredDarkModeChoice() }),
  reducers: {
    setHoveringFooterSignature(state, action: PayloadAction<{ conversationId: string; includeSignature: unknown }>) {
      const { conversationId, includeSignature } = action.payload;
      if (includeSignature === 'default') delete state.hoveringFooterSignatures[conversationId];
      else state.hoveringFooterSignatures[conversationId] = includeSignature;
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
    /** Shows or hides the tablet layout's side drawer. */
    toggleAcitveDrawer(state) {
      state.acitveDrawer = !state.acitveDrawer;
    },
    /** A landscape tablet gives the message view the whole width, or goes back to two panes. */
    toggleIsLandscapeExpanded(state) {
      state.isLandscapeExpanded = !state.isLandscapeExpanded;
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

export const { setHoveringFooterSignature, setLastUsedMoveFolder, toggleAcitveDrawer, toggleDarkMode, toggleIsLandscapeExpanded, toggleUseDeviceTheme } = persistenceSlice.actions;

export const selectIsLandscapeExpanded = (state: { persistenceSlice: PersistenceState }): boolean => state.persistenceSlice.isLandscapeExpanded === true;
