// The list's multi-selection: whether it is on, and per conversation id whether it is chosen.
// An id counts as chosen only when its value is exactly true. A screen beside the list (the
// cluster) marks the selection as its own, so that each shows only its own selection's bar.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface MultiEditState {
  isMultiEditActive: boolean;
  items: Record<string, boolean>;
  /** The screen whose selection this is; absent for the main list. */
  currentScreen?: string;
}

const initialState: MultiEditState = { isMultiEditActive: false, items: {} };

export const multiEditSlice = createSlice({
  name: 'multiEditSlice',
  initialState,
  reducers: {
    /** Turns the selection on with these conversations chosen, for the main list or for the named screen. */
    activateMultiEdit(state, action: PayloadAction<readonly string[] | { ids: readonly string[]; screen: string } | undefined>) {
      const payload = action.payload;
      const owned = payload && !Array.isArray(payload) ? (payload as { ids: readonly string[]; screen: string }) : undefined;
      state.isMultiEditActive = true;
      state.items = Object.fromEntries((owned ? owned.ids : ((payload as readonly string[] | undefined) ?? [])).map((id) => [id, true]));
      if (owned) state.currentScreen = owned.screen;
      else delete state.currentScreen;
    },
    /** Flips one conversation; the selection stays on even when nothing is left chosen. */
    toggleMultiEditItem(state, action: PayloadAction<string>) {
      if (!state.isMultiEditActive) delete state.currentScreen;
      state.isMultiEditActive = true;
      state.items[action.payload] = state.items[action.payload] !== true;
    },
    setMultiEditItems(state, action: PayloadAction<Record<string, boolean>>) {
      state.items = { ...action.payload };
    },
    deactivateMultiEdit(state) {
      state.isMultiEditActive = false;
      state.items = {};
      delete state.currentScreen;
    },
  },
});

export const { activateMultiEdit, toggleMultiEditItem, setMultiEditItems, deactivateMultiEdit } = multiEditSlice.actions;
